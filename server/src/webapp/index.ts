/*
 * Builds the web application from the caller's database and settings, then returns once it is
 * listening.
 */
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { buildWebApp } from './webapp.js';

export { demoSignIn } from './demo-sign-in.js';
export { buildWebApp } from './webapp.js';

/** Starts the web-application stand-in on its own port (`WEBAPP_PORT`). */
export async function startWebapp(deps: {
  db: Db;
  settings: Settings;
}): Promise<{ url: string; close(): Promise<void> }> {
  const app = await buildWebApp(deps);
  await app.listen({ host: deps.settings.host, port: deps.settings.webappPort });
  // The address comes from the settings, not from the listening socket.
  return { url: deps.settings.webappUrl, close: () => app.close() };
}
