import type { Generated } from 'kysely';
import type { Db } from '../db/index.js';

export type PushOutboxTable = {
  id: Generated<number>;
  user_id: number;
  /** JSON list of the push tokens the message is for. */
  tokens: string;
  /** JSON of the message: notification and data. */
  message: string;
  /** Streams that took it, summed over the server instances. */
  delivered: Generated<number>;
  created_at: string;
};

// Type aliases, not interfaces: Kysely's `withTables` takes only record types.
export type PushTables = {
  push_outbox: PushOutboxTable;
};

/** The database with the push tables. */
export function pushDb(db: Db) {
  return db.withTables<PushTables>();
}
