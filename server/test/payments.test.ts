/*
 * Runs the payment flow over HTTP: a cart is priced into a payment order, a sandbox gateway on the
 * same test server plays the payer's and the bank's part, and a paid order is recorded in the
 * orders table. Recording can be reached through add_order, the webhook, the status check, the
 * reconciler or a repeated create-payment, and the tests check that one payment never gives two
 * orders. All tests share one server and database, so each refills the buyer's cart and then looks
 * up rows by its own order id or compares counts. The helpers choose how a payment ends and
 * whether a webhook follows.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { signWebhook } from '../src/gateway/client.js';
import { createPaymentService } from '../src/routes/payments.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * The buyer makes the payments; the other user's token serves to check that one user cannot see or
 * record another's payment.
 */
let buyerToken: string;
let otherToken: string;
/** Products the carts are filled with: [id, price in rupees]. */
let products: { id: number; price: number; name: string }[];

before(async () => {
  server = await startTestServer();
  buyerToken = await server.tokenFor(server.buyerId);
  otherToken = await server.tokenFor(server.otherId);
  // Sorting by id makes the product indexes used by fillCart stable: index 0 is the lowest id in
  // the catalogue.
  const rows = await server.db
    .selectFrom('products')
    .select(['id', 'price', 'product_name'])
    .orderBy('id')
    .limit(3)
    .execute();
  // Number() makes the price usable in the sums below, whichever form the database driver returns
  // it in.
  products = rows.map((r) => ({ id: r.id, price: Number(r.price), name: r.product_name }));
  // All three are needed, since the beforeEach hook puts index 2 in the other user's cart.
  assert.equal(products.length, 3, 'the demo catalogue has products');
});

after(async () => {
  await server.close();
});

/**
 * The id is that of the cart row, and it is what the request bodies send under the name
 * product_id. The price is per unit in rupees and is not stored in cart_items; fillCart copies it
 * from the product.
 */
interface CartRow {
  id: number;
  product_id: number;
  quantity: number;
  price: number;
}

/** Gives the user exactly these cart rows (product index, quantity). */
async function fillCart(userId: number, lines: [number, number][]): Promise<CartRow[]> {
  // Clearing first keeps rows left by an earlier test out of the cart, which matters because the
  // server compares an order with the whole cart.
  await server.db.deleteFrom('cart_items').where('user_id', '=', userId).execute();
  const rows: CartRow[] = [];
  // Rows are inserted one at a time, so each returned id is paired with its own product and the
  // result keeps the order of lines.
  for (const [index, quantity] of lines) {
    const product = products[index];
    assert.ok(product);
    const stamp = new Date().toISOString();
    const row = await server.db
      .insertInto('cart_items')
      .values({
        user_id: userId,
        product_id: product.id,
        quantity,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    rows.push({ id: row.id, product_id: product.id, quantity, price: product.price });
  }
  return rows;
}

/** The body the app sends to "create-payment" for these rows. */
function paymentBody(
  rows: CartRow[],
  address = 'Plot 12, Market Yard, Pune, Maharashtra, India - 411037',
) {
  // Amounts go out as text with exactly two decimals, the form create-payment requires. Rows of 40
  // rupees × 2 and 25 rupees × 1 give unit amounts "40.00" and "25.00" and a total of "105.00".
  const total = rows.reduce((sum, row) => sum + row.price * row.quantity, 0);
  return {
    order_details: rows.map((row) => ({
      product_id: String(row.id),
      product_amount: row.price.toFixed(2),
      quantity: row.quantity,
    })),
    total_amount: total.toFixed(2),
    address,
  };
}

/** The body the app sends to "add_order" for these rows (its own, untrusted amounts). */
function addOrderBody(rows: CartRow[]) {
  // Here the row id is a number and the amounts have no fixed decimals, unlike in paymentBody. The
  // total of '1' and the placeholder address stay the same whatever the cart holds, so a correct
  // recorded amount cannot have come from this body.
  return {
    order_details: rows.map((row) => ({
      product_id: row.id,
      product_amount: String(row.price),
      quantity: row.quantity,
    })),
    total_amount: '1',
    address: 'Select Address',
  };
}

/**
 * Returns the answer unchecked, for tests that expect a refusal; startPayment is the variant that
 * insists on success.
 */
async function createPayment(token: string, body: unknown) {
  return call(server, 'api/create-payment', { token, json: body });
}

/**
 * Counts the whole table over all users and tests, so a result only means something next to a
 * count taken earlier in the same test.
 */
async function count(table: 'sandbox_orders' | 'payment_orders' | 'orders' | 'order_items') {
  const rows = await server.db.selectFrom(table).selectAll().execute();
  return rows.length;
}

/**
 * Returns an array rather than a single row, so a test can tell no order, one order and a
 * duplicate apart by its length.
 */
async function ordersOf(paymentOrderId: string) {
  return server.db
    .selectFrom('orders')
    .selectAll()
    .where('payment_order_id', '=', paymentOrderId)
    .execute();
}

/** The payer's choice on the sandbox's hosted checkout page. */
async function checkout(sessionId: string, outcome: 'pay' | 'fail' | 'cancel' | 'pending') {
  // With redirect set to manual, fetch hands back the 303 and its location header. By default it
  // would follow the redirect and the tests would see the callback page's status instead.
  return fetch(`${server.baseUrl}/pg/checkout/${encodeURIComponent(sessionId)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `outcome=${outcome}`,
    redirect: 'manual',
  });
}

/** A payment the gateway took while its webhook never arrived. */
async function paidWithoutWebhook(orderId: string) {
  // Changes only the gateway's own table, so no webhook is sent and payment_orders is left as it
  // was. The server can learn of the payment only by asking the gateway.
  await server.db
    .updateTable('sandbox_orders')
    .set({ order_status: 'PAID' })
    .where('order_id', '=', orderId)
    .execute();
}

/** The test's command to the sandbox that ends a pending payment. */
async function settle(orderId: string, outcome: 'pay' | 'fail') {
  // This endpoint is called with the gateway's client credentials, not a user's token, and they
  // are read from the running server's settings so that they match.
  const response = await fetch(`${server.baseUrl}/pg/sandbox/orders/${orderId}/settle`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-client-id': server.settings.gatewayClientId,
      'x-client-secret': server.settings.gatewayClientSecret,
      'x-api-version': server.settings.gatewayApiVersion,
    },
    body: JSON.stringify({ outcome }),
  });
  assert.equal(response.status, 200, await response.text());
}

/**
 * The id may be an order id or a payment session id. Encoding keeps it a single path segment, so
 * an id that is already percent-encoded must not be passed through here.
 */
async function paymentStatus(id: string, token = buyerToken) {
  return call(server, `api/payment-status/${encodeURIComponent(id)}`, { token });
}

/**
 * Reads the stored status directly, without going through payment-status, which may record an
 * order as a side effect. It throws if the order does not exist.
 */
async function gatewayStatus(orderId: string) {
  const row = await server.db
    .selectFrom('sandbox_orders')
    .select('order_status')
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return row.order_status;
}

/**
 * Pays as the buyer, so the rows must match the buyer's current cart or the 200 check fails.
 * Leaving out the address passes undefined, which makes paymentBody use its default.
 */
async function startPayment(rows: CartRow[], address?: string) {
  const answer = await createPayment(buyerToken, paymentBody(rows, address));
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  const cf = answer.json.cf_response as Record<string, unknown>;
  return { orderId: String(cf.order_id), sessionId: String(answer.json.session_id), answer };
}

beforeEach(async () => {
  // Gives the other user one row before each test. It supplies a foreign row id for the
  // create-payment refusals and a known count of one for checking that recording leaves other
  // carts alone. The buyer's cart is left to each test.
  await fillCart(server.otherId, [[2, 1]]);
});

describe('create-payment', () => {
  test('prices the cart on the server and answers what the app reads', async () => {
    const rows = await fillCart(server.buyerId, [
      [0, 2],
      [1, 3],
    ]);
    // The sum is in paise, the unit of the stored amounts, while the answer to the app is in
    // rupees. With prices of 40 and 25, two and three pieces make 8000 + 7500 = 15500 paise,
    // answered as 155.
    const expected = rows.reduce((sum, r) => sum + r.price * 100 * r.quantity, 0);
    const { orderId, sessionId, answer } = await startPayment(rows);
    assert.equal(answer.json.status, true);
    assert.ok(sessionId.length > 10);
    const cf = answer.json.cf_response as Record<string, unknown>;
    assert.equal(cf.order_amount, expected / 100);
    assert.equal(cf.order_currency, 'INR');
    assert.equal(cf.order_status, 'ACTIVE');
    assert.ok(typeof cf.cf_order_id === 'string' && cf.cf_order_id !== '');
    const buyer = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', server.buyerId)
      .executeTakeFirstOrThrow();
    // The request body carries no customer data, so these values must come from the user row that
    // belongs to the token.
    assert.deepEqual(cf.customer_details, {
      customer_id: String(buyer.id),
      customer_name: buyer.name,
      customer_email: buyer.email,
      customer_phone: buyer.phone,
    });

    // The order id the gateway answers with is also the primary lookup id in payment_orders, which
    // lets one id find both records.
    const stored = await server.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    assert.equal(stored.user_id, server.buyerId);
    assert.equal(stored.amount_paise, expected);
    assert.equal(stored.payment_session_id, sessionId);
    assert.equal(stored.address, 'Plot 12, Market Yard, Pune, Maharashtra, India - 411037');
    // The items are stored as JSON text in a single column. They are compared unsorted, so the
    // order in which the app sent the rows must be kept.
    assert.deepEqual(
      JSON.parse(stored.items).map((i: { cart_row_id: number; quantity: number }) => [
        i.cart_row_id,
        i.quantity,
      ]),
      rows.map((r) => [r.id, r.quantity]),
    );

    const atGateway = await server.db
      .selectFrom('sandbox_orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    assert.equal(atGateway.order_amount_paise, expected);
    assert.equal(atGateway.customer_id, String(server.buyerId));
    // The braces around order_id are literal text with no dollar sign before them, so nothing is
    // filled in here. The gateway puts the real id there when it redirects the payer.
    assert.equal(atGateway.return_url, `${server.baseUrl}/payment/callback?order_id={order_id}`);
    assert.equal(atGateway.notify_url, `${server.baseUrl}/api/payment-webhook`);
    // A little time passes between creating the order and this line, so what remains is just under
    // 24 hours. The lower bound of 23 hours leaves plenty of room for a slow run.
    const payableFor = Date.parse(atGateway.expires_at) - Date.now();
    assert.ok(payableFor > 23 * 3600_000 && payableFor <= 24 * 3600_000, 'payable for a day');
  });

  test('refuses an order that does not match the cart, and creates nothing', async () => {
    const rows = await fillCart(server.buyerId, [
      [0, 2],
      [1, 1],
    ]);
    const good = paymentBody(rows);
    // The case that uses this row also raises the total by the row's price. The sums then agree,
    // and the refusal has to come from the row not being in the buyer's cart.
    const othersRow = await server.db
      .selectFrom('cart_items')
      .select('id')
      .where('user_id', '=', server.otherId)
      .executeTakeFirstOrThrow();
    const first = good.order_details[0]!;
    // The statuses follow one rule: 400 for a body that is malformed in itself, 409 for a
    // well-formed body that disagrees with the cart, and 401 when no user can be identified. Most
    // entries spread the good body and replace only the part under test.
    const cases: { name: string; body: unknown; token?: string | null; status: number }[] = [
      {
        name: 'tampered unit price',
        body: {
          ...good,
          order_details: [{ ...first, product_amount: '1.00' }, good.order_details[1]],
        },
        status: 409,
      },
      { name: 'tampered total', body: { ...good, total_amount: '1.00' }, status: 409 },
      {
        name: 'tampered quantity',
        body: { ...good, order_details: [{ ...first, quantity: 1 }, good.order_details[1]] },
        status: 409,
      },
      {
        name: "someone else's cart row",
        body: {
          ...good,
          order_details: [
            ...good.order_details,
            {
              product_id: String(othersRow.id),
              product_amount: products[2]!.price.toFixed(2),
              quantity: 1,
            },
          ],
          total_amount: (
            rows.reduce((s, r) => s + r.price * r.quantity, 0) + products[2]!.price
          ).toFixed(2),
        },
        status: 409,
      },
      {
        name: 'unknown cart row',
        body: { ...good, order_details: [{ ...first, product_id: '999999' }] },
        status: 409,
      },
      {
        // Beyond the id column's range: refused like any malformed id, on either engine.
        name: 'cart row id of twelve digits',
        body: { ...good, order_details: [{ ...first, product_id: '999999999999' }] },
        status: 400,
      },
      {
        name: 'the same row twice',
        body: { ...good, order_details: [first, first] },
        status: 400,
      },
      { name: 'empty address', body: { ...good, address: '   ' }, status: 400 },
      { name: 'a NUL in the address', body: { ...good, address: 'Plot 12\u0000' }, status: 400 },
      { name: 'no items', body: { ...good, order_details: [] }, status: 400 },
      {
        name: 'amount without two decimals',
        body: {
          ...good,
          order_details: [{ ...first, product_amount: String(products[0]!.price) }],
        },
        status: 400,
      },
      ...[0, -1, 1.5].map((quantity) => ({
        name: `quantity ${quantity}`,
        body: { ...good, order_details: [{ ...first, quantity }, good.order_details[1]] },
        status: 400,
      })),
      { name: 'no token', body: good, token: null, status: 401 },
      { name: 'Bearer null', body: good, token: 'null', status: 401 },
    ];
    const before = [await count('sandbox_orders'), await count('payment_orders')];
    for (const c of cases) {
      // The 'null' case needs the literal header "Bearer null", so it is passed as a ready-made
      // authorization value. A null token is sent as an empty one, and a case that sets no token
      // uses the buyer's.
      const answer =
        c.token === 'null'
          ? await call(server, 'api/create-payment', { authorization: 'Bearer null', json: c.body })
          : await createPayment(c.token === null ? '' : buyerToken, c.body);
      assert.equal(answer.status, c.status, `${c.name}: ${JSON.stringify(answer.body)}`);
      assert.equal(answer.json.status, false, c.name);
      assert.ok(typeof answer.json.message === 'string' && answer.json.message.length > 0, c.name);
    }
    // Compared once after all cases: a refusal must leave no order at the gateway and no payment
    // order on the server.
    assert.deepEqual([await count('sandbox_orders'), await count('payment_orders')], before);
  });

  test('the message says what is wrong', async () => {
    const rows = await fillCart(server.buyerId, [[0, 2]]);
    const body = paymentBody(rows);
    // The total is recalculated for five pieces so that it agrees with the changed line. That
    // leaves the quantity as the only thing to complain about.
    const answer = await createPayment(buyerToken, {
      ...body,
      order_details: [{ ...body.order_details[0], quantity: 5 }],
      total_amount: (rows[0]!.price * 5).toFixed(2),
    });
    assert.equal(answer.status, 409);
    // The message has to name the product, then the requested quantity 5, then the cart's quantity
    // 2, in that order.
    assert.match(
      String(answer.json.message),
      new RegExp(`quantity of ${products[0]!.name}.*\\(5\\).*\\(2\\)`),
    );
  });
});

describe('when the gateway cannot be reached', () => {
  test('create-payment and payment-status answer 502 and record nothing', async () => {
    const rows = await fillCart(server.buyerId, [[0, 1]]);
    // A payment is opened while the gateway still answers, so there is a real order id to ask
    // about during the outage.
    const { orderId } = await startPayment(rows);
    // The settings object is shared with the running server, so changing it takes effect on the
    // next request. The finally block must put the old value back even when an assertion fails, or
    // the later tests would have no gateway.
    const reachable = server.settings.gatewayBaseUrl;
    // A port nothing listens on.
    server.settings.gatewayBaseUrl = 'http://127.0.0.1:9';
    try {
      const created = await createPayment(buyerToken, paymentBody(rows));
      assert.equal(created.status, 502);
      assert.equal(created.json.status, false);
      assert.match(String(created.json.message), /Nothing was charged/);
      const status = await call(server, `api/payment-status/${orderId}`, { token: buyerToken });
      assert.equal(status.status, 502);
      const confirm = await call(server, 'api/add_order', {
        token: buyerToken,
        json: addOrderBody(rows),
      });
      assert.equal(confirm.json.status, false);
    } finally {
      server.settings.gatewayBaseUrl = reachable;
    }
    assert.equal((await ordersOf(orderId)).length, 0);
    // Once the gateway is back the order is still ACTIVE, so the calls made during the outage did
    // not end it.
    const again = await call(server, `api/payment-status/${orderId}`, { token: buyerToken });
    assert.equal(again.json.order_status, 'ACTIVE');
  });
});

describe('recording a paid order', () => {
  test('add_order before payment is refused; after payment it records once', async () => {
    const rows = await fillCart(server.buyerId, [
      [0, 1],
      [1, 2],
    ]);
    const { orderId } = await startPayment(rows);

    const early = await call(server, 'api/add_order', {
      token: buyerToken,
      json: addOrderBody(rows),
    });
    // The refusal comes with HTTP 200 and a false status in the body, so checking the HTTP status
    // alone would miss it.
    assert.equal(early.status, 200);
    assert.equal(early.json.status, false);
    assert.equal((await ordersOf(orderId)).length, 0);

    await paidWithoutWebhook(orderId);
    const first = await call(server, 'api/add_order', {
      token: buyerToken,
      json: addOrderBody(rows),
    });
    assert.equal(first.status, 200);
    assert.equal(first.json.status, true, JSON.stringify(first.body));
    // Converted back to rupees for the answer. The body sent a total of '1', so a match shows that
    // the amount comes from the server's own pricing.
    const charged = rows.reduce((s, r) => s + r.price * 100 * r.quantity, 0) / 100;
    assert.equal(first.json.order_amount, charged, 'the amount the server charged');
    // By now the first call has removed the rows from the cart. The repeat must still find the
    // recorded order and answer its id, not fail on an empty cart.
    const again = await call(server, 'api/add_order', {
      token: buyerToken,
      json: addOrderBody(rows),
    });
    assert.equal(again.json.status, true);
    assert.equal(again.json.order_id, first.json.order_id);

    const recorded = await ordersOf(orderId);
    assert.equal(recorded.length, 1);
    assert.equal(recorded[0]?.id, first.json.order_id);
    assert.equal(
      recorded[0]?.amount_paise,
      rows.reduce((s, r) => s + r.price * 100 * r.quantity, 0),
    );
    const items = await server.db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', String(first.json.order_id))
      .execute();
    // The query sets no order, so both sides are sorted. The default sort compares each pair as
    // joined text, which need not be numeric order but is the same on both sides.
    assert.deepEqual(
      items.map((i) => [i.cart_row_id, i.quantity]).sort(),
      rows.map((r) => [r.id, r.quantity]).sort(),
    );
    const cart = await server.db
      .selectFrom('cart_items')
      .select('id')
      .where('user_id', '=', server.buyerId)
      .execute();
    assert.deepEqual(cart, [], "the order's cart rows are gone");
    const othersCart = await server.db
      .selectFrom('cart_items')
      .select('id')
      .where('user_id', '=', server.otherId)
      .execute();
    assert.equal(othersCart.length, 1, "another user's cart is untouched");
  });

  test('calls at the same time record one order', async () => {
    const rows = await fillCart(server.buyerId, [[0, 1]]);
    const { orderId } = await startPayment(rows);
    await paidWithoutWebhook(orderId);
    // The six requests start without waiting for one another, so several can find the order paid
    // but not yet recorded. Every one must succeed and name the same order id; an error for the
    // calls that come second is not acceptable.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(server, 'api/add_order', { token: buyerToken, json: addOrderBody(rows) }),
      ),
    );
    assert.ok(
      answers.every((a) => a.json.status === true),
      JSON.stringify(answers.map((a) => a.body)),
    );
    assert.equal(new Set(answers.map((a) => a.json.order_id)).size, 1);
    assert.equal((await ordersOf(orderId)).length, 1);
  });

  test('only rows of a newer cart: the order paid earlier does not count for the new one', async () => {
    const rows = await fillCart(server.buyerId, [[0, 1]]);
    const paid = await startPayment(rows);
    await paidWithoutWebhook(paid.orderId);
    assert.equal(
      (await call(server, 'api/add_order', { token: buyerToken, json: addOrderBody(rows) })).json
        .status,
      true,
    );

    // A new payment for the same cart row id, not yet paid.
    await server.db.deleteFrom('cart_items').where('user_id', '=', server.buyerId).execute();
    const stamp = new Date().toISOString();
    // The cart row is inserted again under its old id. The add_order body is then identical to the
    // one already paid for, so matching on row ids alone would find the earlier payment.
    await server.db
      .insertInto('cart_items')
      .values({
        id: rows[0]!.id,
        user_id: server.buyerId,
        product_id: rows[0]!.product_id,
        quantity: 1,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    const unpaid = await startPayment(rows);
    const answer = await call(server, 'api/add_order', {
      token: buyerToken,
      json: addOrderBody(rows),
    });
    // The answer must follow the newer, unpaid payment. Answering true here would tell the app
    // that the second purchase was paid.
    assert.equal(answer.json.status, false, JSON.stringify(answer.body));
    assert.equal((await ordersOf(unpaid.orderId)).length, 0);
  });

  test("the app's amounts are never trusted: a gateway amount other than the server's is not recorded", async () => {
    const rows = await fillCart(server.buyerId, [[0, 2]]);
    const { orderId } = await startPayment(rows);
    // The gateway reports the order as PAID, but for 100 paise, which is one rupee. A PAID status
    // is not enough for recording: the amount must also equal the one stored in payment_orders.
    await server.db
      .updateTable('sandbox_orders')
      .set({ order_status: 'PAID', order_amount_paise: 100 })
      .where('order_id', '=', orderId)
      .execute();
    const answer = await call(server, 'api/add_order', {
      token: buyerToken,
      json: addOrderBody(rows),
    });
    assert.equal(answer.json.status, false);
    assert.equal((await ordersOf(orderId)).length, 0);
    // The cart row stays, so the buyer does not lose the cart when the payment is not recorded.
    assert.equal(
      (
        await server.db
          .selectFrom('cart_items')
          .select('id')
          .where('user_id', '=', server.buyerId)
          .execute()
      ).length,
      1,
    );
  });

  test('someone else cannot record my paid order through add_order', async () => {
    const rows = await fillCart(server.buyerId, [[0, 1]]);
    const { orderId } = await startPayment(rows);
    await paidWithoutWebhook(orderId);
    // The body names the buyer's row ids and the payment really is PAID, so only the owner of the
    // token stands between this call and a recorded order.
    const answer = await call(server, 'api/add_order', {
      token: otherToken,
      json: addOrderBody(rows),
    });
    assert.equal(answer.json.status, false);
    assert.equal((await ordersOf(orderId)).length, 0);
  });

  test('paid on the hosted checkout: the webhook alone records it, and add_order agrees', async () => {
    const rows = await fillCart(server.buyerId, [[1, 2]]);
    const { orderId, sessionId } = await startPayment(rows);
    // A failed attempt does not end the gateway order: the same session is paid a few lines
    // further down.
    const failed = await checkout(sessionId, 'fail');
    assert.equal(failed.status, 303);
    assert.equal((await ordersOf(orderId)).length, 0, 'a failed attempt records nothing');

    const paid = await checkout(sessionId, 'pay');
    assert.equal(paid.status, 303);
    // Here the placeholder in the stored return address has been replaced by the real order id.
    assert.equal(
      paid.headers.get('location'),
      `${server.baseUrl}/payment/callback?order_id=${orderId}`,
    );
    // Read right after the checkout's answer with no waiting, so the sandbox must have delivered
    // the webhook, and the server handled it, before the 303 is sent.
    const recorded = await ordersOf(orderId);
    assert.equal(recorded.length, 1, 'recorded by the webhook');
    assert.ok(recorded[0]?.cf_payment_id, 'with the successful payment');

    const answer = await call(server, 'api/add_order', {
      token: buyerToken,
      json: addOrderBody(rows),
    });
    assert.equal(answer.json.status, true);
    assert.equal(answer.json.order_id, recorded[0]?.id);
    assert.equal((await ordersOf(orderId)).length, 1);
  });

  test('the reconciler records a paid order whose webhook never came', async () => {
    const rows = await fillCart(server.buyerId, [[0, 1]]);
    const { orderId } = await startPayment(rows);
    await paidWithoutWebhook(orderId);
    // A second service instance on the server's own database and settings lets the test call
    // reconcile directly, without depending on any schedule.
    const service = createPaymentService(server.db, server.settings, server.app.log);
    // At least one, not exactly one, because the shared database can hold paid orders that earlier
    // tests left unrecorded, such as the one another user tried to confirm.
    assert.ok((await service.reconcile()) >= 1);
    assert.equal((await ordersOf(orderId)).length, 1);
    assert.equal(await service.reconcile(), 0, 'nothing left to record');
  });
});

describe('payment webhook', () => {
  // Takes the body as finished text and sends it unchanged, because the signature covers the exact
  // characters and not the parsed JSON.
  async function sendWebhook(body: string, headers: Record<string, string>) {
    return fetch(`${server.baseUrl}/api/payment-webhook`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
  }

  // The amount of 1 is a fixed filler unrelated to the cart. An event with this amount still leads
  // to a recorded order below, so the amount in the event is not what decides.
  function successEvent(orderId: string) {
    return JSON.stringify({
      data: {
        order: { order_id: orderId, order_amount: 1, order_currency: 'INR' },
        payment: { payment_status: 'SUCCESS', payment_amount: 1 },
      },
      event_time: new Date().toISOString(),
      type: 'PAYMENT_SUCCESS_WEBHOOK',
    });
  }

  test('refuses a bad signature, a stale one and a re-serialised body; records on a valid one', async () => {
    const rows = await fillCart(server.buyerId, [[0, 1]]);
    const { orderId } = await startPayment(rows);
    // The order is paid at the gateway before the bad webhooks go out. If one of them were
    // accepted, an order would be recorded and the check after the loop would fail.
    await paidWithoutWebhook(orderId);
    const body = successEvent(orderId);
    const secret = server.settings.gatewayClientSecret;
    const now = String(Date.now());
    // One hour in the past. The stale case is signed correctly for this very timestamp, so its age
    // is the only reason left to refuse it.
    const stale = String(Date.now() - 60 * 60 * 1000);
    // Each entry holds a name, the body to send and the headers. The last one parses the event and
    // prints it again with indentation: the data is the same but the text differs, so the
    // signature made for the compact text no longer fits.
    const cases: [string, string, Record<string, string>][] = [
      ['no signature', body, { 'x-webhook-timestamp': now }],
      [
        'wrong secret',
        body,
        {
          'x-webhook-timestamp': now,
          'x-webhook-signature': signWebhook(body, now, 'not-the-secret'),
        },
      ],
      [
        'stale timestamp',
        body,
        { 'x-webhook-timestamp': stale, 'x-webhook-signature': signWebhook(body, stale, secret) },
      ],
      [
        're-serialised body',
        JSON.stringify(JSON.parse(body), null, 2),
        { 'x-webhook-timestamp': now, 'x-webhook-signature': signWebhook(body, now, secret) },
      ],
    ];
    for (const [name, sent, headers] of cases) {
      const response = await sendWebhook(sent, headers);
      assert.equal(response.status, 401, name);
      assert.equal(((await response.json()) as { status: unknown }).status, false, name);
    }
    assert.equal((await ordersOf(orderId)).length, 0, 'nothing recorded');

    // The same body, timestamp and order as in the refused cases, now with a matching signature,
    // so the earlier refusals cannot be due to the event's content.
    const good = await sendWebhook(body, {
      'x-webhook-timestamp': now,
      'x-webhook-signature': signWebhook(body, now, secret),
    });
    assert.equal(good.status, 200);
    assert.equal((await ordersOf(orderId)).length, 1);
  });

  test('a signed success event for an order the gateway does not report PAID records nothing', async () => {
    const rows = await fillCart(server.buyerId, [[0, 1]]);
    const { orderId } = await startPayment(rows);
    const body = successEvent(orderId);
    const now = String(Date.now());
    const response = await sendWebhook(body, {
      'x-webhook-timestamp': now,
      'x-webhook-signature': signWebhook(body, now, server.settings.gatewayClientSecret),
    });
    // The signature is valid, so the webhook is acknowledged with 200. The order is still unpaid
    // at the gateway, and that outweighs what the event claims.
    assert.equal(response.status, 200);
    assert.equal((await ordersOf(orderId)).length, 0);
  });
});

describe('payment-status', () => {
  test("own order: ACTIVE, then PAID once the gateway has it (and it is recorded); others' and unknown: 404", async () => {
    const rows = await fillCart(server.buyerId, [[0, 2]]);
    const { orderId } = await startPayment(rows);
    const amount = (rows[0]!.price * 2 * 100) / 100;

    const active = await call(server, `api/payment-status/${orderId}`, { token: buyerToken });
    assert.equal(active.status, 200);
    // The whole body is compared, so an extra field would fail the test. Before the first attempt
    // there is no payment to report and both payment fields are null.
    assert.deepEqual(active.body, {
      status: true,
      order_id: orderId,
      order_status: 'ACTIVE',
      order_amount: amount,
      payment_status: null,
      payment_message: null,
    });

    await paidWithoutWebhook(orderId);
    const paid = await call(server, `api/payment-status/${orderId}`, { token: buyerToken });
    // SUCCESS is reported although no checkout took place and only the gateway's order status was
    // changed, so a PAID order is enough for it.
    assert.deepEqual(paid.body, {
      status: true,
      order_id: orderId,
      order_status: 'PAID',
      order_amount: amount,
      payment_status: 'SUCCESS',
      payment_message: null,
    });
    assert.equal((await ordersOf(orderId)).length, 1, 'recorded on the status check');

    // Another user's order gets the same 404 and message as an unknown id, so the answer does not
    // reveal that the order exists. The path is built by hand because %00 and %20 are already
    // encoded; paymentStatus would turn the percent sign into %25.
    for (const [token, id] of [
      [otherToken, orderId],
      [buyerToken, 'FRW_unknown'],
      // Not even an order id (PostgreSQL cannot compare a NUL at all).
      [buyerToken, 'FRW%00'],
      [buyerToken, 'FRW%20x'],
    ] as const) {
      const answer = await call(server, `api/payment-status/${id}`, { token });
      assert.equal(answer.status, 404, id);
      assert.deepEqual(answer.body, { status: false, message: 'Payment order not found' });
    }
    assert.equal((await call(server, `api/payment-status/${orderId}`, {})).status, 401);
  });

  test('an expired order reads EXPIRED', async () => {
    const rows = await fillCart(server.buyerId, [[0, 1]]);
    const { orderId } = await startPayment(rows);
    // Only the expiry time is moved, one second into the past. The test leaves the stored
    // order_status alone, so EXPIRED has to be worked out from the time.
    await server.db
      .updateTable('sandbox_orders')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('order_id', '=', orderId)
      .execute();
    const answer = await call(server, `api/payment-status/${orderId}`, { token: buyerToken });
    assert.equal(answer.json.order_status, 'EXPIRED');
  });
});

describe('payment-status follows the attempts at the gateway', () => {
  test('a failed or cancelled attempt shows at once, with the reason; the order stays payable', async () => {
    const rows = await fillCart(server.buyerId, [[0, 1]]);
    const { orderId, sessionId } = await startPayment(rows);
    // Both attempts are made on the same order, so the second answer also shows that the latest
    // attempt replaces the earlier one. The reason is matched loosely, by its key words.
    const cases: ['fail' | 'cancel', string, RegExp][] = [
      ['fail', 'FAILED', /declined/],
      ['cancel', 'USER_DROPPED', /left the checkout/],
    ];
    for (const [outcome, status, reason] of cases) {
      assert.equal((await checkout(sessionId, outcome)).status, 303);
      const answer = await paymentStatus(orderId);
      assert.equal(answer.json.order_status, 'ACTIVE', outcome);
      assert.equal(answer.json.payment_status, status, outcome);
      assert.match(String(answer.json.payment_message), reason, outcome);
    }
    // The same session still takes a payment after two unsuccessful attempts, and the earlier
    // reason must then be gone from the answer.
    assert.equal((await checkout(sessionId, 'pay')).status, 303);
    const paid = await paymentStatus(orderId);
    assert.equal(paid.json.order_status, 'PAID');
    assert.equal(paid.json.payment_status, 'SUCCESS');
    assert.equal(paid.json.payment_message, null);
    assert.equal((await ordersOf(orderId)).length, 1);
  });

  test('found by the payment session id too, never for another user', async () => {
    const rows = await fillCart(server.buyerId, [[1, 1]]);
    const { orderId, sessionId } = await startPayment(rows);
    const bySession = await paymentStatus(sessionId);
    assert.equal(bySession.status, 200);
    assert.equal(bySession.json.order_id, orderId, 'answers the order id');
    assert.equal(bySession.json.order_status, 'ACTIVE');
    const others = await paymentStatus(sessionId, otherToken);
    assert.equal(others.status, 404);
    // One extra character is enough for a 404, so a session id has to match in full and not just
    // by its beginning.
    assert.equal((await paymentStatus(`${sessionId}x`)).status, 404);
  });

  test('a pending payment reads PENDING until the bank settles it; the webhook and the reconciler record it once', async () => {
    const rows = await fillCart(server.buyerId, [[0, 2]]);
    const { orderId, sessionId } = await startPayment(rows);
    assert.equal((await checkout(sessionId, 'pending')).status, 303);
    const waiting = await paymentStatus(orderId);
    // The order and its payment have separate statuses: while the bank decides, the order stays
    // ACTIVE and only the payment reads PENDING.
    assert.equal(waiting.json.order_status, 'ACTIVE');
    assert.equal(waiting.json.payment_status, 'PENDING');
    assert.equal(waiting.json.payment_message, null);
    const service = createPaymentService(server.db, server.settings, server.app.log);
    // Clearing checked_at on all payment orders wipes any trace of an earlier check, so the 0 that
    // follows must come from the state of the payments.
    await server.db.updateTable('payment_orders').set({ checked_at: null }).execute();
    assert.equal(await service.reconcile(), 0, 'nothing to record while pending');
    assert.equal((await ordersOf(orderId)).length, 0);

    // The webhook goes out as part of settling, so the order is already recorded when settle
    // returns and the reconciler then has nothing to add.
    await settle(orderId, 'pay');
    assert.equal((await ordersOf(orderId)).length, 1, 'recorded by the webhook');
    await server.db.updateTable('payment_orders').set({ checked_at: null }).execute();
    assert.equal(await service.reconcile(), 0);
    const confirmed = await call(server, 'api/add_order', {
      token: buyerToken,
      json: addOrderBody(rows),
    });
    assert.equal(confirmed.json.status, true);
    assert.equal((await ordersOf(orderId)).length, 1, 'still one order');
    assert.equal((await paymentStatus(orderId)).json.payment_status, 'SUCCESS');

    // The second half follows a pending payment that the bank turns down, using a new cart because
    // recording the first order emptied the old one.
    const other = await fillCart(server.buyerId, [[1, 1]]);
    const refused = await startPayment(other);
    assert.equal((await checkout(refused.sessionId, 'pending')).status, 303);
    await settle(refused.orderId, 'fail');
    const failed = await paymentStatus(refused.orderId);
    assert.equal(failed.json.payment_status, 'FAILED');
    assert.match(String(failed.json.payment_message), /did not confirm/);
    assert.equal((await ordersOf(refused.orderId)).length, 0);
  });
});

describe('a second create-payment for the same cart', () => {
  test('answers the same gateway order while nothing changed', async () => {
    const rows = await fillCart(server.buyerId, [
      [0, 1],
      [1, 2],
    ]);
    const first = await startPayment(rows);
    // A failed attempt lies between the two calls, which shows that it does not count as a change:
    // the gateway order is still ACTIVE and is reused.
    assert.equal((await checkout(first.sessionId, 'fail')).status, 303);
    const second = await startPayment(rows);
    assert.equal(second.orderId, first.orderId);
    assert.equal(second.sessionId, first.sessionId);
    assert.equal(await gatewayStatus(first.orderId), 'ACTIVE');
    assert.equal(
      (
        await server.db
          .selectFrom('payment_orders')
          .select('id')
          .where('id', '=', first.orderId)
          .execute()
      ).length,
      1,
    );
  });

  test('terminates the earlier gateway order when the cart or address changed: it can no longer be paid', async () => {
    // Each change returns the rows to pay for next and, if needed, a new address. The second
    // payment is then built from that result.
    const cases: { name: string; change: (rows: CartRow[]) => Promise<[CartRow[], string?]> }[] = [
      {
        name: 'quantity changed',
        // The database row and the returned copy must both get the new quantity, or create-payment
        // would refuse the body with 409 for not matching the cart.
        change: async (rows) => {
          await server.db
            .updateTable('cart_items')
            .set({ quantity: 5 })
            .where('id', '=', rows[0]!.id)
            .execute();
          return [[{ ...rows[0]!, quantity: 5 }]];
        },
      },
      {
        name: 'address changed',
        change: async (rows) => [rows, 'Gala 4, APMC Market, Vashi - 400703'],
      },
    ];
    for (const c of cases) {
      const rows = await fillCart(server.buyerId, [[0, 1]]);
      const first = await startPayment(rows);
      const [changed, address] = await c.change(rows);
      const second = await startPayment(changed, address);
      assert.notEqual(second.orderId, first.orderId, c.name);
      assert.equal(await gatewayStatus(first.orderId), 'TERMINATED', c.name);
      assert.equal((await paymentStatus(first.orderId)).json.order_status, 'TERMINATED', c.name);
      // The payer may still have the first checkout page open. Paying there must fail with 409,
      // while the second session accepts the payment with 303.
      assert.equal((await checkout(first.sessionId, 'pay')).status, 409, `${c.name}: not payable`);
      assert.equal((await checkout(second.sessionId, 'pay')).status, 303, c.name);
      assert.equal((await ordersOf(second.orderId)).length, 1, c.name);
      assert.equal((await ordersOf(first.orderId)).length, 0, c.name);
    }
  });

  test('is refused while the earlier one is being paid, or once it is paid', async () => {
    const rows = await fillCart(server.buyerId, [[1, 1]]);
    const first = await startPayment(rows);
    assert.equal((await checkout(first.sessionId, 'pending')).status, 303);
    const before = await count('payment_orders');
    // The changed address would normally replace the earlier order, as the test above shows. A
    // pending payment blocks that, since terminating the order while money may be on its way could
    // charge the buyer twice.
    const refused = await createPayment(buyerToken, paymentBody(rows, 'Another address - 411001'));
    assert.equal(refused.status, 409);
    assert.match(String(refused.json.message), /being confirmed/);
    assert.equal(await count('payment_orders'), before, 'no new payment order');
    assert.equal(await gatewayStatus(first.orderId), 'ACTIVE');

    // Paid meanwhile, its webhook lost: the order is recorded, and not paid again.
    await settle(first.orderId, 'fail');
    await paidWithoutWebhook(first.orderId);
    // This call has to find out from the gateway that the earlier order is paid. It records that
    // order and refuses to open another, so one request both repairs the lost webhook and prevents
    // a second charge.
    const again = await createPayment(buyerToken, paymentBody(rows, 'Another address - 411001'));
    assert.equal(again.status, 409);
    assert.match(String(again.json.message), /paid for already/);
    assert.equal((await ordersOf(first.orderId)).length, 1);
    assert.equal(await count('payment_orders'), before);
  });

  test('two at the same moment end with one payable gateway order', async () => {
    const rows = await fillCart(server.buyerId, [[2, 1]]);
    // Three requests start together, two with the same address and one with another, so reusing an
    // order and replacing it compete with each other.
    const answers = await Promise.all([
      createPayment(buyerToken, paymentBody(rows)),
      createPayment(buyerToken, paymentBody(rows, 'Shop 9, Market Yard - 411037')),
      createPayment(buyerToken, paymentBody(rows)),
    ]);
    assert.ok(
      answers.every((a) => a.status === 200),
      JSON.stringify(answers.map((a) => a.body)),
    );
    // The set folds together answers that share a gateway order. How many ids remain depends on
    // which request came first, so only the number of ACTIVE ones is fixed: exactly one.
    const ids = new Set(answers.map((a) => (a.json.cf_response as { order_id: string }).order_id));
    const open = [];
    for (const id of ids) if ((await gatewayStatus(id)) === 'ACTIVE') open.push(id);
    assert.equal(open.length, 1, `payable: ${open.join(', ')}`);
  });
});
