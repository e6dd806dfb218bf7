// Benchmark of the busiest app calls against /api/health on one machine: starts the
// server on a temp SQLite database with the demo data, logging as `npm start` does (to
// a temp file), and prints requests per second and p99 latency of each, and their
// ratios to /api/health. The load comes from a worker thread, so that the client's
// own work does not run on the server's thread. The last row is "cart/add" with
// every write synced to disk (synchronous=FULL), the price of making all writes
// durable rather than only the payment records.
// With BENCH_POSTGRES_URL (an administrator's address of a PostgreSQL server) it runs on
// a throw-away database created there and dropped at the end.
//   npm run bench -w server [-- --seconds 5 --connections 50 --routes getproducts,cart/add]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { createToken } from '../src/auth/index.js';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { createLogger } from '../src/http/logging.js';
import { demoUserIds, seedDemoData } from '../src/db/seed.js';
import { loadSettings } from '../src/settings.js';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    routes: { type: 'string' },
  },
});
const duration = Number(values.seconds);
const connections = Number(values.connections);
const only = values.routes?.split(',').map((r) => r.trim());

interface Case {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: string;
  /** Every write synced to disk while this case runs. */
  allDurable?: boolean;
}

const cases: Case[] = [
  { name: 'health', path: '/api/health' },
  { name: 'getproducts', path: '/api/getproducts' },
  { name: 'cart/list', path: '/api/cart/list' },
  {
    name: 'cart/add',
    path: '/api/cart/add',
    method: 'POST',
    body: JSON.stringify({ product_id: '1', quantity: '2' }),
  },
  {
    name: 'cart/add (all writes FULL)',
    path: '/api/cart/add',
    method: 'POST',
    body: JSON.stringify({ product_id: '1', quantity: '2' }),
    allDurable: true,
  },
];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'furrowly-bench-'));
  const postgres = process.env.BENCH_POSTGRES_URL;
  const benchDatabase = `furrowly_bench_${randomBytes(6).toString('hex')}`;
  let databaseUrl = join(dir, 'bench.sqlite');
  if (postgres) {
    await adminQuery(postgres, `CREATE DATABASE ${benchDatabase}`);
    const url = new URL(postgres);
    url.pathname = `/${benchDatabase}`;
    databaseUrl = url.toString();
  }
  const { db, close } = openDatabase(databaseUrl);
  await migrateToLatest(db);
  await seedDemoData(db);
  const settings = {
    ...loadSettings({}),
    databaseUrl,
    // The benchmark measures the server, not the write limit.
    writeRateLimit: 1_000_000_000,
    appDist: join(dir, 'no-app-build'),
  };
  const logFile = join(dir, 'server.log');
  const log = createLogger('info', logFile);
  const app = await buildApp({ db, settings, loggerInstance: log.logger });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  settings.publicUrl = base;

  const buyer = (await demoUserIds(db)).sunita ?? 0;
  const token = await createToken(db, buyer, 'bench');
  // A cart with a few rows, as a buyer has it before paying.
  for (const productId of [1, 4, 6]) {
    await db
      .insertInto('cart_items')
      .values({
        user_id: buyer,
        product_id: productId,
        quantity: 2,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
      .execute();
  }

  console.log(
    `Furrowly server benchmark: ${postgres ? 'PostgreSQL' : 'SQLite'}, ${connections} connections, ${duration} s per route\n`,
  );
  const results: { name: string; rps: number; p99: number; failures: number }[] = [];
  for (const c of cases) {
    if (only && c.name !== 'health' && !only.includes(c.name)) continue;
    if (c.allDurable && postgres) continue; // PostgreSQL commits durably anyway
    if (c.allDurable) await sql`PRAGMA synchronous = FULL`.execute(db);
    const result = await autocannon({
      workers: 1,
      url: base + c.path,
      method: c.method ?? 'GET',
      connections,
      duration,
      headers: {
        authorization: `Bearer ${token}`,
        ...(c.body ? { 'content-type': 'application/json' } : {}),
      },
      body: c.body,
    });
    if (c.allDurable) await sql`PRAGMA synchronous = NORMAL`.execute(db);
    results.push({
      name: c.name,
      rps: result.requests.average,
      p99: result.latency.p99,
      failures: result.non2xx + result.errors + result.timeouts,
    });
  }

  const health = results[0]!;
  const rows = results.map((r) => [
    r.name,
    r.rps.toFixed(0),
    `${r.p99.toFixed(1)} ms`,
    (r.rps / health.rps).toFixed(2),
    (r.p99 / Math.max(health.p99, 0.001)).toFixed(2),
    String(r.failures),
  ]);
  const header = ['route', 'req/s', 'p99', 'req/s ÷ health', 'p99 ÷ health', 'non-2xx/errors'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));

  await app.close();
  log.flush();
  const logged = statSync(logFile).size;
  console.log(`\nLog written meanwhile: ${(logged / 1e6).toFixed(1)} MB (one line per request).`);
  await close();
  if (postgres) await adminQuery(postgres, `DROP DATABASE IF EXISTS ${benchDatabase} WITH (FORCE)`);
  rmSync(dir, { recursive: true, force: true });
  if (results.some((r) => r.failures > 0)) {
    console.error('\nSome requests failed: the figures above are not comparable.');
    process.exitCode = 1;
  }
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
