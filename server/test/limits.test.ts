import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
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
  const addresses = await server.db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', server.buyerId)
    .execute();
  assert.equal(addresses.length, 2, 'nothing was added');
});

test('a file in a form is refused', async () => {
  const token = await server.tokenFor(server.buyerId);
  const form = new FormData();
  form.append('cart_id', '1');
  form.append('quantity', new Blob(['2']), 'quantity.txt');
  const r = await fetch(`${server.apiUrl}cart/update-quantity`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(r.status, 413);
});

test('writes are limited per token; reads and other tokens go on', async () => {
  const token = await server.tokenFor(server.buyerId);
  const write = () =>
    call(server, 'api/cart/add', { token, json: { product_id: '1', quantity: '1' } });
  for (let i = 0; i < 3; i++) assert.equal((await write()).status, 200, `write ${i + 1}`);
  const limited = await write();
  assert.equal(limited.status, 429);
  assert.equal(limited.json.status, false);
  assert.match(String(limited.json.message), /^Too many changes in a short time\. Please wait/);

  // Another route shares the same budget.
  const remove = await call(server, 'api/cart/remove/1', { method: 'DELETE', token });
  assert.equal(remove.status, 429);
  assert.equal((await call(server, 'api/cart/list', { token })).status, 200);
  const fresh = await server.tokenFor(server.otherId);
  const other = await call(server, 'api/cart/add', {
    token: fresh,
    json: { product_id: '1', quantity: '1' },
  });
  assert.equal(other.status, 200);
});
