/**
 * The address step as a new user meets it: no saved address, taps as soon as each
 * button shows, on this machine's CPU and on one slowed four times (a cheap phone).
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { enUS } from '../src/common/translations/en_US';
import { hiIN } from '../src/common/translations/hi_IN';
import type { TranslationTable } from '../src/common/translations/types';
import {
  addressShown,
  openAddressForm,
  phoneViewport,
  screenshot,
  withPage,
  type AddressFormFields,
} from './harness';
import { startBrowserStack, type Stack } from './stack';

/**
 * Filled by the callback below once the servers and the browser are up, so only code that runs
 * inside a test may use them.
 */
let stack: Stack;
let browser: Browser;

startBrowserStack((made) => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to the two variables.
  ({ stack, browser } = made);
});

const PRODUCT_ID = 6;

/** Deletes every saved address of the user, so that the cart has none to pick. */
async function withoutAddresses(token: string): Promise<void> {
  // An answer without data counts as an empty list, so a user who has no address needs no special
  // case.
  const { json } = await stack.api('GET', 'get-user-addresses', token);
  for (const address of (json.data as { id: number }[] | undefined) ?? []) {
    const answer = await stack.api('DELETE', `delete-user-address/${address.id}`, token);
    // A failed deletion stops here. Otherwise it would show up later as a cart that already has an
    // address selected.
    assert.equal(answer.status, 200);
  }
}

/** Slows the page's CPU by `rate` through the devtools protocol. */
async function throttleCpu(page: Page, rate: number): Promise<void> {
  // The devtools protocol is open only to Chromium-based browsers. A rate of 4 makes the CPU four
  // times slower, and 1 is full speed.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Whether the element lies wholly inside the phone's screen. */
async function onScreen(page: Page, testId: string): Promise<boolean> {
  // Measures once, at this moment, so it suits an element that is already at rest; settlesOnScreen
  // is the one that waits. An element that is not visible has no box and counts as off the screen.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box || box.width === 0 || box.height === 0) return false;
  // The half pixel allows for fractional layout: a bottom edge 0.3 pixels past the screen still
  // passes, one a full pixel past does not.
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= phoneViewport.width + 0.5 &&
    box.y + box.height <= phoneViewport.height + 0.5
  );
}

/** Waits until the element, sliding in, lies wholly inside the screen; false when it never does. */
async function settlesOnScreen(
  page: Page,
  testId: string,
  viewport = phoneViewport,
): Promise<boolean> {
  // The function runs inside the page and cannot see this file's variables, so the id and the size
  // travel as its argument. It is tried again until it returns true or five seconds have passed.
  return page
    .waitForFunction(
      ({ testId, width, height }) => {
        const element = document.querySelector(`[data-testid="${testId}"]`);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        // A sheet that slides up fails on its bottom edge until it arrives. On a screen 915 high,
        // a box from 300 to 1100 is still on its way, and one from 100 to 900 has settled.
        return (
          box.height > 0 && box.top >= 0 && box.right <= width + 0.5 && box.bottom <= height + 0.5
        );
      },
      { testId, ...viewport },
      { timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
}

/** A screenshot for looking at, with E2E_SCREENSHOTS=1, once the sheet has come to rest. */
async function look(page: Page, name: string): Promise<void> {
  // Checked first, so that a normal run does not spend the pause below.
  if (process.env.E2E_SCREENSHOTS !== '1') return;
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

/**
 * The exact match keeps a button whose name merely contains the word from being picked. Playwright
 * also refuses to click when two buttons match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Product link, "Add to Cart", "Checkout", "Change": each tapped as soon as it shows. */
async function toChangeSheet(page: Page, t: TranslationTable = enUS): Promise<void> {
  // Loads the app afresh through the link, so it can be called again on the same page, as the test
  // of the two screen sizes does.
  await page.goto(`${stack.appUrl}/checkout?id=${PRODUCT_ID}`);
  await button(page, t.AddToCart!).click({ timeout: 30_000 });
  await button(page, t.Checkout!).click();
  await page.getByTestId('change-address').click({ timeout: 30_000 });
  // Returns as soon as the button is visible, perhaps while the sheet is still sliding. The next
  // tap therefore comes as early as a quick user's would, and callers that need the sheet at rest
  // wait for that themselves.
  await page.getByTestId('add-new-address').waitFor({ timeout: 30_000 });
}

/**
 * The number makes each round's address different, so an address left over from an earlier round
 * cannot satisfy a later check.
 */
const street = (n: number) => `House ${n}, Station Road`;
/**
 * The keys are the English labels by which the test finds the fields, so they have to match the
 * form's wording exactly.
 */
const fieldsOf = (n: number): AddressFormFields => ({
  Country: 'India',
  State: 'Maharashtra',
  City: 'Pune',
  'Pin Code': '411001',
  Address: street(n),
  Landmark: 'Opposite the bus stand',
});

describe('the add-address form opens on the first tap', () => {
  test('20 rounds from the product link to a saved address, half of them on a CPU slowed 4×', async () => {
    const { token } = await stack.signIn(3);
    const preferences = { isLogin: 'true', token, selected_locale: 'en-US' };
    const rounds = 20;
    // Failures are collected and the rounds go on, so one run shows whether a fault is tied to the
    // slow CPU, to the pause or to neither.
    const failed: string[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      // Speed and pause together repeat every four rounds: 1 is fast without a pause, 2 slow
      // without, 3 fast with 1000 ms, 4 slow with 1000 ms. Twenty rounds thus run each combination
      // five times.
      const slow = round % 2 === 0;
      const pause = Math.floor((round - 1) / 2) % 2 === 1 ? 1000 : 0;
      const label = `round ${round} (${slow ? 'CPU 4×' : 'CPU 1×'}, ${pause} ms)`;
      // Stands outside the try on purpose: if the server cannot be cleared, the rounds that follow
      // mean nothing, and the whole test stops.
      await withoutAddresses(token);
      const warnings: string[] = [];
      try {
        await withPage(
          browser,
          `address-form-round-${round}`,
          preferences,
          async (page) => {
            // Attached before the first navigation, so that messages logged while the app loads
            // are caught as well.
            page.on('console', (message) => {
              if (message.type() === 'warning' || message.type() === 'error') {
                warnings.push(message.text());
              }
            });
            // Set before the page is loaded, so the start of the app is slowed along with the
            // taps.
            if (slow) await throttleCpu(page, 4);
            await toChangeSheet(page);
            // The placeholder shows that the cart really starts with no address. With one already
            // selected, the checks after saving would prove less.
            assert.equal(
              (await page.getByTestId('selected-address').innerText()).trim(),
              'Select Address',
            );
            // The pause falls between the list's appearance and the tap that opens the form;
            // without it the tap follows at once.
            if (pause > 0) await page.waitForTimeout(pause);
            const form = await openAddressForm(page);
            assert.ok(
              await settlesOnScreen(page, 'address-form'),
              'the form comes up on the screen',
            );
            for (const [name, value] of Object.entries(fieldsOf(round))) {
              await form.getByLabel(name, { exact: true }).fill(value);
            }
            const save = page.getByTestId('save-address');
            // The button may lie below the visible part of the form. Scrolling first and then
            // measuring shows that a user can bring it fully onto the screen.
            await save.scrollIntoViewIfNeeded();
            assert.ok(await onScreen(page, 'save-address'), '"Save Address" can be reached');
            await save.click();
            await form.waitFor({ state: 'hidden' });
            // The new address must appear in two places, as the cart's selected address and as an
            // entry in the list. Each wait ends with a timeout error if its element never shows
            // the text.
            const shown = addressShown(fieldsOf(round));
            await page.getByTestId('selected-address').filter({ hasText: shown }).waitFor();
            await page.getByTestId('saved-address').filter({ hasText: shown }).waitFor();
          },
          { failOnPageError: true },
        );
        // Other warnings are ignored here; only those that mention the sheet's scrollable ref fail
        // the round.
        const scrollWarnings = warnings.filter((text) => text.includes('scrollable ref'));
        assert.deepEqual(scrollWarnings, [], "no warning about the sheet's scrolling");
        const { json } = await stack.api('GET', 'get-user-addresses', token);
        const saved = (json.data as { address: string }[]).map((a) => a.address);
        // Compares the whole list, so an address that was saved twice fails just as a missing one
        // does.
        assert.deepEqual(saved, [street(round)], 'the server holds the address');
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        // Playwright's messages run over many lines; the first three, joined with slashes, keep
        // one line for each failed round.
        failed.push(`${label}: ${text.split('\n').slice(0, 3).join(' / ')}`);
      }
    }
    assert.deepEqual(failed, [], `${failed.length} of ${rounds} rounds did not save an address`);
  });
});

describe('a sheet can always be left', () => {
  test("Escape, the dimmed ground and the browser's Back each close the top sheet, and only it", async () => {
    const { token } = await stack.signIn(3);
    await withoutAddresses(token);
    const preferences = { isLogin: 'true', token, selected_locale: 'en-US' };
    await withPage(
      browser,
      'address-sheet-ways-out',
      preferences,
      async (page, context) => {
        // The device stands in Nashik: no location notice lies over the dimmed ground.
        await context.grantPermissions(['geolocation'], { origin: stack.appUrl });
        await context.setGeolocation({ latitude: 19.99, longitude: 73.79 });
        const list = page.getByTestId('change-address-sheet');
        const form = page.getByTestId('address-form');
        // The dimmed ground above both sheets' tops (75 % and 90 % of the screen).
        const ground = { x: phoneViewport.width / 2, y: 40 };
        // Only the path is compared, so a change in the query does not count as leaving the cart.
        const cartPath = async () => new URL(page.url()).pathname;

        await toChangeSheet(page);
        // Taken while the list is open. The later steps back must still find this path after the
        // form and then the list have closed.
        const onCart = await cartPath();
        await openAddressForm(page);
        await page.keyboard.press('Escape');
        await form.waitFor({ state: 'hidden' });
        // The half of the check that matters most: the first Escape closed the form alone, and the
        // list beneath it is still showing.
        await list.waitFor();
        await page.keyboard.press('Escape');
        await list.waitFor({ state: 'hidden' });
        await page.getByTestId('address-card').waitFor();

        await page.getByTestId('change-address').click();
        await openAddressForm(page);
        // Used only as a wait, so the result is not read: the click below should meet a sheet that
        // has stopped moving.
        await settlesOnScreen(page, 'address-form');
        await page.mouse.click(ground.x, ground.y);
        await form.waitFor({ state: 'hidden' });
        await list.waitFor();
        await page.getByTestId('add-new-address').waitFor();
        await page.mouse.click(ground.x, ground.y);
        await list.waitFor({ state: 'hidden' });

        // The browser's Back: first the form, then the list, then the cart itself.
        await page.getByTestId('change-address').click();
        await openAddressForm(page);
        // Calls the page's own history, as the browser's button does, and does not wait for a
        // navigation. The waits that follow decide when the step is complete.
        await page.evaluate(() => history.back());
        await form.waitFor({ state: 'hidden' });
        await list.waitFor();
        assert.equal(await cartPath(), onCart, 'the cart stays');
        await page.evaluate(() => history.back());
        await list.waitFor({ state: 'hidden' });
        await page.getByTestId('address-card').waitFor();
        assert.equal(await cartPath(), onCart, 'the cart stays');
        // The third step back finds no sheet open, so this time the cart itself goes and the
        // product screen with its "Checkout" button returns.
        await page.evaluate(() => history.back());
        await page.getByTestId('address-card').waitFor({ state: 'detached' });
        await button(page, 'Checkout').waitFor();

        // The share sheet of the product screen too.
        await page.getByTestId('share-earn').click();
        await page.getByTestId('share-sheet').waitFor();
        await page.keyboard.press('Escape');
        await page.getByTestId('share-sheet').waitFor({ state: 'hidden' });
        // Escape closed the share sheet without also leaving the product screen under it.
        assert.equal(new URL(page.url()).pathname, '/checkout');
      },
      { failOnPageError: true },
    );
  });

  test('offline once the cart is shown: "Change" opens the sheet, with the list it had', async () => {
    const { token } = await stack.signIn(3);
    await withoutAddresses(token);
    // The Hindi locale means the buttons must be looked up in the Hindi table; the English names
    // would find nothing.
    const preferences = { isLogin: 'true', token, selected_locale: 'hi-IN' };
    await withPage(browser, 'address-sheet-offline', preferences, async (page, context) => {
      await page.goto(`${stack.appUrl}/checkout?id=${PRODUCT_ID}`);
      await button(page, hiIN.AddToCart!).click({ timeout: 30_000 });
      await button(page, hiIN.Checkout!).click();
      await page.getByTestId('address-card').waitFor({ timeout: 30_000 });
      // Cut off only after the address card shows, so the cart has loaded and the failure falls on
      // the request that "Change" makes.
      await context.setOffline(true);
      // The shell says so; a tap beside its dialog puts it away.
      const dialog = page.getByTestId('offline-dialog');
      await dialog.waitFor({ state: 'visible' });
      await page.mouse.click(8, phoneViewport.height - 8);
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('change-address').click();
      // The pattern is tied to the start of the notice and leaves open what follows the colon,
      // since that part carries the cause.
      await page.getByText(/^Failed to load addresses: /).waitFor();
      await page.getByTestId('change-address-sheet').waitFor();
      await page.getByText(hiIN.SelectDeliveryAddress!, { exact: true }).waitFor();
      await page.getByText(hiIN.AddNewAddress!, { exact: true }).waitFor();
      // The failed request's own notice, put away.
      await page.getByText('Please check your internet connection.').waitFor();
      await button(page, 'OK').click();
      // The count is taken at once, without waiting, so it has to come after the sheet and its
      // texts have appeared.
      assert.equal(await page.getByText('Failed to open', { exact: false }).count(), 0);
      await openAddressForm(page);
    });
  });
});

describe('a product checkout opened by a link', () => {
  test('alone on the stack, its back arrow leads to the web application', async () => {
    const { token } = await stack.signIn(1);
    const preferences = { isLogin: 'true', token, selected_locale: 'en-US' };
    await withPage(
      browser,
      'checkout-back-to-host',
      preferences,
      async (page) => {
        // The link is the first page loaded, so there is no earlier screen for the arrow to return
        // to.
        await page.goto(`${stack.appUrl}/checkout?id=${PRODUCT_ID}`);
        await button(page, 'Add to Cart').waitFor({ timeout: 30_000 });
        await button(page, 'Back').click();
        const host = page.locator('iframe[data-testid="web-app-view"]');
        // Waits for the frame to be in the document, not for its content to show; its address is
        // what the next line checks.
        await host.waitFor({ state: 'attached', timeout: 10_000 });
        // The address must match in full: the web application is opened with the token of the user
        // who is signed in.
        assert.equal(await host.getAttribute('src'), `${stack.webAppUrl}?token=${token}`);
        await button(page, 'Add to Cart').waitFor({ state: 'detached' });
      },
      { failOnPageError: true },
    );
  });
});

describe('the address sheets on small and large phones', () => {
  const sizes = [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ];
  // Each row gives the name used in titles and file names, the locale stored in the preferences,
  // and the table that supplies the button texts.
  const languages: [string, string, TranslationTable][] = [
    ['English', 'en-US', enUS],
    ['Hindi', 'hi-IN', hiIN],
  ];
  for (const [language, locale, t] of languages) {
    test(`in ${language}: every button of the list and the form can be reached at 412 × 915 and 360 × 640`, async () => {
      const { token } = await stack.signIn(3);
      await withoutAddresses(token);
      const preferences = { isLogin: 'true', token, selected_locale: locale };
      await withPage(
        browser,
        `address-sheets-${language}`,
        preferences,
        async (page, context) => {
          // The device stands in Nashik, so no location notice covers the sheets.
          await context.grantPermissions(['geolocation'], { origin: stack.appUrl });
          await context.setGeolocation({ latitude: 19.99, longitude: 73.79 });
          for (const size of sizes) {
            // Set before toChangeSheet reloads the app, so the screens are laid out for this size
            // from the start and not resized while open.
            await page.setViewportSize(size);
            await toChangeSheet(page, t);
            // The place name shows that the position has been looked up, so nothing about the
            // location can still change the sheet while it is measured.
            await page.getByText('Nashik, Maharashtra').waitFor({ timeout: 15_000 });
            await page.getByText(t.AddNewAddress!, { exact: true }).waitFor();
            for (const id of ['add-new-address', 'confirm-address']) {
              // The size is passed along because settlesOnScreen would otherwise measure against
              // phoneViewport, and a button cut off at 640 could pass.
              assert.ok(await settlesOnScreen(page, id, size), `${id} at ${size.width}`);
            }
            await look(page, `change-address-${language}-${size.width}x${size.height}`);
            const form = await openAddressForm(page);
            assert.ok(await settlesOnScreen(page, 'address-form', size), 'the form');
            await look(page, `address-form-${language}-${size.width}x${size.height}`);
            // In Hindi the field's spoken name puts the Hindi word before the English label.
            await form.getByLabel(/(^|, )Country$/).focus();
            const save = page.getByTestId('save-address');
            await save.scrollIntoViewIfNeeded();
            // On the short screen the form is taller than the space it has, or nearly so; what
            // counts is that scrolling brings the whole button into view.
            assert.ok(await settlesOnScreen(page, 'save-address', size), 'Save Address');
            await look(page, `address-form-end-${language}-${size.width}x${size.height}`);
          }
        },
        { failOnPageError: true },
      );
    });
  }
});
