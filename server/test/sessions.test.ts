/*
 * Checks how long a bearer token is accepted and what ends it sooner, against one server with a
 * 30-day lifetime and a 60-second lookup cache. `tokenIssued` writes tokens of a chosen age
 * straight into `auth_tokens`, and the tests judge a token by the status of a cart request. The
 * server, its cache and its settings object are shared by the tests, so a changed setting has to
 * be put back.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { hashToken, revokeTokens } from '../src/auth/index.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer({ settings: { tokenLifetimeDays: 30, tokenCacheSeconds: 60 } });
});
after(() => server.close());

const signInAgain = 'Your session is not valid. Please sign in again.';
const day = 24 * 60 * 60 * 1000;

/** A token issued `ageDays` ago, written as the server writes tokens. */
async function tokenIssued(userId: number, ageDays: number): Promise<string> {
  // Only the hash goes into the table; the plain token exists in the returned string alone, and
  // requests need that one.
  const token = randomBytes(32).toString('base64url');
  await server.db
    .insertInto('auth_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      label: 'test',
      created_at: new Date(Date.now() - ageDays * day).toISOString(),
    })
    .execute();
  return token;
}

describe('token lifetime', () => {
  // 29.9 and 30.1 days lie 2.4 hours on either side of the limit, far more than a test run takes,
  // so the clock cannot tip the result.
  for (const { ageDays, status } of [
    { ageDays: 0, status: 200 },
    { ageDays: 29.9, status: 200 },
    { ageDays: 30.1, status: 401 },
    { ageDays: 400, status: 401 },
  ]) {
    test(`a token issued ${ageDays} days ago answers ${status}`, async () => {
      const token = await tokenIssued(server.buyerId, ageDays);
      const r = await call(server, 'api/cart/list', { token });
      assert.equal(r.status, status);
      if (status === 401) assert.equal(r.json.message, signInAgain);
    });
  }

  test('a cached token stops at the end of its lifetime, not at the end of the cache', async () => {
    // The first request puts this token in the cache while the limit is 30 days. With the limit
    // then lowered to 29, its 29.9 days are too many, and the answer must change although the
    // cache entry is still fresh.
    const token = await tokenIssued(server.buyerId, 29.9);
    assert.equal((await call(server, 'api/cart/list', { token })).status, 200);
    server.settings.tokenLifetimeDays = 29;
    try {
      const r = await call(server, 'api/cart/list', { token });
      assert.equal(r.status, 401);
      assert.equal(r.json.message, signInAgain);
    } finally {
      server.settings.tokenLifetimeDays = 30;
    }
  });
});

describe('revocation', () => {
  test('lookups are cached, and revoking drops the cache at once', async () => {
    const token = await server.tokenFor(server.buyerId);
    const other = await server.tokenFor(server.otherId);
    assert.equal((await call(server, 'api/cart/list', { token })).status, 200);
    assert.equal((await call(server, 'api/cart/list', { token: other })).status, 200);

    // Gone from the table behind the server's back: the cached user still answers.
    await server.db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(token)).execute();
    assert.equal((await call(server, 'api/cart/list', { token })).status, 200);

    // The table no longer holds this token, so only the cached entry can be what `revokeTokens`
    // ends here; the other user's token must go on working.
    await revokeTokens(server.db, server.buyerId);
    const r = await call(server, 'api/cart/list', { token });
    assert.equal(r.status, 401);
    assert.equal(r.json.message, signInAgain);
    assert.equal((await call(server, 'api/cart/list', { token: other })).status, 200);
  });

  test("a demo sign-in replaces the demo user's earlier demo token", async () => {
    const signIn = async () => {
      const r = await call(server, 'demo/sign-in', { json: { user_id: server.sellerId } });
      assert.equal(r.status, 200);
      return String(r.json.token);
    };
    const first = await signIn();
    const kept = await server.tokenFor(server.sellerId);
    assert.equal((await call(server, 'api/cart/list', { token: first })).status, 200);
    // The first token was just used and so is cached; the 401 below shows that replacing it also
    // ends the cached lookup.
    const second = await signIn();
    assert.notEqual(second, first);
    assert.equal((await call(server, 'api/cart/list', { token: first })).status, 401);
    assert.equal((await call(server, 'api/cart/list', { token: second })).status, 200);
    // Tokens issued otherwise (the admin command, the tests) are not demo sessions.
    assert.equal((await call(server, 'api/cart/list', { token: kept })).status, 200);
    const demoTokens = await server.db
      .selectFrom('auth_tokens')
      .select('id')
      .where('user_id', '=', server.sellerId)
      .where('label', '=', 'demo sign-in')
      .execute();
    assert.equal(demoTokens.length, 1);
  });
});
