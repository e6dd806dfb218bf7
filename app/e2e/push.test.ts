/**
 * Push notifications in the web build against the real server: the page uploads its
 * push token, keeps the development channel open, and `send-push` (the admin command)
 * reaches it. Headless Chromium never hides a page, so the test switches the page's
 * visibility itself; the browser's notifications are real, recorded as they are made.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, repoRoot, screenshot } from './harness';
import { startBrowserStack, type Stack } from './stack';

const run = promisify(execFile);

let stack: Stack;
let browser: Browser;

startBrowserStack((made) => {
  ({ stack, browser } = made);
});

/** Runs `send-push` against the stack's database; answers "delivered" and "devices". */
async function sendPush(args: string[]): Promise<{ delivered: number; devices: number }> {
  const { stdout } = await run('npx', ['tsx', 'src/admin.ts', 'send-push', ...args], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, DATABASE_URL: stack.databaseUrl },
  });
  const match = /Delivered to (\d+) of (\d+) device/.exec(stdout);
  assert.ok(match, `send-push said: ${stdout}`);
  return { delivered: Number(match[1]), devices: Number(match[2]) };
}

interface Shown {
  title: string;
  body: string | null;
}

// Records every notification the page makes, and lets the test hide and show the page.
// A text, not a function: the test runner's compiler adds helpers to functions that
// the page does not have.
const recordNotifications = `
  (() => {
    const shown = [];
    window.__shown = shown;
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title, options = {}) {
        super(title, options);
        shown.push({ title, body: options.body ?? null, notification: this });
      }
    };
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    window.__setHidden = (next) => {
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  })();
`;

const shownList = (page: Page): Promise<Shown[]> =>
  page.evaluate(() =>
    (window as unknown as { __shown: { title: string; body: string | null }[] }).__shown.map(
      ({ title, body }) => ({ title, body }),
    ),
  );

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h),
    hidden,
  );

/** A user's click on the notification at `index`. */
const clickNotification = (page: Page, index: number) =>
  page.evaluate((i) => {
    const { __shown } = window as unknown as { __shown: { notification: Notification }[] };
    __shown[i]?.notification.dispatchEvent(new Event('click'));
  }, index);

async function waitForCount(page: Page, count: number): Promise<Shown[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __shown: unknown[] }).__shown.length >= n,
    count,
    { timeout: 10_000 },
  );
  return shownList(page);
}

const hostFrame = (page: Page) => page.locator('iframe[data-testid="web-app-view"]');
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Where the link "/checkout?id=42" leads in this build: the checkout screen, or home until it exists. */
async function checkoutLinkAddress(preferences: Record<string, string>): Promise<string> {
  const context = await phoneContext(browser, preferences);
  try {
    const page = await context.newPage();
    await page.goto(stack.appUrl + '/checkout?id=42');
    await page.waitForTimeout(1000);
    return addressOf(page);
  } finally {
    await context.close();
  }
}

describe('push notifications in the web build', () => {
  test('foreground, background, data-only and unknown-screen messages', async () => {
    const userId = 2;
    const user = await stack.signIn(userId);
    const preferences = { isLogin: 'true', token: user.token, selected_locale: 'en-US' };
    const linkAddress = await checkoutLinkAddress(preferences);

    const context = await phoneContext(browser, preferences);
    await context.grantPermissions(['notifications'], { origin: stack.appUrl });
    await context.addInitScript({ content: recordNotifications });
    const page = await context.newPage();
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    const streamRequests: { url: string; authorization: string | undefined; method: string }[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/dev-push/')) {
        streamRequests.push({
          url: request.url(),
          authorization: request.headers().authorization,
          method: request.method(),
        });
      }
    });

    try {
      const streamOpen = page.waitForResponse((r) => r.url().endsWith('/dev-push/stream'), {
        timeout: 20_000,
      });
      await page.goto(stack.appUrl + '/');
      await hostFrame(page).waitFor({ state: 'attached', timeout: 10_000 });
      assert.equal((await streamOpen).status(), 200);

      // In front: one notification with the title; nothing opens, also when it is clicked.
      const first = await sendPush([
        '--user',
        String(userId),
        '--title',
        'Fresh onions',
        '--body',
        'A new lot from Nashik',
        '--screen',
        'checkout',
        '--id',
        '42',
      ]);
      // Delivered only to tokens the server holds for the user: the page's upload arrived.
      assert.equal(first.delivered, 1);
      assert.deepEqual(await waitForCount(page, 1), [
        { title: 'Fresh onions', body: 'A new lot from Nashik' },
      ]);
      await clickNotification(page, 0);
      await page.waitForTimeout(500);
      assert.equal(addressOf(page), '/');
      assert.equal(await page.getByTestId('splash-image').count(), 0);

      // Hidden: shown too, and its click brings the page forward on the screen it names.
      await setHidden(page, true);
      await sendPush([
        '--user',
        String(userId),
        '--title',
        'Price drop',
        '--screen',
        'checkout',
        '--id',
        '42',
      ]);
      const afterHidden = await waitForCount(page, 2);
      assert.deepEqual(afterHidden[1], { title: 'Price drop', body: null });
      await setHidden(page, false);
      await clickNotification(page, 1);
      await page.waitForFunction((a) => location.pathname + location.search === a, linkAddress, {
        timeout: 5000,
      });
      if (linkAddress === '/') {
        // No checkout screen in this build yet: the home route opens, over the host.
        await page.getByTestId('splash-image').waitFor({ state: 'visible' });
      }
      const opened = addressOf(page);

      // Data-only, in front and hidden: nothing is shown.
      await sendPush(['--user', String(userId), '--screen', 'checkout', '--id', '7']);
      await setHidden(page, true);
      await sendPush(['--user', String(userId), '--screen', 'checkout', '--id', '8']);
      await page.waitForTimeout(1000);
      assert.equal((await shownList(page)).length, 2);

      // An unknown screen: shown, and its click opens nothing.
      await page.waitForTimeout(2500); // a home route opened above has given way to its host
      const before = await page.evaluate(() => history.length);
      await sendPush([
        '--user',
        String(userId),
        '--title',
        'Cart',
        '--screen',
        'cart',
        '--id',
        '3',
      ]);
      assert.equal((await waitForCount(page, 3))[2]?.title, 'Cart');
      await setHidden(page, false);
      await clickNotification(page, 2);
      await page.waitForTimeout(1000);
      assert.equal(await page.evaluate(() => history.length), before);
      assert.equal(addressOf(page), linkAddress === '/' ? '/' : opened);

      // The session travels in a header of a POST, never in an address.
      assert.ok(streamRequests.length >= 1);
      for (const request of streamRequests) {
        assert.equal(new URL(request.url).search, '');
        assert.equal(request.method, 'POST');
        assert.equal(request.authorization, 'Bearer ' + user.token);
      }
      for (const address of addresses) assert.ok(!address.includes(user.token), address);
      if (process.env.E2E_SCREENSHOTS === '1') await screenshot(page, 'push-after-clicks');
    } catch (error) {
      const path = await screenshot(page, 'failed-push').catch(() => null);
      if (path) console.error(`screenshot: ${path}`);
      throw error;
    } finally {
      await context.close();
    }
  });

  test('a sign-in in another tab after start opens the channel of this page', async () => {
    const userId = 3;
    const context = await phoneContext(browser, { isLogin: 'false', selected_locale: 'en-US' });
    await context.grantPermissions(['notifications'], { origin: stack.appUrl });
    await context.addInitScript({ content: recordNotifications });
    const page = await context.newPage();
    const streams: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/dev-push/')) streams.push(r.headers().authorization);
    });
    try {
      await page.goto(stack.appUrl + '/');
      await hostFrame(page).waitFor({ state: 'attached', timeout: 10_000 });
      await page.waitForTimeout(1000);
      assert.deepEqual(streams, []);

      // The sign-in writes the app's keys from another page of the same origin.
      const user = await stack.signIn(userId);
      const other = await context.newPage();
      await other.goto(stack.appUrl + '/demo/sign-in');
      const streamOpen = page.waitForResponse((r) => r.url().endsWith('/dev-push/stream'), {
        timeout: 20_000,
      });
      await other.evaluate((token) => {
        localStorage.setItem('token', token);
        localStorage.setItem('isLogin', 'true');
      }, user.token);
      assert.equal((await streamOpen).status(), 200);
      assert.deepEqual(streams, ['Bearer ' + user.token]);

      // The token went up for the new session too: a push for the user reaches this page.
      const sent = await sendPush(['--user', String(userId), '--title', 'Welcome']);
      assert.equal(sent.delivered, 1);
      assert.deepEqual(await waitForCount(page, 1), [{ title: 'Welcome', body: null }]);
    } catch (error) {
      const path = await screenshot(page, 'failed-push-sign-in').catch(() => null);
      if (path) console.error(`screenshot: ${path}`);
      throw error;
    } finally {
      await context.close();
    }
  });

  test('a signed-out page opens no channel', async () => {
    const context = await phoneContext(browser, { isLogin: 'false', token: 'stale' });
    await context.grantPermissions(['notifications'], { origin: stack.appUrl });
    const page = await context.newPage();
    const streams: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/dev-push/')) streams.push(r.url());
    });
    try {
      await page.goto(stack.appUrl + '/');
      await hostFrame(page).waitFor({ state: 'attached', timeout: 10_000 });
      await page.waitForTimeout(1000);
      assert.deepEqual(streams, []);
    } finally {
      await context.close();
    }
  });
});
