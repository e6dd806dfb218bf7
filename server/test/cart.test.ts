/*
 * Sends requests to the cart endpoints of one test server as two signed-in users, and compares
 * each answer with what a later cart listing shows. The server and both tokens are made once and
 * shared. The cart table is emptied before each test, so a test adds the rows it needs and reads
 * their ids back from the listing. Refused requests are checked twice: by the answer they get and
 * by the cart staying as it was.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { call, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems } from './shapes.js';

let server: TestServer;
let buyer: string;
let other: string;
// Must finish before any test runs, since the helpers below read these variables. The two tokens
// belong to different users, which the ownership test depends on.
before(async () => {
  server = await startTestServer();
  buyer = await server.tokenFor(server.buyerId);
  other = await server.tokenFor(server.otherId);
});
after(() => server.close());
// Empties the table for both users, so exact comparisons such as an empty cart hold whatever the
// previous test left behind. The server and the tokens are kept.
beforeEach(async () => {
  await server.db.deleteFrom('cart_items').execute();
});

/**
 * Returns the answer unchecked, so a caller can assert on it or use the call as plain setup. Ids
 * and quantities go out as text inside the JSON.
 */
async function add(token: string, productId: string, quantity: string) {
  return call(server, 'api/cart/add', { token, json: { product_id: productId, quantity } });
}

/**
 * Asserts the 200 itself, so a failing list request shows up here and not as a puzzling difference
 * in rows. The cast checks nothing; the shape check in the first test does that.
 */
async function cart(token: string) {
  const r = await call(server, 'api/cart/list', { token });
  assert.equal(r.status, 200);
  return r.json.cart as Record<string, unknown>[];
}

// Product 1 is added with 3 and then with 5. The cart must hold one row for it reading 5, not 8
// and not two rows.
test('adding puts the product in the cart with the quantity given; adding again sets it', async () => {
  const first = await add(buyer, '1', '3');
  assert.equal(first.status, 200);
  assert.equal(first.json.status, true);
  assert.equal(typeof first.json.message, 'string');
  assert.equal((await add(buyer, '1', '5')).status, 200);
  assert.equal((await add(buyer, '4', '2')).status, 200);

  const rows = await cart(buyer);
  // An empty list means no mismatch. Comparing with [] and not just testing the length makes a
  // failure print the problems that were found.
  assert.deepEqual(
    shapeProblems(
      { cart: rows },
      {
        cart: {
          list: {
            id: 'int',
            product_id: 'int',
            product_name: 'text',
            quantity: 'text',
            price: 'text',
            image: 'url',
          },
        },
      },
    ),
    [],
  );
  // Order counts here: product 1 was added first and comes first. Quantity and price are text
  // while product_id is a number, and deepEqual from the strict module tells '5' from 5.
  assert.deepEqual(
    rows.map((r) => [r.product_id, r.product_name, r.quantity, r.price]),
    [
      [1, 'Nashik Red Onion', '5', '28'],
      [4, 'Ratnagiri Alphonso Mango', '2', '380'],
    ],
  );
  // The picture address has to be absolute, so the expected value is built from the address this
  // test server has.
  assert.equal(rows[0]?.image, `${server.baseUrl}/images/products/1.png`);
  assert.deepEqual(await cart(other), [], "another user's cart stays empty");
});

test('the quantity of a cart row is changed by a multipart form', async () => {
  await add(buyer, '2', '1');
  // The row id is given by the server, so it is read from the listing and never assumed.
  const [row] = await cart(buyer);
  const r = await call(server, 'api/cart/update-quantity', {
    token: buyer,
    form: { cart_id: String(row?.id), quantity: '7' },
  });
  assert.equal(r.status, 200);
  assert.equal(r.json.status, true);
  assert.equal((await cart(buyer))[0]?.quantity, '7');
});

// Two rows are added so that each way of sending DELETE has a row of its own to remove.
test('a row is removed by DELETE, also when the request says JSON and has no body', async () => {
  await add(buyer, '1', '1');
  await add(buyer, '3', '1');
  const [first, second] = await cart(buyer);
  const plain = await call(server, `api/cart/remove/${String(first?.id)}`, {
    method: 'DELETE',
    token: buyer,
  });
  assert.equal(plain.status, 200);
  assert.equal(plain.json.status, true);
  // Announces JSON but sends no body. JSON.parse fails on empty text, so this passes only if the
  // server lets an empty body through.
  const typed = await call(server, `api/cart/remove/${String(second?.id)}`, {
    method: 'DELETE',
    token: buyer,
    contentType: 'application/json',
  });
  assert.equal(typed.status, 200);
  assert.deepEqual(await cart(buyer), []);
});

// The answer is the same 404 and message that an id in no cart gets, so it does not tell the buyer
// that the row exists.
test("another user's cart row is not found and stays as it was", async () => {
  await add(other, '5', '4');
  const [row] = await cart(other);
  const id = String(row?.id);
  const update = await call(server, 'api/cart/update-quantity', {
    token: buyer,
    form: { cart_id: id, quantity: '1' },
  });
  assert.equal(update.status, 404);
  assert.deepEqual(update.json, { status: false, message: 'Cart item not found' });
  const remove = await call(server, `api/cart/remove/${id}`, { method: 'DELETE', token: buyer });
  assert.equal(remove.status, 404);
  assert.deepEqual(remove.json, { status: false, message: 'Cart item not found' });
  // Compares with the whole row read before both attempts, so a changed quantity would show as
  // well as a missing row.
  assert.deepEqual(await cart(other), [row]);
});

test('cart input that cannot be taken is refused and changes nothing', async () => {
  await add(buyer, '1', '2');
  // Hides the imported hook of the same name inside this test. It is the snapshot that the last
  // assertion compares with.
  const before = await cart(buyer);
  const cartId = String(before[0]?.id);
  // Built inside the test because some cases need the cart id. The path ids '1.0', '1e0', '0x1',
  // '+1' and '%201' (an encoded space and 1) all become 1 under Number(), so the check has to look
  // at the text itself.
  const cases: {
    name: string;
    path: string;
    method?: string;
    json?: unknown;
    form?: Record<string, string>;
    /**
     * Raw text, for bodies that json and form cannot express, such as a multipart body cut off
     * inside a part.
     */
    body?: string;
    contentType?: string;
    /**
     * The HTTP status. Asking for 301 where 300 are on offer gets 200, so there only the false
     * status in the body marks the refusal.
     */
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'quantity 0',
      path: 'api/cart/add',
      json: { product_id: '1', quantity: '0' },
      status: 400,
      message: /"quantity" is not valid: it must be a whole number from 1/,
    },
    {
      name: 'quantity not a number',
      path: 'api/cart/add',
      json: { product_id: '1', quantity: 'abc' },
      status: 400,
      message: /"quantity" is not valid/,
    },
    {
      name: 'negative quantity',
      path: 'api/cart/add',
      json: { product_id: '1', quantity: '-2' },
      status: 400,
      message: /"quantity" is not valid/,
    },
    {
      name: 'fractional quantity',
      path: 'api/cart/add',
      json: { product_id: '1', quantity: '1.5' },
      status: 400,
      message: /"quantity" is not valid/,
    },
    {
      name: 'no product id',
      path: 'api/cart/add',
      json: { quantity: '1' },
      status: 400,
      message: /"product_id" is required/,
    },
    {
      name: 'product id not a number',
      path: 'api/cart/add',
      json: { product_id: '1 OR 1=1', quantity: '1' },
      status: 400,
      message: /"product_id" is not valid/,
    },
    {
      name: 'body not an object',
      path: 'api/cart/add',
      json: ['1', '2'],
      status: 400,
      message: /not valid/,
    },
    {
      name: 'unknown product',
      path: 'api/cart/add',
      json: { product_id: '9999', quantity: '1' },
      status: 404,
      message: /^Product not found$/,
    },
    {
      name: 'more than is on offer',
      path: 'api/cart/add',
      json: { product_id: '11', quantity: '301' },
      // An answer for the buyer, not a failed request: the app shows the message.
      status: 200,
      message: /^Only 300 kg of Idukki Green Cardamom 8 mm are on offer\.$/,
    },
    {
      name: 'update to 0',
      path: 'api/cart/update-quantity',
      form: { cart_id: cartId, quantity: '0' },
      status: 400,
      message: /"quantity" is not valid/,
    },
    {
      name: 'update without cart id',
      path: 'api/cart/update-quantity',
      form: { quantity: '3' },
      status: 400,
      message: /"cart_id" is required/,
    },
    {
      name: 'update of an unknown row',
      path: 'api/cart/update-quantity',
      form: { cart_id: '99999', quantity: '3' },
      status: 404,
      message: /^Cart item not found$/,
    },
    {
      name: 'update over the stock',
      path: 'api/cart/update-quantity',
      form: { cart_id: cartId, quantity: '5001' },
      status: 200,
      message: /^Only 5000 kg of Nashik Red Onion/,
    },
    {
      name: 'JSON in another charset than UTF-8',
      path: 'api/cart/add',
      body: JSON.stringify({ product_id: '1', quantity: '3' }),
      contentType: 'application/json; charset=utf-16',
      status: 400,
      message: /^Unsupported charset "utf-16": send the body as UTF-8\.$/,
    },
    {
      name: 'a form in another charset than UTF-8',
      path: 'api/cart/update-quantity',
      body: `cart_id=${cartId}&quantity=3`,
      contentType: 'application/x-www-form-urlencoded; charset="ISO-8859-1"',
      status: 400,
      message: /^Unsupported charset "ISO-8859-1"/,
    },
    {
      name: 'multipart without a boundary',
      path: 'api/cart/add',
      body: 'abc',
      contentType: 'multipart/form-data',
      status: 400,
      message: /^The form is not valid: its Content-Type has no boundary\.$/,
    },
    {
      name: 'multipart that ends inside a part',
      path: 'api/cart/update-quantity',
      body: `--xyz\r\nContent-Disposition: form-data; name="cart_id"\r\n\r\n${cartId}`,
      contentType: 'multipart/form-data; boundary=xyz',
      status: 400,
      message: /not valid|is required/,
    },
    ...['1.0', '1e0', '0x1', '+1', '%201'].map((id) => ({
      name: `path id "${id}"`,
      path: `api/cart/remove/${id}`,
      method: 'DELETE',
      status: 400,
      message: /^The path "id" is not valid: it must be a whole number\.$/,
    })),
  ];
  // The cases run one after another on the same cart with no reset between them, so the comparison
  // at the end covers them all.
  for (const c of cases) {
    const r = await call(server, c.path, {
      token: buyer,
      method: c.method,
      json: c.json,
      form: c.form,
      body: c.body,
      contentType: c.contentType,
    });
    assert.equal(r.status, c.status, c.name);
    assert.equal(r.json.status, false, c.name);
    assert.match(String(r.json.message), c.message, c.name);
  }
  // The JSON stops after a comma. The whole answer is compared, so no extra field with parser
  // details may appear.
  const broken = await call(server, 'api/cart/add', {
    token: buyer,
    body: '{"product_id": "1",',
    contentType: 'application/json',
  });
  assert.equal(broken.status, 400);
  assert.deepEqual(broken.json, { status: false, message: 'The request body is not valid JSON.' });
  // The message shows that plain text gets as far as the check for an object, unlike the XML
  // below, which is refused for its content type.
  const text = await call(server, 'api/cart/add', {
    token: buyer,
    body: 'product_id=1&quantity=2',
    contentType: 'text/plain',
  });
  assert.equal(text.status, 400);
  assert.equal(text.json.message, 'The request body is not valid: it must be object.');
  const xml = await call(server, 'api/cart/add', {
    token: buyer,
    body: '<cart><product_id>1</product_id></cart>',
    contentType: 'application/xml',
  });
  assert.equal(xml.status, 400);
  assert.match(String(xml.json.message), /^Unsupported content type/);
  const removeBad = await call(server, 'api/cart/remove/abc', { method: 'DELETE', token: buyer });
  assert.equal(removeBad.status, 400);
  // The row added at the start still has quantity 2, and no refused request added, changed or
  // removed one.
  assert.deepEqual(await cart(buyer), before);
});
