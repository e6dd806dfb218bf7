/*
 * Starts a server and checks that the health route answers 200 with exactly `{ status: true }`,
 * without any token.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('health answers', async () => {
  const r = await call(server, 'api/health');
  assert.equal(r.status, 200);
  assert.deepEqual(r.body, { status: true });
});
