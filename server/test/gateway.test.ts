/*
 * Tests the payment gateway from both ends: the sandbox that a test server mounts, and the client,
 * signature and money functions the server uses to deal with it. Most tests create an order
 * through GatewayClient, pick an outcome on the checkout page with a plain form post, and read the
 * order and its payments back. Small Fastify servers stand in as webhook receiver or as a gateway
 * with fixed answers. The first server is shared, so order ids must differ between tests, and some
 * tests use an order made by an earlier one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import {
  GatewayClient,
  GatewayError,
  signWebhook,
  verifyWebhookSignature,
  type GatewayPayment,
} from '../src/gateway/client.js';
import {
  formatRupees,
  paiseFromRupees,
  paiseFromText,
  paiseToNumber,
  paiseToText,
} from '../src/gateway/money.js';
import { latestAttempt } from '../src/gateway/payments.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let baseUrl: string;
let clientId: string;
let clientSecret: string;
let gateway: GatewayClient;

// The client needs the address and credentials of the running server, so it can only be built
// here.
before(async () => {
  // The sandbox as the server mounts it, on the test database (SQLite or PostgreSQL).
  server = await startTestServer({ seed: false });
  baseUrl = server.baseUrl;
  clientId = server.settings.gatewayClientId;
  clientSecret = server.settings.gatewayClientSecret;
  gateway = new GatewayClient({ baseUrl, clientId, clientSecret, apiVersion: '2023-08-01' });
});

after(async () => {
  await server.close();
});

/**
 * Shared by the orders below. The checkout tests replace only the name.
 */
const customer = {
  customer_id: '7',
  customer_name: 'Asha Patil',
  customer_email: 'asha@example.in',
  customer_phone: '9876543210',
};

// These tests depend on their order: FRW_test_1 is created by the first and used by the next two.
describe('gateway sandbox', () => {
  test('creates an order and reports it ACTIVE until paid', async () => {
    // Amounts are in rupees at this interface: 160.5 is 160 rupees and 50 paise.
    const created = await gateway.createOrder({
      order_id: 'FRW_test_1',
      order_amount: 160.5,
      order_currency: 'INR',
      customer_details: customer,
    });
    assert.equal(created.order_id, 'FRW_test_1');
    assert.equal(created.order_status, 'ACTIVE');
    assert.equal(created.order_amount, 160.5);
    assert.match(created.payment_session_id ?? '', /^session_/);
    // Reads the order again, so the check covers what was stored and not just the reply to the
    // creation.
    const fetched = await gateway.getOrder('FRW_test_1');
    assert.equal(fetched.order_status, 'ACTIVE');
    assert.equal(fetched.cf_order_id, created.cf_order_id);
    // An order without a checkout choice has an empty list of payments, not an error.
    assert.deepEqual(await gateway.getPayments('FRW_test_1'), []);
  });

  test('refuses wrong credentials like the gateway', async () => {
    // Each pair has one right and one wrong half, so neither the id nor the secret is enough
    // alone.
    for (const [id, secret] of [
      [clientId, 'wrong'],
      ['someone-else', clientSecret],
    ] as const) {
      const other = new GatewayClient({
        baseUrl,
        clientId: id,
        clientSecret: secret,
        apiVersion: '2023-08-01',
      });
      // The order exists, so a refusal can only be about the credentials. The callback must return
      // true, or assert.rejects itself fails.
      await assert.rejects(other.getOrder('FRW_test_1'), (error: unknown) => {
        assert.ok(error instanceof GatewayError);
        assert.equal(error.status, 401);
        assert.equal(error.type, 'authentication_error');
        return true;
      });
    }
    // Uses fetch directly to send a request with no credentials at all.
    const bare = await fetch(`${baseUrl}/pg/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_amount: 10, order_currency: 'INR', customer_details: customer }),
    });
    assert.equal(bare.status, 401);
  });

  test('refuses a duplicate order id and an unknown order', async () => {
    // The amount differs from the first order's, so the id alone makes it a duplicate.
    await assert.rejects(
      gateway.createOrder({
        order_id: 'FRW_test_1',
        order_amount: 5,
        order_currency: 'INR',
        customer_details: customer,
      }),
      (error: unknown) => error instanceof GatewayError && error.status === 409,
    );
    // The second id ends in a NUL character. It must get the same order_not_found answer as an
    // ordinary unknown id, not a server error.
    for (const id of ['FRW_nope', 'FRW\u0000']) {
      await assert.rejects(
        gateway.getOrder(id),
        (error: unknown) =>
          error instanceof GatewayError && error.status === 404 && error.code === 'order_not_found',
        id,
      );
    }
  });

  test('refuses amounts it cannot take', async () => {
    // A third decimal is refused at any size, not only on small amounts.
    for (const amount of [0.5, 10.005, -3, 10000.005, 123456.789, 21474836.471]) {
      await assert.rejects(
        gateway.createOrder({
          order_amount: amount,
          order_currency: 'INR',
          customer_details: customer,
        }),
        (error: unknown) => error instanceof GatewayError && error.status === 400,
        `amount ${amount}`,
      );
    }
  });
});

describe('hosted checkout', () => {
  // The name holds markup so that the page test can see it escaped. The gateway fills in
  // {order_id} in the return address. A null notify_url is for tests that expect no webhook.
  async function newOrder(id: string, notifyUrl: string | null) {
    return gateway.createOrder({
      order_id: id,
      order_amount: 99,
      order_currency: 'INR',
      customer_details: { ...customer, customer_name: '<b>Asha</b>' },
      order_meta: {
        return_url: 'http://127.0.0.1:9/payment/callback?order_id={order_id}',
        notify_url: notifyUrl,
      },
    });
  }

  // Posts a choice as a browser form would. With redirect set to manual, fetch hands back the 303
  // and its location and does not try to open the return address, where nothing is expected to
  // answer.
  async function choose(sessionId: string, outcome: string) {
    return fetch(`${baseUrl}/pg/checkout/${sessionId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `outcome=${outcome}`,
      redirect: 'manual',
    });
  }

  test('shows the amount in rupees, escaped payer, no outside resources', async () => {
    const order = await newOrder('FRW_page_1', null);
    const response = await fetch(`${baseUrl}/pg/checkout/${order.payment_session_id}`);
    assert.equal(response.status, 200);
    const html = await response.text();
    assert.match(html, /₹ 99\.00/);
    // The pair of checks matters: the escaped name must be there and the raw tag must not.
    assert.match(html, /&lt;b&gt;Asha&lt;\/b&gt;/);
    assert.doesNotMatch(html, /<b>Asha/);
    assert.match(html, /name="viewport"/);
    // Looks for absolute addresses in src and href, so the page has to work without loading
    // anything from elsewhere.
    assert.doesNotMatch(html, /(src|href)="https?:/);
    // These four values are the ones the tests post as outcome.
    for (const outcome of ['pay', 'fail', 'cancel', 'pending'])
      assert.match(html, new RegExp(`value="${outcome}"`));
  });

  // Takes one order through fail, cancel and pay, then compares the stored payments and the
  // webhooks with those three steps.
  test('Fail and Cancel record the attempt and leave the order payable; Pay makes it PAID once', async () => {
    const received: { body: string; timestamp: string; signature: string }[] = [];
    const hook = Fastify();
    // Keeps the body as the text that arrived. The signature covers that exact text, so a parsed
    // and rewritten body might no longer verify.
    hook.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, body, done) =>
      done(null, body),
    );
    hook.post('/hook', async (request) => {
      received.push({
        body: request.body as string,
        timestamp: String(request.headers['x-webhook-timestamp']),
        signature: String(request.headers['x-webhook-signature']),
      });
      return { ok: true };
    });
    // Port 0 lets the system pick a free port, which is read back from address() for the
    // notify_url.
    await hook.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = hook.server.address();
      // address() may also be null or a string, so this narrows the type before the port is used.
      assert.ok(address && typeof address === 'object');
      const order = await newOrder('FRW_pay_1', `http://127.0.0.1:${address.port}/hook`);
      const session = order.payment_session_id ?? '';

      const failed = await choose(session, 'fail');
      assert.equal(failed.status, 303);
      assert.equal(
        failed.headers.get('location'),
        'http://127.0.0.1:9/payment/callback?order_id=FRW_pay_1',
      );
      assert.equal((await choose(session, 'cancel')).status, 303);
      // Two unsuccessful attempts have been made by now, and the order can still be paid.
      assert.equal((await gateway.getOrder('FRW_pay_1')).order_status, 'ACTIVE');

      assert.equal((await choose(session, 'pay')).status, 303);
      assert.equal((await gateway.getOrder('FRW_pay_1')).order_status, 'PAID');
      // Once the order is PAID, the same session must not take money again.
      assert.equal((await choose(session, 'pay')).status, 409, 'a second payment is refused');

      const payments = await gateway.getPayments('FRW_pay_1');
      // Sorted by name because the order of the list is not the subject here. The refused second
      // payment must have left no fourth entry.
      assert.deepEqual(payments.map((p) => p.payment_status).sort(), [
        'FAILED',
        'SUCCESS',
        'USER_DROPPED',
      ]);
      assert.ok(payments.every((p) => p.payment_amount === 99));

      // Webhooks are expected in the order of the choices, one for each, and none for the refused
      // payment. There is no waiting loop, so they must have arrived by the time the payments were
      // read.
      assert.deepEqual(
        received.map((r) => JSON.parse(r.body).type),
        ['PAYMENT_FAILED_WEBHOOK', 'PAYMENT_USER_DROPPED_WEBHOOK', 'PAYMENT_SUCCESS_WEBHOOK'],
      );
      for (const r of received) {
        assert.ok(verifyWebhookSignature(r.body, r.timestamp, r.signature, clientSecret));
        // The same message checked with another secret must fail, which shows that the secret
        // really takes part.
        assert.ok(!verifyWebhookSignature(r.body, r.timestamp, r.signature, 'other-secret'));
      }
      // Index 2 is the webhook for pay, the third choice. The fallback to an empty object lets the
      // assertions below fail in place of JSON.parse.
      const success = JSON.parse(received[2]?.body ?? '{}');
      assert.equal(success.data.order.order_id, 'FRW_pay_1');
      assert.equal(success.data.payment.payment_status, 'SUCCESS');
      assert.equal(success.data.payment.payment_amount, 99);
    } finally {
      await hook.close();
    }
  });

  test('an unknown session and an unknown choice are refused', async () => {
    // Also ids that no order or session could have (PostgreSQL cannot even compare a NUL).
    for (const id of ['session_nope', 'session%00']) {
      assert.equal((await fetch(`${baseUrl}/pg/checkout/${id}`)).status, 404, id);
    }
    const order = await newOrder('FRW_choice_1', null);
    assert.equal((await choose(order.payment_session_id ?? '', 'steal')).status, 400);
    // An unknown outcome must not leave an attempt behind, even though the session itself was
    // valid.
    assert.equal((await gateway.getPayments('FRW_choice_1')).length, 0);
  });
});

describe("the server's gateway client", () => {
  test('terminates an open order; the gateway then refuses to terminate a paid one', async () => {
    const open = await gateway.createOrder({
      order_id: 'FRW_client_term',
      order_amount: 12,
      order_currency: 'INR',
      customer_details: customer,
    });
    // The client returns the resulting status as text. The order is then read again to confirm
    // that the gateway stored it.
    assert.equal(await gateway.terminateOrder(open.order_id), 'TERMINATED');
    assert.equal((await gateway.getOrder(open.order_id)).order_status, 'TERMINATED');
    // This id was never created, so the client has to pass on the 404 as a GatewayError.
    await assert.rejects(gateway.terminateOrder('FRW_client_none'), (error: unknown) => {
      assert.ok(error instanceof GatewayError);
      assert.equal(error.status, 404);
      return true;
    });
  });

  test('reads the attempts in the order they were made, whatever order the list comes in', async () => {
    // Builds a payment as the gateway would send it. Without extra it has no error_details, which
    // the last check in this test relies on.
    const payment = (id: string, status: string, time: string, extra = {}) => ({
      cf_payment_id: id,
      order_id: 'FRW_x',
      payment_status: status,
      payment_amount: 10,
      payment_currency: 'INR',
      payment_time: time,
      ...extra,
    });
    const fake = Fastify();
    // Answers in the order 3, 1, 2. In UTC the times are 04:35, 04:00 and 04:30, so the client
    // must return 1, 2, 3. The offsets are mixed, so the clock times as written are not directly
    // comparable.
    fake.get('/pg/orders/:id/payments', async () => [
      payment('3', 'SUCCESS', '2026-01-01T10:05:00+05:30'),
      payment('1', 'FAILED', '2026-01-01T04:00:00Z', {
        error_details: { error_code: 'X', error_description: 'Declined by the bank' },
      }),
      payment('2', 'USER_DROPPED', '2026-01-01T10:00:00+05:30'),
    ]);
    await fake.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = fake.server.address();
      assert.ok(address && typeof address === 'object');
      const client = new GatewayClient({
        baseUrl: `http://127.0.0.1:${address.port}`,
        clientId,
        clientSecret,
        apiVersion: '2023-08-01',
      });
      const read = await client.getPayments('FRW_x');
      assert.deepEqual(
        read.map((p) => p.cf_payment_id),
        ['1', '2', '3'],
      );
      // The details must stay with their own attempt after sorting. A payment sent without them
      // gets null, not undefined.
      assert.equal(read[0]?.error_details?.error_description, 'Declined by the bank');
      assert.equal(read[1]?.error_details, null);
    } finally {
      await fake.close();
    }
  });

  test('the latest attempt: its status as the app is told it, and the reason of a failure', () => {
    // Fills in a complete payment, so a case states only what matters to it. The payment message
    // is set by default, which makes it visible when a result leaves it out.
    const attempt = (status: string, extra: Partial<GatewayPayment> = {}): GatewayPayment => ({
      cf_payment_id: '1',
      order_id: 'FRW_x',
      payment_status: status as GatewayPayment['payment_status'],
      payment_amount: 10,
      payment_currency: 'INR',
      payment_message: 'gateway text',
      payment_time: null,
      payment_completion_time: null,
      error_details: null,
      ...extra,
    });
    const declined = {
      error_details: {
        error_code: 'TRANSACTION_DECLINED',
        error_description: 'Declined by the bank',
        error_reason: null,
        error_source: null,
      },
    };
    // Each entry holds a name, the payments from oldest to newest, and the expected result. The
    // last payment decides, except that NOT_ATTEMPTED is passed over: FAILED then NOT_ATTEMPTED
    // still reads FAILED. An error description wins over the payment message, and PENDING and
    // SUCCESS carry no message.
    const cases: [string, GatewayPayment[], unknown][] = [
      ['none', [], null],
      ['only a payment not attempted', [attempt('NOT_ATTEMPTED')], null],
      [
        'failed, with its description',
        [attempt('FAILED', declined)],
        { status: 'FAILED', message: 'Declined by the bank' },
      ],
      [
        'dropped, with the payment message',
        [attempt('USER_DROPPED')],
        { status: 'USER_DROPPED', message: 'gateway text' },
      ],
      [
        'void reads as cancelled',
        [attempt('VOID')],
        { status: 'CANCELLED', message: 'gateway text' },
      ],
      [
        'pending after a failure',
        [attempt('FAILED', declined), attempt('PENDING')],
        { status: 'PENDING', message: null },
      ],
      [
        'a later not attempted one is no attempt',
        [attempt('FAILED', declined), attempt('NOT_ATTEMPTED')],
        { status: 'FAILED', message: 'Declined by the bank' },
      ],
      ['success', [attempt('FAILED'), attempt('SUCCESS')], { status: 'SUCCESS', message: null }],
    ];
    for (const [name, payments, expected] of cases) {
      assert.deepEqual(latestAttempt(payments), expected, name);
    }
  });
});

describe('a pending payment left alone', () => {
  test('is confirmed by the sandbox itself after the set delay, with its webhook', async () => {
    const received: string[] = [];
    // The default JSON parser is enough here, because this test does not check the signature.
    const hook = Fastify();
    hook.post('/hook', async (request) => {
      received.push(JSON.stringify(request.body));
      return { ok: true };
    });
    await hook.listen({ port: 0, host: '127.0.0.1' });
    // A server of its own, so that the short delay of 300 ms does not affect the other tests. The
    // client below reuses the credentials read from the first server, so both must be started with
    // the same ones.
    const quick = await startTestServer({ seed: false, settings: { sandboxPendingSettleMs: 300 } });
    try {
      const address = hook.server.address();
      assert.ok(address && typeof address === 'object');
      const client = new GatewayClient({
        baseUrl: quick.baseUrl,
        clientId,
        clientSecret,
        apiVersion: '2023-08-01',
      });
      const order = await client.createOrder({
        order_id: 'FRW_pending_auto',
        order_amount: 75,
        order_currency: 'INR',
        customer_details: customer,
        order_meta: { notify_url: `http://127.0.0.1:${address.port}/hook` },
      });
      const chosen = await fetch(`${quick.baseUrl}/pg/checkout/${order.payment_session_id}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'outcome=pending',
      });
      // Pending answers with a page and not with the 303 that the other choices give.
      assert.equal(chosen.status, 200);
      assert.match(await chosen.text(), /Payment pending/);
      assert.deepEqual(
        (await client.getPayments(order.order_id)).map((p) => p.payment_status),
        ['PENDING'],
      );
      // Checks every 50 ms and stops at the first webhook. The limit of 5 seconds is far above the
      // 300 ms delay, so a slow machine does not fail the test, while a webhook that never comes
      // still ends it.
      const until = Date.now() + 5000;
      while (received.length === 0 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.equal(received.length, 1, 'the success webhook arrived');
      assert.match(received[0] ?? '', /PAYMENT_SUCCESS_WEBHOOK/);
      assert.equal((await client.getOrder(order.order_id)).order_status, 'PAID');
      // The pending attempt itself has become SUCCESS; no second payment was added beside it.
      assert.deepEqual(
        (await client.getPayments(order.order_id)).map((p) => p.payment_status),
        ['SUCCESS'],
      );
    } finally {
      // The sending server is closed before the receiver of its webhooks.
      await quick.close();
      await hook.close();
    }
  });
});

describe('webhook signature', () => {
  // Written out as text, because the signature depends on each character and not on the data it
  // describes.
  const body = '{"data":{"order":{"order_id":"X"}},"type":"PAYMENT_SUCCESS_WEBHOOK"}';
  test('is Base64 HMAC-SHA256 of timestamp and raw body', async () => {
    const { createHmac } = await import('node:crypto');
    // Works out the expected value with node:crypto, independently of signWebhook. The timestamp
    // stands directly before the body, with no separator.
    const expected = createHmac('sha256', 's3cret').update(`1700000000000${body}`).digest('base64');
    assert.equal(signWebhook(body, '1700000000000', 's3cret'), expected);
  });
  test('fails for a changed body, timestamp or re-serialised JSON', () => {
    const signature = signWebhook(body, '1700000000000', 's3cret');
    assert.ok(verifyWebhookSignature(body, '1700000000000', signature, 's3cret'));
    // Changes only the order id, from X to Y.
    assert.ok(
      !verifyWebhookSignature(body.replace('X', 'Y'), '1700000000000', signature, 's3cret'),
    );
    assert.ok(!verifyWebhookSignature(body, '1700000000001', signature, 's3cret'));
    // Same data with line breaks and indentation added, which is enough to break the signature.
    const reserialised = JSON.stringify(JSON.parse(body), null, 1);
    assert.ok(!verifyWebhookSignature(reserialised, '1700000000000', signature, 's3cret'));
    // A signature of the wrong length must give false. Node's timingSafeEqual throws on inputs of
    // different length, so a comparison built on it needs a length check first.
    assert.ok(!verifyWebhookSignature(body, '1700000000000', 'short', 's3cret'));
  });
});

describe('money', () => {
  test('rupee texts with two decimals become paise; anything else is refused', () => {
    // Exactly two decimals are required, with no sign, space, exponent or leading zero. '0.29'
    // guards against cutting off digits: 0.29 * 100 is 28.999999999999996 in floating point and
    // must still give 29.
    const cases: [string, number | null][] = [
      ['40.00', 4000],
      ['160.50', 16050],
      ['0.29', 29],
      ['0.00', 0],
      ['40', null],
      ['40.5', null],
      ['40.005', null],
      ['-1.00', null],
      ['1e3.00', null],
      [' 40.00', null],
      ['040.00', null],
    ];
    for (const [text, paise] of cases) assert.equal(paiseFromText(text), paise, text);
  });

  test('amounts held as numbers survive float noise but not a third decimal', () => {
    // 0.1 + 0.2 is 0.30000000000000004, which is noise and gives 30. 1.005 is a real third decimal
    // and gives null, as do negative amounts and NaN.
    const cases: [number, number | null][] = [
      [0.29, 29],
      [160.5, 16050],
      [0.1 + 0.2, 30],
      [1.005, null],
      [-5, null],
      [Number.NaN, null],
    ];
    for (const [rupees, paise] of cases)
      assert.equal(paiseFromRupees(rupees), paise, String(rupees));
    assert.equal(paiseToText(16050), '160.50');
    // Amounts below one rupee need the zeros filled in: 5 paise is 0.05, not 0.5.
    assert.equal(paiseToText(5), '0.05');
    assert.equal(paiseToNumber(16050), 160.5);
    // Digits are grouped the Indian way: the last three together, then in twos. 16045050 paise is
    // 160450.50 rupees, written 1,60,450.50.
    assert.equal(formatRupees(16045050), '₹ 1,60,450.50');
    assert.equal(formatRupees(99900), '₹ 999.00');
  });
});
