/*
 * Drives the app's web build in a real browser, from the splash and the web application host to
 * the first frame, the offline dialog and the payment return. One build, server and browser are
 * shared by all the tests, while each test opens its own page through `withPage` with the stored
 * preferences it needs. Routes, request listeners and offline mode are set before the navigation
 * or tap they are meant to affect, since they do not see what happened earlier. Tests then wait
 * for a visible state and follow it with immediate checks such as `count()`, which do not wait, so
 * the order of the two matters.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { assertAccessible, drawsInColour, screenshot, withPage, type WebBuild } from './harness';
import { startBrowserStack, type Stack } from './stack';

/**
 * These three are filled by the hook below, before the first test runs but after the `describe`
 * bodies have run. Code that builds tables or test names must not read them; only code inside a
 * test, or a function called from one, may.
 */
let build: WebBuild;
let stack: Stack;
let browser: Browser;

// Registers the hooks that start and stop everything, so it has to stay at the top level of the
// file. The parentheses make the braces a destructuring assignment to the outer variables instead
// of a block.
startBrowserStack((made) => {
  ({ build, stack, browser } = made);
});

/** The offline dialog's accent: Material red A200. */
const redAccent: [number, number, number] = [0xff, 0x52, 0x52];
const wifiOffIcon = (page: Page) => page.getByTestId('offline-dialog').getByTestId('offline-icon');
const hostFrame = (page: Page) => page.locator('iframe[data-testid="web-app-view"]');
/** The host is shown: its screen is on top and the frame visible. */
const hostShown = async (page: Page, timeout = 10_000) => {
  // The host element is only waited for as attached, because the frame is what proves that it can
  // be seen. The two waits each get the full `timeout`, so a call may take up to twice that, 20
  // seconds by default.
  await page.getByTestId('web-app-host').waitFor({ state: 'attached', timeout });
  await hostFrame(page).waitFor({ state: 'visible', timeout });
};

describe('splash and web application host', () => {
  // Each row holds the test name, the stored preferences and the frame address expected from them.
  // The address is a function because the table is built before `stack` exists. A token is
  // expected in the address only when `isLogin` is 'true' and the token is not empty. The
  // characters of 'tok-42.AB_c~' need no escaping in a URL, so it must arrive unchanged.
  const cases: [string, Record<string, string>, (webAppUrl: string) => string][] = [
    [
      'signed in with a token',
      { isLogin: 'true', token: 'tok-42.AB_c~', selected_locale: 'hi-IN' },
      (url) => url + '?token=tok-42.AB_c~',
    ],
    ['signed in, empty token', { isLogin: 'true', token: '', selected_locale: 'en-US' }, (u) => u],
    ['signed in, no token', { isLogin: 'true' }, (u) => u],
    ['signed out with a token', { isLogin: 'false', token: 'tok-42' }, (u) => u],
    ['nothing stored', {}, (u) => u],
  ];

  for (const [name, preferences, expected] of cases) {
    test(name, async () => {
      await withPage(browser, `host-${name}`, preferences, async (page) => {
        // The clock starts before the navigation, so the measured time includes loading the page.
        // With 300 ms of loading and a 2000 ms splash, `shownAfter` is about 2300, inside the
        // accepted range from 1900 up to 8000.
        const loaded = Date.now();
        await page.goto(stack.appUrl + '/');
        await page.getByTestId('splash-image').waitFor({ state: 'visible' });
        // The web application loads behind the splash, hidden until the host shows it.
        await hostFrame(page).waitFor({ state: 'attached', timeout: 5000 });
        assert.equal(await hostFrame(page).isVisible(), false, 'the frame shows during the splash');
        await hostShown(page);
        const shownAfter = Date.now() - loaded;
        // Read without waiting, straight after the frame became visible: the splash must already
        // be gone by then, not fade away some time later.
        assert.equal(await page.getByTestId('splash-image').count(), 0);

        assert.ok(shownAfter >= 1900, `the host came after ${shownAfter} ms, before the 2 s`);
        assert.ok(shownAfter < 8000, `the host came only after ${shownAfter} ms`);
        assert.equal(await hostFrame(page).getAttribute('src'), expected(stack.webAppUrl));
        assert.equal(await page.title(), 'Furrowly');
        // The host's signed-in address stays out of the browser's history.
        assert.equal(new URL(page.url()).search, '');
      });
    });
  }

  test('a signed-in user is greeted by the web application, there as soon as the splash ends', async () => {
    const user = await stack.signIn();
    const preferences = { isLogin: 'true', token: user.token, selected_locale: 'en-US' };
    await withPage(browser, 'host-greeting', preferences, async (page) => {
      await page.goto(stack.appUrl + '/');
      // The greeting is inside the frame's own document, which locators of the outer page do not
      // search, so it is reached through a frame locator.
      const frame = page.frameLocator('iframe[data-testid="web-app-view"]');
      // Loaded behind the splash: the greeting is in the frame before the host shows it.
      await frame
        .getByText(`Namaste, ${user.name}`)
        .waitFor({ state: 'attached', timeout: 10_000 });
      // This has to come before `hostShown`. It proves that the greeting was found while the
      // splash was still up; after the handover the count would be 0.
      assert.equal(await page.getByTestId('splash-image').count(), 1, 'the splash still shows');
      await hostShown(page);
      // The short limit of 100 ms is the point of this step: a frame that began loading only when
      // shown would not have its greeting ready in time.
      await frame.getByText(`Namaste, ${user.name}`).waitFor({ state: 'visible', timeout: 100 });
      assert.equal(
        await hostFrame(page).getAttribute('src'),
        `${stack.webAppUrl}?token=${user.token}`,
      );
    });
  });

  test('an unknown path opens the home route', async () => {
    await withPage(browser, 'unknown-path', { isLogin: 'true', token: 't1' }, async (page) => {
      // The path has no route of its own and the query carries another address. The frame must
      // still get the build's web application address with the stored token, so nothing from this
      // query may reach `src`.
      await page.goto(stack.appUrl + '/WebAppView?url=http://127.0.0.1:1/evil');
      await page.getByTestId('splash-image').waitFor({ state: 'visible' });
      await hostShown(page);
      assert.equal(await hostFrame(page).getAttribute('src'), stack.webAppUrl + '?token=t1');
    });
  });
});

describe("the page's own first frame", () => {
  const brand: [number, number, number] = [0x05, 0x5b, 0x1d];
  const firstFrame = (page: Page) => page.locator('#first-frame');
  /** The page as it is before any script has arrived: the app's scripts are held back. */
  const withoutScripts = (page: Page) =>
    page.route('**/_expo/static/js/**', (route) => route.abort('timedout'));

  test('"/" draws the splash picture before any script, and the app takes over the same picture', async () => {
    // Carries the picture's address from the first page, where the app's scripts are blocked, to
    // the second, where the app runs. The two halves therefore have to stay in one test and in
    // this order.
    let pageCopy: string | null = null;
    await withPage(browser, 'first-frame-splash', {}, async (page) => {
      await withoutScripts(page);
      await page.goto(stack.appUrl + '/');
      const picture = firstFrame(page).locator('img');
      await picture.waitFor({ state: 'visible' });
      // `complete` is also true for an image that failed to load, so the natural width is checked
      // too: it is 0 for a broken picture and 1080 for the expected one.
      await page.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>('#first-frame img');
        return image !== null && image.complete && image.naturalWidth === 1080;
      });
      // Covering the screen as the app's splash does on a phone.
      assert.deepEqual(await picture.boundingBox(), { x: 0, y: 0, width: 412, height: 914 });
      assert.equal(await picture.evaluate((img) => getComputedStyle(img).objectFit), 'cover');
      assert.ok(await drawsInColour(page, firstFrame(page), brand, 0.5), 'no brand green drawn');
      pageCopy = await picture.getAttribute('src');
      await screenshot(page, 'first-frame-splash');
    });

    await withPage(browser, 'first-frame-splash-handover', {}, async (page) => {
      const pictures: string[] = [];
      // Attached before `goto`, or the request made by the page's own markup would be missed. The
      // spelling in the filter has to match the picture's file name as it is served; otherwise the
      // list stays empty and the count of 1 below fails.
      page.on('request', (request) => {
        if (request.url().includes('spalshimg')) pictures.push(request.url());
      });
      await page.goto(stack.appUrl + '/');
      await page.getByTestId('splash-image').waitFor({ state: 'visible' });
      // Waiting until the page's copy is gone means both pictures have been on screen before the
      // requests are counted. A second fetch by the app would make the list two entries long.
      await firstFrame(page).waitFor({ state: 'detached', timeout: 10_000 });
      // One picture, fetched once, for both.
      assert.equal(
        await page.getByTestId('splash-image').getAttribute('src'),
        pageCopy,
        'the app draws another picture than the page',
      );
      assert.equal(pictures.length, 1, pictures.join(', '));
      // The page's copy goes only once the app's own splash is there.
      assert.equal(await page.getByTestId('splash-image').count(), 1);
    });
  });

  // Each row pairs an address with the colour expected over the body. The payment return is wholly
  // in the brand colour, which is why the separate green bar is checked only for the other two
  // paths.
  const neutral: [string, [number, number, number]][] = [
    ['/checkout?id=1', [0xf5, 0xf5, 0xf5]],
    ['/vagitable_details?id=1', [0xff, 0xff, 0xff]],
    ['/payment/callback?order_id=ORD1', brand],
  ];
  for (const [path, pageColour] of neutral) {
    test(`${path} shows a neutral frame before any script, not a white page`, async () => {
      await withPage(browser, `first-frame-${path}`, {}, async (page) => {
        await withoutScripts(page);
        await page.goto(stack.appUrl + path);
        await firstFrame(page).waitFor({ state: 'visible' });
        assert.equal(await firstFrame(page).locator('img').count(), 0, 'no splash here');
        const below = page.locator('body');
        assert.ok(await drawsInColour(page, below, pageColour, 0.8, 1000), 'not its page colour');
        if (!path.startsWith('/payment')) {
          const bar = firstFrame(page).locator('.bar');
          assert.deepEqual(await bar.boundingBox(), { x: 0, y: 0, width: 412, height: 80 });
          assert.ok(await drawsInColour(page, bar, brand, 0.95), 'no green bar');
        }
        if (path.startsWith('/checkout')) await screenshot(page, 'first-frame-checkout');
      });
    });
  }

  test("the checkout's picture and answer start with the page and are fetched once", async () => {
    await withPage(browser, 'first-frame-checkout-handover', {}, async (page) => {
      // Keeps path names without their query, in order of arrival, and keeps repeats. A product
      // answer fetched twice would leave three entries and fail the comparison below, which sorts
      // first because the picture and the answer may start in either order.
      const asked: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (/^\/(api\/products|images\/products)\//.test(url.pathname)) asked.push(url.pathname);
      });
      await page.goto(stack.appUrl + '/checkout?id=1');
      // The picture, the price and the end of the first frame are all awaited before the list is
      // read, so a repeated request made by the app while taking over is counted as well.
      await page.getByTestId('carousel-picture-0').waitFor({ timeout: 20_000 });
      await page.getByTestId('product-price').waitFor();
      await firstFrame(page).waitFor({ state: 'detached' });
      assert.deepEqual(asked.sort(), ['/api/products/1', '/images/products/1.png']);
    });
  });
});

describe('offline dialog', () => {
  test('opens when the connection goes, and Retry reopens it while still offline', async () => {
    await withPage(browser, 'offline-dialog', { isLogin: 'false' }, async (page, context) => {
      await page.goto(stack.appUrl + '/');
      await hostShown(page);
      const dialog = page.getByTestId('offline-dialog');
      assert.equal(await dialog.count(), 0);

      await context.setOffline(true);
      await dialog.waitFor({ state: 'visible' });
      await dialog.getByText('No Internet', { exact: true }).waitFor({ state: 'visible' });
      // The first icon ever drawn is the dialog's, offline: it is drawn all the same.
      assert.ok(await drawsInColour(page, wifiOffIcon(page), redAccent, 0.15), 'no icon drawn');
      await assertAccessible(page, 'offline dialog in English');

      await page.getByTestId('offline-retry').click();
      // The wait for the dialog to go must come first. Waiting for a visible dialog alone would be
      // met at once by the one already open, and would not show that Retry closed it and opened it
      // again.
      await dialog.waitFor({ state: 'detached' });
      await dialog.waitFor({ state: 'visible', timeout: 3000 });
      assert.equal(await dialog.count(), 1);

      assert.ok(await drawsInColour(page, wifiOffIcon(page), redAccent, 0.15), 'no icon drawn');

      await context.setOffline(false);
      await page.getByTestId('offline-retry').click();
      await dialog.waitFor({ state: 'detached' });
      // An absence cannot be waited for, so the test gives the dialog a second in which it could
      // reopen, then checks that it did not.
      await page.waitForTimeout(1000);
      assert.equal(await dialog.count(), 0);
    });
  });

  test('a tap on the dimmed background closes it and never reaches the web application', async () => {
    const preferences = { isLogin: 'false', selected_locale: 'hi-IN' };
    await withPage(browser, 'offline-barrier', preferences, async (page, context) => {
      await page.goto(stack.appUrl + '/');
      await hostShown(page);
      // Running code inside the web application needs the frame object itself, not a locator.
      // Either step can give null, which the assertion below turns into a readable failure.
      const webApp = await (await hostFrame(page).elementHandle())?.contentFrame();
      assert.ok(webApp, 'the host shows the web application');
      // The listeners belong to the document that is loaded when they are added. If the frame were
      // still navigating, the new document would replace it and the recorded events would be lost.
      await webApp.waitForLoadState('load');
      // Every press and click that the web application sees, with where it landed.
      await webApp.evaluate(() => {
        const seen: string[] = [];
        // Stored on the frame's window so that a later `evaluate` can find the same array;
        // variables of this function cannot be reached from another call.
        (window as unknown as { seen: string[] }).seen = seen;
        for (const type of ['pointerdown', 'pointerup', 'mousedown', 'click']) {
          // Listening in the capture phase records an event on its way down, before a handler on
          // an inner element can stop it from spreading.
          document.addEventListener(type, () => seen.push(type), true);
        }
      });
      // Each call returns a copy of the list as it is at that moment, so it has to be called again
      // after every tap.
      const seen = () => webApp.evaluate(() => (window as unknown as { seen: string[] }).seen);

      await context.setOffline(true);
      const dialog = page.getByTestId('offline-dialog');
      await dialog.waitFor({ state: 'visible' });
      // The box is measured while the dialog is open and kept, because the last tap reuses the
      // same point when the dialog no longer has a box. For a card at x 40, y 350, 332 wide and
      // 200 high, that point is (206, 610).
      const card = await dialog.boundingBox();
      assert.ok(card, 'the dialog is laid out');
      await assertAccessible(page, 'offline dialog in Hindi');

      // A tap inside the dialog, beside its button, leaves it open.
      await page.mouse.click(card.x + 8, card.y + 8);
      await page.waitForTimeout(300);
      assert.equal(await dialog.count(), 1);

      // Below the dialog, over the web application.
      await page.mouse.click(card.x + card.width / 2, card.y + card.height + 60);
      await page.waitForTimeout(500);
      assert.deepEqual(await seen(), [], 'the tap on the background reached the web application');
      await dialog.waitFor({ state: 'detached', timeout: 2000 });

      // With the dialog gone, the same tap is the web application's.
      await page.mouse.click(card.x + card.width / 2, card.y + card.height + 60);
      await page.waitForTimeout(300);
      assert.ok((await seen()).includes('click'), 'the web application sees taps once it is free');
    });
  });

  test('starting offline: the dialog opens after the first frame with its icon drawn', async () => {
    // What the browser keeps of an earlier visit: the build's files that "/" fetched
    // before the splash showed.
    const visited = new Set<string>();
    // This visit ends as soon as the splash is visible, so files requested later, such as those
    // the host needs, stay out of `visited` and count as unavailable in the offline visit.
    await withPage(browser, 'offline-first-visit', {}, async (page) => {
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin === stack.appUrl) visited.add(url.pathname);
      });
      await page.goto(stack.appUrl + '/');
      await page.getByTestId('splash-image').waitFor({ state: 'visible' });
    });

    await withPage(browser, 'offline-from-start', {}, async (page, context) => {
      const refused: string[] = [];
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await context.setOffline(true);
      // The handler plays the part of the browser's cache while the network is off: files of the
      // earlier visit are answered from the build directory, and everything else fails as it would
      // without a connection.
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        // Turns the request path into a file name in the build: '/' becomes 'index.html' and
        // '/assets/a%20b.png' becomes 'assets/a b.png'.
        const file =
          url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
        // All three conditions are needed: the origin keeps out the web application on its other
        // port, `visited` keeps out files not seen before, and the existence check keeps out paths
        // that the server answers without a file in the build.
        if (
          url.origin === stack.appUrl &&
          visited.has(url.pathname) &&
          existsSync(join(build.dir, file))
        ) {
          return route.fulfill({ path: join(build.dir, file) });
        }
        refused.push(url.pathname);
        return route.abort('internetdisconnected');
      });
      await page.goto(stack.appUrl + '/');
      const dialog = page.getByTestId('offline-dialog');
      await dialog.waitFor({ state: 'visible', timeout: 10_000 });
      assert.ok(await drawsInColour(page, wifiOffIcon(page), redAccent, 0.15), 'no icon drawn');

      // Retry while still offline: the next dialog has its icon too.
      await page.getByTestId('offline-retry').click();
      await dialog.waitFor({ state: 'detached' });
      await dialog.waitFor({ state: 'visible', timeout: 3000 });
      assert.ok(await drawsInColour(page, wifiOffIcon(page), redAccent, 0.15), 'no icon drawn');
      // Read last, so that errors thrown during the start, the first dialog and the one after
      // Retry are all included.
      assert.deepEqual(errors, []);
      assert.ok(
        refused.every((path) => !/\.(ttf|otf|woff2?)$/.test(path)),
        `fonts were asked for: ${refused.join(', ')}`,
      );
    });
  });
});

describe('payment return', () => {
  // Pairs of address and the id the screen must show. `session_id` stands in when there is no
  // `order_id`; with both present, as in the third row, `order_id` wins and S9 is not shown.
  const processing: [string, string][] = [
    ['/payment/callback?order_id=ORD1', 'ORD1'],
    ['/payment/callback?session_id=S9', 'S9'],
    ['/payment/callback?order_id=ORD1&session_id=S9', 'ORD1'],
  ];
  for (const [path, orderId] of processing) {
    test(`${path} shows the processing screen for ${orderId}`, async () => {
      // A token from the real sign-in is needed here because the screen goes on to ask the backend
      // about the order for this account.
      const { token } = await stack.signIn();
      await withPage(browser, `callback-${orderId}`, { isLogin: 'true', token }, async (page) => {
        await page.goto(stack.appUrl + path);
        await page.getByTestId('payment-processing').waitFor({ state: 'visible' });
        await page.getByText('Processing Your Payment...').waitFor({ state: 'visible' });
        await page.getByText('Order ID: ' + orderId, { exact: true }).waitFor({ state: 'visible' });
        if (orderId === 'ORD1') await assertAccessible(page, 'processing screen in English');
        // The follow-up asks the backend, which knows no such payment order: that is no
        // word of the gateway, so the screen stays inconclusive, with the order id to quote.
        const notice = page.getByTestId('payment-processing-notice');
        await notice.waitFor({ state: 'visible', timeout: 10_000 });
        assert.match((await notice.textContent()) ?? '', /could not be found for the account/);
        assert.match((await notice.textContent()) ?? '', new RegExp(`Order ID ${orderId}`));
        assert.equal(await page.getByTestId('payment-failed').count(), 0);
        if (orderId === 'ORD1') await assertAccessible(page, 'processing notice in English');
      });
    });
  }

  // An `order_id` that is present but empty makes the return invalid even beside a usable
  // `session_id`: the second row must fail and not fall back to S9.
  const invalid = [
    '/payment/callback',
    '/payment/callback?order_id=&session_id=S9',
    '/payment/callback?session_id=',
  ];
  for (const path of invalid) {
    test(`${path} shows the failure screen`, async () => {
      await withPage(
        browser,
        `callback-invalid-${path}`,
        { isLogin: 'true', token: 't7' },
        async (page) => {
          await page.goto(stack.appUrl + path);
          await page.getByText('Payment Failed!').waitFor({ state: 'visible' });
          assert.equal(
            await page.getByTestId('payment-failed-reason').textContent(),
            'Reason: Invalid payment callback',
          );
          if (path === invalid[0]) await assertAccessible(page, 'failure screen in English');
        },
      );
    });
  }

  test('Try Again with nothing below goes to the web application host', async () => {
    await withPage(browser, 'try-again', { isLogin: 'true', token: 't7' }, async (page) => {
      // Opened directly by its address, the payment route is the first in the app, so Try Again
      // has no earlier screen to return to and must open the host instead.
      await page.goto(stack.appUrl + '/payment/callback');
      await page.getByTestId('payment-try-again').click();
      await hostShown(page, 5000);
      assert.equal(await hostFrame(page).getAttribute('src'), stack.webAppUrl + '?token=t7');
    });
  });
});

describe('a paid order coming back from the gateway', () => {
  // Each language has its own demo user, so one run's cart and order cannot disturb the other's
  // check that the cart ends up empty.
  const languages: [string, number, string, string][] = [
    // stored locale, demo user, the heading and the amount's label in that language
    ['hi-IN', 2, 'पूरा हुआ', 'कुल रकम'],
    ['mr-IN', 3, 'पूर्ण झाले', 'एकूण रक्कम'],
  ];
  for (const [locale, userId, heading, amountLabel] of languages) {
    test(`the processing screen gives way to the success screen, in ${locale}`, async () => {
      const user = await stack.signIn(userId);
      const { json: catalogue } = await stack.api('GET', 'getproducts', user.token);
      const product = (catalogue.products as { id: number }[])[0];
      assert.ok(product, 'the demo catalogue has products');
      const added = await stack.api('POST', 'cart/add', user.token, {
        product_id: String(product.id),
        quantity: '2',
      });
      assert.equal(added.json.status, true);
      const { json: cart } = await stack.api('GET', 'cart/list', user.token);
      const row = (cart.cart as { id: number; price: string; quantity: string }[])[0];
      assert.ok(row, 'the cart holds the product');
      // The cart gives price and quantity as text. A price of '120.50' and a quantity of '2' make
      // 241, sent as '241.00' and later looked for on the screen as '₹ 241.00'.
      const amount = Number(row.price) * Number(row.quantity);
      // The order line carries the unit price, while `total_amount` covers the whole row. The
      // literal quantity 2 has to agree with the 2 put into the cart above, or the line and the
      // total would no longer match.
      const created = await stack.api('POST', 'create-payment', user.token, {
        order_details: [
          { product_id: String(row.id), product_amount: Number(row.price).toFixed(2), quantity: 2 },
        ],
        total_amount: amount.toFixed(2),
        address: 'Plot 7, MIDC, Nashik, Maharashtra, India - 422010',
      });
      assert.equal(created.status, 200, JSON.stringify(created.json));
      // The two ids have different uses: the session id opens the gateway's checkout page, and the
      // order id is what the app must show after the return.
      const sessionId = created.json.session_id as string;
      const orderId = (created.json.cf_response as { order_id: string }).order_id;

      const preferences = { isLogin: 'true', token: user.token, selected_locale: locale };
      await withPage(browser, `paid-order-${locale}`, preferences, async (page) => {
        await page.goto(`${stack.appUrl}/pg/checkout/${encodeURIComponent(sessionId)}`);
        await page.getByRole('button', { name: /^Pay / }).click();
        // The gateway sends the payer back to the app's payment-return route.
        await page.waitForURL((url) => url.pathname === '/payment/callback', { timeout: 10_000 });
        await page.getByText('Order ID: ' + orderId, { exact: true }).waitFor({ state: 'visible' });
        await page.getByTestId('payment-success').waitFor({ state: 'visible', timeout: 15_000 });
        await page.getByText(`₹ ${amount.toFixed(2)}`).waitFor({ state: 'visible' });
        // Texts of the translation table, in the stored language.
        await page.getByText(heading, { exact: true }).waitFor({ state: 'visible' });
        await page.getByText(amountLabel, { exact: true }).waitFor({ state: 'visible' });
      });
      // Read from the backend after the success screen has appeared, so it checks the account's
      // stored cart and not merely what the page displays.
      const { json: after } = await stack.api('GET', 'cart/list', user.token);
      assert.deepEqual(after.cart, [], 'the paid order emptied the cart');
    });
  }
});
