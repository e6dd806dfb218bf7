/**
 * What the browser tests run against: the real backend server (`server/`), started
 * as its own process on a fresh SQLite database with the demo data, serving the web
 * export under test, the API, the gateway sandbox and, on its own port, the
 * web-application stand-in.
 */
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { startBackendServer } from './backendServer';
import {
  exportWebBuild,
  freePort,
  launchBrowser,
  repoRoot,
  type Ports,
  type WebBuild,
} from './harness';

export interface Stack {
  /** Origin of the app's web build (the backend serves it). */
  appUrl: string;
  /** The web application's address, as the build knows it. */
  webAppUrl: string;
  /** The server's database, for the admin commands. */
  databaseUrl: string;
  /** A fresh token of a demo user, got through the demo sign-in. */
  signIn(userId?: number): Promise<{ token: string; name: string; referCode: string }>;
  /** A call of the REST API with `token`, answering the decoded JSON. */
  api(method: string, path: string, token: string, body?: unknown): Promise<ApiAnswer>;
  /** Kills the server process with SIGKILL (a crash). */
  kill(): Promise<void>;
  /** Starts the server again on the same port and database. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface ApiAnswer {
  status: number;
  json: Record<string, unknown>;
}

export async function startStack(options: { webBuildDir: string; ports: Ports }): Promise<Stack> {
  const { webBuildDir, ports } = options;
  const server = await startBackendServer({
    repoRoot,
    port: ports.backend,
    webAppPort: ports.webApp,
    appDist: webBuildDir,
  });
  const appUrl = server.url;
  const webAppUrl = server.webAppUrl;

  const api: Stack['api'] = async (method, path, token, body) => {
    const response = await fetch(`${appUrl}/api/${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };

  return {
    appUrl,
    webAppUrl,
    databaseUrl: server.databaseUrl,
    api,
    signIn: async (userId = 1) => {
      const response = await fetch(`${appUrl}/demo/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: userId }),
      });
      const answer = (await response.json()) as { token: string; name: string; refer_code: string };
      if (!response.ok) throw new Error(`The demo sign-in answered ${response.status}`);
      return { token: answer.token, name: answer.name, referCode: answer.refer_code };
    },
    kill: () => server.kill(),
    restart: () => server.restart(),
    stop: () => server.stop(),
  };
}

/** What a browser test file runs against. */
export interface BrowserStack {
  build: WebBuild;
  stack: Stack;
  browser: Browser;
}

/**
 * Before a file's tests: the web build exported for free ports, the stack serving it
 * and Chromium, handed to `ready`; all three ended after the file's tests.
 */
export function startBrowserStack(ready: (made: BrowserStack) => void | Promise<void>): void {
  const made: Partial<BrowserStack> = {};
  before(
    async () => {
      const ports = { app: await freePort(), backend: await freePort(), webApp: await freePort() };
      made.build = await exportWebBuild(ports);
      made.stack = await startStack({ webBuildDir: made.build.dir, ports });
      made.browser = await launchBrowser();
      await ready(made as BrowserStack);
    },
    { timeout: 240_000 },
  );
  after(async () => {
    await made.browser?.close();
    await made.stack?.stop();
    made.build?.remove();
  });
}
