import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../settings.js';
import type { Database } from './schema.js';
import { PgCoordination, registerCoordination } from './coordination.js';
import { DurablePgPool } from './postgres.js';
import { PreparedSqlite } from './sqlite.js';

export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Db;
  engine: Engine;
  /** Closes the pool or the file. */
  close(): Promise<void>;
}

/**
 * Opens the database named by the address: PostgreSQL for postgres:// and
 * postgresql:// addresses, otherwise a SQLite file (created with its folder).
 */
export function openDatabase(url: string): OpenedDatabase {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      options: '-c synchronous_commit=off',
    });
    pool.on('error', () => {}); // an idle connection lost: the next query opens another
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new DurablePgPool(pool) }),
    });
    const coordination = new PgCoordination(pool, url);
    registerCoordination(db, coordination);
    const close = async () => {
      await coordination.close();
      await db.destroy();
    };
    return { db, engine: 'postgres', close };
  }
  const path = url.replace(/^sqlite:(\/\/)?/i, '');
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SqliteDatabase(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = sqliteDb(sqlite);
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

/** Kysely over an opened SQLite file: statements prepared once, payment writes durable. */
export function sqliteDb(sqlite: SqliteDatabase.Database): Db {
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: new PreparedSqlite(sqlite) }),
  });
}

/** Current time as ISO 8601 text in UTC, the form every date-time column holds. */
export function now(): string {
  return new Date().toISOString();
}
