/*
 * Walks through a purchase in a real browser, from a product link over the cart and the address
 * sheet to the order summary, and on a small phone through payment as well. Expected names, prices
 * and totals are mostly read from the server's API first and then compared with the screen. The
 * callback below fills the shared stack and browser before the tests use them. Carts and addresses
 * live on the server under the signed-in user, so steps within a test build on each other and
 * their order matters. The helpers wait for sliding sheets and measure where elements are drawn.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { enUS } from '../src/common/translations/en_US';
import { hiIN } from '../src/common/translations/hi_IN';
import type { TranslationTable } from '../src/common/translations/types';
import {
  assertAccessible,
  openAddressForm,
  screenshot,
  smallPhoneViewport,
  withPage,
} from './harness';
import { startBrowserStack, type Stack } from './stack';

let stack: Stack;
let browser: Browser;

startBrowserStack((made) => {
  ({ stack, browser } = made);
});

/**
 * Read once when the module loads; the small-phone test uses the same switch for its own pictures.
 */
const shots = process.env.E2E_SCREENSHOTS === '1';
/** A screenshot once the sheets' movements have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Returns before the pause, so runs without pictures do not pay 700 ms for each screen.
  if (!shots) return;
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

/** Sheets slide in: taps wait until one is in place. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * The price is text and the product page shows it unchanged after the currency sign, while the
 * order summary turns it into a number with two decimals.
 */
interface Product {
  id: number;
  product_name: string;
  price: string;
}

/**
 * Reads the product from the server, so the tests compare the screen with its current name and
 * price and not with fixed copies. The sign-in serves only to get a token for this call.
 */
async function productOnOffer(): Promise<Product> {
  const { token } = await stack.signIn(1);
  const answer = await stack.api('GET', 'products/6', token);
  assert.equal(answer.status, 200);
  return answer.json.data as Product;
}

/**
 * Builds the line that the address card and the saved entries are expected to show, such as "Plot
 * 2, Bhigwan Road, Baramati, Maharashtra, India - 413102". The landmark is not part of it.
 */
function displayText(a: Record<string, string>): string {
  return `${a.address}, ${a.city}, ${a.state}, ${a.country} - ${a.pincode}`;
}

/**
 * The exact match matters: by default a name also matches as part of a longer one, so "Checkout"
 * could find "Proceed to Checkout" too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Fills only the fields it is given. The edit step relies on this: it passes the address line
 * alone and expects city, state and pin code to stay as they were.
 */
async function fillAddressForm(page: Page, fields: Record<string, string>) {
  const form = page.getByTestId('address-form');
  await form.waitFor();
  await settle(page);
  for (const [label, value] of Object.entries(fields)) {
    // Named in the reader's language, then as the label on screen reads.
    await form.getByLabel(new RegExp(`(^|, )${label}$`)).fill(value);
  }
}

/**
 * Name, locale, texts and user id. Each language has its own user because the test expects exactly
 * two pieces in the cart; with a shared user, the pieces from the first run could still be there
 * in the second.
 */
const languages: [string, string, TranslationTable, number][] = [
  ['English', 'en-US', enUS, 2],
  ['Hindi', 'hi-IN', hiIN, 3],
];

describe('the purchase road', () => {
  for (const [language, locale, t, userId] of languages) {
    test(`from a product link to the order summary, in ${language}`, async () => {
      const product = await productOnOffer();
      const user = await stack.signIn(userId);
      const preferences = { isLogin: 'true', token: user.token, selected_locale: locale };
      await withPage(browser, `purchase-${language}`, preferences, async (page, context) => {
        // Permission and position are set before the page opens, so no browser prompt can hold up
        // the test. The change-address sheet later has to offer this position as "Nashik,
        // Maharashtra".
        await context.grantPermissions(['geolocation'], { origin: stack.appUrl });
        await context.setGeolocation({ latitude: 19.99, longitude: 73.79 });
        await page.goto(`${stack.appUrl}/checkout?id=${product.id}`);

        // The product, its price and its pictures.
        await page.getByText(product.product_name).first().waitFor({ timeout: 20_000 });
        // The exclamation mark checks nothing at run time: a key missing from the table would
        // reach the locator as undefined.
        await page.getByText(t.ProductDetails!).first().waitFor();
        assert.equal(await page.getByTestId('product-price').innerText(), `₹ ${product.price}`);
        assert.equal(
          (await page.getByTestId('product-carousel').locator('img').count()) >= 2,
          true,
        );
        await page.getByTestId('carousel-picture-0').waitFor();
        await shot(page, `checkout-${language}`);
        await assertAccessible(page, `product checkout in ${language}`);

        // The selector: add, plus twice, minus once.
        await button(page, t.AddToCart!).click();
        const quantity = page.getByTestId('selected-quantity');
        assert.equal(await quantity.innerText(), '1');
        await button(page, t.a11yIncreaseQuantity!).click();
        await button(page, t.a11yIncreaseQuantity!).click();
        await button(page, t.a11yDecreaseQuantity!).click();
        assert.equal(await quantity.innerText(), '2');
        await shot(page, `checkout-selector-${language}`);
        await assertAccessible(page, `quantity selector in ${language}`);

        // The share sheet.
        await page.getByTestId('share-earn').click();
        await page.getByTestId('share-sheet').waitFor();
        await page.getByText('UNI Levels').waitFor();
        await shot(page, `share-sheet-${language}`);
        await assertAccessible(page, `share sheet in ${language}`);
        await page.getByTestId('share-sheet-close').click();
        // The closed sheet has to be out of sight before the next tap, or it could still lie over
        // the checkout button.
        await page.getByText('UNI Levels').waitFor({ state: 'hidden' });

        // Checkout: the cart screen shows what the server's cart holds.
        await button(page, t.Checkout!).click();
        await page.getByTestId('cart-row').first().waitFor({ timeout: 15_000 });
        const row = page.getByTestId('cart-row').filter({ hasText: product.product_name });
        // The filter looks for "2" anywhere in the text, so it would accept "12" as well; it
        // mainly waits for the row to catch up. The exact quantity is checked against the server's
        // cart just below.
        await row.getByTestId('row-quantity').filter({ hasText: '2' }).waitFor({ timeout: 10_000 });
        // This answer is used again for the amounts of the order summary, so no step in between
        // may change the cart.
        const cart = await stack.api('GET', 'cart/list', user.token);
        const held = (cart.json.cart as { product_id: number; quantity: string }[]).find(
          (r) => r.product_id === product.id,
        );
        assert.equal(held?.quantity, '2');
        // Restricted to visible matches, as the same word may also be present in a part of the
        // page that is not shown.
        await page.getByText(t.Cart!, { exact: true }).filter({ visible: true }).waitFor();
        await shot(page, `cart-${language}`);
        await assertAccessible(page, `cart in ${language}`);

        // A new address, shown on the card; the device's place is offered too.
        await page.getByTestId('change-address').click();
        const sheet = page.getByTestId('change-address-sheet');
        await sheet.waitFor();
        await settle(page);
        await sheet.getByText('Nashik, Maharashtra').waitFor({ timeout: 15_000 });
        await shot(page, `change-address-${language}`);
        await assertAccessible(page, `change-address sheet in ${language}`);
        await openAddressForm(page);
        // The keys are the English labels in both languages, since the form's label has to end
        // with them. The user id in the address line makes the entry easy to find among the saved
        // ones.
        const added = {
          Country: 'India',
          State: 'Maharashtra',
          City: 'Baramati',
          'Pin Code': '413102',
          Address: `Plot ${userId}, Bhigwan Road`,
          Landmark: 'Near the market yard',
        };
        await fillAddressForm(page, added);
        await shot(page, `address-form-${language}`);
        await assertAccessible(page, `address form in ${language}`);
        await page.getByTestId('save-address').click();
        const addedText = displayText({
          address: added.Address,
          city: added.City,
          state: added.State,
          country: added.Country,
          pincode: added['Pin Code'],
        });
        await page.getByTestId('address-form').waitFor({ state: 'hidden' });
        await page.getByTestId('change-address-sheet').getByText(addedText).waitFor();
        // The card already has to show the new address after saving, before it is confirmed. The
        // same check after the sheet has closed makes sure that confirming keeps the choice.
        await page.getByTestId('selected-address').filter({ hasText: addedText }).waitFor();
        await page.getByTestId('confirm-address').click();
        await page.getByTestId('change-address-sheet').waitFor({ state: 'hidden' });
        await page.getByTestId('selected-address').filter({ hasText: addedText }).waitFor();

        // Edit it, then delete it.
        await page.getByTestId('change-address').click();
        await page.getByTestId('change-address-sheet').waitFor();
        await settle(page);
        const entry = page.getByTestId('saved-address').filter({ hasText: addedText });
        await entry.getByRole('button', { name: t.a11yEditAddress! }).click();
        await fillAddressForm(page, { Address: `Plot ${userId}A, Bhigwan Road` });
        await page.getByTestId('save-address').click();
        // Only the plot number changes: for user 2, "Plot 2," becomes "Plot 2A," and the rest of
        // the line stays.
        const editedText = addedText.replace(`Plot ${userId},`, `Plot ${userId}A,`);
        await page.getByTestId('address-form').waitFor({ state: 'hidden' });
        await page.getByTestId('selected-address').filter({ hasText: editedText }).waitFor();
        // A new locator is needed here: `entry` filters by the old text and finds nothing once the
        // edit is shown.
        const edited = page.getByTestId('saved-address').filter({ hasText: editedText });
        await edited.waitFor();
        await edited.getByRole('button', { name: t.a11yDeleteAddress! }).click();
        await edited.waitFor({ state: 'detached' });
        // What the card shows after the deletion depends on the addresses left on the server: the
        // first of them, or "Select Address" when the list is empty.
        const left = await stack.api('GET', 'get-user-addresses', user.token);
        const remaining = left.json.data as Record<string, string>[];
        const expected = remaining[0] ? displayText(remaining[0]) : 'Select Address';
        await page.getByTestId('selected-address').filter({ hasText: expected }).waitFor();
        await page
          .getByTestId('change-address-sheet')
          .getByRole('button', { name: t.a11yClose! })
          .click();
        await page.getByTestId('change-address-sheet').waitFor({ state: 'hidden' });

        // The order summary.
        const rows = cart.json.cart as { product_name: string; quantity: string; price: string }[];
        // Price and quantity arrive as text, so both are converted before multiplying. A price of
        // "640" and a quantity of "2" add 1280 and are shown as "₹ 1280.00".
        const total = rows.reduce((sum, r) => sum + Number(r.price) * Number(r.quantity), 0);
        await button(page, t.proceedToCheckout!).click();
        const summary = page.getByTestId('order-summary');
        await summary.waitFor();
        await summary.getByText(`${product.product_name} (x2)`).waitFor();
        const amounts = await summary.getByTestId('line-amount').allInnerTexts();
        // Compares the order as well as the amounts, so the summary has to list its lines in the
        // order of the server's cart.
        assert.deepEqual(
          amounts,
          rows.map((r) => `₹ ${(Number(r.price) * Number(r.quantity)).toFixed(2)}`),
        );
        // Cart total and subtotal are both expected to equal the plain sum of the lines, with
        // nothing added.
        assert.equal(await page.getByTestId('cart-total').innerText(), `₹ ${total.toFixed(2)}`);
        assert.equal(await page.getByTestId('subtotal').innerText(), `₹ ${total.toFixed(2)}`);
        await summary.getByText(t.Free!, { exact: true }).waitFor();
        await button(page, t.proceedToPay!).waitFor();
        await page.getByText(t.Checkout!, { exact: true }).filter({ visible: true }).waitFor();
        await shot(page, `order-summary-${language}`);
        await assertAccessible(page, `order summary in ${language}`);

        // Back to the cart step.
        await button(page, t.a11yBack!).click();
        // The button of the cart step coming back shows that the user returned one step and did
        // not leave the purchase.
        await button(page, t.proceedToCheckout!).waitFor();
      });
    });
  }
});

describe('links and sharing', () => {
  test('an unknown product: "Product not found" and the bar still works', async () => {
    const user = await stack.signIn(1);
    const preferences = { isLogin: 'true', token: user.token, selected_locale: 'hi-IN' };
    await withPage(browser, 'unknown-product', preferences, async (page) => {
      await page.goto(`${stack.appUrl}/checkout?id=987654`);
      await page.getByText('Product not found').waitFor({ timeout: 20_000 });
      await page
        .getByTestId('banner-notice')
        .getByText('Failed to load product: Not Found')
        .waitFor();
      // The quantity bar does not depend on a loaded product: adding still brings the count to 1
      // after the failed load.
      await button(page, hiIN.AddToCart!).click();
      assert.equal(await page.getByTestId('selected-quantity').innerText(), '1');
      await shot(page, 'unknown-product');
    });
  });

  test('the shared text and subject; the clipboard where the browser cannot share', async () => {
    const product = await productOnOffer();
    const user = await stack.signIn(1);
    const preferences = { isLogin: 'true', token: user.token, selected_locale: 'en-US' };
    // Both ways of sharing have to deliver this same text, down to the blank line between its two
    // parts.
    const expected =
      `Check this out on Furrowly: furrowly://checkout?id=${product.id}\n\n` +
      'Download the app: https://play.google.com/store/apps/details?id=com.furrowly.app';
    await withPage(browser, 'share-text', preferences, async (page, context) => {
      // A text script: the test's own functions are rewritten by its loader.
      await context.addInitScript(`
        window.sharedData = [];
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data) => { window.sharedData.push(data); },
        });`);
      await page.goto(`${stack.appUrl}/checkout?id=${product.id}`);
      await page.getByTestId('share-earn').click();
      await page.getByTestId('share-sheet').waitFor();
      await settle(page);
      await page.getByTestId('share-with-friends').click();
      // The click returns before the app has necessarily called the share function, so the list is
      // read only once it holds something.
      await page.waitForFunction('window.sharedData.length > 0');
      const shared = await page.evaluate('window.sharedData');
      assert.deepEqual(shared, [{ title: 'Furrowly Product', text: expected }]);
    });

    await withPage(browser, 'share-clipboard', preferences, async (page, context) => {
      // Writing serves the app's copy; reading is needed by the test itself, which compares the
      // clipboard at the end.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: stack.appUrl,
      });
      // Reading the property now gives undefined, as in a browser without sharing. It still exists
      // on the object, so a check with `in` would find it; the app has to look at the value.
      await context.addInitScript(
        `Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });`,
      );
      await page.goto(`${stack.appUrl}/checkout?id=${product.id}`);
      await page.getByTestId('share-earn').click();
      await page.getByTestId('share-sheet').waitFor();
      await settle(page);
      await page.getByTestId('share-with-friends').click();
      await page.getByText('Link copied to the clipboard').waitFor();
      assert.equal(await page.evaluate('navigator.clipboard.readText()'), expected);
    });
  });
});

/** Where the element is drawn: its top edge (after it was scrolled into sight). */
async function topOf(page: Page, testId: string): Promise<number> {
  // Measures without scrolling, from the top of the visible area; an element below the fold gets a
  // value larger than the screen's height. Two results can be compared only if the page was not
  // scrolled between the calls. With repeated elements, such as cart rows, the first counts.
  const box = await page.getByTestId(testId).first().boundingBox();
  // There is no box for an element that is not visible, so a hidden one fails here with its name.
  assert.ok(box, `${testId} is drawn`);
  return box.y;
}

/** Scrolls `testId` into sight and checks that it then lies wholly on the screen. */
async function wholeOnScreen(page: Page, name: string, locator: ReturnType<Page['locator']>) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  assert.ok(box, `${name} is drawn`);
  // Half a pixel of tolerance allows for fractional layout. On a screen 640 high, a lower edge at
  // 640.4 passes and one at 641 fails; an upper edge above the screen fails too.
  assert.ok(
    box.y >= 0 && box.y + box.height <= smallPhoneViewport.height + 0.5 && box.width > 0,
    `${name} is not wholly on screen: ${JSON.stringify(box)}`,
  );
}

describe('a small phone, 360 × 640', () => {
  // English at the normal text size; Hindi, the longer words, with the text at twice its size.
  const runs: [string, string, TranslationTable, number][] = [
    ['English, text 1x', 'en-US', enUS, 1],
    ['Hindi, text 2x', 'hi-IN', hiIN, 2],
  ];
  for (const [name, locale, t, textScale] of runs) {
    test(`every main action is reached and tapped, in ${name}`, async () => {
      const product = await productOnOffer();
      // Both runs use the same user. They check no quantity or total, so the outcome does not hang
      // on what an earlier test left in the cart.
      const user = await stack.signIn(1);
      // The context is made here and not through `withPage`, so this test stores the preferences,
      // takes the failure picture and closes the context itself.
      const small = await browser.newContext({
        viewport: smallPhoneViewport,
        deviceScaleFactor: 1,
      });
      // The script is put together as text, with the preferences written in as a list of pairs. It
      // runs again on every page load, so the text size also holds after each later `goto`: 16 px
      // at scale 1 and 32 px at scale 2. It sets the size at once and again as loading proceeds,
      // because the root element may not exist at the first attempt.
      await small.addInitScript(
        `for (const [k, v] of ${JSON.stringify(
          Object.entries({ isLogin: 'true', token: user.token, selected_locale: locale }),
        )}) localStorage.setItem(k, v);
        window.sharedData = [];
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data) => { window.sharedData.push(data); },
        });
        // The browser's text size, as a user sets it (once the page has its root).
        const textSize = () => {
          if (document.documentElement) document.documentElement.style.fontSize = '${16 * textScale}px';
        };
        textSize();
        document.addEventListener('readystatechange', textSize);`,
      );
      const page = await small.newPage();
      // The scale is part of the picture's name, so the two runs do not overwrite each other's
      // files.
      const look = async (screen: string) => {
        if (shots) {
          await page.waitForTimeout(700);
          await screenshot(page, `small-${textScale}x-${screen}`);
        }
      };
      try {
        await page.goto(`${stack.appUrl}/checkout?id=${product.id}`);
        await page.getByText(product.product_name).first().waitFor({ timeout: 20_000 });
        // The text follows the browser's size; the icons keep theirs.
        const title = await page
          .getByTestId('information-panel')
          .getByRole('heading')
          .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
        // The heading has to be 20 px at normal size and 40 px at double size, which fails if its
        // size is fixed in pixels.
        assert.equal(title, 20 * textScale);
        const backIcon = await page
          .getByRole('button', { name: t.a11yBack! })
          .locator('svg')
          .evaluate((e) => e.getBoundingClientRect().height);
        // The same 30 px is expected in both runs, so the icon's size must not be tied to the
        // root's text size.
        assert.equal(backIcon, 30);
        await look('checkout');

        // The product checkout, in its order: picture, name and price, description, share.
        const order = [
          await topOf(page, 'product-card'),
          await topOf(page, 'information-panel'),
          await topOf(page, 'share-earn'),
        ];
        // The order is right when sorting changes nothing. The copy is needed because `sort` works
        // in place and would otherwise compare the list with itself.
        assert.deepEqual(
          [...order].sort((a, b) => a - b),
          order,
        );
        await wholeOnScreen(page, 'Add to Cart', button(page, t.AddToCart!));
        await button(page, t.AddToCart!).click();
        // Checked after adding to the cart, when the bar offers checkout in place of the add
        // button.
        await wholeOnScreen(page, 'Checkout', button(page, t.Checkout!));

        // The share sheet: its share button, scrolled to within the sheet.
        await page.getByTestId('share-earn').click();
        await page.getByTestId('share-sheet').waitFor();
        await settle(page);
        await look('share-sheet');
        const share = page.getByTestId('share-with-friends');
        // The sheet opens at 55 %: the user drags it up by its handle to its top stop.
        const sheetTop = await page.getByTestId('share-sheet').boundingBox();
        assert.ok(sheetTop, 'the share sheet is drawn');
        // Takes hold 12 px above the sheet's content, where the handle is, and at 180 px, the
        // middle of a screen 360 wide.
        await page.mouse.move(180, sheetTop.y - 12);
        await page.mouse.down();
        // The twelve steps send moves in between, so the sheet sees a drag and not a single jump.
        await page.mouse.move(180, 20, { steps: 12 });
        await page.mouse.up();
        // The sheet is still moving to its stop after the release; measuring the button now could
        // give a position in passing.
        await settle(page);
        await wholeOnScreen(page, 'Share with Friends', share);
        await share.click();
        await page.waitForFunction('window.sharedData.length > 0');
        await page.getByTestId('share-sheet-close').click();
        await page.getByTestId('share-sheet').waitFor({ state: 'hidden' });

        await button(page, t.Checkout!).click();
        await page.getByTestId('cart-row').first().waitFor({ timeout: 15_000 });
        await page.getByTestId('confirm-button').waitFor();
        await look('cart');
        assert.ok((await topOf(page, 'address-card')) < (await topOf(page, 'cart-row')));
        // Together with the line above, this fixes the order on the cart screen: address,
        // products, button. Both run before anything is scrolled, which keeps the measured tops
        // comparable.
        assert.ok((await topOf(page, 'cart-row')) < (await topOf(page, 'confirm-button')));
        await wholeOnScreen(page, 'Proceed to Checkout', page.getByTestId('confirm-button'));

        // A new address: its form scrolls to "Save Address".
        await page.getByTestId('change-address').click();
        await page.getByTestId('change-address-sheet').waitFor();
        await settle(page);
        await look('change-address');
        await openAddressForm(page);
        await fillAddressForm(page, {
          Country: 'India',
          State: 'Maharashtra',
          City: 'Solapur',
          'Pin Code': '413001',
          Address: `Gala ${textScale}, Navi Peth`,
          Landmark: 'Opposite the bus stand',
        });
        await look('address-form');
        const save = page.getByTestId('save-address');
        // With the text at double size the form is much longer than the screen, so the button may
        // be reachable only by scrolling within the form.
        await wholeOnScreen(page, 'Save Address', save);
        await save.click();
        await page.getByTestId('address-form').waitFor({ state: 'hidden' });
        await page.getByTestId('confirm-address').click();
        await page.getByTestId('change-address-sheet').waitFor({ state: 'hidden' });

        await button(page, t.proceedToCheckout!).click();
        await page.getByTestId('order-summary').waitFor();
        await look('order-summary');
        await wholeOnScreen(page, 'Proceed to Pay', button(page, t.proceedToPay!));
        await button(page, t.proceedToPay!).click();
        // Paying leaves the app's own screens for the gateway's page, so the test waits for the
        // address to change before it looks for anything there.
        await page.waitForURL((url) => url.pathname.startsWith('/pg/checkout/'), {
          timeout: 20_000,
        });
        // Paid on the gateway's page: the success screen.
        await page.getByRole('button', { name: /^Pay / }).click();
        await page.getByTestId('payment-success').waitFor({ state: 'visible', timeout: 20_000 });
        await look('payment-success');
        await wholeOnScreen(page, 'Done', page.getByTestId('payment-done'));

        // The product details, in their order; "Inquire Now" below the fold, by scrolling.
        await page.goto(`${stack.appUrl}/vagitable_details?id=${product.id}`);
        await page.getByTestId('details-title').waitFor({ timeout: 15_000 });
        await look('details');
        const details = [
          await topOf(page, 'details-picture'),
          await topOf(page, 'details-seller-card'),
          await topOf(page, 'details-title'),
          await topOf(page, 'details-price'),
        ];
        // The tops are measured before the scroll to the enquiry button below, which would shift
        // them.
        assert.deepEqual(
          [...details].sort((a, b) => a - b),
          details,
        );
        const inquire = button(page, t.InquireNow!);
        await wholeOnScreen(page, 'Inquire Now', inquire);
        await look('details-scrolled');
        await inquire.click();
        await page.getByTestId('inquiry-done').waitFor({ timeout: 10_000 });
        await look('inquiry-success');
        await wholeOnScreen(page, 'Done', page.getByTestId('inquiry-done'));

        // The result screens.
        await page.goto(`${stack.appUrl}/payment/callback`);
        await page.getByTestId('payment-try-again').waitFor();
        await look('payment-failed');
        await wholeOnScreen(page, 'Try Again', page.getByTestId('payment-try-again'));
        await page.goto(`${stack.appUrl}/payment/callback?order_id=ORD-small`);
        await page.getByTestId('payment-processing').waitFor();
        await look('payment-processing');
      } catch (error) {
        // A picture that cannot be taken, for instance because the page has already closed, is
        // ignored, so the test still reports the error that really stopped it.
        await screenshot(page, `failed-small-${textScale}x`).catch(() => null);
        throw error;
      } finally {
        // Closes the context after success and failure alike, since the browser is shared with the
        // other tests and would otherwise keep it open.
        await small.close();
      }
    });
  }
});
