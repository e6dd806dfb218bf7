import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { createToken } from '../src/auth/index.js';
import { coordinationOf } from '../src/db/coordination.js';
import { openDatabase, type Db, type Engine } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { demoUserIds, seedDemoData } from '../src/db/seed.js';
import { loadSettings, type Settings } from '../src/settings.js';

export interface TestServer {
  /** Root of the server, e.g. http://127.0.0.1:40123 (no trailing "/"). */
  baseUrl: string;
  /** baseUrl + "/api/". */
  apiUrl: string;
  app: FastifyInstance;
  db: Db;
  engine: Engine;
  settings: Settings;
  /** A fresh bearer token for the user. */
  tokenFor(userId: number): Promise<string>;
  /** Demo users by key: ramesh (seller), sunita (buyer), imran (another buyer), … */
  userIds: Record<string, number>;
  /** Ramesh Patil, who sells onions and grapes. */
  sellerId: number;
  /** Sunita Deshmukh, a trader with two saved addresses. */
  buyerId: number;
  /** Imran Shaikh, a third user whose records the buyer must not reach. */
  otherId: number;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Settings to change; the rest are the local defaults. */
  settings?: Partial<Settings>;
  /** Seed the demo data (default true). */
  seed?: boolean;
  /** The server's logger (none by default). */
  logger?: Parameters<typeof buildApp>[0]['logger'];
}

/**
 * Starts the whole app on 127.0.0.1 at a free port on a fresh database: SQLite in a
 * temp file, or a new PostgreSQL database when TEST_DATABASE_URL is set (dropped by close).
 */
/**
 * A new empty database for one test file: on the PostgreSQL server that
 * TEST_DATABASE_URL names when it is set, otherwise a SQLite file in a temporary
 * folder. Its removal is added to `cleanups`.
 */
export async function freshTestDatabase(
  label: string,
  cleanups: (() => Promise<void> | void)[],
): Promise<string> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) {
    const name = `furrowly_${label}_${randomBytes(6).toString('hex')}`;
    await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    cleanups.push(() => adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    return url.toString();
  }
  const dir = mkdtempSync(join(tmpdir(), `furrowly-${label}-`));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, `${label}.sqlite`);
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const cleanups: (() => Promise<void> | void)[] = [];
  const databaseUrl = await freshTestDatabase('test', cleanups);

  const { db, engine, close: closeDb } = openDatabase(databaseUrl);
  cleanups.unshift(closeDb);
  try {
    await migrateToLatest(db);
    if (options.seed ?? true) await seedDemoData(db);
    const settings: Settings = {
      ...loadSettings({}),
      databaseUrl,
      appDist: join(tmpdir(), 'furrowly-no-app-build'),
      // The tests that need it run a reconciliation themselves.
      reconcileIntervalMs: 0,
      ...options.settings,
    };
    const app = await buildApp({ db, settings, logger: options.logger });
    cleanups.unshift(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    // On PostgreSQL the instance hears revocations once its listening connection is up.
    const coordination = coordinationOf(db);
    for (let i = 0; coordination && !coordination.listening && i < 500; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const baseUrl = `http://127.0.0.1:${address.port}`;
    if (!options.settings?.publicUrl) settings.publicUrl = baseUrl;
    if (!options.settings?.gatewayBaseUrl) settings.gatewayBaseUrl = settings.publicUrl;
    const userIds = await demoUserIds(db);
    return {
      baseUrl,
      apiUrl: `${baseUrl}/api/`,
      app,
      db,
      engine,
      settings,
      tokenFor: (userId) => createToken(db, userId, 'test'),
      userIds,
      sellerId: userIds.ramesh ?? 0,
      buyerId: userIds.sunita ?? 0,
      otherId: userIds.imran ?? 0,
      close: () => runAll(cleanups),
    };
  } catch (error) {
    await runAll(cleanups);
    throw error;
  }
}

async function runAll(steps: (() => Promise<void> | void)[]): Promise<void> {
  for (const step of steps.splice(0)) await step();
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface Answer {
  status: number;
  statusText: string;
  headers: Headers;
  /** The decoded JSON body, or the text when it is not JSON. */
  body: unknown;
  /** The body as a record, for reading members; {} when it is not an object. */
  json: Record<string, unknown>;
}

export interface CallOptions {
  method?: string;
  token?: string | null;
  /** A raw Authorization header, for the odd forms the app may send. */
  authorization?: string;
  json?: unknown;
  /** Text fields sent as a multipart form, as the app does. */
  form?: Record<string, string>;
  body?: string;
  contentType?: string;
  /** Further request headers (e.g. X-Forwarded-For behind a trusted proxy). */
  headers?: Record<string, string>;
}

/** One HTTP call to the server, e.g. call(server, 'api/cart/list', { token }). */
export async function call(
  server: Pick<TestServer, 'baseUrl'>,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.authorization !== undefined) headers.authorization = options.authorization;
  else if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    const form = new FormData();
    for (const [k, v] of Object.entries(options.form)) form.append(k, v);
    body = form;
  } else if (options.body !== undefined) {
    body = options.body;
  }
  if (options.contentType) headers['content-type'] = options.contentType;
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  const response = await fetch(`${server.baseUrl}/${path.replace(/^\//, '')}`, {
    method,
    headers,
    body,
  });
  const text = await response.text();
  let decoded: unknown = text;
  try {
    decoded = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  const json =
    decoded && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : {};
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    body: decoded,
    json,
  };
}
