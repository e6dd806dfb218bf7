import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { buildApp } from '../src/app.js';
import { createLogger } from '../src/http/logging.js';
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

test('API answers carry the security headers and are never cached', async () => {
  const token = await server.tokenFor(server.buyerId);
  const answers = [
    await call(server, 'api/cart/list', { token }),
    await call(server, 'api/cart/list'),
    await call(server, 'api/nothing-here'),
    await call(server, 'update-fcm-token', { json: {} }),
  ];
  for (const r of answers) {
    const h = (name: string) => r.headers.get(name);
    assert.equal(h('cache-control'), 'no-store', `${r.status}: cache-control`);
    assert.equal(h('x-content-type-options'), 'nosniff');
    assert.equal(h('content-security-policy'), "default-src 'none'; frame-ancestors 'none'");
    assert.equal(h('x-frame-options'), 'SAMEORIGIN');
    assert.equal(h('referrer-policy'), 'no-referrer');
    assert.match(h('strict-transport-security') ?? '', /^max-age=\d+/);
    assert.equal(h('cross-origin-resource-policy'), 'same-site');
  }
  const picture = await fetch(`${server.baseUrl}/images/products/1.png`);
  assert.equal(picture.status, 200);
  assert.equal(picture.headers.get('cross-origin-resource-policy'), 'cross-origin');
  // The web build keeps its own caching and may run its scripts.
  const page = await fetch(`${server.baseUrl}/`);
  assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
  assert.notEqual(page.headers.get('cache-control'), 'no-store');
  assert.equal(page.headers.get('content-security-policy'), null);
});

test('the log has one line per request, without tokens or query strings', async () => {
  const file = join(dist, 'server.log');
  const log = createLogger('info', file);
  const app = await buildApp({
    db: server.db,
    settings: server.settings,
    loggerInstance: log.logger,
  });
  try {
    const token = await server.tokenFor(server.buyerId);
    const answers = [
      await app.inject({ url: '/api/cart/list', headers: { authorization: `Bearer ${token}` } }),
      await app.inject({ url: '/api/payment-status/FRW_1?token=secret-in-query' }),
    ];
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 401],
    );
  } finally {
    await app.close();
    log.flush();
  }
  const text = readFileSync(file, 'utf8');
  const lines = text
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const requests = lines.filter((line) => line.msg === 'request');
  assert.deepEqual(
    requests.map(({ method, path, status }) => ({ method, path, status })),
    [
      { method: 'GET', path: '/api/cart/list', status: 200 },
      { method: 'GET', path: '/api/payment-status/FRW_1', status: 401 },
    ],
  );
  assert.ok(requests.every((line) => typeof line.ms === 'number'));
  assert.doesNotMatch(text, /Bearer|secret-in-query/);
});
