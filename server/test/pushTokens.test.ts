/*
 * Exercises the route that stores a device's push token, through one server shared by the tests in
 * file order. Each upload goes through `call` with a bearer token, and `owners` then reads the
 * `push_tokens` table directly, so the stored owner is checked and not just the answer. Rows stay
 * between tests: the last one compares against whatever the first left behind instead of expecting
 * an empty table.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Sorted by token so that `deepEqual` does not depend on the order in which the database returns
 * rows.
 */
async function owners() {
  return server.db
    .selectFrom('push_tokens')
    .select(['token', 'user_id'])
    .orderBy('token')
    .execute();
}

test('the push token is stored for the signed-in user, not for the userId sent', async () => {
  const token = await server.tokenFor(server.buyerId);
  const r = await call(server, 'update-fcm-token', {
    token,
    json: { userId: String(server.otherId), fcmToken: 'fcm:device-one' },
  });
  assert.equal(r.status, 200);
  assert.equal(r.json.status, true);
  // One row only, owned by the bearer's account although the body named `otherId`.
  assert.deepEqual(await owners(), [{ token: 'fcm:device-one', user_id: server.buyerId }]);

  // Sending it again changes nothing; the device signed in as someone else moves over.
  await call(server, 'update-fcm-token', {
    token,
    json: { userId: 'testUserId', fcmToken: 'fcm:device-one' },
  });
  const otherToken = await server.tokenFor(server.otherId);
  await call(server, 'update-fcm-token', {
    token: otherToken,
    json: { userId: 'testUserId', fcmToken: 'fcm:device-one' },
  });
  assert.deepEqual(await owners(), [{ token: 'fcm:device-one', user_id: server.otherId }]);
});

test('the upload lives at the root, not under /api/', async () => {
  const token = await server.tokenFor(server.buyerId);
  const r = await call(server, 'api/update-fcm-token', {
    token,
    json: { userId: 'testUserId', fcmToken: 'x' },
  });
  assert.equal(r.status, 404);
});

test('uploads without a usable push token are refused', async () => {
  const token = await server.tokenFor(server.buyerId);
  // Taken before the refused uploads; this local name hides the imported `before` hook inside this
  // test.
  const before = await owners();
  const cases: { json: unknown; message: RegExp }[] = [
    { json: { userId: 'testUserId' }, message: /"fcmToken" is required/ },
    { json: { userId: 'testUserId', fcmToken: '' }, message: /"fcmToken" is not valid/ },
    { json: { userId: 'testUserId', fcmToken: 'two words' }, message: /"fcmToken" is not valid/ },
    { json: { userId: 'testUserId', fcmToken: 'fcm\u0000x' }, message: /"fcmToken" is not valid/ },
    {
      json: { userId: 'testUserId', fcmToken: 'x'.repeat(4097) },
      message: /"fcmToken" is not valid/,
    },
  ];
  for (const c of cases) {
    const r = await call(server, 'update-fcm-token', { token, json: c.json });
    assert.equal(r.status, 400);
    assert.match(String(r.json.message), c.message);
  }
  assert.deepEqual(await owners(), before);
});
