/*
 * Starts two real HTTP servers on one shared database, the main test server and the web
 * application page, and checks them through fetch, the call helper and a Chromium browser. Tokens
 * issued by the main server are put into the page's query string, and the returned HTML is
 * compared with rows read straight from the database. The sign-in tests go to the main server and
 * try the token they get on a protected endpoint. Both servers live for the whole run, so rows
 * changed by one test are still changed for the tests after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { launchChromium } from '../../scripts/chromium.mjs';
import { buildWebApp } from '../src/webapp/webapp.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let webapp: FastifyInstance;
let webappUrl: string;

// The order matters: the web app is built from the test server's database and settings, so that
// server must exist first. Port 0 lets the system pick a free port, which keeps parallel runs from
// colliding.
before(async () => {
  server = await startTestServer();
  webapp = await buildWebApp({ db: server.db, settings: server.settings });
  await webapp.listen({ port: 0, host: '127.0.0.1' });
  // Node types address() as an object, a string (for a pipe) or null. The assertion narrows it to
  // the object form, the one that carries the port chosen by the system.
  const address = webapp.server.address();
  assert.ok(address && typeof address === 'object');
  webappUrl = `http://127.0.0.1:${address.port}`;
});

// Closes in reverse order of starting, so the web app stops taking requests before the server
// whose database it uses goes away.
after(async () => {
  await webapp.close();
  await server.close();
});

/**
 * The query is appended as it stands, so callers include the question mark and do their own
 * encoding; an empty string requests the root. The body is read as text even when it is JSON, so
 * error answers can be searched for leaked input too.
 */
async function open(query: string) {
  const response = await fetch(`${webappUrl}/${query}`);
  return { response, html: await response.text() };
}

/** Every address a page points at (src and href). */
function addresses(html: string): string[] {
  // The capture group takes what stands between the double quotes: href="/a" gives "/a". Form
  // actions are collected as well, while single-quoted or unquoted attributes are not matched.
  return [...html.matchAll(/\b(?:src|href|action)="([^"]*)"/g)].map((m) => m[1] ?? '');
}

describe('web application stand-in', () => {
  test('greets the signed-in user and links into the app on its own origin', async () => {
    const token = await server.tokenFor(server.buyerId);
    const buyer = await server.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', server.buyerId)
      .executeTakeFirstOrThrow();
    const products = await server.db
      .selectFrom('products')
      .select(['id', 'product_name'])
      .execute();

    const { response, html } = await open(`?token=${encodeURIComponent(token)}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /text\/html/);
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    assert.ok(html.includes(`Namaste, ${buyer.name}`));
    assert.ok(!html.includes(token), 'the token is not echoed');
    // Each product needs two exact links, target included. With target="_top" a click replaces the
    // whole window even when the page is shown inside a frame.
    for (const product of products) {
      assert.ok(html.includes(product.product_name), product.product_name);
      for (const entry of ['checkout', 'vagitable_details']) {
        const link = `href="${server.baseUrl}/${entry}?id=${product.id}" target="_top"`;
        assert.ok(html.includes(link), link);
      }
    }
    assert.match(html, /name="viewport" content="width=device-width/);
    // The slash after the base URL is part of the check: without it, a base ending in port 4000
    // would also accept an address on port 40001.
    for (const address of addresses(html)) {
      assert.ok(address.startsWith(`${server.baseUrl}/`), `only the app's own origin: ${address}`);
    }
  });

  test('without a known token: only a hint to sign in, and the token is not shown', async () => {
    const products = await server.db
      .selectFrom('products')
      .select('product_name')
      .limit(1)
      .execute();
    // Covers a missing, an empty and an unknown token. The last one decodes to "not-a-token<b>",
    // so echoing it would also put markup on the page.
    for (const query of ['', '?token=', '?token=not-a-token%3Cb%3E']) {
      const { response, html } = await open(query);
      assert.equal(response.status, 200, query);
      assert.match(html, /Please sign in/, query);
      assert.doesNotMatch(html, /Namaste/, query);
      assert.ok(!html.includes(products[0]?.product_name ?? '???'), 'no catalogue');
      assert.ok(!html.includes('not-a-token'), 'the token is not echoed');
    }
    // An over-long token is rejected with 400 and a JSON body, unlike an unknown one, which still
    // gets a normal page with status 200. Here html therefore holds JSON text.
    const { response, html } = await open(`?token=${'x'.repeat(300)}`);
    assert.equal(response.status, 400);
    assert.equal(JSON.parse(html).status, false);
    assert.ok(!html.includes('xxxx'), 'an over-long token is not echoed either');
  });

  // Both names contain quotes as well as angle brackets, and the user name an ampersand, so each
  // of these characters must come out as its entity: < as &lt;, " as &quot; and & as &amp;.
  test('escapes what users and sellers wrote', async () => {
    const userId = server.otherId;
    await server.db
      .updateTable('users')
      .set({ name: '<img src=x onerror="alert(1)">Imran & Sons' })
      .where('id', '=', userId)
      .execute();
    const product = await server.db.selectFrom('products').select('id').executeTakeFirstOrThrow();
    await server.db
      .updateTable('products')
      .set({ product_name: '<script>alert("x")</script>Onions' })
      .where('id', '=', product.id)
      .execute();
    const { html } = await open(`?token=${encodeURIComponent(await server.tokenFor(userId))}`);
    assert.ok(
      html.includes('Namaste, &lt;img src=x onerror=&quot;alert(1)&quot;&gt;Imran &amp; Sons'),
    );
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;Onions'));
    // Complements the two checks above: the escaped text could be present while a raw copy appears
    // elsewhere on the page.
    assert.doesNotMatch(html, /<script|<img src=x/);
  });
});

describe('demo sign-in', () => {
  test('offers the demo users only and gives a working token with the referral code', async () => {
    const users = await server.db
      .selectFrom('users')
      .select(['id', 'name', 'is_demo', 'referral_code'])
      .execute();
    const demo = users.filter((u) => u.is_demo === 1);
    const others = users.filter((u) => u.is_demo !== 1);
    assert.ok(demo.length > 0);

    const page = await fetch(`${server.baseUrl}/demo/sign-in`);
    assert.equal(page.status, 200);
    const html = await page.text();
    // The quotes around the id make the match exact, so id 1 is not found inside value="12".
    for (const user of demo) assert.ok(html.includes(`value="${user.id}"`), user.name);
    for (const user of others) assert.ok(!html.includes(`value="${user.id}"`), user.name);
    for (const locale of ['en-US', 'hi-IN', 'mr-IN']) assert.ok(html.includes(`value="${locale}"`));

    const chosen = demo[0]!;
    const answer = await call(server, 'demo/sign-in', { json: { user_id: chosen.id } });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.status, true);
    assert.equal(answer.json.refer_code, chosen.referral_code);
    const token = String(answer.json.token);
    // The payment reference is one that does not exist. Reaching the 404 shows that authentication
    // passed, since a rejected token would give 401 first.
    const check = await call(server, 'api/payment-status/FRW_none', { token });
    assert.equal(check.status, 404, 'the token signs in (404, not 401)');
  });

  test('refuses a user who is not a demo user, and unknown ids', async () => {
    // Inserts an existing user with is_demo 0, so the refusal is tested on a real row and not just
    // on a missing id.
    const other = await server.db
      .insertInto('users')
      .values({
        name: 'Real Customer',
        phone: '9000000001',
        email: 'real@example.in',
        referral_code: 'REAL01',
        city: 'Nashik',
        is_demo: 0,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Counting token rows before and after shows that a refused sign-in leaves no token behind,
    // which the status codes alone would not reveal.
    const tokensBefore = (await server.db.selectFrom('auth_tokens').select('id').execute()).length;
    for (const body of [{ user_id: other.id }, { user_id: 999999 }]) {
      const answer = await call(server, 'demo/sign-in', { json: body });
      assert.equal(answer.status, 404);
      assert.equal(answer.json.status, false);
    }
    // Not a user id at all, or one beyond the id column's range.
    for (const userId of ['x', 2 ** 40]) {
      const answer = await call(server, 'demo/sign-in', { json: { user_id: userId } });
      assert.equal(answer.status, 400, `${userId}: ${JSON.stringify(answer.body)}`);
    }
    const tokensAfter = (await server.db.selectFrom('auth_tokens').select('id').execute()).length;
    assert.equal(tokensAfter, tokensBefore);
  });

  test('is absent when switched off', async () => {
    // The switch is a start-up setting, so this test needs its own server, closed in finally even
    // if the assertion fails.
    const off = await startTestServer({ settings: { demoSignIn: false } });
    try {
      assert.equal(
        (await call(off, 'demo/sign-in', { json: { user_id: off.buyerId } })).status,
        404,
      );
    } finally {
      await off.close();
    }
  });

  test('in a browser: stores the four preferences the app reads, then opens the app', async () => {
    const demo = await server.db
      .selectFrom('users')
      .select(['id', 'referral_code'])
      .where('is_demo', '=', 1)
      .orderBy('id')
      .execute();
    const chosen = demo[demo.length - 1]!;
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      const outside: string[] = [];
      // Registered before the first navigation, so requests made while the sign-in page loads are
      // recorded too.
      page.on('request', (request) => {
        if (!request.url().startsWith(server.baseUrl)) outside.push(request.url());
      });
      await page.goto(`${server.baseUrl}/demo/sign-in`);
      await page.check(`input[name="user_id"][value="${chosen.id}"]`);
      await page.selectOption('select[name="locale"]', 'mr-IN');
      // Waiting starts together with the click; if it began only after the click had finished, the
      // test would depend on how quickly the page navigates.
      await Promise.all([
        page.waitForURL(`${server.baseUrl}/`),
        page.click('button[type="submit"]'),
      ]);
      // The callback runs inside the page, and localStorage belongs to an origin, so it is read
      // while the browser is on the app's own address. Values are strings or null, hence the
      // comparison with 'true' below.
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem('token'),
        isLogin: localStorage.getItem('isLogin'),
        selected_locale: localStorage.getItem('selected_locale'),
        refer_code: localStorage.getItem('refer_code'),
      }));
      assert.equal(stored.isLogin, 'true');
      assert.equal(stored.selected_locale, 'mr-IN');
      assert.equal(stored.refer_code, chosen.referral_code);
      const check = await call(server, 'api/payment-status/FRW_none', { token: stored.token });
      assert.equal(check.status, 404, 'the stored token is a valid one');
      assert.deepEqual(outside, [], 'nothing loaded from elsewhere');
    } finally {
      await browser.close();
    }
  });
});
