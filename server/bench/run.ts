// Benchmark of the busiest app calls against /api/health on one machine: starts the
// server on a temp SQLite database with the demo data and prints requests per second
// and p99 latency of each, and their ratios to /api/health.
//   npm run bench -w server [-- --seconds 5 --connections 10]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { createToken } from '../src/auth/index.js';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { demoUserIds, seedDemoData } from '../src/db/seed.js';
import { loadSettings } from '../src/settings.js';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
  },
});
const duration = Number(values.seconds);
const connections = Number(values.connections);

interface Case {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: string;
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
];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'furrowly-bench-'));
  const databaseUrl = join(dir, 'bench.sqlite');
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
  const app = await buildApp({ db, settings });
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
    `Furrowly server benchmark: SQLite, ${connections} connections, ${duration} s per route\n`,
  );
  const results: { name: string; rps: number; p99: number; failures: number }[] = [];
  for (const c of cases) {
    const result = await autocannon({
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
  await close();
  rmSync(dir, { recursive: true, force: true });
  if (results.some((r) => r.failures > 0)) {
    console.error('\nSome requests failed: the figures above are not comparable.');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
