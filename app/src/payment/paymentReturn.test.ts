import type { ServerResponse } from 'node:http';
import { AppPreference } from '../common/AppPreference';
import { config, overrideConfigForTests } from '../config';
import { startScriptedServer, type ScriptedServer } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import {
  notCompletedReason,
  PaymentReturnFollowUp,
  stillPendingReason,
  unreadableReason,
  type PaymentOutcome,
} from './paymentReturn';

const timing = { firstDelayMs: 30, intervalMs: 20, maxWaitMs: 150 };
const savedConfig = { ...config };
let server: ScriptedServer;

function json(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function answer(status: string, extra: Record<string, unknown> = {}) {
  return { status: true, order_id: 'ORD1', order_status: status, order_amount: 160.5, ...extra };
}

beforeEach(async () => {
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ token: 'tok-1', isLogin: 'true' }));
  server = await startScriptedServer((_request, response) => json(response, 500, {}));
  overrideConfigForTests({ backendRoot: server.origin });
});

afterEach(async () => {
  overrideConfigForTests(savedConfig);
  await server.close();
});

function follow(orderId: string) {
  return new Promise<PaymentOutcome>((resolve) => {
    new PaymentReturnFollowUp(orderId, resolve, { timing }).start();
  });
}

test('asks for the order after the pause, signed in, with the id escaped into the path', async () => {
  server.handle((_request, response) => json(response, 200, answer('PAID', { order_id: 'A/B C' })));
  const started = Date.now();

  await expect(follow('A/B C')).resolves.toEqual({ kind: 'paid', amount: 160.5 });

  expect(Date.now() - started).toBeGreaterThanOrEqual(timing.firstDelayMs - 2);
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0]).toMatchObject({
    method: 'GET',
    url: '/api/payment-status/A%2FB%20C',
    headers: { authorization: 'Bearer tok-1' },
  });
});

test.each<[string, number, unknown, PaymentOutcome]>([
  ['paid', 200, answer('PAID'), { kind: 'paid', amount: 160.5 }],
  ['paid, whole rupees', 200, answer('PAID', { order_amount: 200 }), { kind: 'paid', amount: 200 }],
  ['expired', 200, answer('EXPIRED'), { kind: 'failed', reason: notCompletedReason }],
  ['terminated', 200, answer('TERMINATED'), { kind: 'failed', reason: notCompletedReason }],
  [
    'not found',
    404,
    { status: false, message: 'Payment order not found' },
    { kind: 'failed', reason: 'Not Found' },
  ],
  ['status false', 200, { status: false }, { kind: 'failed', reason: unreadableReason }],
  ['unknown order status', 200, answer('REFUNDED'), { kind: 'failed', reason: unreadableReason }],
  [
    'amount as text',
    200,
    answer('PAID', { order_amount: '160.5' }),
    { kind: 'failed', reason: unreadableReason },
  ],
  [
    'amount missing',
    200,
    answer('PAID', { order_amount: null }),
    { kind: 'failed', reason: unreadableReason },
  ],
  [
    "another order's answer",
    200,
    answer('PAID', { order_id: 'ORD2' }),
    { kind: 'failed', reason: unreadableReason },
  ],
  [
    'a list',
    200,
    [answer('PAID')],
    { kind: 'failed', reason: 'TypeError: The answer is not a JSON object but a list' },
  ],
])('%s', async (_name, status, body, outcome) => {
  server.handle((_request, response) => json(response, status, body));
  await expect(follow('ORD1')).resolves.toEqual(outcome);
});

test('a body that is not JSON fails with the parser’s text, never a crash', async () => {
  server.handle((_request, response) => json(response, 200, '<html>oops'));
  const outcome = await follow('ORD1');
  expect(outcome.kind).toBe('failed');
  expect(outcome.kind === 'failed' && outcome.reason).toMatch(/^SyntaxError: /);
});

test('an open order is asked about again until it is paid', async () => {
  const statuses = ['ACTIVE', 'ACTIVE', 'PAID'];
  server.handle((_request, response) => json(response, 200, answer(statuses.shift() ?? 'PAID')));

  await expect(follow('ORD1')).resolves.toEqual({ kind: 'paid', amount: 160.5 });
  expect(server.requests).toHaveLength(3);
});

test('an order that stays open is given up after the bound, with a clear reason', async () => {
  server.handle((_request, response) => json(response, 200, answer('ACTIVE')));

  await expect(follow('ORD1')).resolves.toEqual({ kind: 'failed', reason: stillPendingReason });
  // 150 ms of waiting at one question per 20 ms at most.
  expect(server.requests.length).toBeGreaterThanOrEqual(2);
  expect(server.requests.length).toBeLessThanOrEqual(8);
});

test('stopped before the pause ends, it asks nothing and reports nothing', async () => {
  const outcomes: PaymentOutcome[] = [];
  const followUp = new PaymentReturnFollowUp('ORD1', (o) => outcomes.push(o), { timing });
  followUp.start();
  followUp.stop();
  await new Promise((resolve) => setTimeout(resolve, timing.firstDelayMs * 3));
  expect(server.requests).toHaveLength(0);
  expect(outcomes).toEqual([]);
});

test('stopped while a question is out, the late answer is dropped and nothing more is asked', async () => {
  const outcomes: PaymentOutcome[] = [];
  const box: { followUp?: PaymentReturnFollowUp } = {};
  server.handle((_request, response) => {
    box.followUp?.stop();
    json(response, 200, answer('ACTIVE'));
  });
  box.followUp = new PaymentReturnFollowUp('ORD1', (o) => outcomes.push(o), { timing });
  box.followUp.start();
  await new Promise((resolve) => setTimeout(resolve, timing.firstDelayMs + timing.intervalMs * 5));
  expect(server.requests).toHaveLength(1);
  expect(outcomes).toEqual([]);
});
