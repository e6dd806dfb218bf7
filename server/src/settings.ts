import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const repositoryRoot = join(serverRoot, '..');

/** Everything the server reads from its environment, each with a local default. */
export interface Settings {
  host: string;
  port: number;
  /** A postgres:// or postgresql:// address, or a SQLite file path (or ":memory:"). */
  databaseUrl: string;
  /** The backend's root as the app sees it, without a trailing "/". */
  publicUrl: string;
  webappPort: number;
  webappUrl: string;
  /** Folder of the app's web build. */
  appDist: string;
  gatewayBaseUrl: string;
  gatewayClientId: string;
  gatewayClientSecret: string;
  gatewayApiVersion: string;
  /** Mount the payment gateway sandbox under "/pg". */
  sandbox: boolean;
  /** The sandbox confirms a pending payment by itself after this long (0: only on the test's command). */
  sandboxPendingSettleMs: number;
  demoSignIn: boolean;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Writes (POST, PUT, DELETE) allowed per token and minute. */
  writeRateLimit: number;
}

export const defaultSqlitePath = join(serverRoot, 'data', 'furrowly.sqlite');

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080);
  const publicUrl = trimSlash(text(env, 'PUBLIC_URL', `http://127.0.0.1:${port}`));
  const webappPort = integer(env, 'WEBAPP_PORT', 8081);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    databaseUrl: text(env, 'DATABASE_URL', defaultSqlitePath),
    publicUrl,
    webappPort,
    webappUrl: trimSlash(text(env, 'WEBAPP_URL', `http://127.0.0.1:${webappPort}`)),
    appDist: text(env, 'APP_DIST', join(repositoryRoot, 'app', 'dist')),
    gatewayBaseUrl: trimSlash(text(env, 'GATEWAY_BASE_URL', publicUrl)),
    // Local sandbox credentials: real ones only ever come from the environment.
    gatewayClientId: text(env, 'GATEWAY_CLIENT_ID', 'furrowly-sandbox-client'),
    gatewayClientSecret: text(env, 'GATEWAY_CLIENT_SECRET', 'furrowly-sandbox-secret'),
    gatewayApiVersion: text(env, 'GATEWAY_API_VERSION', '2023-08-01'),
    sandbox: flag(env, 'SANDBOX', true),
    sandboxPendingSettleMs: integer(env, 'SANDBOX_PENDING_SETTLE_MS', 30_000),
    demoSignIn: flag(env, 'DEMO_SIGN_IN', true),
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024),
    writeRateLimit: integer(env, 'WRITE_RATE_LIMIT', 120),
  };
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be on or off, not "${value}"`);
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** True when the database address names a PostgreSQL server. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}
