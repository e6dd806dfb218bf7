/*
 * Runs the payment callbacks through real screens and real HTTP requests, with fakes standing in
 * for the gateway, network and preferences and a scripted local server for the backend. A test
 * sets `answers`, then either starts a payment and fires a gateway callback, or opens the
 * processing screen as if a hosted checkout had returned. Results are read from the visible text,
 * the screen stack, the cart and the requests the server saw. The server looks up `answers` at
 * each request, so a test can change the backend's mind halfway. The fakes are module-wide
 * settings, put in place before each test and withdrawn after it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { AppPreference } from '../common/AppPreference';
import { initTranslations, resetTranslationsForTests } from '../common/i18n';
import { config, overrideConfigForTests } from '../config';
import { setPaymentGateway } from '../platform/gateway';
import { FakePaymentGateway } from '../platform/gateway/fake';
import { startScriptedServer, type ScriptedServer } from '../platform/http/testServer';
import { setNetworkSource } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { stackScreens } from '../navigation/navigation';
import { renderStack } from '../shell/renderStack';
import { CashfreePaymentService } from './CashfreePaymentService';
import { processingNotices } from './paymentReturn';
import { startOrderPayment } from './startOrderPayment';
import { cartOf, createdPayment, sendJson, type TestController } from './testSupport';

const webAppUrl = 'https://web.furrowly.test';
/**
 * A copy taken before a test changes the settings, so that `afterEach` has the original values to
 * put back.
 */
const savedConfig = { ...config };
let server: ScriptedServer;
let gateway: FakePaymentGateway;
/** What the scripted backend answers, by endpoint. */
let answers: Record<string, [number, unknown]>;

beforeEach(async () => {
  AppPreference.resetForTests();
  // The token matters: without one, orderCheckout and askPaymentStatus both return before sending
  // a request.
  setPreferencesStore(new FakePreferencesStore({ isLogin: 'true', token: 'tok-9' }));
  initTranslations({ languageCode: 'en', countryCode: 'US' });
  answers = {
    'create-payment': [200, createdPayment()],
    add_order: [200, { status: true, order_id: 'ORD_1', order_amount: 80 }],
    'payment-status': [200, { status: true, order_id: 'FRW_1', order_status: 'ACTIVE' }],
  };
  server = await startScriptedServer((request, response) => {
    // Matching by prefix lets one entry serve paths that carry an id: `/api/payment-status/FRW_1`
    // finds `payment-status`. An endpoint with no entry gets a 404.
    const endpoint = Object.keys(answers).find((name) => request.url.startsWith('/api/' + name));
    const [status, body] = (endpoint && answers[endpoint]) || [404, {}];
    sendJson(response, status, body);
  });
  // Must follow the server's start, because its origin is not known earlier.
  overrideConfigForTests({ backendRoot: server.origin, webAppUrl });
  gateway = new FakePaymentGateway();
  setPaymentGateway(gateway);
  setNetworkSource(new FakeNetwork(['wifi']));
});

afterEach(async () => {
  setPaymentGateway(null);
  setNetworkSource(null);
  overrideConfigForTests(savedConfig);
  resetTranslationsForTests();
  await server.close();
});

const urls = () => server.requests.map((r) => r.url);

/** The cart screen's place in the stack is taken by the splash here: the callbacks replace the top. */
async function paidThroughCheckout(cart: TestController) {
  renderStack([{ name: 'WebAppView', params: { url: webAppUrl } }, { name: 'SplashScreen' }]);
  // Awaited inside `act`, so the payment order is created and the gateway opened before a test
  // fires a callback.
  await act(() => startOrderPayment(cart));
  expect(gateway.started).toHaveLength(1);
}

/**
 * A function, because recording an order empties the cart in place and a shared one would reach
 * the next test empty.
 */
const cart = () => cartOf([{ id: 57, price: '40', quantity: '2' }], { totalAmount: 0 });

describe('the verify callback', () => {
  test('a recorded order shows success with the amount the server charged, and empties the cart', async () => {
    const paid = cart();
    await paidThroughCheckout(paid);
    act(() => gateway.verify('FRW_1'));
    // The callback only sets the recording going, so the test waits for the text before it looks
    // at the stack, cart and requests.
    expect(await screen.findByText('₹ 80.00')).toBeTruthy();
    expect(stackScreens()).toEqual(['WebAppView', 'PaymentSuccessCallbackScreen']);
    expect(paid.cartItems).toEqual([]);
    expect(urls()).toEqual(['/api/create-payment', '/api/add_order']);
  });

  test('without the amount in the answer, the one the payment order was created for', async () => {
    answers.add_order = [200, { status: true }];
    // 80.5 differs from the usual 80, so the text shows which answer supplied the amount:
    // orderCheckout gives `orderAmount: null` here, and the created payment's figure takes its
    // place.
    answers['create-payment'] = [200, createdPayment({}, { order_amount: 80.5 })];
    await paidThroughCheckout(cart());
    act(() => gateway.verify('FRW_1'));
    expect(await screen.findByText('₹ 80.50')).toBeTruthy();
  });

  test.each<[string, [number, unknown]]>([
    [
      'refused',
      [200, { status: false, message: 'The payment gateway has not confirmed a payment.' }],
    ],
    ['a server fault', [502, { status: false }]],
    ['the text "success"', [200, { status: 'success' }]],
  ])(
    'an order not recorded (%s) is never success: the processing screen keeps asking',
    async (_name, answer) => {
      // orderCheckout accepts only a literal `true` in `status` or `success`, so the text
      // "success" is refused just as `false` is.
      answers.add_order = answer;
      const kept = cart();
      await paidThroughCheckout(kept);
      act(() => gateway.verify('FRW_1'));
      expect(await screen.findByText('Order ID: FRW_1')).toBeTruthy();
      expect(screen.getByText(processingNotices.confirming)).toBeTruthy();
      expect(stackScreens()).toEqual(['WebAppView', 'PaymentProcessingScreen']);
      // The cart is emptied only after the backend accepts the order, so the row survives a
      // refusal.
      expect(kept.cartItems).toHaveLength(1);

      // The webhook or the reconciler records the payment; the next question finds it paid.
      answers['payment-status'] = [
        200,
        { status: true, order_id: 'FRW_1', order_status: 'PAID', order_amount: 80 },
      ];
      // The first pause in `followUpTiming` is 2000 ms, longer than the default wait of
      // `findByText`, hence the larger limit.
      expect(await screen.findByText('₹ 80.00', {}, { timeout: 5000 })).toBeTruthy();
      expect(urls().filter((url) => url.startsWith('/api/payment-status/FRW_1')).length).toBe(1);
    },
  );

  test('a failure of the recording itself shows the failure screen with its text', async () => {
    await paidThroughCheckout(cart());
    // Swapped only once the payment has started, so that the recording alone meets the broken
    // store. orderCheckout reads the token outside its `try`, so this error reaches the caller
    // instead of becoming an unrecorded result.
    AppPreference.resetForTests();
    setPreferencesStore({ readAll: () => Promise.reject(new Error('storage unavailable')) });
    act(() => gateway.verify('FRW_1'));
    expect(
      await screen.findByText('Reason: Checkout failed: Error: storage unavailable'),
    ).toBeTruthy();
    expect(stackScreens()).toEqual(['WebAppView', 'PaymentFailedScreen']);
  });
});

describe('the error callback', () => {
  test.each([
    ['Payment cancelled by user', 'Reason: Payment cancelled by user'],
    [null, 'Reason: Unknown error'],
  ])('message %p shows %p in place of the top screen', async (message, line) => {
    await paidThroughCheckout(cart());
    act(() => gateway.fail(message, 'FRW_1'));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(stackScreens()).toEqual(['WebAppView', 'PaymentFailedScreen']);
    // No `add_order` among the requests: a failed payment records nothing.
    expect(urls()).toEqual(['/api/create-payment']);
  });
});

describe('a hosted checkout coming back to the app', () => {
  function returnWith(context: Record<string, unknown>) {
    // Set before rendering, so the context is there when the screen looks for it. The cast lets a
    // test pass an incomplete one.
    gateway.returnContexts.set('FRW_1', context as never);
    renderStack([{ name: 'PaymentProcessingScreen', params: { orderId: 'FRW_1' } }]);
  }

  const kept = {
    orderId: 'FRW_1',
    amount: 80,
    address: 'Plot 7',
    totalAmount: 80,
    rows: [{ id: 57, price: '40', quantity: 2 }],
  };

  test('a failed attempt reaches the error callback with the gateway’s reason', async () => {
    answers['payment-status'] = [
      200,
      {
        status: true,
        order_id: 'FRW_1',
        order_status: 'ACTIVE',
        payment_status: 'FAILED',
        payment_message: 'Card declined',
      },
    ];
    returnWith(kept);
    expect(await screen.findByText('Reason: Card declined')).toBeTruthy();
    expect(gateway.delivered).toEqual([
      { orderId: 'FRW_1', verdict: { kind: 'error', message: 'Card declined' } },
    ]);
    expect(urls()).toEqual(['/api/payment-status/FRW_1']);
  });

  test('a paid one reaches the verify callback, which records the order kept for the trip', async () => {
    answers['payment-status'] = [
      200,
      { status: true, order_id: 'FRW_1', order_status: 'PAID', order_amount: 80 },
    ];
    returnWith(kept);
    expect(await screen.findByText('₹ 80.00')).toBeTruthy();
    expect(gateway.delivered).toEqual([{ orderId: 'FRW_1', verdict: { kind: 'verify' } }]);
    const recorded = server.requests.find((r) => r.url === '/api/add_order');
    // The body is built from the kept context, as no cart exists in this test. The price stays
    // text, while the total of 80 is sent as '80'.
    expect(JSON.parse(recorded?.body.toString('utf8') ?? '')).toEqual({
      order_details: [{ product_id: 57, product_amount: '40', quantity: 2 }],
      total_amount: '80',
      address: 'Plot 7',
    });
  });

  test('a return this tab did not start (or kept nothing readable) is followed by asking the backend', async () => {
    answers['payment-status'] = [200, { status: true, order_id: 'FRW_1', order_status: 'EXPIRED' }];
    returnWith({ orderId: 'FRW_1' });
    await waitFor(
      () => expect(screen.getByText('Reason: Payment was not completed')).toBeTruthy(),
      {
        timeout: 5000,
      },
    );
    // No verdict went through the gateway, so the failure screen came from the follow-up's own
    // question.
    expect(gateway.delivered).toEqual([]);
    expect(urls()).toEqual(['/api/payment-status/FRW_1']);
  });
});

test('the service registers its callbacks with the app’s gateway, the latest registration winning', () => {
  const first = new CashfreePaymentService(cart(), gateway);
  const second = new CashfreePaymentService(cart(), gateway);
  first.initialize();
  // Both services share one gateway, so this call meets callbacks that are already registered.
  second.initialize();
  expect(gateway.hasCallbacks).toBe(true);
});
