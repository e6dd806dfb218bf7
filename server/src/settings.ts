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
  /** Writes (POST, PUT, DELETE) allowed per signed-in user (else per address) and minute. */
  writeRateLimit: number;
  /** Requests with a token the server does not know, allowed per address and minute. */
  signInFailureLimit: number;
  /** How long a bearer token signs in after it was issued, in days. */
  tokenLifetimeDays: number;
  /** How long a token's user is kept in memory before it is looked up again, in seconds. */
  tokenCacheSeconds: number;
  /**
   * Allows the demo sign-in and the gateway sandbox while listening beyond the loopback
   * address. Off: the server refuses to start so.
   */
  allowPublicDemo: boolean;
  /** Fastify's `trustProxy`: false, true, a hop count, or addresses of the proxies. */
  trustProxy: boolean | number | string;
  /** How often unrecorded payment orders are looked at, in milliseconds (0: never). */
  reconcileIntervalMs: number;
}

/** The built-in credentials of the local sandbox: never a real merchant's. */
const sandboxClientId = 'furrowly-sandbox-client';
const sandboxClientSecret = 'furrowly-sandbox-secret';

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
    gatewayClientId: text(env, 'GATEWAY_CLIENT_ID', sandboxClientId),
    gatewayClientSecret: text(env, 'GATEWAY_CLIENT_SECRET', sandboxClientSecret),
    gatewayApiVersion: text(env, 'GATEWAY_API_VERSION', '2023-08-01'),
    sandbox: flag(env, 'SANDBOX', true),
    sandboxPendingSettleMs: integer(env, 'SANDBOX_PENDING_SETTLE_MS', 30_000),
    demoSignIn: flag(env, 'DEMO_SIGN_IN', true),
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024),
    writeRateLimit: integer(env, 'WRITE_RATE_LIMIT', 120),
    signInFailureLimit: integer(env, 'SIGN_IN_FAILURE_LIMIT', 60),
    tokenLifetimeDays: integer(env, 'TOKEN_LIFETIME_DAYS', 30),
    tokenCacheSeconds: integer(env, 'TOKEN_CACHE_SECONDS', 5),
    allowPublicDemo: flag(env, 'ALLOW_PUBLIC_DEMO', false),
    trustProxy: proxySetting(env),
    reconcileIntervalMs: integer(env, 'RECONCILE_INTERVAL_MS', 60_000),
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

function proxySetting(env: Env): boolean | number | string {
  const value = env.TRUST_PROXY?.trim();
  if (!value) return false;
  if (/^\d+$/.test(value)) return Number(value);
  const lower = value.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  return value;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** True when the database address names a PostgreSQL server. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** True for addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1') return true;
  const v4 = h.replace(/^::ffff:/, '');
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The features that let anyone in, for the start-up warning and the refusal. */
export function openDemoFeatures(settings: Settings): string[] {
  const open: string[] = [];
  if (settings.demoSignIn) {
    open.push("the demo sign-in (DEMO_SIGN_IN) gives anyone a demo user's token");
  }
  if (settings.sandbox) {
    open.push('the gateway sandbox (SANDBOX) lets anyone pay any order without credentials');
  }
  return open;
}

/**
 * Why the server must not start with these settings, or null. The demo features are
 * for one machine: listening beyond the loopback address with them on needs
 * ALLOW_PUBLIC_DEMO=on.
 */
export function startupRefusal(settings: Settings): string | null {
  return demoRefusal(settings) ?? gatewayRefusal(settings);
}

/**
 * With the sandbox off and the server reachable from elsewhere, payments go to a real
 * gateway: it needs its own address and the merchant's credentials, never the
 * built-in ones (with them the server would point the gateway at itself).
 */
function gatewayRefusal(settings: Settings): string | null {
  if (settings.sandbox || isLoopbackHost(settings.host)) return null;
  const missing: string[] = [];
  if (settings.gatewayBaseUrl === settings.publicUrl) missing.push('GATEWAY_BASE_URL');
  if (settings.gatewayClientId === sandboxClientId) missing.push('GATEWAY_CLIENT_ID');
  if (settings.gatewayClientSecret === sandboxClientSecret) missing.push('GATEWAY_CLIENT_SECRET');
  if (missing.length === 0) return null;
  return [
    `Refusing to listen on ${settings.host} without the payment gateway's settings:`,
    `  set ${missing.join(', ')} (the gateway's address and the merchant's credentials).`,
  ].join('\n');
}

function demoRefusal(settings: Settings): string | null {
  const open = openDemoFeatures(settings);
  if (open.length === 0 || isLoopbackHost(settings.host) || settings.allowPublicDemo) return null;
  return [
    `Refusing to listen on ${settings.host} with demo features on:`,
    ...open.map((line) => `  - ${line}`),
    'Turn them off (DEMO_SIGN_IN=off, SANDBOX=off), listen on 127.0.0.1, or set',
    'ALLOW_PUBLIC_DEMO=on to expose them on purpose.',
  ].join('\n');
}
