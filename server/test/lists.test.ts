/*
 * Checks over HTTP that six list endpoints answer rows of the expected field types, that each user
 * gets the rows the demo data gives them, and that a posted enquiry appears for both the buyer and
 * the seller. One server, its database and a table of tokens are set up once and shared by the
 * tests. The tests run in order, so the exact comparisons with demo rows come before the test that
 * adds an enquiry. Later checks compare against a count taken at their own start where earlier
 * rows could matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems, type Shape } from './shapes.js';

let server: TestServer;
/**
 * Filled in the before hook and keyed by the same names as server.userIds, so get() can take a
 * user's name instead of a token.
 */
const tokens: Record<string, string> = {};
before(async () => {
  server = await startTestServer();
  for (const key of ['ramesh', 'sunita', 'imran']) {
    // The fallback to 0 satisfies the type checker, since looking up a key may give undefined.
    tokens[key] = await server.tokenFor(server.userIds[key] ?? 0);
  }
});
after(() => server.close());

// The record types of the six lists, as the app's readers take them.
const subcategory: Shape = {
  id: 'int',
  category_id: 'int',
  name: 'text',
  image: 'text',
  created_at: 'datetime',
  updated_at: 'datetime',
};
/**
 * One entry per endpoint: the path under api/, the property of the answer that holds the array,
 * and the type of each field in a row. The odd spellings are the names compared with the server's
 * answer, so correcting one here alone makes the test fail. The same field can differ between
 * lists: created_at is a datetime in my-demand-listings and plain text in my-demand-enquiry.
 */
const lists: { path: string; key: string; record: Shape }[] = [
  {
    path: 'my-demand-listings',
    key: 'data',
    record: {
      id: 'int',
      subcategory_id: 'text',
      quantity: 'text',
      unit: 'text',
      selling_rate: 'text',
      per_unit: 'text',
      delivary_date: 'text',
      created_at: 'datetime',
      updated_at: 'datetime',
      user_id: 'int',
      image: 'text?',
      additional_notes: 'text?',
      is_top_demand: 'int',
      subcategory: { object: subcategory },
    },
  },
  {
    path: 'my-demand-enquiry',
    key: 'data',
    record: {
      enquiry_id: 'int',
      quantity: 'text',
      unit: 'text',
      selling_rate: 'text',
      per_unit: 'text',
      delivary_date: 'text',
      created_at: 'text',
      image: 'text',
      additional_notes: 'text?',
      subcate_name: 'text',
      cate_name: 'text',
      status: 'text',
    },
  },
  {
    path: 'my-requirment-product-list',
    key: 'products',
    record: {
      id: 'int',
      subcategory_name: 'text',
      subcategory_image: 'text',
      user_name: 'text',
      city: 'text',
      price: 'text',
      quantity: 'text',
      per_unit: 'text',
      export_unit: 'text',
      total_export_quntity: 'null',
      quality: 'text',
      product_image: 'url',
      created_at: 'text',
    },
  },
  {
    path: 'my-requirment-enquiry',
    key: 'data',
    record: {
      enquiry_id: 'int',
      product_id: 'int',
      requirmentpost: 'int',
      posted_by: 'int',
      created_at: 'text',
      updated_at: 'text',
      id: 'int',
      subcategory_id: 'text',
      quantity: 'text',
      selling_rate: 'text',
      per_unit: 'text',
      image: 'text',
      user_id: 'int?',
      export_unit: 'text',
      quality: 'text',
      subcate_name: 'text',
      cate_name: 'text',
    },
  },
  {
    path: 'user-requirment-enquiry',
    key: 'data',
    record: {
      name: 'text',
      enquiry_id: 'int',
      product_id: 'int',
      created_at: 'text',
      updated_at: 'text',
      id: 'int',
      subcategory_id: 'text',
      quantity: 'text',
      selling_rate: 'text',
      per_unit: 'text',
      image: 'text',
      unit: 'text',
      user_id: 'int',
      export_unit: 'text',
      total_export_quntity: 'text?',
      quality: 'text',
      subcate_name: 'text',
      cate_name: 'text',
    },
  },
  {
    path: 'user-demand-enquiry',
    key: 'data',
    record: {
      id: 'int',
      user_id: 'int',
      demand_id: 'int',
      posted_by: 'int',
      created_at: 'text',
      updated_at: 'text',
      subcategory_id: 'text',
      quantity: 'text',
      unit: 'text',
      selling_rate: 'text',
      per_unit: 'text',
      delivary_date: 'text',
      image: 'text',
      additional_notes: 'text?',
      is_top_demand: 'int',
      subcate_name: 'text',
      cate_name: 'text',
      posted_by_name: 'text',
      enquiry_by: 'text',
    },
  },
];

/**
 * Checks both the HTTP status and the status flag in the body, so callers can go straight to the
 * rows. The user must be a key of tokens.
 */
async function get(path: string, user: string) {
  const r = await call(server, `api/${path}`, { token: tokens[user] });
  assert.equal(r.status, 200, path);
  assert.equal(r.json.status, true, path);
  return r.json;
}

describe('the six lists read as the app expects', () => {
  for (const list of lists) {
    test(list.path, async () => {
      // Counted over the three users together, because a single user's list may rightly be empty.
      // Without the total, a list that is empty for all of them would pass, as it has no rows with
      // wrong fields.
      let total = 0;
      for (const user of ['ramesh', 'sunita', 'imran']) {
        const answer = await get(list.path, user);
        // The whole answer is checked, not just its rows. Comparing with an empty array makes a
        // failure print the problems found, and the message tells whose list it was.
        assert.deepEqual(shapeProblems(answer, { [list.key]: { list: list.record } }), [], user);
        total += (answer[list.key] as unknown[]).length;
      }
      assert.ok(total > 0, 'the demo data fills the list for someone');
    });
  }
});

test('each list holds only what belongs to the user, seen from both sides', async () => {
  // Takes one column out of the rows and sorts it, so the server's row order does not matter here.
  // The default sort compares values as text: '115' comes before '2600', and an id of 10 would
  // come before 2.
  const names = (rows: unknown, key: string) =>
    (rows as Record<string, unknown>[]).map((r) => r[key]).sort();

  // Sunita asked for onions and pomegranates; Ramesh and Dnyaneshwar answered.
  assert.deepEqual(names((await get('my-demand-listings', 'sunita')).data, 'selling_rate'), [
    '115',
    '2600',
  ]);
  assert.deepEqual(names((await get('user-demand-enquiry', 'sunita')).data, 'enquiry_by'), [
    'Dnyaneshwar More',
    'Ramesh Patil',
  ]);
  // Ramesh's side: his answers on others' demands, and his own listings.
  assert.deepEqual(names((await get('my-demand-enquiry', 'ramesh')).data, 'posted_by_name'), [
    'Imran Shaikh',
    'Sunita Deshmukh',
  ]);
  assert.deepEqual(
    names((await get('my-requirment-product-list', 'ramesh')).products, 'id'),
    [1, 2, 3],
  );
  // A user without products still gets a successful answer with an empty array, since get() checks
  // both statuses first.
  assert.deepEqual(names((await get('my-requirment-product-list', 'sunita')).products, 'id'), []);
  // Buyers asking about Ramesh's products show up on his side as enquiries from them.
  assert.deepEqual(names((await get('user-requirment-enquiry', 'ramesh')).data, 'name'), [
    'Imran Shaikh',
    'Imran Shaikh',
    'Sunita Deshmukh',
  ]);
  assert.deepEqual(names((await get('my-requirment-enquiry', 'ramesh')).data, 'subcate_name'), [
    'Turmeric',
  ]);
});

test('an enquiry about a product reaches both lists once, whatever the app says the seller is', async () => {
  const before = (await get('my-requirment-enquiry', 'sunita')).data as unknown[];
  // Two posts for one product name different sellers, '9' and then '1', and neither is the owner.
  // Both succeed, but together they may add only one row to the buyer's list.
  const sent = await call(server, 'api/add-requirmentenquiry', {
    token: tokens.sunita,
    json: { product_id: '9', product_user_id: '9' },
  });
  assert.equal(sent.status, 200);
  assert.equal(sent.json.status, true);
  const again = await call(server, 'api/add-requirmentenquiry', {
    token: tokens.sunita,
    json: { product_id: '9', product_user_id: '1' },
  });
  assert.equal(again.status, 200);
  assert.equal(again.json.status, true);

  const mine = (await get('my-requirment-enquiry', 'sunita')).data as Record<string, unknown>[];
  assert.equal(mine.length, before.length + 1);
  // Reading the new enquiry at index 0 also requires the list to be ordered with the newest first.
  const latest = mine[0];
  assert.equal(latest?.product_id, 9);
  assert.equal(latest?.subcate_name, 'Orange');
  // Product 9 is Prakash Wankhede's Nagpur oranges, not user 9's or user 1's.
  assert.equal(latest?.posted_by, server.userIds.prakash);

  // This seller is not among the users given a token in the before hook, so one is made here.
  const prakash = await server.tokenFor(server.userIds.prakash ?? 0);
  const theirs = await call(server, 'api/user-requirment-enquiry', { token: prakash });
  // The exact comparison shows that the second post added no duplicate on the seller's side
  // either.
  assert.deepEqual(
    (theirs.json.data as Record<string, unknown>[]).map((r) => [r.name, r.product_id]),
    [['Sunita Deshmukh', 9]],
  );
});

test('enquiries that cannot be taken are refused and record nothing', async () => {
  // Counts the rows of all users straight from the table, so a row stored under the wrong user
  // would be noticed too.
  const count = async () =>
    (await server.db.selectFrom('requirement_enquiries').select('id').execute()).length;
  const before = await count();
  // A well-formed id that matches no product gives 404, while a missing or non-numeric id gives
  // 400. In the last case product_id is fine, so the refusal must come from product_user_id, which
  // is validated even though it does not decide the seller.
  const cases: { json: unknown; status: number; message: RegExp }[] = [
    {
      json: { product_id: '9999', product_user_id: '1' },
      status: 404,
      message: /^Product not found$/,
    },
    { json: { product_user_id: '1' }, status: 400, message: /"product_id" is required/ },
    {
      json: { product_id: 'one', product_user_id: '1' },
      status: 400,
      message: /"product_id" is not valid/,
    },
    {
      json: { product_id: '1', product_user_id: '1; DROP TABLE users' },
      status: 400,
      message: /"product_user_id" is not valid/,
    },
  ];
  for (const c of cases) {
    const r = await call(server, 'api/add-requirmentenquiry', {
      token: tokens.imran,
      json: c.json,
    });
    assert.equal(r.status, c.status, JSON.stringify(c.json));
    assert.equal(r.json.status, false);
    assert.match(String(r.json.message), c.message);
  }
  assert.equal(await count(), before);
});
