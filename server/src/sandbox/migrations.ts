/*
 * Builds the sandbox's tables in two steps: the first creates orders and payments, the second adds
 * the columns of payment attempts and a table of idempotency keys. Kysely runs migrations in the
 * alphabetical order of their names, and the second step needs that order because it alters tables
 * made by the first. Each `down` takes back its own `up`, dependent tables first.
 */
import type { Kysely, Migration } from 'kysely';

// Portable column types only (text, integer): the same migrations run on SQLite and
// PostgreSQL. SQLite adds one column per statement.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations see the database as it was then */

const sandbox: Migration = {
  async up(db: Kysely<any>) {
    // Orders come first because payments refer to them. Amounts are whole paise, so 10.50 rupees
    // is stored as 1050. Times are ISO text in UTC, which sorts in the order of time; the book
    // compares `expires_at` as a string.
    await db.schema
      .createTable('sandbox_orders')
      .addColumn('order_id', 'text', (c) => c.primaryKey())
      .addColumn('cf_order_id', 'integer', (c) => c.notNull().unique())
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('order_amount_paise', 'integer', (c) => c.notNull())
      .addColumn('order_currency', 'text', (c) => c.notNull())
      .addColumn('order_status', 'text', (c) => c.notNull())
      .addColumn('order_note', 'text')
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('customer_name', 'text')
      .addColumn('customer_email', 'text')
      .addColumn('customer_phone', 'text', (c) => c.notNull())
      .addColumn('return_url', 'text')
      .addColumn('notify_url', 'text')
      .addColumn('payment_session_id', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();

    // The book draws `cf_payment_id` below 2147483647, so it fits PostgreSQL's 32-bit integer.
    await db.schema
      .createTable('sandbox_payments')
      .addColumn('cf_payment_id', 'integer', (c) => c.primaryKey())
      .addColumn('order_id', 'text', (c) => c.notNull().references('sandbox_orders.order_id'))
      .addColumn('payment_status', 'text', (c) => c.notNull())
      .addColumn('payment_amount_paise', 'integer', (c) => c.notNull())
      .addColumn('payment_currency', 'text', (c) => c.notNull())
      .addColumn('payment_message', 'text', (c) => c.notNull())
      .addColumn('payment_group', 'text', (c) => c.notNull())
      .addColumn('payment_time', 'text', (c) => c.notNull())
      .execute();
    // The book looks payments up by order, and a foreign key creates no index by itself in SQLite
    // or PostgreSQL.
    await db.schema
      .createIndex('sandbox_payments_order')
      .on('sandbox_payments')
      .column('order_id')
      .execute();
  },
  async down(db: Kysely<any>) {
    // Payments go first, since their foreign key points at the orders.
    await db.schema.dropTable('sandbox_payments').execute();
    await db.schema.dropTable('sandbox_orders').execute();
  },
};

const attempts: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('sandbox_orders').addColumn('order_tags', 'text').execute();
    // All may be null, so rows already stored stay valid.
    for (const column of [
      'payment_completion_time',
      'payment_method',
      'error_code',
      'error_description',
      'error_reason',
      'error_source',
      'settle_at',
    ]) {
      await db.schema.alterTable('sandbox_payments').addColumn(column, 'text').execute();
    }
    // Null for payments stored before this step; `payments` sorts them as attempt 0, then by time.
    await db.schema.alterTable('sandbox_payments').addColumn('attempt_no', 'integer').execute();
    // The pair as primary key lets one of two simultaneous requests with the same key win: the
    // other's insert fails, its order is rolled back with it, and `create` then answers from the
    // stored row.
    await db.schema
      .createTable('sandbox_idempotency')
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('idempotency_key', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('order_id', 'text', (c) => c.notNull().references('sandbox_orders.order_id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('sandbox_idempotency_pk', ['client_id', 'idempotency_key'])
      .execute();
  },
  async down(db: Kysely<any>) {
    // Must be gone before the orders table can be dropped by the earlier step's `down`, because it
    // refers to it.
    await db.schema.dropTable('sandbox_idempotency').execute();
    for (const column of [
      'attempt_no',
      'settle_at',
      'error_source',
      'error_reason',
      'error_description',
      'error_code',
      'payment_method',
      'payment_completion_time',
    ]) {
      await db.schema.alterTable('sandbox_payments').dropColumn(column).execute();
    }
    await db.schema.alterTable('sandbox_orders').dropColumn('order_tags').execute();
  },
};

/** Tables of the gateway sandbox; their names sort after the payment tables' they follow. */
export const sandboxMigrations: Record<string, Migration> = {
  '0110_gateway_sandbox': sandbox,
  '0130_gateway_sandbox_attempts': attempts,
};
