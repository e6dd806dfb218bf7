// The gateway sandbox's order rules on their own, without HTTP.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import { openDatabase, type OpenedDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import type { SandboxOrder, SandboxPayment } from '../src/sandbox/entities.js';
import { SandboxOrderBook, type CreateOrderBody } from '../src/sandbox/orders.js';
import { freshTestDatabase } from './helpers.js';

let opened: OpenedDatabase;
/**
 * Run in array order by the `after` hook, so what must be undone first has to stand first.
 */
const cleanups: (() => Promise<void> | void)[] = [];
/**
 * The settlements that `book` reports through `onSettled`, in order.
 */
const settled: { order: SandboxOrder; payment: SandboxPayment }[] = [];
let book: SandboxOrderBook;

before(async () => {
  const url = await freshTestDatabase('book', cleanups);
  opened = openDatabase(url);
  // Goes to the front, so the connection closes before any cleanup that `freshTestDatabase` added
  // to the list.
  cleanups.unshift(() => opened.close());
  await migrateToLatest(opened.db);
  book = new SandboxOrderBook({
    db: opened.db,
    clientId: 'merchant',
    onSettled: async (order, payment) => {
      settled.push({ order, payment });
    },
  });
});

after(async () => {
  for (const cleanup of cleanups) await cleanup();
});

/**
 * Counter behind `orderBody`; together with three random bytes it gives each call its own order
 * id, so tests sharing the database do not collide.
 */
let orders = 0;
/**
 * Returns a valid body unless `extra` says otherwise: it is spread last, so its members replace
 * the defaults, `order_id` included.
 */
function orderBody(extra: Partial<CreateOrderBody> = {}): CreateOrderBody {
  orders += 1;
  return {
    order_id: `FRW_book_${orders}_${randomBytes(3).toString('hex')}`,
    order_amount: 120.5,
    order_currency: 'INR',
    customer_details: { customer_id: '7', customer_phone: '9000000000' },
    ...extra,
  };
}

/**
 * For tests that need an order to start from; any outcome but 'created' fails here, which is what
 * the cast below relies on.
 */
async function created(extra: Partial<CreateOrderBody> = {}): Promise<SandboxOrder> {
  const outcome = await book.create(orderBody(extra));
  assert.equal(outcome.kind, 'created');
  return (outcome as { order: SandboxOrder }).order;
}

test('creating: amounts in paise, ids taken once, idempotency keys replay the same body only', async () => {
  const order = await created();
  // 120.5 rupees times 100 is 12050 paise.
  assert.equal(order.order_amount_paise, 12050);
  assert.equal(order.order_status, 'ACTIVE');
  assert.match(order.payment_session_id, /^session_/);

  assert.equal(
    (await book.create({ ...orderBody(), order_id: order.order_id })).kind,
    'orderExists',
  );
  // 120.555 would be 12055.5 paise, which is no whole number; 1e12 rupees is refused for its size.
  for (const amount of [120.555, 1e12]) {
    assert.equal((await book.create(orderBody({ order_amount: amount }))).kind, 'amountInvalid');
  }

  const body = orderBody();
  const first = await book.create(body, 'key-1');
  const again = await book.create(body, 'key-1');
  assert.equal(first.kind, 'created');
  assert.equal(again.kind, 'replayed');
  assert.equal(
    (again as { order: SandboxOrder }).order.order_id,
    (first as { order: SandboxOrder }).order.order_id,
  );
  // The same key with an amount of 99 instead of 120.5 is neither replayed nor created.
  assert.equal((await book.create({ ...body, order_amount: 99 }, 'key-1')).kind, 'keyReused');
  // Another merchant's order, or an id of another shape, is not found.
  const other = new SandboxOrderBook({ db: opened.db, clientId: 'someone-else' });
  assert.equal(await other.find(order.order_id), undefined);
  assert.equal(await book.find('a\u0000b'), undefined);
});

test('paying: one successful attempt closes the order; failures keep it open', async () => {
  const order = await created();
  const failed = await book.attempt(order, 'fail');
  assert.equal(failed?.payment_status, 'FAILED');
  assert.equal((await book.find(order.order_id))?.order_status, 'ACTIVE');
  const paid = await book.attempt(order, 'pay');
  assert.equal(paid?.payment_status, 'SUCCESS');
  assert.equal((await book.find(order.order_id))?.order_status, 'PAID');
  // The object passed is the one returned at creation; `null` means no payment row was added, as
  // the list below shows with only attempts 1 and 2.
  assert.equal(await book.attempt(order, 'pay'), null, 'a paid order takes no payment');
  const payments = await book.payments(order.order_id);
  assert.deepEqual(
    payments.map((p) => [p.attempt_no, p.payment_status]),
    [
      [1, 'FAILED'],
      [2, 'SUCCESS'],
    ],
  );
  assert.equal(await book.terminate(order.order_id), 'PAID');
  assert.equal(
    (await book.payment(order.order_id, String(paid?.cf_payment_id)))?.payment_status,
    'SUCCESS',
  );
  assert.equal(await book.payment(order.order_id, '0'), undefined);
});

test('simultaneous attempts to pay: exactly one succeeds', async () => {
  const order = await created();
  // The six calls start without waiting for each other. A call that rejects, as one losing a
  // database conflict may, counts as `null`, so only the number of successes matters.
  const results = await Promise.all(
    Array.from({ length: 6 }, () => book.attempt(order, 'pay').catch(() => null)),
  );
  assert.equal(results.filter((r) => r?.payment_status === 'SUCCESS').length, 1);
  // The five losers must leave no row either, not even a failed attempt.
  assert.equal((await book.payments(order.order_id)).length, 1);
});

test('a pending payment blocks other payments and termination until it is settled', async () => {
  const order = await created();
  const pending = await book.attempt(order, 'pending');
  assert.equal(pending?.payment_status, 'PENDING');
  assert.equal(await book.hasPendingPayment(order.order_id), true);
  assert.equal(await book.attempt(order, 'pay'), null);
  assert.equal(await book.terminate(order.order_id), 'pending');

  // Emptied in place because the callback pushes to this same array; earlier settlements would
  // otherwise upset the count of 1.
  settled.length = 0;
  const done = await book.settle(order.order_id, 'pay');
  assert.equal(done?.payment_status, 'SUCCESS');
  assert.equal(settled.length, 1, 'the settlement was handed on (for its webhook)');
  assert.equal(settled[0]?.order.order_status, 'PAID');
  assert.equal(await book.settle(order.order_id, 'pay'), null, 'nothing left to settle');

  const refused = await created();
  await book.attempt(refused, 'pending');
  // Settling as 'fail' ends the payment but not the order, which stays ACTIVE as after a plain
  // failed attempt.
  assert.equal((await book.settle(refused.order_id, 'fail'))?.payment_status, 'FAILED');
  assert.equal((await book.find(refused.order_id))?.order_status, 'ACTIVE');
});

test('a pending payment whose time has come is settled as paid when the order is read', async () => {
  // A second book on the same database and client id, with a settle delay of 1 ms; it is given no
  // `onSettled`, so nothing is added to `settled`.
  const timed = new SandboxOrderBook({ db: opened.db, clientId: 'merchant', pendingSettleMs: 1 });
  const order = (await timed.create(orderBody())) as { kind: 'created'; order: SandboxOrder };
  const pending = await timed.attempt(order.order, 'pending');
  assert.ok(pending?.settle_at);
  // 20 ms is well past the 1 ms delay. Nothing calls `settle` here: reading the order through
  // `find` brings the change about.
  await new Promise((resolve) => setTimeout(resolve, 20));
  assert.equal((await timed.find(order.order.order_id))?.order_status, 'PAID');
});

test('termination and expiry', async () => {
  const open = await created();
  assert.equal(await book.terminate(open.order_id), 'terminated');
  assert.equal(await book.terminate(open.order_id), 'terminated', 'terminating twice is fine');
  assert.equal(await book.attempt(open, 'pay'), null);

  // Created with an expiry one second in the past, so no waiting is needed; both ways of reading
  // the order must report EXPIRED.
  const expired = await created({ order_expiry_time: new Date(Date.now() - 1000).toISOString() });
  assert.equal((await book.find(expired.order_id))?.order_status, 'EXPIRED');
  assert.equal((await book.ofSession(expired.payment_session_id))?.order_status, 'EXPIRED');
  assert.equal(await book.terminate(expired.order_id), 'EXPIRED');
  assert.equal(await book.ofSession('not-a-session'), undefined);
});
