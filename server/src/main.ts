/*
 * Brings the server process up and takes it down in order. main checks the settings, opens and
 * migrates the database, starts listening, and then starts the web application, each step waiting
 * for the one before. A failure on the way rejects main, and the handler at the end prints it and
 * exits with code 1.
 */
import { existsSync } from 'node:fs';
import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { migrateAndSeed } from './db/migrations/index.js';
import { createLogger } from './http/logging.js';
import { isPostgresUrl, loadSettings, openDemoFeatures, startupRefusal } from './settings.js';
import { startWebapp } from './webapp/index.js';

/**
 * Leaves out the user name and the query string of the URL as well.
 */
function describeDatabase(url: string): string {
  if (!isPostgresUrl(url)) return `SQLite ${url}`;
  const parsed = new URL(url);
  return `PostgreSQL ${parsed.host}${parsed.pathname}`; // never the password
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const refusal = startupRefusal(settings);
  // Thrown before the database is opened, so refused settings leave it untouched.
  if (refusal) throw new Error(refusal);
  const { db, close } = openDatabase(settings.databaseUrl);
  // Awaited before listening, so no request meets a schema that is still being migrated.
  if (await migrateAndSeed(db)) console.log('Fresh database: demo data seeded.');

  const log = createLogger(process.env.LOG_LEVEL ?? 'info');
  const app = await buildApp({ db, settings, loggerInstance: log.logger });
  await app.listen({ host: settings.host, port: settings.port });

  const webapp = await startWebapp({ db, settings });

  console.log(`Furrowly backend:   ${settings.publicUrl}  (API ${settings.publicUrl}/api/)`);
  console.log(`Database:           ${describeDatabase(settings.databaseUrl)}`);
  console.log(
    existsSync(settings.appDist)
      ? `App (web build):    ${settings.publicUrl}/`
      : `App (web build):    not built yet (${settings.appDist})`,
  );
  if (settings.sandbox) console.log(`Gateway sandbox:    ${settings.publicUrl}/pg`);
  if (settings.demoSignIn) {
    console.log(`Demo sign-in:       ${settings.publicUrl}/demo/sign-in  (open this first)`);
  }
  console.log(`Web application:    ${webapp.url}`);
  for (const feature of openDemoFeatures(settings)) {
    console.warn(`Warning: ${feature}; for local demos only.`);
  }

  // A stop drains: readiness answers false, no new connection is taken, the requests
  // in flight get their answers, push streams end (their pages reconnect elsewhere),
  // the reconciler finishes its round; then the process exits.
  const stop = async () => {
    // The database closes after both servers, since requests still in flight may query it.
    await app.close();
    await webapp.close();
    await close();
    log.flush();
    process.exit(0);
  };
  // With once, a second signal of the same kind finds no listener and ends the process at once,
  // even if the drain hangs.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
