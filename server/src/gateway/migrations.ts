/*
 * Creates and extends the tables behind the gateway payments, as two Kysely migrations that run in
 * the order of their keys. A payment order holds the priced cart and what the gateway last said
 * about it; once it is paid, `PaymentService.recordIfPaid` copies it into an order with its item
 * lines. The second migration needs the first one's table, and each can be undone by its own
 * `down`. The users table must exist beforehand, because two of the tables reference it.
 */
import type { Kysely, Migration } from 'kysely';

// Only portable column types (text, integer) so that the same migrations run on
// SQLite and PostgreSQL. Ids are random text chosen by the server, never
// engine-specific sequences.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations see the database as it was then */

const paymentOrders: Migration = {
  async up(db: Kysely<any>) {
    // `items` is the priced cart as JSON, so later cart or price changes leave it alone.
    // `order_id` stays null until the order is recorded and has no foreign key, since `orders`
    // already references this table.
    await db.schema
      .createTable('payment_orders')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('amount_paise', 'integer', (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('items', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('cf_order_id', 'text')
      .addColumn('payment_session_id', 'text')
      .addColumn('order_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('checked_at', 'text')
      .execute();
    await db.schema
      .createIndex('payment_orders_user_created')
      .on('payment_orders')
      .columns(['user_id', 'created_at'])
      .execute();
    // Serves `reconcile`, which looks for a null `order_id` and reads by `created_at`.
    await db.schema
      .createIndex('payment_orders_open')
      .on('payment_orders')
      .columns(['order_id', 'created_at'])
      .execute();

    // The unique `payment_order_id` makes recording idempotent: a second insert for the same
    // payment order hits the conflict, and `recordIfPaid` returns the existing id.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('payment_order_id', 'text', (c) =>
        c.notNull().unique().references('payment_orders.id'),
      )
      .addColumn('amount_paise', 'integer', (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('cf_payment_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('orders_user_created')
      .on('orders')
      .columns(['user_id', 'created_at'])
      .execute();

    // `cart_row_id` has no foreign key because recording deletes those cart rows. Lines are
    // numbered from 1 within an order, so two items get 1 and 2.
    await db.schema
      .createTable('order_items')
      .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
      .addColumn('line_no', 'integer', (c) => c.notNull())
      .addColumn('cart_row_id', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('unit_price_paise', 'integer', (c) => c.notNull())
      .addColumn('amount_paise', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('order_items_pk', ['order_id', 'line_no'])
      .execute();
  },
  async down(db: Kysely<any>) {
    // Children go before the tables they reference, or the foreign keys would refuse the drop.
    await db.schema.dropTable('order_items').execute();
    await db.schema.dropTable('orders').execute();
    await db.schema.dropTable('payment_orders').execute();
  },
};

// The latest attempt at the gateway, as last read: what payment-status tells the app.
const latestAttempt: Migration = {
  async up(db: Kysely<any>) {
    // One column per statement, as SQLite's ALTER TABLE requires. Both are nullable: existing rows
    // read as having no attempt.
    await db.schema.alterTable('payment_orders').addColumn('payment_status', 'text').execute();
    await db.schema.alterTable('payment_orders').addColumn('payment_message', 'text').execute();
    // `findForUser` also accepts a session id in place of the payment order's id.
    await db.schema
      .createIndex('payment_orders_session')
      .on('payment_orders')
      .column('payment_session_id')
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('payment_orders_session').execute();
    await db.schema.alterTable('payment_orders').dropColumn('payment_message').execute();
    await db.schema.alterTable('payment_orders').dropColumn('payment_status').execute();
  },
};

/** Tables of the payments, run by the server's migrator after its own. */
export const gatewayMigrations: Record<string, Migration> = {
  '0100_payment_orders': paymentOrders,
  '0120_payment_latest_attempt': latestAttempt,
};
