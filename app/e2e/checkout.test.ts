import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { enUS } from '../src/common/translations/en_US';
import { hiIN } from '../src/common/translations/hi_IN';
import type { TranslationTable } from '../src/common/translations/types';
import { assertAccessible, openAddressForm, screenshot, withPage } from './harness';
import { startBrowserStack, type Stack } from './stack';

let stack: Stack;
let browser: Browser;

startBrowserStack((made) => {
  ({ stack, browser } = made);
});

const shots = process.env.E2E_SCREENSHOTS === '1';
/** A screenshot once the sheets' movements have ended. */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

/** Sheets slide in: taps wait until one is in place. */
const settle = (page: Page) => page.waitForTimeout(600);

interface Product {
  id: number;
  product_name: string;
  price: string;
}

async function productOnOffer(): Promise<Product> {
  const { token } = await stack.signIn(1);
  const answer = await stack.api('GET', 'products/6', token);
  assert.equal(answer.status, 200);
  return answer.json.data as Product;
}

function displayText(a: Record<string, string>): string {
  return `${a.address}, ${a.city}, ${a.state}, ${a.country} - ${a.pincode}`;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function fillAddressForm(page: Page, fields: Record<string, string>) {
  const form = page.getByTestId('address-form');
  await form.waitFor();
  await settle(page);
  for (const [label, value] of Object.entries(fields)) {
    // Named in the reader's language, then as the label on screen reads.
    await form.getByLabel(new RegExp(`(^|, )${label}$`)).fill(value);
  }
}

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
        await context.grantPermissions(['geolocation'], { origin: stack.appUrl });
        await context.setGeolocation({ latitude: 19.99, longitude: 73.79 });
        await page.goto(`${stack.appUrl}/checkout?id=${product.id}`);

        // The product, its price and its pictures.
        await page.getByText(product.product_name).first().waitFor({ timeout: 20_000 });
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
        await page.getByText('UNI Levels').waitFor({ state: 'hidden' });

        // Checkout: the cart screen shows what the server's cart holds.
        await button(page, t.Checkout!).click();
        await page.getByTestId('cart-row').first().waitFor({ timeout: 15_000 });
        const row = page.getByTestId('cart-row').filter({ hasText: product.product_name });
        await row.getByTestId('row-quantity').filter({ hasText: '2' }).waitFor({ timeout: 10_000 });
        const cart = await stack.api('GET', 'cart/list', user.token);
        const held = (cart.json.cart as { product_id: number; quantity: string }[]).find(
          (r) => r.product_id === product.id,
        );
        assert.equal(held?.quantity, '2');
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
        const editedText = addedText.replace(`Plot ${userId},`, `Plot ${userId}A,`);
        await page.getByTestId('address-form').waitFor({ state: 'hidden' });
        await page.getByTestId('selected-address').filter({ hasText: editedText }).waitFor();
        const edited = page.getByTestId('saved-address').filter({ hasText: editedText });
        await edited.waitFor();
        await edited.getByRole('button', { name: t.a11yDeleteAddress! }).click();
        await edited.waitFor({ state: 'detached' });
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
        const total = rows.reduce((sum, r) => sum + Number(r.price) * Number(r.quantity), 0);
        await button(page, t.proceedToCheckout!).click();
        const summary = page.getByTestId('order-summary');
        await summary.waitFor();
        await summary.getByText(`${product.product_name} (x2)`).waitFor();
        const amounts = await summary.getByTestId('line-amount').allInnerTexts();
        assert.deepEqual(
          amounts,
          rows.map((r) => `₹ ${(Number(r.price) * Number(r.quantity)).toFixed(2)}`),
        );
        assert.equal(await page.getByTestId('cart-total').innerText(), `₹ ${total.toFixed(2)}`);
        assert.equal(await page.getByTestId('subtotal').innerText(), `₹ ${total.toFixed(2)}`);
        await summary.getByText(t.Free!, { exact: true }).waitFor();
        await button(page, t.proceedToPay!).waitFor();
        await page.getByText(t.Checkout!, { exact: true }).filter({ visible: true }).waitFor();
        await shot(page, `order-summary-${language}`);
        await assertAccessible(page, `order summary in ${language}`);

        // Back to the cart step.
        await button(page, t.a11yBack!).click();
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
      await button(page, hiIN.AddToCart!).click();
      assert.equal(await page.getByTestId('selected-quantity').innerText(), '1');
      await shot(page, 'unknown-product');
    });
  });

  test('the shared text and subject; the clipboard where the browser cannot share', async () => {
    const product = await productOnOffer();
    const user = await stack.signIn(1);
    const preferences = { isLogin: 'true', token: user.token, selected_locale: 'en-US' };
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
      await page.waitForFunction('window.sharedData.length > 0');
      const shared = await page.evaluate('window.sharedData');
      assert.deepEqual(shared, [{ title: 'Furrowly Product', text: expected }]);
    });

    await withPage(browser, 'share-clipboard', preferences, async (page, context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: stack.appUrl,
      });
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
