import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems } from './shapes.js';

let server: TestServer;
let buyer: string;
let other: string;
before(async () => {
  server = await startTestServer();
  buyer = await server.tokenFor(server.buyerId);
  other = await server.tokenFor(server.otherId);
});
after(() => server.close());

const fields = {
  country: 'India',
  state: 'Maharashtra',
  city: 'Satara',
  pincode: '415001',
  address: 'House 7, Rajwada Chowk',
  landmark: 'Near the Ganpati temple',
};

async function list(token: string) {
  const r = await call(server, 'api/get-user-addresses', { token });
  assert.equal(r.status, 200);
  assert.equal(r.json.status, true);
  return r.json.data as Record<string, unknown>[];
}

test("the list holds the user's own addresses", async () => {
  const rows = await list(buyer);
  assert.deepEqual(
    shapeProblems(
      { data: rows },
      {
        data: {
          list: {
            id: 'int',
            address: 'text',
            city: 'text',
            state: 'text',
            country: 'text',
            pincode: 'text',
            landmark: 'text',
          },
        },
      },
    ),
    [],
  );
  assert.deepEqual(
    rows.map((r) => r.pincode),
    ['411038', '411037'],
  );
  assert.deepEqual(
    (await list(other)).map((r) => r.city),
    ['Navi Mumbai'],
  );
});

test('add, edit and delete answer 200 and change only the address named', async () => {
  const added = await call(server, 'api/add-user-address', {
    token: buyer,
    form: { ...fields, city: '  Satara ', landmark: ' Near the Ganpati temple  ' },
  });
  assert.equal(added.status, 200);
  assert.equal(added.json.status, true);
  const rows = await list(buyer);
  const created = rows.at(-1);
  assert.equal(rows.length, 3);
  assert.equal(created?.city, 'Satara', 'blanks trimmed');
  assert.equal(created?.landmark, 'Near the Ganpati temple');

  const id = String(created?.id);
  const edited = await call(server, `api/update-user-address/${id}`, {
    token: buyer,
    form: { ...fields, address: 'House 9, Rajwada Chowk', pincode: '415002' },
  });
  assert.equal(edited.status, 200);
  const after = await list(buyer);
  assert.equal(after.at(-1)?.address, 'House 9, Rajwada Chowk');
  assert.equal(after.at(-1)?.pincode, '415002');
  assert.deepEqual(after.slice(0, 2), rows.slice(0, 2));

  const deleted = await call(server, `api/delete-user-address/${id}`, {
    method: 'DELETE',
    token: buyer,
  });
  assert.equal(deleted.status, 200);
  assert.equal(deleted.json.status, true);
  assert.deepEqual(await list(buyer), rows.slice(0, 2));
});

test("another user's address is not found and stays as it was", async () => {
  const [theirs] = await list(other);
  const id = String(theirs?.id);
  const edit = await call(server, `api/update-user-address/${id}`, { token: buyer, form: fields });
  assert.equal(edit.status, 404);
  assert.deepEqual(edit.json, { status: false, message: 'Address not found' });
  const remove = await call(server, `api/delete-user-address/${id}`, {
    method: 'DELETE',
    token: buyer,
  });
  assert.equal(remove.status, 404);
  assert.deepEqual(remove.json, { status: false, message: 'Address not found' });
  assert.deepEqual(await list(other), [theirs]);
});

test('address forms that cannot be taken are refused and change nothing', async () => {
  const before = await list(buyer);
  const id = String(before[0]?.id);
  const withoutLandmark: Record<string, string> = { ...fields };
  delete withoutLandmark.landmark;
  const cases: { name: string; form: Record<string, string>; message: RegExp }[] = [
    {
      name: 'pincode with letters',
      form: { ...fields, pincode: '41100A' },
      message: /"pincode" is not valid: it must be a 6-digit PIN code/,
    },
    {
      name: 'pincode too short',
      form: { ...fields, pincode: '4110' },
      message: /"pincode" is not valid/,
    },
    {
      name: 'blank landmark',
      form: { ...fields, landmark: '   ' },
      message: /"landmark" is not valid: it must be filled in/,
    },
    { name: 'empty city', form: { ...fields, city: '' }, message: /"city" is not valid/ },
    { name: 'missing landmark', form: withoutLandmark, message: /"landmark" is required/ },
    {
      // PostgreSQL cannot store one in text at all.
      name: 'a NUL character',
      form: { ...fields, address: 'House 7\u0000, Rajwada Chowk' },
      message: /"address" is not valid/,
    },
    {
      name: 'address too long',
      form: { ...fields, address: 'x'.repeat(301) },
      message: /"address" is not valid: it must be filled in, at most 300 characters/,
    },
  ];
  for (const c of cases) {
    for (const path of ['api/add-user-address', `api/update-user-address/${id}`]) {
      const r = await call(server, path, { token: buyer, form: c.form });
      assert.equal(r.status, 400, `${c.name} on ${path}`);
      assert.equal(r.json.status, false);
      assert.match(String(r.json.message), c.message, `${c.name} on ${path}`);
    }
  }
  const badId = await call(server, 'api/update-user-address/first', { token: buyer, form: fields });
  assert.equal(badId.status, 400);
  assert.deepEqual(await list(buyer), before);
});
