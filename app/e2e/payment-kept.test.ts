/**
 * A payment that outlives its page, against the real server and its gateway sandbox:
 * the page is closed on the hosted checkout, the payment is settled in the sandbox,
 * and the app opened again shows how it went. And "Try Again" after a failed hosted
 * checkout, on a page that reloaded on its way back, leads to the product checkout.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { enUS } from '../src/common/translations/en_US';
import { phoneContext, screenshot } from './harness';
import { startBrowserStack, type Stack } from './stack';

/**
 * Both stay unset until startBrowserStack calls back with what it made, so they may be read inside
 * tests and helpers but not while the module loads.
 */
let stack: Stack;
let browser: Browser;

startBrowserStack((made) => {
  ({ stack, browser } = made);
});

/**
 * The same locale is set in signedIn's preferences, so the button names looked up here match the
 * ones on screen.
 */
const t = enUS;

interface Product {
  id: number;
  product_name: string;
  price: string;
}

/**
 * Signs the user in through the API and returns the token twice: bare, for the test's own API
 * calls, and inside the preferences that phoneContext writes to localStorage. The page and the
 * test therefore act for the same user. Each test takes a different user id, because they share
 * one stack and compare whole carts and record lists.
 */
async function signedIn(userId: number) {
  const { token } = await stack.signIn(userId);
  const answer = await stack.api('GET', 'products/6', token);
  assert.equal(answer.status, 200);
  const preferences = { isLogin: 'true', token, selected_locale: 'en-US' };
  return { token, product: answer.json.data as Product, preferences };
}

/**
 * Reads the server's database directly, through a read-only connection opened and closed on each
 * call, so every call sees the rows as they are then. The queries set no order; callers that take
 * the first payment order count on the user having just one.
 */
function recordsOf(userId: number) {
  const db = new Database(stack.databaseUrl, { readonly: true, fileMustExist: true });
  try {
    const orders = db
      .prepare('SELECT payment_order_id, amount_paise FROM orders WHERE user_id = ?')
      .all(userId) as { payment_order_id: string; amount_paise: number }[];
    const paymentOrders = db
      .prepare('SELECT id, status FROM payment_orders WHERE user_id = ?')
      .all(userId) as { id: string; status: string }[];
    return { orders, paymentOrders };
  } finally {
    db.close();
  }
}

/**
 * Reduces the cart to [product_id, quantity] pairs in the server's order. The quantity is a
 * string, so two units of product 6 compare as [[6, '2']], and an empty cart as [].
 */
async function cartOf(token: string) {
  const { json } = await stack.api('GET', 'cart/list', token);
  return (json.cart as { product_id: number; quantity: string }[]).map((row) => [
    row.product_id,
    row.quantity,
  ]);
}

/**
 * Without `exact`, Playwright matches names by substring, and "Checkout" would also find "Proceed
 * to Checkout".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The doubling matches the quantity set by walkToHostedCheckout; change them together. A price of
 * '45.50' gives '₹ 91.00'.
 */
const charged = (product: Product) => `₹ ${(Number(product.price) * 2).toFixed(2)}`;

/**
 * From "/checkout?id=N" to the gateway's hosted checkout: Add to Cart, quantity 2,
 * Checkout, Proceed to Checkout (to the saved address the cart picks), Proceed to
 * Pay. Returns the payment session id of the checkout page.
 */
async function walkToHostedCheckout(page: Page, product: Product): Promise<string> {
  await page.goto(`${stack.appUrl}/checkout?id=${product.id}`);
  await page.getByText(product.product_name).first().waitFor({ timeout: 20_000 });
  await button(page, t.AddToCart!).click();
  await button(page, t.a11yIncreaseQuantity!).click();
  await button(page, t.Checkout!).click();
  const row = page.getByTestId('cart-row').filter({ hasText: product.product_name });
  // The cart must show the raised quantity before going on, as the order summary and the amount
  // charged depend on it.
  await row.getByTestId('row-quantity').filter({ hasText: '2' }).waitFor({ timeout: 15_000 });
  // This text is read once, with no retry, so it comes after the wait for the cart row. 'Select
  // Address' would mean that no address was picked.
  assert.notEqual(
    (await page.getByTestId('selected-address').innerText()).trim(),
    'Select Address',
  );
  await button(page, t.proceedToCheckout!).click();
  await page.getByTestId('order-summary').getByText(`${product.product_name} (x2)`).waitFor();
  await button(page, t.proceedToPay!).click();
  await page.waitForURL((url) => url.pathname.startsWith('/pg/checkout/'), { timeout: 20_000 });
  // The button's name carries the amount, so this wait also checks that the gateway asks for two
  // units.
  await page.getByRole('button', { name: `Pay ${charged(product)}` }).waitFor();
  // The pathname keeps its percent-encoding, so the id is decoded here and encoded again by
  // settleInSandbox: 'a%2Fb' becomes 'a/b', then 'a%2Fb' once more.
  return decodeURIComponent(new URL(page.url()).pathname.slice('/pg/checkout/'.length));
}

/** The payer's choice made in the sandbox through its own page's form, with no browser. */
async function settleInSandbox(sessionId: string, outcome: 'pay' | 'fail'): Promise<void> {
  // With `redirect: 'manual'` the 303 itself is the answer. By default fetch would follow it, and
  // the status checked below would be that of the page it leads to.
  const answer = await fetch(`${stack.appUrl}/pg/checkout/${encodeURIComponent(sessionId)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `outcome=${outcome}`,
    redirect: 'manual',
  });
  assert.equal(answer.status, 303);
}

/**
 * Opens "/" in a new page of the same browser profile; the answers about the payment
 * are held until the processing screen has been seen with `orderId`.
 */
async function openAppAgain(context: BrowserContext, orderId: string): Promise<Page> {
  const page = await context.newPage();
  // A placeholder until the promise's executor, which runs synchronously, replaces it with
  // `resolve` on the next line.
  let seen: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => (seen = resolve));
  // Must be registered before the navigation, or an early status answer could move the app past
  // the processing screen before it is checked. Once `shown` has resolved, later requests go
  // straight through.
  await page.route('**/api/payment-status/**', async (route: Route) => {
    await shown;
    await route.continue();
  });
  await page.goto(`${stack.appUrl}/`);
  await page.getByTestId('splash-image').waitFor({ state: 'attached', timeout: 15_000 });
  await page.getByTestId('payment-processing').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('Order ID: ' + orderId, { exact: true }).waitFor();
  if (process.env.E2E_SCREENSHOTS === '1') await screenshot(page, 'kept-payment-processing');
  seen();
  return page;
}

/** Runs `body` in a phone-sized browser profile; a screenshot of the last page when it fails. */
async function inProfile(
  name: string,
  preferences: Record<string, string>,
  body: (context: BrowserContext) => Promise<Page>,
): Promise<void> {
  // phoneContext writes the preferences on every page load in this context, so a page opened later
  // in the same test is signed in too.
  const context = await phoneContext(browser, preferences);
  try {
    const last = await body(context);
    if (process.env.E2E_SCREENSHOTS === '1') await screenshot(last, name);
  } catch (error) {
    // When `body` throws there is no returned page, so the newest one still open is used, if there
    // is one. A failing screenshot is swallowed so that the original error is the one rethrown.
    const open = context.pages().at(-1);
    const path = open ? await screenshot(open, `failed-${name}`).catch(() => null) : null;
    if (path) console.error(`screenshot: ${path}`);
    throw error;
  } finally {
    await context.close();
  }
}

describe('a payment whose page was closed on the hosted checkout', () => {
  test('paid there meanwhile: "/" in a new page shows processing, then success with the amount; one order', async () => {
    const userId = 1;
    const { token, product, preferences } = await signedIn(userId);
    // Starting from no orders, the one found at the end must come from this payment.
    assert.deepEqual(recordsOf(userId).orders, []);
    let orderId = '';
    await inProfile('kept-paid', preferences, async (context) => {
      const page = await context.newPage();
      const sessionId = await walkToHostedCheckout(page, product);
      // Closed before settling, so this page cannot carry the result back to the app.
      await page.close();
      const [paymentOrder] = recordsOf(userId).paymentOrders;
      assert.ok(paymentOrder, 'the payment order was created');
      orderId = paymentOrder.id;
      await settleInSandbox(sessionId, 'pay');

      const again = await openAppAgain(context, orderId);
      await again.getByTestId('payment-success').waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await again.getByTestId('payment-success-amount').innerText(), charged(product));

      // Shown once: a later start is a normal one, the host alone.
      await again.goto(`${stack.appUrl}/`);
      await again
        .locator('iframe[data-testid="web-app-view"]')
        .waitFor({ state: 'visible', timeout: 15_000 });
      // An absence cannot be waited for, and count() does not retry, so the processing screen gets
      // a second in which to appear.
      await again.waitForTimeout(1000);
      assert.equal(await again.getByTestId('payment-processing').count(), 0);
      return again;
    });

    const { orders, paymentOrders } = recordsOf(userId);
    // Amounts are stored in paise: a price of '45.50' for two units is 9100.
    assert.deepEqual(
      orders.map((o) => [o.payment_order_id, o.amount_paise]),
      [[orderId, Number(product.price) * 2 * 100]],
      'exactly one order, for the payment made',
    );
    // Opening the app again twice has not started another payment.
    assert.equal(paymentOrders.length, 1);
    assert.deepEqual(await cartOf(token), [], 'the paid order emptied the cart');
  });

  test('failed there meanwhile: "/" in a new page shows processing, then the failure screen; the cart intact', async () => {
    const userId = 2;
    const { token, product, preferences } = await signedIn(userId);
    await inProfile('kept-failed', preferences, async (context) => {
      const page = await context.newPage();
      const sessionId = await walkToHostedCheckout(page, product);
      await page.close();
      const [paymentOrder] = recordsOf(userId).paymentOrders;
      assert.ok(paymentOrder);
      await settleInSandbox(sessionId, 'fail');

      const again = await openAppAgain(context, paymentOrder.id);
      await again.getByTestId('payment-failed').waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(
        await again.getByTestId('payment-failed-reason').innerText(),
        'Reason: Payment declined by the bank',
      );
      return again;
    });
    // The quantity is still the one set before paying, so a failed payment neither empties nor
    // alters the cart.
    assert.deepEqual(await cartOf(token), [[product.id, '2']], 'the cart is intact');
    assert.deepEqual(recordsOf(userId).orders, [], 'nothing recorded');
  });
});

describe('"Try Again" after a failed hosted checkout', () => {
  test('the page came back alone: Try Again shows the product checkout, the cart unchanged', async () => {
    const userId = 3;
    const { token, product, preferences } = await signedIn(userId);
    await inProfile('try-again-product-checkout', preferences, async (context) => {
      const page = await context.newPage();
      // The session id is not needed here, since the payment is failed on the page itself and the
      // browser follows the way back.
      await walkToHostedCheckout(page, product);
      await page.getByRole('button', { name: /^Fail the payment$/ }).click();
      await page.waitForURL((url) => url.pathname === '/payment/callback', { timeout: 10_000 });
      await page.getByTestId('payment-failed').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByTestId('payment-try-again').click();

      await page.waitForURL((url) => url.pathname === '/checkout', { timeout: 10_000 });
      assert.equal(new URL(page.url()).searchParams.get('id'), String(product.id));
      await page.getByText(product.product_name).first().waitFor({ timeout: 15_000 });
      // Waited for but not clicked: it shows that the product checkout is ready, and a click could
      // change the cart compared below.
      await button(page, t.AddToCart!).waitFor();
      assert.equal(await page.getByTestId('payment-failed').count(), 0);
      return page;
    });
    assert.deepEqual(await cartOf(token), [[product.id, '2']], 'the cart is unchanged');
  });
});
