/**
 * The real backend server (`server/`) as its own process, for the tests that read
 * its answers: a fresh SQLite database with the demo data in a temporary folder,
 * the API and the given web build on one port, the web-application stand-in on another.
 * A test can kill the process outright and start it again on the same port and database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BackendServer {
  /** The backend's root, e.g. "http://127.0.0.1:4000". */
  url: string;
  webAppUrl: string;
  /** The server's database, for the admin commands. */
  databaseUrl: string;
  /** Kills the process with SIGKILL, as a crash would: no clean-up runs. */
  kill(): Promise<void>;
  /** Starts the server again on the same ports and database (after `kill`). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startBackendServer(options: {
  repoRoot: string;
  port: number;
  webAppPort: number;
  /** The web build to serve; a folder that does not exist serves none. */
  appDist?: string;
}): Promise<BackendServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'furrowly-backend-'));
  const databaseUrl = join(dataDir, 'furrowly.sqlite');
  const url = `http://127.0.0.1:${options.port}`;
  const webAppUrl = `http://127.0.0.1:${options.webAppPort}`;
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(options.port),
    PUBLIC_URL: url,
    WEBAPP_PORT: String(options.webAppPort),
    WEBAPP_URL: webAppUrl,
    DATABASE_URL: databaseUrl,
    APP_DIST: options.appDist ?? join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'warn',
  };

  const launch = async (): Promise<ChildProcess> => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(options.repoRoot, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => {
        reject(new Error(`The server did not start in 60 s:\n${output}`));
      }, 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Web application:')) {
          clearTimeout(timer);
          child.off('exit', onExit);
          resolve();
        }
      };
      const onExit = (code: number | null) => {
        clearTimeout(timer);
        reject(new Error(`The server stopped (${code}) before it was ready:\n${output}`));
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', onExit);
    });
    return child;
  };

  const end = async (child: ChildProcess, signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  };

  let server = await launch();

  return {
    url,
    webAppUrl,
    databaseUrl,
    kill: () => end(server, 'SIGKILL'),
    restart: async () => {
      await end(server, 'SIGKILL');
      server = await launch();
    },
    stop: async () => {
      await end(server, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
