import type { Kysely, Migration } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations see the database as it was then */

/**
 * The request counters that several instances share (the write limit and the refused
 * sign-ins), in the layout of rate-limiter-flexible's PostgreSQL store: the key, the
 * points used in its window, and the window's end in milliseconds. Unused on SQLite,
 * whose single process counts in memory.
 */
export const sharedCounters: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'varchar(255)', (c) => c.primaryKey())
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expire', 'bigint')
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('rate_limits').ifExists().execute();
  },
};
