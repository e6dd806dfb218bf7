/*
 * Shows with a live server that a background reconciler turns a paid but unrecorded payment into a
 * row in `orders`, and stops when the app closes. The test creates a payment over HTTP, marks it
 * paid directly in the sandbox's table, and polls until the order appears. It then closes the app,
 * inserts a second open payment and checks that nothing touches it, so the database has to outlive
 * the app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, startTestServer } from './helpers.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('the reconciler starts with the server, records a lost paid order, and stops with it', async () => {
  const server = await startTestServer({ settings: { reconcileIntervalMs: 50 } });
  let closed = false;
  try {
    const token = await server.tokenFor(server.buyerId);
    await call(server, 'api/cart/add', { token, json: { product_id: '2', quantity: '1' } });
    const list = await call(server, 'api/cart/list', { token });
    const [row] = list.json.cart as { id: number; price: string }[];
    assert.ok(row);
    // Text such as '40' becomes '40.00', and the same text serves as line amount and total because
    // the quantity is 1.
    const amount = Number(row.price).toFixed(2);
    const created = await call(server, 'api/create-payment', {
      token,
      json: {
        order_details: [{ product_id: String(row.id), product_amount: amount, quantity: 1 }],
        total_amount: amount,
        address: 'Pune',
      },
    });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const orderId = (created.json.cf_response as { order_id: string }).order_id;
    // Paid at the gateway; the webhook never came.
    await server.db
      .updateTable('sandbox_orders')
      .set({ order_status: 'PAID' })
      .where('order_id', '=', orderId)
      .execute();
    const recorded = async () =>
      server.db.selectFrom('orders').select('id').where('payment_order_id', '=', orderId).execute();
    // Polls at most 100 times with 50 ms between, about five seconds plus query time, and leaves
    // as soon as the row exists.
    for (let i = 0; i < 100 && (await recorded()).length === 0; i += 1) await sleep(50);
    assert.equal((await recorded()).length, 1, 'recorded by the running reconciler');

    // Closed, the server's reconciler looks at nothing more: a second lost order stays.
    await server.app.close();
    closed = true;
    const second = await server.db
      .insertInto('payment_orders')
      .values({
        id: 'FRW_after_close',
        user_id: server.buyerId,
        amount_paise: 100,
        currency: 'INR',
        address: 'Pune',
        items: '[]',
        status: 'ACTIVE',
        cf_order_id: null,
        payment_session_id: 'session_after_close',
        order_id: null,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
        checked_at: null,
        payment_status: null,
        payment_message: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Six reconciler intervals of 50 ms, room for a timer still running to reach the new row.
    await sleep(300);
    const untouched = await server.db
      .selectFrom('payment_orders')
      .select(['checked_at', 'status'])
      .where('id', '=', second.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(untouched, { checked_at: null, status: 'ACTIVE' });
  } finally {
    // `closed` keeps the app from being closed twice here when the test got past its own close.
    if (!closed) await server.app.close();
    await server.close();
  }
});
