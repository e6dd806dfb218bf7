import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Cashfree, CFEnvironment, type CreateOrderRequest, type PaymentEntity } from 'cashfree-pg';
import Fastify, { type FastifyInstance } from 'fastify';
import { startTestServer, type TestServer } from './helpers.js';

// The gateway vendor's own Node SDK as the client of the sandbox: what it sends and
// reads is what the real gateway speaks, so a sandbox that passes here can stand in
// for it. The SDK is built with its error analytics off, so it contacts nobody else.

let server: TestServer;
let cashfree: Cashfree;
let hooks: WebhookReceiver;

interface ReceivedWebhook {
  raw: string;
  timestamp: string;
  signature: string;
}

interface WebhookReceiver {
  url: string;
  received: ReceivedWebhook[];
  app: FastifyInstance;
}

/** A merchant endpoint that keeps every webhook exactly as it arrived. */
async function startReceiver(): Promise<WebhookReceiver> {
  const received: ReceivedWebhook[] = [];
  const app = Fastify();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, body, done) =>
    done(null, body),
  );
  app.post('/hook', async (request) => {
    received.push({
      raw: String(request.body),
      timestamp: String(request.headers['x-webhook-timestamp']),
      signature: String(request.headers['x-webhook-signature']),
    });
    return { ok: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return { url: `http://127.0.0.1:${address.port}/hook`, received, app };
}

function sdk(secret: string): Cashfree {
  const client = new Cashfree(
    CFEnvironment.SANDBOX,
    server.settings.gatewayClientId,
    secret,
    undefined,
    undefined,
    undefined,
    false,
  );
  client.basePath = `${server.baseUrl}/pg`;
  assert.equal(client.XEnableErrorAnalytics, false, 'the SDK reports nothing to its vendor');
  return client;
}

before(async () => {
  server = await startTestServer({ seed: false });
  cashfree = sdk(server.settings.gatewayClientSecret);
  hooks = await startReceiver();
});

after(async () => {
  await hooks.app.close();
  await server.close();
});

let sequence = 0;
function orderRequest(overrides: Partial<CreateOrderRequest> = {}): CreateOrderRequest {
  sequence += 1;
  return {
    order_id: `FRW_sdk_${sequence}_${Date.now()}`,
    order_amount: 240.5,
    order_currency: 'INR',
    customer_details: {
      customer_id: '42',
      customer_phone: '9876543210',
      customer_name: 'Asha Patil',
      customer_email: 'asha@example.in',
    },
    order_meta: {
      return_url: 'http://127.0.0.1:9/payment/callback?order_id={order_id}',
      notify_url: hooks.url,
    },
    order_note: 'Onions, 10 kg',
    order_tags: { cart: '2 rows', channel: 'app' },
    ...overrides,
  };
}

async function createOrder(overrides: Partial<CreateOrderRequest> = {}) {
  const answer = await cashfree.PGCreateOrder(orderRequest(overrides));
  assert.equal(answer.status, 200);
  const order = answer.data;
  assert.ok(order.order_id && order.payment_session_id);
  return { orderId: order.order_id, sessionId: order.payment_session_id, order };
}

type Outcome = 'pay' | 'fail' | 'cancel' | 'pending';

/** The payer's choice on the hosted checkout page. */
async function choose(sessionId: string, outcome: Outcome) {
  return fetch(`${server.baseUrl}/pg/checkout/${encodeURIComponent(sessionId)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `outcome=${outcome}`,
    redirect: 'manual',
  });
}

/** The test's command that settles an order's pending payment. */
async function settle(
  orderId: string,
  outcome: string,
  secret = server.settings.gatewayClientSecret,
) {
  return fetch(`${server.baseUrl}/pg/sandbox/orders/${encodeURIComponent(orderId)}/settle`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-client-id': server.settings.gatewayClientId,
      'x-client-secret': secret,
      'x-api-version': '2026-01-01',
    },
    body: JSON.stringify({ outcome }),
  });
}

interface Refusal {
  status: number;
  data: Record<string, unknown>;
  headers: Record<string, unknown>;
}

/** The gateway's refusal behind an SDK call that must fail. */
async function refusal(call: Promise<unknown>): Promise<Refusal> {
  try {
    await call;
  } catch (error) {
    const response = (error as { response?: Refusal }).response;
    assert.ok(response, `no answer from the sandbox: ${String(error)}`);
    return response;
  }
  assert.fail('the call was expected to be refused');
}

function webhooksOf(orderId: string) {
  return hooks.received.filter((hook) => hook.raw.includes(`"${orderId}"`));
}

async function waitFor(what: string, condition: () => Promise<boolean> | boolean) {
  const until = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > until) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('orders through the vendor SDK', () => {
  test('create and fetch answer the order with all it was given', async () => {
    const request = orderRequest();
    const created = await cashfree.PGCreateOrder(request, 'req-create-1');
    assert.equal(created.status, 200);
    assert.equal(created.headers['x-request-id'], 'req-create-1');
    const order = created.data;
    assert.equal(order.entity, 'order');
    assert.equal(order.order_id, request.order_id);
    assert.match(order.cf_order_id ?? '', /^\d+$/);
    assert.equal(order.order_status, 'ACTIVE');
    assert.equal(order.order_amount, 240.5);
    assert.equal(order.order_currency, 'INR');
    assert.match(order.payment_session_id ?? '', /^session_/);
    assert.deepEqual(order.order_tags, { cart: '2 rows', channel: 'app' });
    assert.equal(order.order_note, 'Onions, 10 kg');
    assert.equal(order.customer_details?.customer_id, '42');
    assert.equal(order.customer_details?.customer_phone, '9876543210');
    assert.equal(order.order_meta?.notify_url, hooks.url);
    assert.ok(Date.parse(order.order_expiry_time ?? '') > Date.now());

    const fetched = await cashfree.PGFetchOrder(String(order.order_id));
    assert.equal(fetched.status, 200);
    assert.match(String(fetched.headers['x-request-id']), /.+/, 'every answer has a request id');
    assert.deepEqual(fetched.data, order);
    assert.deepEqual((await cashfree.PGOrderFetchPayments(String(order.order_id))).data, []);
  });

  test('terminate closes an open order for good; a paid order stays paid', async () => {
    const open = await createOrder();
    const terminated = await cashfree.PGTerminateOrder(open.orderId, {
      order_status: 'TERMINATED',
    });
    assert.equal(terminated.status, 200);
    assert.equal(terminated.data.order_id, open.orderId);
    assert.equal(terminated.data.order_status, 'TERMINATED');
    assert.equal((await cashfree.PGFetchOrder(open.orderId)).data.order_status, 'TERMINATED');
    assert.equal((await choose(open.sessionId, 'pay')).status, 409, 'no payment after it');
    assert.deepEqual((await cashfree.PGOrderFetchPayments(open.orderId)).data, []);
    const again = await cashfree.PGTerminateOrder(open.orderId, { order_status: 'TERMINATED' });
    assert.equal(again.data.order_status, 'TERMINATED', 'terminating twice is harmless');

    const paid = await createOrder();
    assert.equal((await choose(paid.sessionId, 'pay')).status, 303);
    const refused = await refusal(
      cashfree.PGTerminateOrder(paid.orderId, { order_status: 'TERMINATED' }),
    );
    assert.equal(refused.status, 400);
    assert.equal(refused.data.type, 'invalid_request_error');
    assert.equal((await cashfree.PGFetchOrder(paid.orderId)).data.order_status, 'PAID');

    const other = await createOrder();
    const wrong = await refusal(cashfree.PGTerminateOrder(other.orderId, { order_status: 'PAID' }));
    assert.equal(wrong.status, 400);
    assert.equal(wrong.data.type, 'invalid_request_error');
    assert.equal((await cashfree.PGFetchOrder(other.orderId)).data.order_status, 'ACTIVE');
  });
});

describe('payments through the vendor SDK', () => {
  test('listed in the order they were made, each fetched alone, failures with their reason', async () => {
    const { orderId, sessionId } = await createOrder();
    const outcomes: Outcome[] = ['fail', 'cancel', 'fail', 'cancel', 'pay'];
    for (const outcome of outcomes) assert.equal((await choose(sessionId, outcome)).status, 303);

    const listed = (await cashfree.PGOrderFetchPayments(orderId)).data;
    assert.deepEqual(
      listed.map((p) => p.payment_status),
      ['FAILED', 'USER_DROPPED', 'FAILED', 'USER_DROPPED', 'SUCCESS'],
    );
    const times = listed.map((p) => Date.parse(p.payment_time ?? ''));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
    for (const payment of listed) {
      const status = payment.payment_status;
      assert.equal(payment.entity, 'payment');
      assert.equal(payment.order_id, orderId);
      assert.equal(payment.payment_amount, 240.5, status);
      assert.equal(payment.order_amount, 240.5, status);
      assert.equal(payment.payment_currency, 'INR');
      assert.ok(
        Date.parse(payment.payment_completion_time ?? '') >= Date.parse(payment.payment_time ?? ''),
      );
      assert.ok(
        payment.payment_method && Object.keys(payment.payment_method).length === 1,
        `${status}: payment_method names one method`,
      );
      assert.equal(payment.is_captured, status === 'SUCCESS');
      if (status === 'SUCCESS') {
        assert.equal(payment.error_details ?? null, null);
      } else {
        const details = payment.error_details;
        for (const key of [
          'error_code',
          'error_description',
          'error_reason',
          'error_source',
        ] as const) {
          assert.ok(typeof details?.[key] === 'string' && details[key] !== '', `${status}: ${key}`);
        }
      }
      const alone = await cashfree.PGOrderFetchPayment(orderId, String(payment.cf_payment_id));
      assert.equal(alone.status, 200);
      assert.deepEqual(alone.data, payment);
    }

    const another = await createOrder();
    for (const id of ['123', String(listed[0]?.cf_payment_id)]) {
      const missing = await refusal(cashfree.PGOrderFetchPayment(another.orderId, id));
      assert.equal(missing.status, 404, id);
      assert.equal(missing.data.type, 'invalid_request_error');
    }
  });

  test('a pending payment keeps the order open until the test settles it', async () => {
    const cases: { outcome: string; payment: string; order: string; webhook: string }[] = [
      { outcome: 'pay', payment: 'SUCCESS', order: 'PAID', webhook: 'PAYMENT_SUCCESS_WEBHOOK' },
      { outcome: 'fail', payment: 'FAILED', order: 'ACTIVE', webhook: 'PAYMENT_FAILED_WEBHOOK' },
    ];
    for (const c of cases) {
      const { orderId, sessionId } = await createOrder();
      const pending = await choose(sessionId, 'pending');
      assert.equal(pending.status, 303, c.outcome);
      assert.match(String(pending.headers.get('location')), new RegExp(`order_id=${orderId}`));
      const [waiting] = (await cashfree.PGOrderFetchPayments(orderId)).data;
      assert.equal(waiting?.payment_status, 'PENDING');
      assert.equal(waiting?.payment_completion_time ?? null, null, 'not completed yet');
      assert.equal((await cashfree.PGFetchOrder(orderId)).data.order_status, 'ACTIVE');
      assert.equal((await choose(sessionId, 'pay')).status, 409, 'no second payment meanwhile');
      const early = await refusal(
        cashfree.PGTerminateOrder(orderId, { order_status: 'TERMINATED' }),
      );
      assert.equal(early.status, 409, 'an order with a payment being confirmed is not terminated');

      assert.equal((await settle(orderId, c.outcome, 'wrong')).status, 401);
      assert.equal((await settle(orderId, 'maybe')).status, 400);
      assert.equal((await settle(orderId, c.outcome)).status, 200, c.outcome);
      const settled = (await cashfree.PGOrderFetchPayments(orderId)).data;
      assert.equal(settled.length, 1);
      assert.equal(settled[0]?.cf_payment_id, waiting?.cf_payment_id, 'the same payment');
      assert.equal(settled[0]?.payment_status, c.payment);
      assert.ok(settled[0]?.payment_completion_time);
      assert.equal((await cashfree.PGFetchOrder(orderId)).data.order_status, c.order);
      await waitFor(`the ${c.webhook}`, () =>
        webhooksOf(orderId).some((hook) => JSON.parse(hook.raw).type === c.webhook),
      );
      assert.equal((await settle(orderId, c.outcome)).status, 409, 'nothing left to settle');
    }
  });
});

describe('refusals', () => {
  test('carry the documented status, type and a request id', async () => {
    const taken = await createOrder();
    const wrongSecret = sdk('not-the-secret');
    const json = (body: string, secret = server.settings.gatewayClientSecret) =>
      fetch(`${server.baseUrl}/pg/orders`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-client-id': server.settings.gatewayClientId,
          'x-client-secret': secret,
          'x-api-version': '2026-01-01',
        },
        body,
      }).then(async (response) => ({
        status: response.status,
        data: (await response.json()) as Record<string, unknown>,
        headers: Object.fromEntries(response.headers),
      }));
    const cases: [string, () => Promise<Refusal>, number, string][] = [
      [
        'wrong secret',
        () => refusal(wrongSecret.PGFetchOrder(taken.orderId)),
        401,
        'authentication_error',
      ],
      [
        'unknown order',
        () => refusal(cashfree.PGFetchOrder('FRW_nobody')),
        404,
        'invalid_request_error',
      ],
      [
        'payments of an unknown order',
        () => refusal(cashfree.PGOrderFetchPayments('FRW_nobody')),
        404,
        'invalid_request_error',
      ],
      [
        'terminate an unknown order',
        () => refusal(cashfree.PGTerminateOrder('FRW_nobody', { order_status: 'TERMINATED' })),
        404,
        'invalid_request_error',
      ],
      [
        'duplicate order id',
        () => refusal(cashfree.PGCreateOrder(orderRequest({ order_id: taken.orderId }))),
        409,
        'invalid_request_error',
      ],
      [
        'no currency',
        () =>
          refusal(
            cashfree.PGCreateOrder({
              ...orderRequest(),
              order_currency: undefined,
            } as unknown as CreateOrderRequest),
          ),
        400,
        'invalid_request_error',
      ],
      [
        'a third decimal',
        () => refusal(cashfree.PGCreateOrder(orderRequest({ order_amount: 10.005 }))),
        400,
        'invalid_request_error',
      ],
      ['a body that is not JSON', () => json('{"order_amount": 10,'), 400, 'invalid_request_error'],
      ['an empty body', () => json(''), 400, 'invalid_request_error'],
      [
        'a bad body with a wrong secret',
        () => json('{"order_amount":', 'not-the-secret'),
        401,
        'authentication_error',
      ],
      [
        'a schema error with a wrong secret',
        () => json('{}', 'not-the-secret'),
        401,
        'authentication_error',
      ],
    ];
    for (const [name, run, status, type] of cases) {
      const answer = await run();
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.data)}`);
      assert.equal(answer.data.type, type, name);
      assert.ok(typeof answer.data.message === 'string' && answer.data.message !== '', name);
      assert.ok(typeof answer.data.code === 'string' && answer.data.code !== '', name);
      assert.match(String(answer.headers['x-request-id']), /.+/, name);
    }
  });
});

describe('idempotency', () => {
  test('the same key answers the first order again; another body under it is refused', async () => {
    const key = `key-${Date.now()}`;
    const request: CreateOrderRequest = orderRequest();
    delete request.order_id;
    const count = async () =>
      (await server.db.selectFrom('sandbox_orders').select('order_id').execute()).length;
    const before = await count();
    const first = await cashfree.PGCreateOrder(request, undefined, key);
    const second = await cashfree.PGCreateOrder(request, undefined, key);
    assert.equal(second.status, 200);
    assert.equal(second.data.order_id, first.data.order_id);
    assert.equal(second.data.cf_order_id, first.data.cf_order_id);
    assert.equal(second.data.payment_session_id, first.data.payment_session_id);
    assert.equal(second.headers['x-idempotency-replayed'], 'true');
    assert.equal(await count(), before + 1, 'one order for one key');

    const changed = await refusal(
      cashfree.PGCreateOrder({ ...request, order_amount: 99 }, undefined, key),
    );
    assert.equal(changed.status, 422);
    assert.equal(changed.data.type, 'idempotency_error');
    const together = await Promise.all(
      [1, 2, 3].map(() => cashfree.PGCreateOrder(request, undefined, `${key}-together`)),
    );
    assert.equal(new Set(together.map((answer) => answer.data.order_id)).size, 1, 'at once too');
    assert.equal(await count(), before + 2);
    const other = await cashfree.PGCreateOrder(request, undefined, `${key}-other`);
    assert.notEqual(other.data.order_id, first.data.order_id, 'another key, another order');
    assert.equal(await count(), before + 3);
  });
});

describe('webhooks', () => {
  test('the SDK verifies every webhook the sandbox sends, and refuses a changed one', async () => {
    const { orderId, sessionId } = await createOrder();
    await choose(sessionId, 'fail');
    await choose(sessionId, 'pay');
    await waitFor('two webhooks', () => webhooksOf(orderId).length >= 2);
    const events = webhooksOf(orderId).map((hook) => {
      const event = cashfree.PGVerifyWebhookSignature(hook.signature, hook.raw, hook.timestamp);
      assert.throws(() =>
        cashfree.PGVerifyWebhookSignature(
          hook.signature,
          hook.raw.replace(orderId, 'FRW_x'),
          hook.timestamp,
        ),
      );
      assert.throws(() =>
        sdk('other-secret').PGVerifyWebhookSignature(hook.signature, hook.raw, hook.timestamp),
      );
      return event;
    });
    assert.deepEqual(
      events.map((event) => event.type),
      ['PAYMENT_FAILED_WEBHOOK', 'PAYMENT_SUCCESS_WEBHOOK'],
    );
    const [failed, paid] = events.map(
      (event) =>
        event.object as {
          data: { order: Record<string, unknown>; payment: PaymentEntity; error_details: unknown };
        },
    );
    assert.deepEqual(failed?.data.order.order_tags, { cart: '2 rows', channel: 'app' });
    assert.equal(failed?.data.payment.payment_status, 'FAILED');
    assert.ok(failed?.data.error_details, 'a failure says why');
    assert.equal(paid?.data.payment.payment_status, 'SUCCESS');
    assert.equal(paid?.data.order.order_amount, 240.5);
  });
});
