/**
 * One purchase from the product link to the result screen, against the real server
 * and its gateway sandbox: paid, failed, cancelled, and paid while the app's
 * confirmation of the order is lost with a server that crashes and starts again.
 * What the server recorded is read from its database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { enUS } from '../src/common/translations/en_US';
import { hiIN } from '../src/common/translations/hi_IN';
import type { TranslationTable } from '../src/common/translations/types';
import {
  addressShown,
  assertAccessible,
  saveNewAddress,
  screenshot,
  withPage,
  type AddressFormFields,
} from './harness';
import { startBrowserStack, type Stack } from './stack';

let stack: Stack;
let browser: Browser;

startBrowserStack((made) => {
  ({ stack, browser } = made);
});

/** A screenshot for looking at, with E2E_SCREENSHOTS=1, once the screen's animations have run. */
async function shot(page: Page, name: string): Promise<void> {
  // Returns before the pause, so ordinary runs do not pay the 900 ms for each picture.
  if (process.env.E2E_SCREENSHOTS !== '1') return;
  await page.waitForTimeout(900);
  await screenshot(page, name);
}

interface Product {
  id: number;
  product_name: string;
  price: string;
}

/**
 * Carries the translation table along with the session, because the walk finds the app's buttons
 * by their labels in the buyer's language.
 */
interface Buyer {
  token: string;
  userId: number;
  locale: string;
  t: TranslationTable;
}

async function buyer(userId: number, locale: string, t: TranslationTable): Promise<Buyer> {
  const { token } = await stack.signIn(userId);
  return { token, userId, locale, t };
}

/**
 * Every walk buys product 6, so its price is the one source for the amounts expected on the
 * button, on the success screen and in the database.
 */
async function productOnOffer(token: string): Promise<Product> {
  const answer = await stack.api('GET', 'products/6', token);
  assert.equal(answer.status, 200);
  return answer.json.data as Product;
}

const preferencesOf = (b: Buyer) => ({
  isLogin: 'true',
  token: b.token,
  selected_locale: b.locale,
});

interface RecordedOrder {
  id: string;
  payment_order_id: string;
  amount_paise: number;
  address: string;
}

/** The user's recorded orders and payment orders, as the server's database holds them. */
function recordsOf(userId: number) {
  // Opens the file anew on each call, so reading does not depend on the server process that one
  // test kills. `fileMustExist` makes a wrong path fail, where SQLite would otherwise create an
  // empty database.
  const db = new Database(stack.databaseUrl, { readonly: true, fileMustExist: true });
  try {
    const orders = db
      .prepare('SELECT id, payment_order_id, amount_paise, address FROM orders WHERE user_id = ?')
      .all(userId) as RecordedOrder[];
    // `order_id` is null for a payment order that has led to no recorded order; the failure tests
    // rely on that.
    const paymentOrders = db
      .prepare('SELECT id, status, order_id FROM payment_orders WHERE user_id = ?')
      .all(userId) as { id: string; status: string; order_id: string | null }[];
    return { orders, paymentOrders };
  } finally {
    db.close();
  }
}

async function cartOf(b: Buyer) {
  const { json } = await stack.api('GET', 'cart/list', b.token);
  return json.cart as { product_id: number; quantity: string }[];
}

/** The device stands in Nashik: the address sheet offers it as the current place. */
async function atNashik(context: BrowserContext): Promise<void> {
  // The permission is bound to the app's origin and, like the position, has to be set before the
  // walk opens the address sheet.
  await context.grantPermissions(['geolocation'], { origin: stack.appUrl });
  await context.setGeolocation({ latitude: 19.99, longitude: 73.79 });
}

/**
 * `exact` matters because Playwright otherwise matches a name as a substring, so a short label
 * would also find a button whose longer label contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Deletes the buyer's saved addresses: a new user, whom the cart offers none. */
async function withoutAddresses(b: Buyer): Promise<void> {
  // A walk with a new address first expects the cart to show 'Select Address', which needs a buyer
  // with no saved address. Fail and Cancel share user 3, so the second would otherwise start with
  // the address the first one saved.
  const { json } = await stack.api('GET', 'get-user-addresses', b.token);
  for (const address of (json.data as { id: number }[] | undefined) ?? []) {
    const answer = await stack.api('DELETE', `delete-user-address/${address.id}`, b.token);
    assert.equal(answer.status, 200);
  }
}

/** An address of the buyer's own, for the walk named `name`. */
const addressFor = (b: Buyer, name: string): AddressFormFields => ({
  Country: 'India',
  State: 'Maharashtra',
  City: 'Baramati',
  'Pin Code': '413102',
  Address: `Gala ${b.userId}, ${name} Lane`,
  Landmark: 'Near the market yard',
});

/**
 * The road from "/checkout?id=N" to the gateway's hosted checkout: Add to Cart,
 * quantity 2, Checkout, with `newAddress` a new address through the change-address
 * sheet's form (confirmed), Proceed to Checkout, Proceed to Pay. Returns the delivery
 * address the cart screen shows.
 */
async function walkToHostedCheckout(
  page: Page,
  b: Buyer,
  product: Product,
  options: { name: string; newAddress?: AddressFormFields },
): Promise<string> {
  const { t } = b;
  await page.goto(`${stack.appUrl}/checkout?id=${product.id}`);
  await page.getByText(product.product_name).first().waitFor({ timeout: 20_000 });
  await button(page, t.AddToCart!).click();
  // The quantity starts at 1, so one click makes it 2, the factor used in the expected totals
  // below.
  await button(page, t.a11yIncreaseQuantity!).click();
  assert.equal(await page.getByTestId('selected-quantity').innerText(), '2');
  await button(page, t.Checkout!).click();

  const row = page.getByTestId('cart-row').filter({ hasText: product.product_name });
  // Waits for the row to show 2 before going on, so that the summary and the amount are built from
  // the quantity just chosen.
  await row.getByTestId('row-quantity').filter({ hasText: '2' }).waitFor({ timeout: 15_000 });

  if (options.newAddress) {
    // The placeholder is compared in English for the Hindi buyer too.
    assert.equal((await page.getByTestId('selected-address').innerText()).trim(), 'Select Address');
    await page.getByTestId('change-address').click();
    await page.getByTestId('change-address-sheet').waitFor();
    await page.getByTestId('add-new-address').waitFor();
    const shown = await saveNewAddress(page, options.newAddress);
    await shot(page, `purchase-address-added-${options.name}`);
    await page.getByTestId('confirm-address').click();
    await page.getByTestId('change-address-sheet').waitFor({ state: 'hidden' });
    // Closing the sheet is not enough: the cart must show the new address before it is read below,
    // or the walk could return the old text.
    await page.getByTestId('selected-address').filter({ hasText: shown }).waitFor();
  }

  const address = (await page.getByTestId('selected-address').innerText()).trim();
  // This matters most for a walk without `newAddress`, which depends on the cart picking a saved
  // address by itself.
  assert.notEqual(address, 'Select Address');

  await button(page, t.proceedToCheckout!).click();
  await page.getByTestId('order-summary').getByText(`${product.product_name} (x2)`).waitFor();
  if (process.env.E2E_SCREENSHOTS === '1') {
    // The address banner covers the button for its two seconds.
    await page.getByTestId('banner-notice').waitFor({ state: 'hidden' });
  }
  await shot(page, `purchase-order-summary-${options.name}`);
  await button(page, t.proceedToPay!).click();
  // Matches the start of the path, because the session id follows it.
  await page.waitForURL((url) => url.pathname.startsWith('/pg/checkout/'), { timeout: 20_000 });
  return address;
}

/** The order id the gateway sent the browser back with. */
async function returnedOrderId(page: Page): Promise<string> {
  await page.waitForURL((url) => url.pathname === '/payment/callback', { timeout: 10_000 });
  const orderId = new URL(page.url()).searchParams.get('order_id');
  assert.ok(orderId, 'the way back names the order');
  return orderId;
}

/**
 * A unit price of '45.50' gives '₹ 91.00'. The sandbox's Pay button and the app's success screen
 * must both show this text.
 */
const charged = (product: Product) => `₹ ${(Number(product.price) * 2).toFixed(2)}`;

/**
 * Language name, locale, table and user id. Users 1 and 2 make the paid purchases, apart from user
 * 3 of the failure tests, who must end with no recorded order.
 */
const languages: [string, string, TranslationTable, number][] = [
  ['English', 'en-US', enUS, 1],
  ['Hindi', 'hi-IN', hiIN, 2],
];

describe('a paid purchase', () => {
  for (const [language, locale, t, userId] of languages) {
    test(`Pay, in ${language}: the amount charged, one order recorded, the cart empty`, async () => {
      const b = await buyer(userId, locale, t);
      const product = await productOnOffer(b.token);
      // Holds only before the user's first purchase, so these tests must run before the crash
      // tests, which record another order for the same users.
      assert.deepEqual(recordsOf(userId).orders, [], 'no order before the purchase');
      await withoutAddresses(b);
      const newAddress = addressFor(b, `Paid ${language}`);
      // Both are filled inside the page callback and compared with the database once the page is
      // done.
      let orderId = '';
      let address = '';
      await withPage(
        browser,
        `purchase-paid-${language}`,
        preferencesOf(b),
        async (page, context) => {
          await atNashik(context);
          address = await walkToHostedCheckout(page, b, product, { name: language, newAddress });
          const pay = page.getByRole('button', { name: `Pay ${charged(product)}` });
          await pay.waitFor();
          await shot(page, `purchase-hosted-checkout-${language}`);
          await pay.click();
          orderId = await returnedOrderId(page);
          await page.getByTestId('payment-success').waitFor({ state: 'visible', timeout: 15_000 });
          assert.equal(
            await page.getByTestId('payment-success-amount').innerText(),
            charged(product),
          );
          await shot(page, `purchase-success-${language}`);
          await assertAccessible(page, `success screen in ${language}`);
        },
        { failOnPageError: true },
      );

      const { orders } = recordsOf(userId);
      assert.equal(orders.length, 1, JSON.stringify(orders));
      assert.equal(orders[0]!.payment_order_id, orderId);
      // Rupees to paise: '45.50' × 2 × 100 gives 9100.
      assert.equal(orders[0]!.amount_paise, Number(product.price) * 2 * 100);
      // Together with the next check this links three places: the address recorded, the one the
      // cart showed, and the one typed into the form.
      assert.equal(orders[0]!.address, address);
      assert.equal(address, addressShown(newAddress), 'the order goes to the address just added');
      assert.deepEqual(await cartOf(b), [], 'the paid order emptied the cart');
    });
  }
});

describe('a payment that does not go through', () => {
  // The gateway's choice, its reason for the attempt, and the language the buyer reads.
  const outcomes: [string, RegExp, string, string, string, TranslationTable][] = [
    ['Fail', /^Fail the payment$/, 'Payment declined by the bank', 'English', 'en-US', enUS],
    ['Cancel', /^Cancel$/, 'The payer left the checkout without paying', 'Hindi', 'hi-IN', hiIN],
  ];
  for (const [outcome, choice, reason, language, locale, t] of outcomes) {
    test(`${outcome}, in ${language}: the failure screen within 10 s, the cart intact, nothing recorded`, async () => {
      const b = await buyer(3, locale, t);
      const product = await productOnOffer(b.token);
      await withoutAddresses(b);
      const name = `${outcome}-${language}`;
      const newAddress = addressFor(b, outcome);
      await withPage(
        browser,
        `purchase-${outcome}`,
        preferencesOf(b),
        async (page, context) => {
          await atNashik(context);
          await walkToHostedCheckout(page, b, product, { name, newAddress });
          // The clock starts at the click here, so the 10 s cover the redirect and the failure
          // screen but not the walk to the checkout.
          const chosen = Date.now();
          await page.getByRole('button', { name: choice }).click();
          await page.getByTestId('payment-failed').waitFor({ state: 'visible', timeout: 10_000 });
          const took = Date.now() - chosen;
          assert.ok(took < 10_000, `the failure screen came after ${took} ms`);
          assert.equal(
            await page.getByTestId('payment-failed-reason').innerText(),
            'Reason: ' + reason,
          );
          await shot(page, `purchase-failed-${outcome}-${language}`);
          await assertAccessible(page, `failure screen in ${language}`);
        },
        { failOnPageError: true },
      );

      const cart = await cartOf(b);
      assert.deepEqual(
        cart.map((row) => [row.product_id, row.quantity]),
        [[product.id, '2']],
        'the cart is intact',
      );
      const { orders, paymentOrders } = recordsOf(3);
      assert.deepEqual(orders, [], 'nothing recorded');
      // At least one, not exactly one, because both outcomes use user 3 and the second run also
      // finds the first one's payment order. The next check covers them all: none led to an order
      // and none is 'PAID'.
      assert.ok(paymentOrders.length >= 1);
      assert.ok(paymentOrders.every((p) => p.order_id === null && p.status !== 'PAID'));
    });
  }
});

describe('a paid purchase whose confirmation never reaches the server', () => {
  for (const [language, locale, t, userId] of languages) {
    test(`in ${language}: the server killed after the verdict and started again; success, the order recorded once`, async () => {
      const b = await buyer(userId, locale, t);
      const product = await productOnOffer(b.token);
      // The paid walk has already recorded an order for this user, so the ids known beforehand are
      // set aside and the final check looks at new ones.
      const earlier = new Set(recordsOf(userId).orders.map((o) => o.id));
      let orderId = '';
      await withPage(
        browser,
        `purchase-crash-${language}`,
        preferencesOf(b),
        async (page) => {
          // Pays to the address its buyer added in the paid walk, which the cart picks.
          await walkToHostedCheckout(page, b, product, { name: `crash-${language}` });
          // The promise's executor runs at once and replaces this empty function with `resolve`,
          // before the route is set. The first add_order request then settles `held` and stays
          // pending, neither sent on nor refused.
          let hold: (route: Route) => void = () => undefined;
          const held = new Promise<Route>((resolve) => (hold = resolve));
          // This route stays in place to the end. Another request to this address would be held as
          // well, since resolving a second time changes nothing, so the order has to be recorded
          // without the page's add_order getting through.
          await page.route('**/api/add_order', (route) => hold(route));
          await page.getByRole('button', { name: `Pay ${charged(product)}` }).click();
          orderId = await returnedOrderId(page);

          // The app's confirmation is on its way: the server dies before it arrives.
          const confirmation = await held;
          // The order of these steps matters: the request has left the page, the server dies, and
          // then the request is refused. Refusing it first would let the app react while the
          // server was still running.
          await stack.kill();
          await confirmation.abort('connectionrefused');
          const notice = page.getByTestId('payment-processing-notice');
          // The text is matched in English in both languages. The payment has been made, so the
          // page must say that it is being confirmed and show no success yet.
          await notice.filter({ hasText: 'being confirmed' }).waitFor({ timeout: 10_000 });
          assert.equal(await page.getByTestId('payment-success').count(), 0);
          await shot(page, `purchase-confirming-${language}`);
          await assertAccessible(page, `processing screen with its notice in ${language}`);

          // The page stays open across the restart and is not reloaded, so it must reach success
          // by itself; the 45 s leave time for that.
          await stack.restart();
          await page.getByTestId('payment-success').waitFor({ state: 'visible', timeout: 45_000 });
          assert.equal(
            await page.getByTestId('payment-success-amount').innerText(),
            charged(product),
          );
        },
        { failOnPageError: true },
      );

      const added = recordsOf(userId).orders.filter((o) => !earlier.has(o.id));
      // Comparing the whole list catches a missing order as well as a double one, and ties the
      // entry to the payment order the browser came back with.
      assert.deepEqual(
        added.map((o) => [o.payment_order_id, o.amount_paise]),
        [[orderId, Number(product.price) * 2 * 100]],
        'the order is recorded once',
      );
      assert.deepEqual(await cartOf(b), []);
    });
  }
});
