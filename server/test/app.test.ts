import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let dist: string;
before(async () => {
  dist = mkdtempSync(join(tmpdir(), 'furrowly-dist-'));
  mkdirSync(join(dist, '_expo'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Furrowly</title>');
  writeFileSync(join(dist, '_expo', 'app.js'), 'console.log("app")');
  server = await startTestServer({ settings: { appDist: dist } });
});
after(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

test('health answers for the benchmark', async () => {
  const r = await call(server, 'api/health');
  assert.equal(r.status, 200);
  assert.deepEqual(r.body, { status: true });
});

test("the app's web build is served, with index.html for the app's own paths", async () => {
  for (const path of ['/', '/checkout?id=4', '/vagitable_details', '/payment/callback']) {
    const r = await fetch(server.baseUrl + path);
    assert.equal(r.status, 200, path);
    assert.match(r.headers.get('content-type') ?? '', /^text\/html/, path);
    assert.match(await r.text(), /<title>Furrowly<\/title>/, path);
  }
  const script = await fetch(`${server.baseUrl}/_expo/app.js`);
  assert.equal(script.status, 200);
  assert.equal(await script.text(), 'console.log("app")');
});

test('unknown server paths answer a JSON 404, never the app', async () => {
  for (const path of ['api/nothing-here', 'api/products', 'images/x', 'pg/unknown']) {
    const r = await call(server, path);
    assert.equal(r.status, 404, path);
    assert.equal(r.json.status, false, path);
  }
  const post = await call(server, 'checkout', { json: {} });
  assert.equal(post.status, 404);
  assert.equal(post.json.status, false);
});

test('a path that climbs out of the build folder gets the app, not the file', async () => {
  const r = await fetch(`${server.baseUrl}/..%2f..%2fetc%2fpasswd`);
  assert.ok(r.status === 200 || r.status === 404);
  assert.doesNotMatch(await r.text(), /root:/);
});
