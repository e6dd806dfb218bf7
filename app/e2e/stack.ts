/**
 * What the browser tests run against: the real backend server (`server/`), started
 * as its own process on a fresh SQLite database with the demo data, serving the web
 * export under test, the API, the gateway sandbox and, on its own port, the
 * web-application stand-in.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, type Ports } from './harness';

export interface Stack {
  /** Origin of the app's web build (the backend serves it). */
  appUrl: string;
  /** The web application's address, as the build knows it. */
  webAppUrl: string;
  /** A fresh token of a demo user, got through the demo sign-in. */
  signIn(userId?: number): Promise<{ token: string; name: string; referCode: string }>;
  /** A call of the REST API with `token`, answering the decoded JSON. */
  api(method: string, path: string, token: string, body?: unknown): Promise<ApiAnswer>;
  stop(): Promise<void>;
}

export interface ApiAnswer {
  status: number;
  json: Record<string, unknown>;
}

function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      reject(new Error(`The server did not start in ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (pattern.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped (${code}) before it was ready:\n${output}`));
    });
  });
}

export async function startStack(options: { webBuildDir: string; ports: Ports }): Promise<Stack> {
  const { webBuildDir, ports } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'furrowly-e2e-db-'));
  const appUrl = `http://127.0.0.1:${ports.backend}`;
  const webAppUrl = `http://127.0.0.1:${ports.webApp}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(ports.backend),
      PUBLIC_URL: appUrl,
      WEBAPP_PORT: String(ports.webApp),
      WEBAPP_URL: webAppUrl,
      DATABASE_URL: join(dataDir, 'furrowly.sqlite'),
      APP_DIST: webBuildDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitForLine(server, /Web application:/, 60_000);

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
    stop: async () => {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
