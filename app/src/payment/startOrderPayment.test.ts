/*
 * Runs startOrderPayment from the cart to the gateway, with a scripted HTTP server as backend and
 * fakes for the gateway, the network and the preferences store. A test arranges a cart or a server
 * answer, awaits the call, then looks at what came out: the requests received, the checkouts
 * started, the banner, the debug lines and the kept payment. Faults found in the cart or the
 * network show their banner at once, while a failure after that point shows it after a delay, so
 * those tests must call settle before reading the banner. The collaborators are module-wide
 * settings, which beforeEach installs and afterEach undoes.
 */
import { AppPreference } from '../common/AppPreference';
import { captureDebugLog } from '../common/debugLog';
import { banners } from '../common/Utils';
import { config, overrideConfigForTests } from '../config';
import { setPaymentGateway } from '../platform/gateway';
import { FakePaymentGateway } from '../platform/gateway/fake';
import { startScriptedServer, unusedPort, type ScriptedServer } from '../platform/http/testServer';
import { setNetworkSource } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { failureBannerDelayMs } from './CashfreePaymentService';
import { keptPaymentKey, resetKeptPaymentForTests, signInFingerprint } from './keptPayment';
import { offlinePaymentMessage, startOrderPayment } from './startOrderPayment';
import { cartOf, createdPayment, sendJson, type TestController, type TestRow } from './testSupport';

/**
 * Copied before the first override, so afterEach has the original values to put back whichever
 * settings a test has replaced.
 */
const savedConfig = { ...config };
let server: ScriptedServer;
let gateway: FakePaymentGateway;
let network: FakeNetwork;
let log: ReturnType<typeof captureDebugLog>;
let store: FakePreferencesStore;

// A test starts signed in as tok-1, online over wifi and with no payment kept. The server has to
// be listening before the settings are overridden, because backendRoot is taken from its origin.
beforeEach(async () => {
  AppPreference.resetForTests();
  resetKeptPaymentForTests();
  store = new FakePreferencesStore({ token: 'tok-1', isLogin: 'true' });
  setPreferencesStore(store);
  // The default answer is the same for any cart: order FRW_1 with an amount of 80. Carts totalling
  // 40.00 or 120.00 still reach the checkout with it.
  server = await startScriptedServer((_request, response) =>
    sendJson(response, 200, createdPayment()),
  );
  overrideConfigForTests({ backendRoot: server.origin, gatewayEnvironment: 'SANDBOX' });
  gateway = new FakePaymentGateway();
  setPaymentGateway(gateway);
  network = new FakeNetwork(['wifi']);
  setNetworkSource(network);
  banners.clear();
  log = captureDebugLog();
});

// Module-wide state outlives a test, so it is put back here even when the test failed. The close
// is awaited, so the next test begins after this server has shut down.
afterEach(async () => {
  log.restore();
  banners.clear();
  setPaymentGateway(null);
  setNetworkSource(null);
  overrideConfigForTests(savedConfig);
  await server.close();
});

/**
 * When no such request arrived, the text 'null' is parsed and the result is null, so the test
 * fails on a readable comparison and not on a parse error.
 */
const bodyOf = (index = 0) => JSON.parse(server.requests[index]?.body.toString('utf8') ?? 'null');
/**
 * Gives null while no banner is up. Picking out kind and message keeps other banner fields from
 * mattering to toEqual.
 */
const banner = () =>
  banners.current && { kind: banners.current.kind, message: banners.current.message };
/**
 * Waits in real time until a delayed failure banner has appeared; the extra 50 ms keep the wait
 * from ending in a tie with the banner's own timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, failureBannerDelayMs + 50));

/**
 * The quantity here is the row's own, as text. A chosen quantity goes through the quantities
 * option of cartOf and wins over it: own '1' and chosen 2 at a price of 40 give 80.00. With
 * neither, quantityOf answers 1.
 */
const row = (id: number | null, price: string | null, quantity?: string): TestRow => ({
  id,
  price,
  quantity,
});

describe('the order details of "Proceed to Pay"', () => {
  // An expectation without an address means the cart's address goes out unchanged, and one without
  // skipped means that no warning may be logged. Totals are text with two decimals: 40 × 2 + 12.5
  // × 2 is sent as '105.00'.
  test.each<
    [
      string,
      TestController,
      { details: unknown[]; total: string; address?: string; skipped?: string[] },
    ]
  >([
    [
      'the cart row id, the price with two decimals and the chosen quantity',
      cartOf([row(57, '40', '1')], { quantities: [['57', 2]] }),
      { details: [{ product_id: '57', product_amount: '40.00', quantity: 2 }], total: '80.00' },
    ],
    [
      'without a chosen quantity the row’s own counts',
      cartOf([row(57, '40', '3')]),
      { details: [{ product_id: '57', product_amount: '40.00', quantity: 3 }], total: '120.00' },
    ],
    [
      'decimal prices add up in real numbers',
      cartOf([row(57, '40', '2'), row(58, '12.5', '2')]),
      {
        details: [
          { product_id: '57', product_amount: '40.00', quantity: 2 },
          { product_id: '58', product_amount: '12.50', quantity: 2 },
        ],
        total: '105.00',
      },
    ],
    [
      'rows without id are skipped',
      cartOf([row(null, '10', '1'), row(57, '40', '1'), row(null, '5', '1')]),
      {
        details: [{ product_id: '57', product_amount: '40.00', quantity: 1 }],
        total: '40.00',
        skipped: [
          '⚠️ Skipping product with invalid ID: {"id":null,"price":"10","quantity":"1"}',
          '⚠️ Skipping product with invalid ID: {"id":null,"price":"5","quantity":"1"}',
        ],
      },
    ],
    [
      'a row chosen at zero is skipped',
      cartOf([row(57, '40', '2'), row(58, '9', '2')], { quantities: [['58', 0]] }),
      {
        details: [{ product_id: '57', product_amount: '40.00', quantity: 2 }],
        total: '80.00',
        skipped: ['⚠️ Skipping product with zero quantity: 58'],
      },
    ],
    [
      'a row without a price is sent at 0.00 and adds nothing',
      cartOf([row(57, '40', '1'), row(58, null, '1'), row(59, 'abc', '1')]),
      {
        details: [
          { product_id: '57', product_amount: '40.00', quantity: 1 },
          { product_id: '58', product_amount: '0.00', quantity: 1 },
          { product_id: '59', product_amount: '0.00', quantity: 1 },
        ],
        total: '40.00',
      },
    ],
    [
      'the address is trimmed',
      cartOf([row(57, '40', '1')], { address: '  Plot 7, Nashik - 422010 \n' }),
      {
        details: [{ product_id: '57', product_amount: '40.00', quantity: 1 }],
        total: '40.00',
        address: 'Plot 7, Nashik - 422010',
      },
    ],
  ])('%s', async (_name, cart, expected) => {
    await startOrderPayment(cart);
    expect(server.requests).toHaveLength(1);
    // Compares the whole body, so an extra field sent to the backend would fail the test as well.
    expect(bodyOf()).toEqual({
      order_details: expected.details,
      total_amount: expected.total,
      address: expected.address ?? cart.selectedAddress,
    });
    // Catches any warning line, the offline one included, and compares whole lines in the order of
    // the cart's rows.
    const skipped = log.lines.filter((line) => line.startsWith('⚠️'));
    expect(skipped).toEqual(expected.skipped ?? []);
    // Skipping a row does not stop the payment as long as the remaining rows add up to more than
    // zero.
    expect(gateway.started).toHaveLength(1);
  });

  test('the debug lines say the total, the details and the address, in this order', async () => {
    await startOrderPayment(cartOf([row(57, '40', '2'), row(58, '12.5', '2')], { address: 'A' }));
    // Filtering keeps the order of logging, so the comparison below checks the sequence too. The
    // log writes the total as 105.0, while the request carries 105.00.
    const lines = log.lines.filter((line) => /^(💰|📦|📍)/u.test(line));
    expect(lines).toEqual([
      '💰 Total Amount: 105.0',
      '📦 Order Details: [{"product_id":"57","product_amount":"40.00","quantity":2},{"product_id":"58","product_amount":"12.50","quantity":2}]',
      '📍 Address: A',
    ]);
  });

  // A missing or empty price counts as 0, so such carts total 0 and fail the amount check just
  // like an empty cart. The last case breaks both rules and pins their order: amount before
  // address.
  test.each<[string, TestController, string]>([
    [
      'every row at zero',
      cartOf([row(57, '40', '1')], { quantities: [['57', 0]] }),
      'Payment failed: Exception: Order amount must be greater than zero',
    ],
    [
      'no row with a price',
      cartOf([row(57, null, '1'), row(58, '', '2')]),
      'Payment failed: Exception: Order amount must be greater than zero',
    ],
    [
      'an empty cart',
      cartOf([]),
      'Payment failed: Exception: Order amount must be greater than zero',
    ],
    [
      'no address chosen',
      cartOf([row(57, '40', '1')], { address: 'Select Address' }),
      'Payment failed: Exception: No delivery address selected',
    ],
    [
      'an empty address',
      cartOf([row(57, '40', '1')], { address: '' }),
      'Payment failed: Exception: No delivery address selected',
    ],
    [
      'no amount and no address: the amount is reported',
      cartOf([row(57, '0', '1')], { address: 'Select Address' }),
      'Payment failed: Exception: Order amount must be greater than zero',
    ],
  ])(
    '%s: nothing is sent, the banner tells at once, online or not',
    async (_name, cart, message) => {
      // The cart's own faults come first: going online would not mend them.
      network.goOffline();
      // There is no settle here: these errors are thrown inside startOrderPayment, whose own catch
      // shows the banner before the promise resolves.
      await startOrderPayment(cart);
      expect(server.requests).toHaveLength(0);
      expect(gateway.started).toHaveLength(0);
      expect(banner()).toEqual({ kind: 'error', message });
      // The log and the banner share the failure text after their prefixes, for example
      // 'Exception: No delivery address selected'.
      expect(log.lines).toContain(
        '❌ Error initiating payment: ' + message.slice('Payment failed: '.length),
      );
    },
  );

  // Uses the empty cart that does raise a banner in the table above, so its absence here comes
  // from isShown alone.
  test('a cart screen that has gone shows no banner', async () => {
    await startOrderPayment(cartOf([]), { isShown: () => false });
    expect(banner()).toBeNull();
  });

  // The cart is valid, so the call gets past the amount and address checks and stops at the
  // network check. That path returns without throwing, hence a message without the 'Payment
  // failed: ' prefix.
  test('offline, nothing is started and the user is told', async () => {
    network.goOffline();
    await startOrderPayment(cartOf([row(57, '40', '1')]));
    expect(server.requests).toHaveLength(0);
    expect(gateway.started).toHaveLength(0);
    expect(banner()).toEqual({ kind: 'error', message: offlinePaymentMessage });
  });
});

describe('creating the payment order and starting the checkout', () => {
  test('sends the JSON body signed in and starts the web checkout of the answered session', async () => {
    // 40 × 2 matches the 80 of the default answer. The totalAmount of 0 expected in the kept
    // payment is the default cartOf gives, not the sum being paid.
    const cart = cartOf([row(57, '40', '2')]);
    await startOrderPayment(cart);

    const sent = server.requests[0];
    expect(sent).toMatchObject({ method: 'POST', url: '/api/create-payment' });
    expect(sent?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer tok-1',
    });
    // The callbacks have to be registered before a payment starts: the device gateway's
    // startPayment rejects when there are none.
    expect(gateway.hasCallbacks).toBe(true);
    // The order id comes from cf_response.order_id and the session id from the top-level
    // session_id; cf_order_id plays no part in the session. The environment is the one set in
    // beforeEach.
    expect(gateway.started[0]?.payment.session).toEqual({
      environment: 'SANDBOX',
      orderId: 'FRW_1',
      paymentSessionId: 'session_FRW1',
    });
    // What the follow-up needs, kept under the app's own key before the checkout opens.
    expect(JSON.parse(store.content[keptPaymentKey] ?? 'null')).toEqual({
      orderId: 'FRW_1',
      amount: 80,
      address: cart.selectedAddress,
      totalAmount: 0,
      rows: [{ id: 57, price: '40', quantity: 2 }],
      productId: null,
      expiresAt: expect.any(Number),
      user: signInFingerprint('tok-1'),
    });
    // Exactly one key is added to the two the store began with. Sorting makes the check
    // independent of the order of writing.
    expect(Object.keys(store.content).sort()).toEqual(['furrowly.keptPayment', 'isLogin', 'token']);
    expect(log.lines).toContain(
      '🔧 ENV: sandbox | OrderID: FRW_1 | CF_OrderID: 4401 | SessionID: session_FRW1',
    );
    expect(banner()).toBeNull();
  });

  test('without a stored token nothing is sent and the user is asked to sign in', async () => {
    // Swaps the signed-in store of beforeEach for one without a token, resetting AppPreference
    // first as the setup does.
    AppPreference.resetForTests();
    setPreferencesStore(new FakePreferencesStore({ isLogin: 'false' }));
    await startOrderPayment(cartOf([row(57, '40', '1')]));
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(banner()).toEqual({
      kind: 'error',
      message: 'Payment failed: Exception: Please sign in to pay for your order.',
    });
  });

  // Stands for a field that is absent or of the wrong type. An override of undefined is dropped by
  // JSON.stringify, so the answer really lacks that field.
  const missing =
    'Payment failed: Exception: ❌ Invalid response: Missing session_id or cf_response';
  // Stands for ids that yield no text: a session_id of '' lands here while 7 counts as missing,
  // and an order_id of null is treated like an empty one.
  const empty = 'Payment failed: Exception: ❌ Invalid response: order_id or session_id is empty';
  // sendJson sends a string body as it is and serialises anything else, which is why the refusal's
  // message repeats the answer's JSON text. A list parses well but is no object, so it ends in a
  // TypeError instead of an Exception.
  test.each<[string, number, unknown, string]>([
    ['status 500', 500, 'E', 'Payment failed: Exception: ❌ Failed to create order: E'],
    [
      'a refusal',
      409,
      { status: false, message: 'Cart changed' },
      'Payment failed: Exception: ❌ Failed to create order: {"status":false,"message":"Cart changed"}',
    ],
    ['no cf_response', 200, createdPayment({ cf_response: undefined }), missing],
    ['no session_id', 200, createdPayment({ session_id: undefined }), missing],
    ['a session_id that is a number', 200, createdPayment({ session_id: 7 }), missing],
    ['a cf_response that is a list', 200, createdPayment({ cf_response: [] }), missing],
    ['an empty order id', 200, createdPayment({}, { order_id: '' }), empty],
    ['no order id', 200, createdPayment({}, { order_id: null }), empty],
    ['an empty session id', 200, createdPayment({ session_id: '' }), empty],
    [
      'an amount that is text',
      200,
      createdPayment({}, { order_amount: '80' }),
      'Payment failed: Exception: ❌ Invalid response: order_amount is not a number',
    ],
    [
      'a customer without an email',
      200,
      createdPayment({}, { customer_details: { customer_name: 'R', customer_phone: '9' } }),
      'Payment failed: Exception: ❌ Invalid response: customer_details has no customer_email',
    ],
    [
      'a list',
      200,
      [createdPayment()],
      'Payment failed: TypeError: The answer is not a JSON object',
    ],
  ])('%s: no checkout, and the banner after a moment', async (_name, status, body, message) => {
    server.handle((_request, response) => sendJson(response, status, body));
    await startOrderPayment(cartOf([row(57, '40', '1')]));
    expect(gateway.started).toHaveLength(0);
    // Shown a moment later, not at once.
    expect(banner()).toBeNull();
    // The empty banner just before and the filled one after this wait together prove the delay.
    await settle();
    expect(banner()).toEqual({ kind: 'error', message });
    // This prefix differs from the one logged for cart faults, so the log shows which stage
    // failed.
    expect(log.lines).toContain(
      '❌ Payment initiation failed: ' + message.slice('Payment failed: '.length),
    );
  });

  test('an answer that is not JSON fails with the parser’s text', async () => {
    // The string goes out raw with status 200 and a JSON content type, so the failure arises in
    // parsing and not in the status check.
    server.handle((_request, response) => sendJson(response, 200, '<html>'));
    await startOrderPayment(cartOf([row(57, '40', '1')]));
    await settle();
    // Matches the error's name alone, since the wording after it depends on the JavaScript engine.
    expect(banner()?.message).toMatch(/^Payment failed: SyntaxError: /);
  });

  test('no connection fails with the platform’s text', async () => {
    // Nothing listens on this port, so the request itself fails and no answer is ever read.
    // afterEach restores the settings.
    overrideConfigForTests({ backendRoot: `http://127.0.0.1:${await unusedPort()}` });
    await startOrderPayment(cartOf([row(57, '40', '1')]));
    await settle();
    expect(banner()?.message).toMatch(/^Payment failed: TypeError: /);
  });

  test('a gateway that refuses to start reports its failure', async () => {
    // The backend's answer is good here, so the payment has already been kept when the start
    // fails; that record must be removed again. A plain Error gives the prefix 'Error: ' where a
    // PaymentException gives 'Exception: '.
    gateway.startFailure = new Error('Activity not found');
    await startOrderPayment(cartOf([row(57, '40', '1')]));
    await settle();
    expect(banner()).toEqual({
      kind: 'error',
      message: 'Payment failed: Error: Activity not found',
    });
    // No checkout was shown: nothing is left to follow at the next start.
    expect(store.content[keptPaymentKey]).toBeUndefined();
  });

  test('a newer payment replaces the one kept before: at most one is kept', async () => {
    await startOrderPayment(cartOf([row(57, '40', '1')]));
    // The second answer differs in session, order id and amount, so the kept record shows which
    // payment it belongs to: 40 for FRW_2, against 80 for FRW_1.
    server.handle((_request, response) =>
      sendJson(
        response,
        200,
        createdPayment({ session_id: 'session_FRW2' }, { order_id: 'FRW_2', order_amount: 40 }),
      ),
    );
    await startOrderPayment(cartOf([row(57, '40', '1')]));
    // Both checkouts were started, so the single record left is the result of replacement and not
    // of a refused second payment.
    expect(gateway.started).toHaveLength(2);
    expect(JSON.parse(store.content[keptPaymentKey] ?? 'null')).toMatchObject({
      orderId: 'FRW_2',
      amount: 40,
    });
  });
});
