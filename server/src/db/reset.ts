/*
 * Rebuilds the database from nothing: lists the existing tables, drops them in whatever order they
 * come, then migrates and seeds.
 */
import { sql } from 'kysely';
import type { Db } from './index.js';
import { isPostgres } from './migrations/helpers.js';
import { migrateToLatest } from './migrations/index.js';
import { seedDemoData } from './seed.js';

/** Drops every table (the migration bookkeeping included), migrates and seeds again. */
export async function resetDatabase(db: Db): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (isPostgres(db)) {
    for (const t of tables) {
      await db.schema
        .dropTable(t.schema ? `${t.schema}.${t.name}` : t.name)
        .ifExists()
        .cascade()
        .execute();
    }
  } else {
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    for (const t of tables) await db.schema.dropTable(t.name).ifExists().execute();
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
  await migrateToLatest(db);
  await seedDemoData(db);
}
