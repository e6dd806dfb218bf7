/*
 * Checks the limits the server puts on its callers: the size of a body, files in forms, writes per
 * user and unknown tokens per address. The first tests share one server with very low limits and
 * seeded demo users, so a write made by one test counts against the same user in the next, and
 * their order and choice of user matter. The proxy tests start a second server that takes the
 * client address from X-Forwarded-For, which lets one machine play many clients. The last group
 * calls the counter store and the address function directly, passing the time in where it is
 * needed instead of waiting.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { addressKey, FixedWindowStore } from '../src/http/rateLimitStore.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  // Small enough to reach with a few requests: 2048 bytes for a body and three writes for a user.
  server = await startTestServer({ settings: { bodyLimit: 2048, writeRateLimit: 3 } });
});
after(() => server.close());

test('a body over the limit is refused with 413, as JSON or as a form', async () => {
  const token = await server.tokenFor(server.buyerId);
  const big = 'x'.repeat(4096);
  const json = await call(server, 'api/cart/add', {
    token,
    json: { product_id: '1', quantity: '1', note: big },
  });
  assert.equal(json.status, 413);
  assert.deepEqual(json.json, {
    status: false,
    message: 'The request body is too large (at most 2048 bytes, no files).',
  });
  const form = await call(server, 'api/add-user-address', {
    token,
    form: {
      country: 'India',
      state: 'Maharashtra',
      city: 'Pune',
      pincode: '411001',
      address: big,
      landmark: 'Near the station',
    },
  });
  assert.equal(form.status, 413);
  assert.equal(form.json.status, false);
  // The buyer is seeded with two addresses, so finding two means that the refused form left no row
  // behind.
  const addresses = await server.db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', server.buyerId)
    .execute();
  assert.equal(addresses.length, 2, 'nothing was added');
});

test('a file in a form is refused', async () => {
  const token = await server.tokenFor(server.buyerId);
  // Built by hand because `call` sends text fields only. No content-type is set: fetch adds it
  // together with the boundary of the form.
  const form = new FormData();
  form.append('cart_id', '1');
  // The file name makes this a file part. Its content is a single character, so the 413 cannot
  // come from the body size.
  form.append('quantity', new Blob(['2']), 'quantity.txt');
  const r = await fetch(`${server.apiUrl}cart/update-quantity`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(r.status, 413);
});

test('writes are limited per user; reads and other users go on', async () => {
  const token = await server.tokenFor(server.buyerId);
  const write = () =>
    call(server, 'api/cart/add', { token, json: { product_id: '1', quantity: '1' } });
  // The buyer also sent the refused bodies of the tests above, so three accepted writes here rely
  // on those not having used up the budget.
  for (let i = 0; i < 3; i++) assert.equal((await write()).status, 200, `write ${i + 1}`);
  const limited = await write();
  assert.equal(limited.status, 429);
  assert.equal(limited.json.status, false);
  assert.match(String(limited.json.message), /^Too many changes in a short time\. Please wait/);

  // Another route shares the same budget.
  const remove = await call(server, 'api/cart/remove/1', { method: 'DELETE', token });
  assert.equal(remove.status, 429);
  // The list is a read and is still answered with the same token whose writes are refused.
  assert.equal((await call(server, 'api/cart/list', { token })).status, 200);
  const fresh = await server.tokenFor(server.otherId);
  const other = await call(server, 'api/cart/add', {
    token: fresh,
    json: { product_id: '1', quantity: '1' },
  });
  assert.equal(other.status, 200);
});

// Uses the seller, whose budget the tests above have not touched. The writes go out with the
// first, second and first token; the third token is new, yet its first write is refused because
// the count belongs to the user.
test('a second token of the same user shares the budget', async () => {
  const first = await server.tokenFor(server.sellerId);
  const second = await server.tokenFor(server.sellerId);
  for (let i = 0; i < 3; i++) {
    const r = await call(server, 'api/cart/add', {
      token: i % 2 ? second : first,
      json: { product_id: '2', quantity: '1' },
    });
    assert.equal(r.status, 200, `write ${i + 1}`);
  }
  const third = await server.tokenFor(server.sellerId);
  const r = await call(server, 'api/cart/add', {
    token: third,
    json: { product_id: '2', quantity: '1' },
  });
  assert.equal(r.status, 429);
});

describe('behind a trusted proxy, with invented tokens', () => {
  let proxied: TestServer;
  before(async () => {
    proxied = await startTestServer({
      settings: { writeRateLimit: 3, signInFailureLimit: 5, trustProxy: true },
    });
  });
  after(() => proxied.close());

  // Sets the address a request seems to come from; it counts because this server is started with
  // `trustProxy`.
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const invented = () => randomBytes(32).toString('base64url');

  test('a flood of new keys does not give a limited user a fresh budget', async () => {
    const token = await proxied.tokenFor(proxied.buyerId);
    const write = () =>
      call(proxied, 'api/cart/add', {
        token,
        headers: from('198.51.100.7'),
        json: { product_id: '1', quantity: '1' },
      });
    for (let i = 0; i < 3; i++) assert.equal((await write()).status, 200);
    assert.equal((await write()).status, 429);

    // More distinct keys than an LRU of 5,000 holds: invented tokens from many addresses.
    const addresses = 5_200;
    // Sends the 5,200 requests in 52 batches of 100, so that they are not all open at once.
    for (let start = 0; start < addresses; start += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => {
          const n = start + i;
          return call(proxied, 'api/cart/add', {
            authorization: `Bearer ${invented()}`,
            headers: from(`10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`),
            json: { product_id: '1', quantity: '1' },
          });
        }),
      );
    }
    // Had the flood pushed the buyer's counter out of the store, this write would start a new
    // count and be answered 200.
    assert.equal((await write()).status, 429, 'still limited');
  });

  test('invented tokens are refused per address: 401, then 429 without a lookup', async () => {
    const address = '203.0.113.9';
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const r = await call(proxied, 'api/getproducts', {
        authorization: `Bearer ${invented()}`,
        headers: from(address),
      });
      statuses.push(r.status);
      if (r.status === 429) {
        assert.match(
          String(r.json.message),
          /^Too many sign-in attempts\. Please wait (1 minute|\d+ seconds?) and try again\.$/,
        );
        assert.ok(Number(r.headers.get('retry-after')) > 0);
      }
    }
    // The limit is 5, so the first five unknown tokens are looked up and refused, and the
    // remaining three are turned away.
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);

    // A session already known goes on; a token not yet looked up waits like the rest.
    const known = await proxied.tokenFor(proxied.otherId);
    const fresh = await proxied.tokenFor(proxied.sellerId);
    // This call from an unaffected address is what makes the token known; it has to come before
    // the one from the limited address. `fresh` is deliberately not used before its own check.
    assert.equal(
      (await call(proxied, 'api/getproducts', { token: known, headers: from('192.0.2.1') })).status,
      200,
    );
    assert.equal(
      (await call(proxied, 'api/getproducts', { token: known, headers: from(address) })).status,
      200,
    );
    assert.equal(
      (await call(proxied, 'api/getproducts', { token: fresh, headers: from(address) })).status,
      429,
    );
    // Other addresses are not affected.
    const other = await call(proxied, 'api/getproducts', {
      authorization: `Bearer ${invented()}`,
      headers: from('192.0.2.2'),
    });
    assert.equal(other.status, 401);
  });
});

describe('fixed-window store', () => {
  test('counts per key within the window, then starts again', () => {
    // The window of 'a' opens at 0 and lasts 1000 ms: at 400 there are 600 left, at 999 there is
    // 1. Peeking does not count as a hit, and at exactly 1000 a new window begins with a count of
    // 1.
    const store = new FixedWindowStore();
    assert.deepEqual(store.hit('a', 1000, 0), { current: 1, ttl: 1000 });
    assert.deepEqual(store.hit('a', 1000, 400), { current: 2, ttl: 600 });
    assert.deepEqual(store.hit('b', 1000, 400), { current: 1, ttl: 1000 });
    assert.deepEqual(store.peek('a', 999), { current: 2, ttl: 1 });
    assert.deepEqual(store.hit('a', 1000, 1000), { current: 1, ttl: 1000 });
  });

  test('when full, new keys are over the limit and the old ones stay', () => {
    const store = new FixedWindowStore({ capacity: 3 });
    for (const key of ['blocked', 'x', 'y']) store.hit(key, 60_000, 0);
    const refused = store.hit('new', 60_000, 10);
    // A number above any real limit, so the caller refuses the new key without a special case.
    // Nothing is stored for it, and the size stays at 3.
    assert.equal(refused.current, Number.MAX_SAFE_INTEGER);
    assert.equal(store.peek('blocked', 10).current, 1);
    assert.equal(store.size, 3);
    // Once windows end, there is room again.
    assert.equal(store.hit('new', 60_000, 60_001).current, 1);
  });

  test('client addresses: IPv4 as is, IPv6 by its /64', () => {
    // The first four groups of an IPv6 address form its key, without leading zeros and with `::`
    // written out, so different spellings and hosts of one network share a count. An IPv4 address
    // in IPv6 form gets the same key as the plain one.
    const table: [string, string][] = [
      ['203.0.113.9', '203.0.113.9'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, key] of table) assert.equal(addressKey(ip), key, ip);
  });
});
