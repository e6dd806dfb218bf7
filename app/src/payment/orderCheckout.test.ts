/*
 * Runs orderCheckout against a local scripted server and checks the request it posts, how it reads
 * each kind of answer, and what becomes of the cart. Two outcomes are told apart throughout: a
 * recorded order empties the cart, while a refused, failed or timed-out one resolves to recorded
 * false and leaves it alone. Because failures resolve quietly, the captured debug log is what
 * shows the reason. The exception is an unreadable preferences store, which rejects.
 */
import { AppPreference } from '../common/AppPreference';
import { captureDebugLog } from '../common/debugLog';
import { config, overrideConfigForTests } from '../config';
import { startScriptedServer, unusedPort, type ScriptedServer } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { orderCheckout, orderCheckoutLimitMs, type OrderCheckoutResult } from './orderCheckout';
import { cartOf, sendJson, type TestController } from './testSupport';

const savedConfig = { ...config };
let server: ScriptedServer;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ token: 'tok-1', isLogin: 'true' }));
  // The default answer is a success; tests that need another one replace the handler after this.
  server = await startScriptedServer((_request, response) =>
    sendJson(response, 200, { status: true, message: 'Order placed successfully' }),
  );
  overrideConfigForTests({ backendRoot: server.origin });
  log = captureDebugLog();
});

afterEach(async () => {
  log.restore();
  overrideConfigForTests(savedConfig);
  await server.close();
});

/**
 * Row 57 carries quantity 1 of its own but 2 chosen by the user, and the chosen one counts: 40 × 2
 * gives the total of 80. The second row has neither id nor price, to show that recording does not
 * skip it.
 */
function paidCart(): TestController {
  return cartOf(
    [
      { id: 57, price: '40', quantity: '1' },
      { id: null, price: null, quantity: '1' },
    ],
    { quantities: [['57', 2]], address: '  Plot 7, Nashik ', totalAmount: 80 },
  );
}

/**
 * The counterpart of the emptied cart: both rows and the one selected item of paidCart are still
 * there.
 */
function expectCartKept(cart: TestController) {
  expect(cart.cartItems).toHaveLength(2);
  expect(cart.selectedItems.size).toBe(1);
}

test('posts every row, the total and the address as they are, signed in', async () => {
  await orderCheckout(paidCart());
  const sent = server.requests[0];
  expect(sent).toMatchObject({ method: 'POST', url: '/api/add_order' });
  expect(sent?.headers).toMatchObject({
    'content-type': 'application/json; charset=utf-8',
    authorization: 'Bearer tok-1',
  });
  // The row without an id goes out as product 0 with the text "null" for its price. The total is
  // sent as text, and the address keeps its outer spaces.
  expect(JSON.parse(sent?.body.toString('utf8') ?? '')).toEqual({
    order_details: [
      { product_id: 57, product_amount: '40', quantity: 2 },
      { product_id: 0, product_amount: 'null', quantity: 1 },
    ],
    total_amount: '80',
    address: '  Plot 7, Nashik ',
  });
});

describe('what the answer means', () => {
  // Only a real true in status or success records the order: success true wins over status false,
  // but the text "success" is refused. A missing order_amount gives null, and a refusal without a
  // message logs "Unknown error". A list is valid JSON yet no object, so it ends as a TypeError in
  // the log.
  test.each<[string, number, unknown, OrderCheckoutResult, string]>([
    [
      'status true',
      200,
      { status: true },
      { recorded: true, orderAmount: null },
      '✅ Order checkout successful',
    ],
    [
      'status true with the amount charged',
      200,
      { status: true, order_id: 'ORD_1', order_amount: 80 },
      { recorded: true, orderAmount: 80 },
      '✅ Order checkout successful',
    ],
    [
      'success true',
      200,
      { status: false, success: true },
      { recorded: true, orderAmount: null },
      '✅ Order checkout successful',
    ],
    [
      'the text "success"',
      200,
      { status: 'success' },
      { recorded: false },
      '❌ Error: Invalid response - Unknown error',
    ],
    [
      'a refusal with its message',
      200,
      { status: false, message: 'No payment was started for this order.' },
      { recorded: false },
      '❌ Error: Invalid response - No payment was started for this order.',
    ],
    [
      'a server fault',
      500,
      'boom',
      { recorded: false },
      '❌ Error: 500 - Internal Server Error - boom',
    ],
    [
      'a list',
      200,
      [],
      { recorded: false },
      '❌ Detailed Error in orderCheckout: TypeError: The answer is not a JSON object',
    ],
  ])('%s', async (_name, status, body, result, line) => {
    server.handle((_request, response) => sendJson(response, status, body));
    const cart = paidCart();
    await expect(orderCheckout(cart)).resolves.toEqual(result);
    // Looks for the line among others, since the log may hold more than the verdict.
    expect(log.lines).toContain(line);
    if (result.recorded) {
      expect(cart.cartItems).toEqual([]);
      expect(cart.cartCount).toBe(0);
      expect(cart.selectedItems.size).toBe(0);
      // The quantities and the total stay as they were.
      expect(cart.cartQuantities.get('57')).toBe(2);
      expect(cart.totalAmount).toBe(80);
    } else {
      expectCartKept(cart);
    }
  });

  test('a body that is not JSON and no connection end in the log, the cart kept', async () => {
    // The text is sent unquoted, so parsing it raises the SyntaxError expected first below.
    server.handle((_request, response) => sendJson(response, 200, '<html>'));
    const cart = paidCart();
    await expect(orderCheckout(cart)).resolves.toEqual({ recorded: false });
    // Nothing listens on this port, so fetch itself fails with a TypeError. The same cart serves
    // both calls, because the first must have left it whole.
    overrideConfigForTests({ backendRoot: `http://127.0.0.1:${await unusedPort()}` });
    await expect(orderCheckout(cart)).resolves.toEqual({ recorded: false });
    const errors = log.lines.filter((line) =>
      line.startsWith('❌ Detailed Error in orderCheckout: '),
    );
    expect(errors[0]).toMatch(/SyntaxError/);
    expect(errors[1]).toMatch(/TypeError/);
    expectCartKept(cart);
  });
});

test('without a token nothing is sent', async () => {
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({}));
  const cart = paidCart();
  await expect(orderCheckout(cart)).resolves.toEqual({ recorded: false });
  expect(server.requests).toHaveLength(0);
  // Equality on the whole log shows that the call ended at the token check, with no response line
  // after it.
  expect(log.lines).toEqual(['❌ Error: No authentication token found']);
  expectCartKept(cart);
});

test('a preferences store that cannot be read fails the caller', async () => {
  AppPreference.resetForTests();
  setPreferencesStore({ readAll: () => Promise.reject(new Error('storage unavailable')) });
  // The one failure that reaches the caller as a rejection, so callers need to handle it besides
  // recorded false.
  await expect(orderCheckout(paidCart())).rejects.toThrow('storage unavailable');
});

test('an answer that has not begun after 30 s is a time-out, and the cart stays', async () => {
  server.handle(() => {
    // never answers
  });
  // Installed before orderCheckout starts, so that its time limit runs on the fake clock. The
  // three functions left real let the HTTP exchange with the server go on meanwhile.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const cart = paidCart();
    const pending = orderCheckout(cart);
    // The clock may move only once the request has arrived. Each setImmediate gives the event loop
    // a turn to carry it there.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(orderCheckoutLimitMs - 1);
    // Lets pending callbacks run at 29,999 ms, so that a limit firing too early would already be
    // in the log.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.lines).not.toContain('❌ Error: Request to backend API timed out');
    jest.advanceTimersByTime(1);
    await expect(pending).resolves.toEqual({ recorded: false });
    expect(orderCheckoutLimitMs).toBe(30_000);
    // The time-out is turned into an answer with status 408 and an empty body, which then takes
    // the same path as any HTTP error. That is why both the response line and the status line end
    // in nothing.
    expect(log.lines).toEqual([
      '❌ Error: Request to backend API timed out',
      'Order Checkout Response: ',
      '❌ Error: 408 - Timeout - ',
    ]);
    expectCartKept(cart);
  } finally {
    // In finally, so that a failed expectation does not leave the fake clock to afterEach and the
    // tests that follow.
    jest.useRealTimers();
  }
});
