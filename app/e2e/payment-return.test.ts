/**
 * A payment coming back to the web build from the gateway sandbox's hosted checkout,
 * against the real server: orders made through the API for a signed-in demo user
 * with a cart, paid, failed or cancelled on the sandbox's page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { signInFingerprint } from '../src/payment/signInFingerprint';
import { screenshot, withPage } from './harness';
import { startBrowserStack, type Stack } from './stack';

/**
 * Both are unassigned until the callback below runs, so read them inside tests and the helpers
 * those tests call, not while the describe blocks are being set up.
 */
let stack: Stack;
let browser: Browser;

startBrowserStack((made) => {
  ({ stack, browser } = made);
});

/**
 * The sign-in, payment order and cart row behind one test. `sessionId` opens the hosted checkout
 * and `orderId` is what the failure screen and the notices quote. `price` stays the string the
 * cart gave, while `amount` is a number for the whole row.
 */
interface Order {
  token: string;
  orderId: string;
  sessionId: string;
  amount: number;
  cartRowId: number;
  price: string;
  quantity: number;
}

/** A demo user's cart of one product ×2 and the payment order for it, made through the API. */
async function orderForCart(userId: number): Promise<Order> {
  const { token } = await stack.signIn(userId);
  const { json: catalogue } = await stack.api('GET', 'getproducts', token);
  const product = (catalogue.products as { id: number }[])[0];
  assert.ok(product, 'the demo catalogue has products');
  const added = await stack.api('POST', 'cart/add', token, {
    product_id: String(product.id),
    quantity: '2',
  });
  assert.equal(added.json.status, true, JSON.stringify(added.json));
  const { json: cart } = await stack.api('GET', 'cart/list', token);
  // Takes the first row, so the user's cart must hold nothing but this product. Fail and Cancel
  // both order for user 2 and leave the cart as it is, so the second of them adds the product to a
  // cart that already has it; the quantity is therefore read back below, not taken as 2.
  const row = (cart.cart as { id: number; price: string; quantity: string }[])[0];
  assert.ok(row, 'the cart holds the product');
  const quantity = Number(row.quantity);
  // A price of '45.50' and a quantity of '2' give 91, which goes out as '91.00' in `total_amount`,
  // while the row in `order_details` carries the unit price '45.50'.
  const amount = Number(row.price) * quantity;
  // `product_id` carries the id of the cart row here, unlike in cart/add above, where it is the
  // catalogue's id. The add_order body checked in the last test does the same.
  const created = await stack.api('POST', 'create-payment', token, {
    order_details: [
      { product_id: String(row.id), product_amount: Number(row.price).toFixed(2), quantity },
    ],
    total_amount: amount.toFixed(2),
    address: 'Plot 7, MIDC, Nashik, Maharashtra, India - 422010',
  });
  assert.equal(created.status, 200, JSON.stringify(created.json));
  return {
    token,
    orderId: (created.json.cf_response as { order_id: string }).order_id,
    sessionId: created.json.session_id as string,
    amount,
    cartRowId: row.id,
    price: row.price,
    quantity,
  };
}

/**
 * Uses the token that made the order, because the status call answers 404 for another user's
 * order. The values are strings, so `isLogin` is 'true' and not a boolean.
 */
const signedIn = (order: Order) => ({
  isLogin: 'true',
  token: order.token,
  selected_locale: 'en-US',
});

/** Chooses an outcome on the sandbox's checkout page and waits for the way back to the app. */
async function choose(page: Page, order: Order, button: RegExp) {
  // Opens the checkout by session id instead of through the app, so the device holds no kept
  // payment unless the test put one in the preferences. Routes and request listeners must be in
  // place before this helper is called, since the callback page may send its requests before the
  // helper returns.
  await page.goto(`${stack.appUrl}/pg/checkout/${encodeURIComponent(order.sessionId)}`);
  await page.getByRole('button', { name: button }).click();
  await page.waitForURL((url) => url.pathname === '/payment/callback', { timeout: 10_000 });
}

async function cartRows(order: Order): Promise<unknown[]> {
  const { json } = await stack.api('GET', 'cart/list', order.token);
  return json.cart as unknown[];
}

describe('a failed or cancelled payment', () => {
  // The gateway's latest attempt and its reason, as payment-status reports them.
  const outcomes: [string, RegExp, string, string][] = [
    ['Fail', /^Fail the payment$/, 'FAILED', 'Payment declined by the bank'],
    ['Cancel', /^Cancel$/, 'USER_DROPPED', 'The payer left the checkout without paying'],
  ];
  for (const [name, button, attempt, reason] of outcomes) {
    test(`${name} on the gateway's page ends on the failure screen within 10 s, the cart intact`, async () => {
      const order = await orderForCart(2);
      await withPage(browser, `payment-${name}`, signedIn(order), async (page) => {
        // The clock starts before the checkout page is opened, so the 10 s cover its loading, the
        // click and the redirect as well. The timeout of the wait below starts later and would by
        // itself allow a slower return.
        const left = Date.now();
        await choose(page, order, button);
        await page.getByText('Order ID: ' + order.orderId, { exact: true }).waitFor();
        await page.getByTestId('payment-failed').waitFor({ state: 'visible', timeout: 10_000 });
        const took = Date.now() - left;
        assert.ok(took < 10_000, `the failure screen came after ${took} ms`);
        assert.equal(
          await page.getByTestId('payment-failed-reason').textContent(),
          'Reason: ' + reason,
        );
      });
      // A failed attempt does not close the order: `order_status` stays 'ACTIVE' while
      // `payment_status` tells of the attempt, so the order's status alone does not show the
      // failure.
      const status = await stack.api('GET', `payment-status/${order.orderId}`, order.token);
      assert.equal(status.json.order_status, 'ACTIVE');
      assert.equal(status.json.payment_status, attempt);
      assert.equal((await cartRows(order)).length, 1, 'the cart is intact');
    });
  }
});

describe('a payment whose outcome the server cannot tell yet', () => {
  test('an unreachable server keeps the processing state, with the order id and a way out', async () => {
    const order = await orderForCart(3);
    await withPage(browser, 'payment-unreachable', signedIn(order), async (page) => {
      // Must be set before the page is opened, or the first status call could get through. Other
      // requests are untouched, so the app itself still loads.
      await page.route('**/api/payment-status/**', (route) => route.abort('connectionrefused'));
      await page.goto(
        `${stack.appUrl}/payment/callback?order_id=${encodeURIComponent(order.orderId)}`,
      );
      await page.getByText('Order ID: ' + order.orderId, { exact: true }).waitFor();
      const notice = page.getByTestId('payment-processing-notice');
      await notice.waitFor({ state: 'visible', timeout: 10_000 });
      assert.match((await notice.textContent()) ?? '', /cannot reach Furrowly/);
      assert.match((await notice.textContent()) ?? '', new RegExp(`Order ID ${order.orderId}`));
      // Still processing a while later: no answer is no failure.
      await page.waitForTimeout(4000);
      // `count()` answers at once without waiting, which is why the fixed wait comes first: it
      // gives a wrong failure screen time to appear.
      assert.equal(await page.getByTestId('payment-failed').count(), 0);
      assert.equal(await page.getByTestId('payment-processing').count(), 1);

      if (process.env.E2E_SCREENSHOTS === '1') await screenshot(page, 'payment-unreachable-notice');
      await page.getByTestId('payment-processing-leave').click();
      await page.locator('iframe[data-testid="web-app-view"]').waitFor({ state: 'attached' });
    });
  });

  test('an open order that becomes paid ends on success once the server answers again', async () => {
    const order = await orderForCart(1);
    await withPage(browser, 'payment-reachable-again', signedIn(order), async (page) => {
      // Counts the refused calls, to prove that the page did ask for the status while it was cut
      // off.
      let refused = 0;
      await page.route('**/api/payment-status/**', (route) => {
        refused += 1;
        return route.abort('connectionrefused');
      });
      // The route blocks the status calls but not the checkout, so the payment goes through while
      // the page cannot learn of it. Success must not be claimed in that state.
      await choose(page, order, /^Pay /);
      await page.getByTestId('payment-processing-notice').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('payment-success').count(), 0);
      assert.ok(refused >= 1);

      // The page is not reloaded, so it has to ask again by itself; the 20 s leave room for its
      // next try.
      await page.unroute('**/api/payment-status/**');
      await page.getByTestId('payment-success').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByText(`₹ ${order.amount.toFixed(2)}`).waitFor();
    });
    assert.deepEqual(await cartRows(order), [], 'the paid order emptied the cart');
  });
});

describe('a return the signed-in user cannot see', () => {
  test('another user’s order (404): the inconclusive state with the order id to quote, no failure', async () => {
    const order = await orderForCart(2);
    const other = await stack.signIn(1);
    const preferences = { isLogin: 'true', token: other.token, selected_locale: 'en-US' };
    await withPage(browser, 'payment-not-found', preferences, async (page) => {
      // Listening starts before the navigation, since the answer could otherwise arrive before the
      // test waits for it. Checking the 404 ties the notice to that answer and not to a failed
      // connection.
      const answered = page.waitForResponse((response) =>
        response.url().includes('/api/payment-status/'),
      );
      await page.goto(
        `${stack.appUrl}/payment/callback?order_id=${encodeURIComponent(order.orderId)}`,
      );
      assert.equal((await answered).status(), 404);
      const notice = page.getByTestId('payment-processing-notice');
      await notice.waitFor({ state: 'visible', timeout: 10_000 });
      assert.match((await notice.textContent()) ?? '', /could not be found for the account/);
      assert.match((await notice.textContent()) ?? '', new RegExp(`Order ID ${order.orderId}`));
      assert.equal(await page.getByTestId('payment-failed').count(), 0);
      if (process.env.E2E_SCREENSHOTS === '1') await screenshot(page, 'payment-not-found-notice');
    });
  });
});

describe('a return that carries only the gateway session id', () => {
  test('is followed to its order and ends on success with the amount charged', async () => {
    const order = await orderForCart(3);
    // Pays with a form post from Node, so the browser has not seen the order id when it opens the
    // callback. With `redirect: 'manual'` the 303 stays visible; fetch would otherwise follow it
    // and report the status of the page it leads to.
    const paid = await fetch(`${stack.appUrl}/pg/checkout/${encodeURIComponent(order.sessionId)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'outcome=pay',
      redirect: 'manual',
    });
    assert.equal(paid.status, 303);
    // The status call accepts a session id in place of an order id and names the order in its
    // answer, which links the two ids for the return below.
    const bySession = await stack.api('GET', `payment-status/${order.sessionId}`, order.token);
    assert.equal(bySession.status, 200);
    assert.equal(bySession.json.order_id, order.orderId);
    await withPage(browser, 'payment-session-only', signedIn(order), async (page) => {
      await page.goto(
        `${stack.appUrl}/payment/callback?session_id=${encodeURIComponent(order.sessionId)}`,
      );
      await page.getByTestId('payment-success').waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByText(`₹ ${order.amount.toFixed(2)}`).waitFor();
    });
  });
});

describe('a hosted checkout this device started', () => {
  /** What the app keeps in its preferences before it leaves for the hosted checkout. */
  function kept(order: Order) {
    // The whole record is one JSON string under one key. It expires 3,600,000 ms, one hour, from
    // now, and its fingerprint comes from the token that `signedIn` stores, so build both from the
    // same order.
    return {
      'furrowly.keptPayment': JSON.stringify({
        orderId: order.orderId,
        amount: order.amount,
        address: 'Plot 7, MIDC, Nashik, Maharashtra, India - 422010',
        totalAmount: 0,
        rows: [{ id: order.cartRowId, price: order.price, quantity: order.quantity }],
        productId: null,
        expiresAt: Date.now() + 3_600_000,
        user: signInFingerprint(order.token),
      }),
    };
  }

  test('Pay: the verdict reaches the verify callback, which records the order and shows what was charged', async () => {
    const order = await orderForCart(2);
    await withPage(
      browser,
      'payment-kept-return',
      { ...signedIn(order), ...kept(order) },
      async (page) => {
        // The wait is set up before paying and awaited after, because the request can leave while
        // `choose` is still waiting for the callback address.
        const recorded = page.waitForRequest((request) => request.url().endsWith('/api/add_order'));
        await choose(page, order, /^Pay /);
        const body = (await recorded).postDataJSON() as { order_details: unknown[] };
        // The comparison is strict about types: the kept `price` must arrive as the cart's string
        // and `quantity` as a number. With '45.50' and 2, a body holding 45.5 or '2' would fail.
        assert.deepEqual(body.order_details, [
          { product_id: order.cartRowId, product_amount: order.price, quantity: order.quantity },
        ]);
        await page.getByTestId('payment-success').waitFor({ state: 'visible', timeout: 15_000 });
        await page.getByText(`₹ ${order.amount.toFixed(2)}`).waitFor();
      },
    );
    assert.deepEqual(await cartRows(order), []);
  });
});
