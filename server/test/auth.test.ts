import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearerToken, hashToken } from '../src/auth/index.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** Every route that needs a session, with a body that would otherwise be accepted. */
const guarded: { method: string; path: string; json?: unknown; form?: Record<string, string> }[] = [
  { method: 'GET', path: 'api/featured-products' },
  { method: 'GET', path: 'api/get-recomnadedproduct/1' },
  {
    method: 'POST',
    path: 'api/add-requirmentenquiry',
    json: { product_id: '1', product_user_id: '1' },
  },
  { method: 'GET', path: 'api/my-demand-listings' },
  { method: 'GET', path: 'api/my-demand-enquiry' },
  { method: 'GET', path: 'api/my-requirment-product-list' },
  { method: 'GET', path: 'api/my-requirment-enquiry' },
  { method: 'GET', path: 'api/user-requirment-enquiry' },
  { method: 'GET', path: 'api/user-demand-enquiry' },
  { method: 'GET', path: 'api/getproducts' },
  { method: 'POST', path: 'api/cart/add', json: { product_id: '1', quantity: '2' } },
  { method: 'GET', path: 'api/cart/list' },
  { method: 'POST', path: 'api/cart/update-quantity', form: { cart_id: '1', quantity: '2' } },
  { method: 'DELETE', path: 'api/cart/remove/1' },
  { method: 'GET', path: 'api/get-user-addresses' },
  {
    method: 'POST',
    path: 'api/add-user-address',
    form: {
      country: 'India',
      state: 'Maharashtra',
      city: 'Pune',
      pincode: '411001',
      address: 'MG Road',
      landmark: 'Near the bus stand',
    },
  },
  {
    method: 'POST',
    path: 'api/update-user-address/1',
    form: {
      country: 'India',
      state: 'Maharashtra',
      city: 'Pune',
      pincode: '411001',
      address: 'MG Road',
      landmark: 'Near the bus stand',
    },
  },
  { method: 'DELETE', path: 'api/delete-user-address/1' },
  { method: 'POST', path: 'update-fcm-token', json: { userId: 'testUserId', fcmToken: 'abc:123' } },
  {
    method: 'POST',
    path: 'api/create-payment',
    json: {
      order_details: [{ product_id: '1', product_amount: '28.00', quantity: 2 }],
      total_amount: '56.00',
      address: 'MG Road, Pune',
    },
  },
  {
    method: 'POST',
    path: 'api/add_order',
    json: {
      order_details: [{ product_id: 1, product_amount: '28', quantity: 2 }],
      total_amount: '56',
      address: 'MG Road, Pune',
    },
  },
  { method: 'GET', path: 'api/payment-status/FRW_0123456789abcdef' },
];

const badHeaders: { name: string; authorization?: string; message: RegExp }[] = [
  { name: 'no Authorization header', message: /^Sign in required/ },
  { name: '"Bearer null"', authorization: 'Bearer null', message: /^Sign in required/ },
  { name: '"Bearer " with no token', authorization: 'Bearer ', message: /^Sign in required/ },
  { name: 'an unknown token', authorization: 'Bearer not-a-token-we-issued', message: /not valid/ },
  { name: 'another scheme', authorization: 'Basic dXNlcjpwYXNz', message: /^Sign in required/ },
];

describe('routes that need a session refuse requests without one', () => {
  for (const route of guarded) {
    test(`${route.method} /${route.path}`, async () => {
      for (const header of badHeaders) {
        const r = await call(server, route.path, {
          method: route.method,
          authorization: header.authorization,
          json: route.json,
          form: route.form,
        });
        assert.equal(r.status, 401, `${header.name}: status`);
        assert.equal(r.json.status, false, `${header.name}: "status"`);
        assert.match(String(r.json.message), header.message, header.name);
      }
    });
  }
});

test('nothing changes when a write is refused for want of a session', async () => {
  const before = await server.db.selectFrom('cart_items').selectAll().execute();
  const r = await call(server, 'api/cart/add', {
    authorization: 'Bearer null',
    json: { product_id: '1', quantity: '2' },
  });
  assert.equal(r.status, 401);
  assert.deepEqual(await server.db.selectFrom('cart_items').selectAll().execute(), before);
});

test('a product page is readable without a session', async () => {
  const r = await call(server, 'api/products/1');
  assert.equal(r.status, 200);
  assert.equal(r.json.status, true);
});

test('a token issued for a user signs that user in; only its hash is stored', async () => {
  const token = await server.tokenFor(server.buyerId);
  const rows = await server.db.selectFrom('auth_tokens').select('token_hash').execute();
  assert.ok(rows.some((row) => row.token_hash === hashToken(token)));
  assert.ok(rows.every((row) => row.token_hash !== token));
  const r = await call(server, 'api/get-user-addresses', { token });
  assert.equal(r.status, 200);
  const addresses = r.json.data as { city: string }[];
  assert.deepEqual(
    addresses.map((a) => a.city),
    ['Pune', 'Pune'],
  );
});

test('bearer tokens are read from the header forms the app sends', () => {
  assert.equal(bearerToken('Bearer abc'), 'abc');
  assert.equal(bearerToken('bearer   abc  '), 'abc');
  assert.equal(bearerToken('Bearer null'), null);
  assert.equal(bearerToken('Bearer undefined'), null);
  assert.equal(bearerToken('Bearer '), null);
  assert.equal(bearerToken('abc'), null);
  assert.equal(bearerToken(undefined), null);
});
