import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { now, sqliteDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { startTestServer } from './helpers.js';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/**
 * A SQLite file whose statements note the synchronous level in force as each one runs
 * (2 = FULL: synced to disk at commit; 1 = NORMAL).
 */
function observedSqlite() {
  const dir = mkdtempSync(join(tmpdir(), 'furrowly-durable-'));
  const sqlite = new SqliteDatabase(join(dir, 'db.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  const seen: { sql: string; level: number }[] = [];
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    const statement = prepare(source);
    const note = () => {
      const level = Number(sqlite.pragma('synchronous', { simple: true }));
      seen.push({ sql: source.trim().split(/\s+/).slice(0, 3).join(' '), level });
    };
    const { run, all } = statement;
    statement.run = (...args: unknown[]) => (note(), run.apply(statement, args));
    statement.all = (...args: unknown[]) => (note(), all.apply(statement, args));
    return statement;
  }) as typeof sqlite.prepare;
  const db = sqliteDb(sqlite);
  return {
    db,
    seen,
    level: () => Number(sqlite.pragma('synchronous', { simple: true })),
    close: async () => {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function paymentOrder(db: Db, userId: number, id: string) {
  await db
    .insertInto('payment_orders')
    .values({
      id,
      user_id: userId,
      amount_paise: 5600,
      currency: 'INR',
      address: 'MG Road, Pune',
      items: '[]',
      status: 'ACTIVE',
      cf_order_id: null,
      payment_session_id: null,
      order_id: null,
      created_at: now(),
      updated_at: now(),
      checked_at: null,
    })
    .execute();
}

test(
  'on SQLite, payment and order writes commit with FULL, other writes with NORMAL',
  {
    skip: onPostgres,
  },
  async () => {
    const { db, seen, level, close } = observedSqlite();
    try {
      await migrateToLatest(db);
      const user = await db
        .insertInto('users')
        .values({
          name: 'Sunita Deshmukh',
          phone: '9822012345',
          email: 'sunita@example.com',
          referral_code: 'FRW-SD1',
          city: 'Pune',
          is_demo: 0,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.equal(level(), 1, 'NORMAL between writes');

      seen.length = 0;
      await paymentOrder(db, user.id, 'FRW_1');
      await db
        .updateTable('payment_orders')
        .set({ status: 'PAID' })
        .where('id', '=', 'FRW_1')
        .execute();
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('orders')
          .values({
            id: 'ORD_1',
            user_id: user.id,
            payment_order_id: 'FRW_1',
            amount_paise: 5600,
            currency: 'INR',
            address: 'MG Road, Pune',
            cf_payment_id: null,
            created_at: now(),
          })
          .execute();
        await trx.updateTable('payment_orders').set({ order_id: 'ORD_1' }).execute();
      });
      await db.deleteFrom('users').where('id', '=', -1).execute();
      assert.deepEqual(seen, [
        { sql: 'insert into "payment_orders"', level: 2 },
        { sql: 'update "payment_orders" set', level: 2 },
        { sql: 'begin', level: 2 },
        { sql: 'insert into "orders"', level: 2 },
        { sql: 'update "payment_orders" set', level: 2 },
        { sql: 'commit', level: 2 },
        { sql: 'delete from "users"', level: 1 },
      ]);
      assert.equal(level(), 1);

      // A failed payment write leaves the connection at NORMAL too.
      await assert.rejects(paymentOrder(db, user.id, 'FRW_1'));
      assert.equal(level(), 1);
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await paymentOrder(trx, user.id, 'FRW_2');
          throw new Error('gateway gone');
        }),
      );
      assert.equal(level(), 1);
    } finally {
      await close();
    }
  },
);

test(
  'on PostgreSQL, payment writes and transactions commit with synchronous_commit on',
  {
    skip: !onPostgres,
  },
  async () => {
    const server = await startTestServer();
    const sent: string[] = [];
    const query = pg.Client.prototype.query;
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      if (typeof args[0] === 'string') {
        const text = args[0].trim();
        sent.push(text.startsWith('set ') ? text : text.split(/\s+/).slice(0, 3).join(' '));
      }
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    } as typeof query;
    try {
      const level = async (db: Db) =>
        (await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(db)).rows[0]
          ?.synchronous_commit;
      assert.equal(await level(server.db), 'off');
      await server.db.transaction().execute(async (trx) => {
        assert.equal(await level(trx), 'on');
      });
      assert.equal(await level(server.db), 'off');

      sent.length = 0;
      await paymentOrder(server.db, server.buyerId, 'FRW_PG1');
      await server.db
        .insertInto('cart_items')
        .values({
          user_id: server.buyerId,
          product_id: 3,
          quantity: 2,
          created_at: now(),
          updated_at: now(),
        })
        .execute();
      assert.deepEqual(sent, [
        'set synchronous_commit = on',
        'insert into "payment_orders"',
        'set synchronous_commit = off',
        'insert into "cart_items"',
      ]);
      assert.equal(await level(server.db), 'off');
    } finally {
      pg.Client.prototype.query = query;
      await server.close();
    }
  },
);
