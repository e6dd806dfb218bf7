import type { Kysely, Migration } from 'kysely';
import { withId } from '../db/migrations/helpers.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations see the database as it was then */

/** Messages for the development channel, picked up by every server instance that holds streams. */
const pushOutbox: Migration = {
  async up(db: Kysely<any>) {
    await withId(db, db.schema.createTable('push_outbox'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('tokens', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('push_outbox').ifExists().execute();
  },
};

export const pushMigrations: Record<string, Migration> = {
  '0200_push_outbox': pushOutbox,
};
