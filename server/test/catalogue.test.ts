/*
 * Checks the product, picture and city endpoints against the data the test server starts with. The
 * tests only read, so one server and one token serve them all and nothing is reset in between.
 * Answers are first compared with a shape, which fixes the type of each field, and then with
 * chosen values. Pictures are fetched and decoded to compare sizes and pixels.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PNG } from 'pngjs';
import { call, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems, type Shape } from './shapes.js';

let server: TestServer;
let token: string;
// The token is missing until this hook has run, so tables that use it are built inside the tests.
before(async () => {
  server = await startTestServer();
  token = await server.tokenFor(server.buyerId);
});
after(() => server.close());

/**
 * Numbers such as price and quantity are expected as text, and is_featured is text too, which is
 * why the test compares it with '1'.
 */
const featuredProduct: Shape = {
  id: 'int',
  product_name: 'text',
  quantity: 'text',
  price: 'text',
  user_id: 'null',
  description: 'text',
  image: 'url',
  created_at: 'datetime',
  updated_at: 'datetime',
  is_featured: 'text',
};

/**
 * Keys have to match the JSON letter for letter, including total_export_quntity. Correcting the
 * spelling here alone would make the check look for another field.
 */
const recommendedDetail: Shape = {
  id: 'int',
  subcategory_name: 'text',
  subcategory_image: 'url',
  user_name: 'text',
  city: 'text',
  price: 'text',
  quantity: 'text',
  per_unit: 'text',
  export_unit: 'text',
  total_export_quntity: 'text?',
  quality: 'text',
  product_image: 'url',
  created_at: 'datetime',
};

/**
 * Quantity is not listed here; the product list test checks it with a pattern of its own.
 */
const sellProduct: Shape = {
  id: 'int',
  product_name: 'text',
  description: 'text',
  image: 'url',
  created_at: 'text',
  updated_at: 'text',
  is_featured: 'text',
};

/**
 * Throws if the data is not a readable PNG, so a caller that gets a result also knows the file
 * decodes. The content type must match exactly, with no parameters after it.
 */
async function png(url: string): Promise<PNG> {
  const response = await fetch(url);
  assert.equal(response.status, 200, url);
  assert.equal(response.headers.get('content-type'), 'image/png');
  return PNG.sync.read(Buffer.from(await response.arrayBuffer()));
}

test('featured products are the featured ones, typed as the app reads them', async () => {
  const r = await call(server, 'api/featured-products', { token });
  assert.equal(r.status, 200);
  assert.equal(r.json.status, true);
  const products = r.json.products as Record<string, unknown>[];
  // Needed before the check with every(), which is true for an empty list.
  assert.ok(products.length >= 5);
  assert.deepEqual(shapeProblems(r.json, { products: { list: featuredProduct } }), []);
  assert.ok(products.every((p) => p.is_featured === '1'));
  const names = products.map((p) => p.product_name);
  assert.ok(names.includes('Ratnagiri Alphonso Mango'));
  // The other direction: a product that exists but is not featured must be left out.
  assert.ok(!names.includes('Devgad Alphonso Mango'), 'not featured');
});

test('a recommended product answers one record for the details screen', async () => {
  const r = await call(server, 'api/get-recomnadedproduct/1', { token });
  assert.equal(r.status, 200);
  assert.deepEqual(
    shapeProblems(r.json, {
      status: 'bool',
      subcategory_id: 'text',
      products: { list: recommendedDetail },
    }),
    [],
  );
  // The single record still comes inside a list, so the first element is taken. Its id is a
  // number, while subcategory_id beside the list is text.
  const [product] = r.json.products as Record<string, unknown>[];
  assert.equal(product?.id, 1);
  assert.equal(product?.subcategory_name, 'Onion');
  assert.equal(product?.user_name, 'Ramesh Patil');
  assert.equal(product?.price, '28');
  assert.equal(product?.per_unit, 'kg');
});

test('recommended products come in several units, from many sellers and qualities', async () => {
  // Ids come from the database, so products added to the seed data are covered without a change
  // here.
  const ids = (await server.db.selectFrom('products').select('id').execute()).map((p) => p.id);
  const details: Record<string, unknown>[] = [];
  for (const id of ids) {
    const r = await call(server, `api/get-recomnadedproduct/${id}`, { token });
    assert.equal(r.status, 200);
    details.push((r.json.products as Record<string, unknown>[])[0] ?? {});
  }
  // Counts different values of one field over all products: kg, kg and dozen would give 2.
  const distinct = (key: string) => new Set(details.map((p) => p[key])).size;
  assert.ok(distinct('per_unit') >= 4, 'units');
  assert.ok(distinct('user_name') >= 10, 'sellers');
  assert.ok(distinct('quality') >= 10, 'qualities');
  // Looks the product up by name and seller, so the check does not depend on its id.
  const kesar = details.find(
    (p) => p.subcategory_name === 'Mango' && p.user_name === 'Santosh Gaikwad',
  );
  assert.deepEqual(
    [kesar?.price, kesar?.quantity, kesar?.per_unit, kesar?.city],
    ['640', '450', 'dozen', 'Junnar'],
  );
});

test('the product page carries price, picture, levels and royalty', async () => {
  // Sent without a token: the product page has to answer without a session.
  const r = await call(server, 'api/products/4');
  assert.equal(r.status, 200);
  assert.deepEqual(
    shapeProblems(r.json, {
      status: 'bool',
      data: {
        object: {
          id: 'int',
          product_name: 'text',
          price: 'text',
          description: 'text',
          image: 'url',
          levels: { list: { level: 'text', commission: 'text' } },
          royalty: 'text',
        },
      },
    }),
    [],
  );
  const data = r.json.data as Record<string, unknown>;
  assert.equal(data.product_name, 'Ratnagiri Alphonso Mango');
  assert.equal(data.price, '380');
  // The order of the levels is part of the check, and commissions are text.
  assert.deepEqual(data.levels, [
    { level: 'Level 1', commission: '150' },
    { level: 'Level 2', commission: '75' },
    { level: 'Level 3', commission: '30' },
  ]);
  assert.equal(data.royalty, '20');
  assert.equal(data.image, `${server.baseUrl}/images/products/4.png`);
  // Follows the address from the answer, which proves that the picture is really served there.
  const picture = await png(String(data.image));
  assert.equal(picture.width, 600);
  assert.equal(picture.height, 400);
});

test('pictures differ between products and stay the same for one product', async () => {
  const a = await png(`${server.baseUrl}/images/products/1.png`);
  const b = await png(`${server.baseUrl}/images/products/4.png`);
  const again = await png(`${server.baseUrl}/images/products/1.png`);
  // Compares decoded pixels, not file bytes. Fetching product 1 twice shows that its picture does
  // not vary from request to request.
  assert.notDeepEqual(a.data, b.data);
  assert.deepEqual(a.data, again.data);
  const placeholder = await png(`${server.baseUrl}/placeholder/600x400.png`);
  assert.deepEqual([placeholder.width, placeholder.height], [600, 400]);
});

test('unknown and malformed product ids', async () => {
  // A well-formed id with no product, such as 0 or 9999, gets 404. One that is malformed or too
  // large gets 400: 99999999999 is beyond the 32-bit maximum of 2147483647. Only the recommended
  // product paths carry a token.
  const cases: { path: string; token?: string; status: number; message: RegExp }[] = [
    { path: 'api/products/9999', status: 404, message: /^Product not found$/ },
    {
      path: 'api/products/abc',
      status: 400,
      message: /"id" is not valid: it must be a whole number/,
    },
    { path: 'api/products/0', status: 404, message: /^Product not found$/ },
    { path: 'api/products/-3', status: 400, message: /"id" is not valid/ },
    { path: 'api/products/99999999999', status: 400, message: /"id" is not valid/ },
    { path: 'api/products/1.5', status: 400, message: /"id" is not valid/ },
    { path: 'api/get-recomnadedproduct/9999', token, status: 404, message: /^Product not found$/ },
    { path: 'api/get-recomnadedproduct/x', token, status: 400, message: /"id" is not valid/ },
    { path: 'images/products/9999.png', status: 404, message: /does not exist/ },
  ];
  for (const c of cases) {
    const r = await call(server, c.path, { token: c.token });
    assert.equal(r.status, c.status, c.path);
    assert.equal(r.json.status, false, c.path);
    assert.match(String(r.json.message), c.message, c.path);
  }
  // The checkout screen shows the reason phrase of a 404.
  assert.equal((await call(server, 'api/products/9999')).statusText, 'Not Found');
});

test('the product list holds every product with whole-rupee prices as text', async () => {
  const r = await call(server, 'api/getproducts', { token });
  assert.equal(r.status, 200);
  assert.deepEqual(shapeProblems(r.json, { products: { list: sellProduct } }), []);
  const products = r.json.products as Record<string, unknown>[];
  const count = await server.db.selectFrom('products').select('id').execute();
  // Compared with the table itself, so a list that is cut short or filtered fails.
  assert.equal(products.length, count.length);
  for (const p of products) {
    // Accepts '28' but not '28.00', '028' or '0'. The quantity pattern below does accept '0'.
    assert.match(String(p.price), /^[1-9][0-9]*$/, `price of ${String(p.product_name)}`);
    assert.match(String(p.quantity), /^[0-9]+$/);
  }
});

test('cities are public: the same list with or without a session, a null state_id, in name order', async () => {
  // A bearer value that is no valid token must be ignored here, not answered with 401.
  const answers = [
    await call(server, 'api/cities'),
    // What the app sends before anyone has signed in on the device.
    await call(server, 'api/cities', { authorization: 'Bearer null' }),
    await call(server, 'api/cities', { authorization: 'Bearer not-a-token-of-ours' }),
    await call(server, 'api/cities', { token }),
  ];
  // The answer without a session is the reference for the others. The array is never empty, so the
  // assertion on its type holds.
  const r = answers[0]!;
  for (const answer of answers) {
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, r.json);
  }
  assert.deepEqual(
    shapeProblems(r.json, {
      data: {
        list: { id: 'int', name: 'text', state_id: 'null', created_at: 'text', updated_at: 'text' },
      },
    }),
    [],
  );
  const names = (r.json.data as { name: string }[]).map((c) => c.name);
  assert.ok(names.includes('Nashik') && names.includes('Guntur'));
  // Sorts a copy, because sort() works in place and would otherwise compare the list with itself.
  // The comparison is by character code, not by the rules of a language.
  assert.deepEqual(
    names,
    [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
  );
});
