/*
 * Checks how the app learns what became of a payment, by running the real status request and the
 * real follow-up against a scripted local server. The first group asks one question at a time and
 * compares the reading; the second lets the follow-up repeat its questions and collects the
 * outcome, notices and order ids it reports. Several tests hold a queue of answers and shift one
 * off per request, so the queue's order is the order of the questions. Timers are real, so bounds
 * on elapsed time and request counts leave some slack.
 */
import type { ServerResponse } from 'node:http';
import { AppPreference } from '../common/AppPreference';
import { config, overrideConfigForTests } from '../config';
import { startScriptedServer, unusedPort, type ScriptedServer } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import {
  notCompletedReason,
  paymentCancelledReason,
  paymentFailedReason,
  PaymentReturnFollowUp,
  processingNotices,
  returnVerdict,
  type FollowUpTiming,
  type PaymentOutcome,
  type PaymentReading,
  askPaymentStatus,
} from './paymentReturn';

/**
 * Pauses are cut to milliseconds because the tests really wait for them. `slowAfterMs` stays at 10
 * seconds, well beyond these runs, so the slow notice stays out unless a test lowers the limit.
 */
const timing: FollowUpTiming = {
  firstDelayMs: 30,
  intervalMs: 20,
  maxIntervalMs: 40,
  slowAfterMs: 10_000,
  requestLimitMs: 300,
};
/**
 * Copied before `beforeEach` points `backendRoot` at the test server, so the original values can
 * be put back.
 */
const savedConfig = { ...config };
let server: ScriptedServer;

function json(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  // A string goes out as it stands, though labelled JSON; that is how the `<html>oops` row
  // delivers text that does not parse.
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** Today's answer carries no "payment_status"; the gateway-aware one adds it and its message. */
function answer(orderStatus: string, extra: Record<string, unknown> = {}) {
  // This `status` is the flag in the body, not the HTTP status, and readPaymentStatus insists on a
  // literal `true`. `extra` is spread last, so it can replace a field as well as add one: `{
  // order_amount: null }` overrides 160.5.
  return {
    status: true,
    order_id: 'ORD1',
    order_status: orderStatus,
    order_amount: 160.5,
    ...extra,
  };
}

beforeEach(async () => {
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ token: 'tok-1', isLogin: 'true' }));
  // Until a test scripts its own answers, requests get a 500, so a forgotten script reads as
  // "unreachable" and not as a payment result.
  server = await startScriptedServer((_request, response) => json(response, 500, {}));
  overrideConfigForTests({ backendRoot: server.origin });
});

afterEach(async () => {
  overrideConfigForTests(savedConfig);
  await server.close();
});

/**
 * The defaults match those of `answer`, so `paid()` is the reading of a plain `answer('PAID')`.
 */
const paid = (amount = 160.5, orderId = 'ORD1'): PaymentReading => ({
  kind: 'paid',
  amount,
  orderId,
});
const failed = (reason: string): PaymentReading => ({ kind: 'failed', reason });
const open: PaymentReading = { kind: 'open', orderId: 'ORD1' };
const inconclusive = (notice: string): PaymentReading => ({ kind: 'inconclusive', notice });

describe('one question about a payment order', () => {
  test('is signed in, asks by the id escaped into the path, and takes the amount the server charged', async () => {
    server.handle((_request, response) =>
      json(response, 200, answer('PAID', { order_id: 'A/B C', order_amount: 200 })),
    );
    // With `null` as the known order, whatever order the answer names is accepted. The amount of
    // 200 differs from the default 160.5, which shows that it was taken from this answer.
    await expect(askPaymentStatus('A/B C', null)).resolves.toEqual(paid(200, 'A/B C'));
    // An unescaped slash would split the id into two path segments. askPaymentStatus itself sets
    // only an Accept header, so the bearer token is added by callBackend.
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/payment-status/A%2FB%20C',
      headers: { authorization: 'Bearer tok-1' },
    });
  });

  // Columns are the row's name, the HTTP status, the body and the expected reading. Under `ACTIVE`
  // it is `payment_status` that decides: `USER_DROPPED` without a message falls back to
  // `paymentCancelledReason`, while `SUCCESS` still counts as open. An amount of '160.5' is text,
  // fails the number check and makes even a `PAID` answer unreadable.
  test.each<[string, number, unknown, PaymentReading]>([
    ['paid', 200, answer('PAID'), paid()],
    ['open, no attempt (today’s answer without payment_status)', 200, answer('ACTIVE'), open],
    ['open, no attempt yet', 200, answer('ACTIVE', { payment_status: null }), open],
    ['open, attempt pending', 200, answer('ACTIVE', { payment_status: 'PENDING' }), open],
    ['open, success not yet taken in', 200, answer('ACTIVE', { payment_status: 'SUCCESS' }), open],
    [
      'failed attempt, with the gateway’s reason',
      200,
      answer('ACTIVE', { payment_status: 'FAILED', payment_message: 'Insufficient funds' }),
      failed('Insufficient funds'),
    ],
    [
      'failed attempt without a reason',
      200,
      answer('ACTIVE', { payment_status: 'FAILED', payment_message: null }),
      failed(paymentFailedReason),
    ],
    [
      'payer left the checkout',
      200,
      answer('ACTIVE', { payment_status: 'USER_DROPPED' }),
      failed(paymentCancelledReason),
    ],
    [
      'cancelled',
      200,
      answer('ACTIVE', { payment_status: 'CANCELLED' }),
      failed(paymentCancelledReason),
    ],
    ['expired', 200, answer('EXPIRED'), failed(notCompletedReason)],
    ['terminated', 200, answer('TERMINATED'), failed(notCompletedReason)],
    [
      'not found (another user, or a wrong id)',
      404,
      { status: false, message: 'Payment order not found' },
      inconclusive(processingNotices.notFound),
    ],
    ['signed out', 401, { status: false }, inconclusive(processingNotices.signIn)],
    ['gateway unreachable', 502, { status: false }, inconclusive(processingNotices.unreachable)],
    ['server fault', 500, {}, inconclusive(processingNotices.unreachable)],
    ['too many questions', 429, {}, inconclusive(processingNotices.unreachable)],
    ['a refusal of another kind', 400, {}, inconclusive(processingNotices.unreadable)],
    ['status false', 200, { status: false }, inconclusive(processingNotices.unreadable)],
    ['unknown order status', 200, answer('REFUNDED'), inconclusive(processingNotices.unreadable)],
    [
      'paid, amount as text',
      200,
      answer('PAID', { order_amount: '160.5' }),
      inconclusive(processingNotices.unreadable),
    ],
    [
      'paid, amount missing',
      200,
      answer('PAID', { order_amount: null }),
      inconclusive(processingNotices.unreadable),
    ],
    [
      'another order’s answer',
      200,
      answer('PAID', { order_id: 'ORD2' }),
      inconclusive(processingNotices.unreadable),
    ],
    ['a list', 200, [answer('PAID')], inconclusive(processingNotices.unreadable)],
    ['not JSON', 200, '<html>oops', inconclusive(processingNotices.unreadable)],
  ])('%s', async (_name, status, body, reading) => {
    server.handle((_request, response) => json(response, status, body));
    // ORD1 is passed as the known order too, which turns on the comparison of ids; the row
    // answering for ORD2 is refused by it before its `PAID` is looked at.
    await expect(askPaymentStatus('ORD1', 'ORD1')).resolves.toEqual(reading);
  });

  test('no connection is not a failure', async () => {
    // Nothing listens on this port. askPaymentStatus catches the connection error itself, so the
    // promise resolves with a notice instead of rejecting.
    overrideConfigForTests({ backendRoot: `http://127.0.0.1:${await unusedPort()}` });
    await expect(askPaymentStatus('ORD1', 'ORD1')).resolves.toEqual(
      inconclusive(processingNotices.unreachable),
    );
  });

  test('an answer that does not begin within its limit is not a failure', async () => {
    server.handle((_request, response) => {
      // The answer comes at 500 ms against a limit of 50. It says `EXPIRED`, which would read as a
      // failed payment if it were still taken in.
      setTimeout(() => json(response, 200, answer('EXPIRED')), 500);
    });
    await expect(askPaymentStatus('ORD1', 'ORD1', 50)).resolves.toEqual(
      inconclusive(processingNotices.unreachable),
    );
  });

  test('without a stored token nothing is asked, and the user is told to sign in', async () => {
    AppPreference.resetForTests();
    setPreferencesStore(new FakePreferencesStore({ isLogin: 'false' }));
    await expect(askPaymentStatus('ORD1', 'ORD1')).resolves.toEqual(
      inconclusive(processingNotices.signIn),
    );
    expect(server.requests).toHaveLength(0);
  });

  test.each<[string, unknown, unknown]>([
    [
      'a failed attempt is the error verdict',
      answer('ACTIVE', { payment_status: 'FAILED', payment_message: 'Declined' }),
      { kind: 'error', message: 'Declined' },
    ],
    [
      'expired is the error verdict',
      answer('EXPIRED'),
      { kind: 'error', message: 'Payment was not completed' },
    ],
    ['paid is the verify prompt', answer('PAID'), { kind: 'verify' }],
    ['an open order is no verdict yet: it is followed on', answer('ACTIVE'), null],
    ['a server fault is no verdict: it is followed on', 'fault', null],
    ['not found is no verdict', 'missing', null],
  ])('return verdict: %s', async (_name, body, verdict) => {
    // 'fault' and 'missing' are markers for a 503 and a 404; other values are sent as the body of
    // a 200.
    server.handle((_request, response) =>
      body === 'fault'
        ? json(response, 503, {})
        : body === 'missing'
          ? json(response, 404, { status: false })
          : json(response, 200, body),
    );
    expect(returnVerdict(await askPaymentStatus('ORD1', 'ORD1'))).toEqual(verdict);
  });
});

describe('the follow-up of the processing screen', () => {
  // `notices` and `orderIds` keep filling while the follow-up runs, so look at them after the
  // outcome or after `stop`.
  interface Run {
    outcome: Promise<PaymentOutcome>;
    notices: (string | null)[];
    orderIds: string[];
    followUp: PaymentReturnFollowUp;
  }

  function follow(id: string, options: { baseNotice?: string; timing?: FollowUpTiming } = {}): Run {
    const notices: (string | null)[] = [];
    const orderIds: string[] = [];
    let followUp!: PaymentReturnFollowUp;
    // The promise runs this function at once, so `followUp` is set before `follow` returns. It
    // settles only on an outcome: awaiting it for an order that stays open would hang the test.
    const outcome = new Promise<PaymentOutcome>((resolve) => {
      followUp = new PaymentReturnFollowUp(
        id,
        {
          onOutcome: resolve,
          onNotice: (n) => notices.push(n),
          onOrderId: (o) => orderIds.push(o),
        },
        { timing: options.timing ?? timing, baseNotice: options.baseNotice },
      );
      followUp.start();
    });
    return { outcome, notices, orderIds, followUp };
  }

  test('waits for the pause, then ends on the first answer that decides', async () => {
    server.handle((_request, response) => json(response, 200, answer('PAID')));
    const started = Date.now();
    await expect(follow('ORD1').outcome).resolves.toEqual(paid());
    // The 2 ms allow for the clock's rounding to whole milliseconds, which can make a timer seem
    // to fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(timing.firstDelayMs - 2);
    expect(server.requests).toHaveLength(1);
  });

  test('a failed attempt ends it at once, after open answers, with the gateway’s reason', async () => {
    const answers = [
      answer('ACTIVE'),
      answer('ACTIVE', { payment_status: 'PENDING' }),
      answer('ACTIVE', {
        payment_status: 'USER_DROPPED',
        payment_message: 'Cancelled by the payer',
      }),
    ];
    // Once the queue is empty the answer is `PAID`, so a follow-up that ran past the dropped
    // attempt would end with the wrong outcome instead of hanging.
    server.handle((_request, response) => json(response, 200, answers.shift() ?? answer('PAID')));
    await expect(follow('ORD1').outcome).resolves.toEqual(failed('Cancelled by the payer'));
    expect(server.requests).toHaveLength(3);
  });

  test('answers that do not tell keep it asking, with a word for the user, until one decides', async () => {
    const answers: [number, unknown][] = [
      [502, { status: false }],
      [401, { status: false }],
      [200, answer('ACTIVE')],
      [200, answer('PAID')],
    ];
    server.handle((_request, response) => {
      const [status, body] = answers.shift() ?? [200, answer('PAID')];
      json(response, status, body);
    });
    const run = follow('ORD1', { baseNotice: processingNotices.confirming });
    await expect(run.outcome).resolves.toEqual(paid());
    // Four answers give three notices, because the deciding one goes to `onOutcome` alone. In
    // order, 502 reads as unreachable, 401 as a request to sign in, and the open order brings back
    // the base notice.
    expect(run.notices).toEqual([
      processingNotices.unreachable,
      processingNotices.signIn,
      // Reachable again: back to the word it started with.
      processingNotices.confirming,
    ]);
  });

  test('an order that stays open is never reported as failed; after a while the user is told it takes longer', async () => {
    server.handle((_request, response) => json(response, 200, answer('ACTIVE')));
    const run = follow('ORD1', { timing: { ...timing, slowAfterMs: 100 } });
    const outcomes: PaymentOutcome[] = [];
    // Collected on the side and not awaited, since no outcome is expected here.
    void run.outcome.then((o) => outcomes.push(o));
    await new Promise((resolve) => setTimeout(resolve, 400));
    run.followUp.stop();
    expect(outcomes).toEqual([]);
    // Elapsed time is checked only when an open answer arrives, so the slow notice comes with the
    // first such answer after 100 ms.
    expect(run.notices.at(-1)).toBe(processingNotices.slow);
    // The pause grows (20, 30, 40, 40 ms ...): a few questions, not one per tick.
    expect(server.requests.length).toBeGreaterThanOrEqual(3);
    // With ideal timers the questions fall at about 30, 50, 80, 120, 160 ms and so on, some ten in
    // 400 ms. A fixed 20 ms pause would give nearly twenty and break this bound.
    expect(server.requests.length).toBeLessThanOrEqual(14);
  });

  test('a return with only the session id follows the order the backend names', async () => {
    const answers = [
      answer('ACTIVE', { order_id: 'FRW_1' }),
      answer('PAID', { order_id: 'FRW_1', order_amount: 99 }),
    ];
    server.handle((_request, response) => json(response, 200, answers.shift()));
    const run = follow('session_abc');
    await expect(run.outcome).resolves.toEqual(paid(99, 'FRW_1'));
    // Reported because the order's id differs from the id the follow-up was started with. From
    // then on that order is the one asked about, as the second URL shows.
    expect(run.orderIds).toEqual(['FRW_1']);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/payment-status/session_abc',
      '/api/payment-status/FRW_1',
    ]);
  });

  test('an answer about another order than the one followed does not decide', async () => {
    const answers = [
      answer('ACTIVE', { order_id: 'FRW_1' }),
      answer('EXPIRED', { order_id: 'FRW_2' }),
      answer('EXPIRED', { order_id: 'FRW_1' }),
    ];
    server.handle((_request, response) => json(response, 200, answers.shift()));
    const run = follow('session_abc');
    await expect(run.outcome).resolves.toEqual(failed(notCompletedReason));
    // The first answer fixed FRW_1 as the order. The `EXPIRED` for FRW_2 therefore yields only a
    // notice, and the third question gets the answer that ends the run.
    expect(run.notices).toContain(processingNotices.unreadable);
    expect(server.requests).toHaveLength(3);
  });

  test('stopped before the pause ends, it asks nothing and reports nothing', async () => {
    const run = follow('ORD1');
    const outcomes: PaymentOutcome[] = [];
    void run.outcome.then((o) => outcomes.push(o));
    run.followUp.stop();
    // Three times the first pause, long enough for a timer that had not been cleared to show
    // itself as a request.
    await new Promise((resolve) => setTimeout(resolve, timing.firstDelayMs * 3));
    expect(server.requests).toHaveLength(0);
    expect(outcomes).toEqual([]);
  });

  test('stopped while a question is out, the late answer is dropped and nothing more is asked', async () => {
    const outcomes: PaymentOutcome[] = [];
    // The server's handler needs the follow-up before it has been created, so it reaches it
    // through this holder, filled before `start`.
    const box: { followUp?: PaymentReturnFollowUp } = {};
    server.handle((_request, response) => {
      // Stopping before the reply is sent means the question is already out. When the reading
      // arrives, the follow-up sees that it is stopped and returns without reporting `EXPIRED` or
      // setting another timer.
      box.followUp?.stop();
      json(response, 200, answer('EXPIRED'));
    });
    box.followUp = new PaymentReturnFollowUp('ORD1', (o) => outcomes.push(o), { timing });
    box.followUp.start();
    // Waits 30 + 5 × 20 = 130 ms, room for further questions if the follow-up were still running.
    await new Promise((resolve) =>
      setTimeout(resolve, timing.firstDelayMs + timing.intervalMs * 5),
    );
    expect(server.requests).toHaveLength(1);
    expect(outcomes).toEqual([]);
  });
});
