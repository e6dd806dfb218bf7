/**
 * The address step as a new user meets it: no saved address, taps as soon as each
 * button shows, on this machine's CPU and on one slowed four times (a cheap phone).
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openAddressForm, phoneViewport, withPage } from './harness';
import { startBrowserStack, type Stack } from './stack';

let stack: Stack;
let browser: Browser;

startBrowserStack((made) => {
  ({ stack, browser } = made);
});

const PRODUCT_ID = 6;

/** Deletes every saved address of the user, so that the cart has none to pick. */
async function withoutAddresses(token: string): Promise<void> {
  const { json } = await stack.api('GET', 'get-user-addresses', token);
  for (const address of (json.data as { id: number }[] | undefined) ?? []) {
    const answer = await stack.api('DELETE', `delete-user-address/${address.id}`, token);
    assert.equal(answer.status, 200);
  }
}

/** Slows the page's CPU by `rate` through the devtools protocol. */
async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Whether the element lies wholly inside the phone's screen. */
async function onScreen(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box || box.width === 0 || box.height === 0) return false;
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= phoneViewport.width + 0.5 &&
    box.y + box.height <= phoneViewport.height + 0.5
  );
}

/** Waits until the element, sliding in, lies wholly inside the screen; false when it never does. */
async function settlesOnScreen(page: Page, testId: string): Promise<boolean> {
  return page
    .waitForFunction(
      ({ testId, width, height }) => {
        const element = document.querySelector(`[data-testid="${testId}"]`);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        return (
          box.height > 0 && box.top >= 0 && box.right <= width + 0.5 && box.bottom <= height + 0.5
        );
      },
      { testId, ...phoneViewport },
      { timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
}

describe('the add-address form opens on the first tap', () => {
  test('20 rounds from the product link to a saved address, half of them on a CPU slowed 4×', async () => {
    const { token } = await stack.signIn(3);
    const rounds = 20;
    const failed: string[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const slow = round % 2 === 1;
      const pause = Math.floor(round / 2) % 2 === 1 ? 1000 : 0;
      const label = `round ${round + 1} (${slow ? 'CPU 4×' : 'CPU 1×'}, ${pause} ms)`;
      await withoutAddresses(token);
      const preferences = { isLogin: 'true', token, selected_locale: 'en-US' };
      const errors: string[] = [];
      try {
        await withPage(browser, `address-form-round-${round + 1}`, preferences, async (page) => {
          page.on('pageerror', (error) => errors.push(error.message));
          if (slow) await throttleCpu(page, 4);
          await page.goto(`${stack.appUrl}/checkout?id=${PRODUCT_ID}`);
          const button = (name: string) => page.getByRole('button', { name, exact: true });
          await button('Add to Cart').click({ timeout: 30_000 });
          await button('Checkout').click();
          await page.getByTestId('change-address').click({ timeout: 30_000 });
          assert.equal(
            (await page.getByTestId('selected-address').innerText()).trim(),
            'Select Address',
          );
          await page.getByTestId('add-new-address').waitFor({ timeout: 30_000 });
          if (pause > 0) await page.waitForTimeout(pause);
          const form = await openAddressForm(page);
          assert.ok(await settlesOnScreen(page, 'address-form'), 'the form comes up on the screen');
          const street = `House ${round + 1}, Station Road`;
          const fields: [string, string][] = [
            ['Country', 'India'],
            ['State', 'Maharashtra'],
            ['City', 'Pune'],
            ['Pin Code', '411001'],
            ['Address', street],
            ['Landmark', 'Opposite the bus stand'],
          ];
          for (const [name, value] of fields) {
            await form.getByLabel(name, { exact: true }).fill(value);
          }
          await page.getByTestId('save-address').scrollIntoViewIfNeeded();
          assert.ok(await onScreen(page, 'save-address'), '"Save Address" can be reached');
          await page.getByTestId('save-address').click();
          const shown = `${street}, Pune, Maharashtra, India - 411001`;
          await form.waitFor({ state: 'hidden' });
          await page.getByTestId('selected-address').filter({ hasText: shown }).waitFor();
          assert.deepEqual(errors, [], 'no uncaught error on the page');
        });
      } catch (error) {
        failed.push(
          `${label}: ${error instanceof Error ? error.message.split('\n').slice(0, 3).join(' / ') : String(error)}`,
        );
      }
      const { json } = await stack.api('GET', 'get-user-addresses', token);
      const saved = (json.data as { address: string }[]).map((a) => a.address);
      if (!failed.some((line) => line.startsWith(label))) {
        assert.deepEqual(saved, [`House ${round + 1}, Station Road`], label);
      }
    }
    assert.deepEqual(failed, [], `${failed.length} of ${rounds} rounds did not save an address`);
  });
});
