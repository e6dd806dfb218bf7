import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, immutableCache, revalidateCache } from '../src/appBuild.js';
import { startTestServer, type TestServer } from './helpers.js';

const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const picturePath = '/assets/assets/images/spalshimg.fedcba9876543210fedcba9876543210.png';
const script = Buffer.from(
  Array.from({ length: 200 }, (_, i) => `export const value${i} = "furrowly ${i}";`).join('\n'),
);
const indexHtml = Buffer.from(
  `<!doctype html><html><head><title>Furrowly</title></head><body><div id="root"></div>` +
    `<script src="${scriptPath}" defer></script>${' '.repeat(300)}</body></html>`,
);
// A PNG signature and some bytes: pictures are sent as they are.
const picture = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(600, 7),
]);

let server: TestServer;
let dist: string;

before(async () => {
  dist = mkdtempSync(join(tmpdir(), 'furrowly-build-'));
  const write = (path: string, body: Buffer) => {
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), body);
  };
  write('/index.html', indexHtml);
  write(scriptPath, script);
  write(picturePath, picture);
  write('/metadata.json', Buffer.from('{"version":0}'));
  server = await startTestServer({ settings: { appDist: dist } });
});

after(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the given headers: fetch would add and decode its own encodings. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<RawAnswer>((resolve, reject) => {
    const request = httpRequest(server.baseUrl + path, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

function decode(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  assert.equal(encoding, undefined);
  return answer.body;
}

describe('compression', () => {
  const cases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ];
  for (const [accept, expected] of cases) {
    test(`Accept-Encoding ${JSON.stringify(accept)} gets ${expected ?? 'the file as it is'}`, async () => {
      const answer = await raw(
        scriptPath,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.match(String(answer.headers['content-type']), /^text\/javascript/);
      assert.deepEqual(decode(answer), script);
      if (expected) assert.ok(answer.body.length < script.length / 4, 'compressed well');
    });
  }

  test('pictures and tiny files are sent as they are, whatever the client accepts', async () => {
    for (const [path, body] of [
      [picturePath, picture],
      ['/metadata.json', Buffer.from('{"version":0}')],
    ] as const) {
      const answer = await raw(path, { 'accept-encoding': 'br, gzip' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-encoding'], undefined, path);
      assert.deepEqual(answer.body, body, path);
    }
  });

  test('index.html travels compressed too, for every page path of the app', async () => {
    for (const path of ['/', '/index.html', '/checkout', '/payment/callback?order_id=4']) {
      const answer = await raw(path, { 'accept-encoding': 'br' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-encoding'], 'br', path);
      assert.deepEqual(decode(answer), indexHtml, path);
    }
  });

  test('the negotiation ignores what is not on offer', () => {
    assert.equal(chooseEncoding('br, gzip', ['gzip']), 'gzip');
    assert.equal(chooseEncoding('br', ['gzip']), null);
    assert.equal(chooseEncoding('BR;Q=1', ['br', 'gzip']), 'br');
    assert.equal(chooseEncoding('gzip;q=nonsense', ['br', 'gzip']), null);
  });
});

describe('caching', () => {
  test('hashed files are cached for good; index.html and unhashed files are revalidated', async () => {
    const expected: [string, string][] = [
      [scriptPath, immutableCache],
      [picturePath, immutableCache],
      ['/', revalidateCache],
      ['/index.html', revalidateCache],
      ['/vagitable_details?id=3', revalidateCache],
      ['/metadata.json', revalidateCache],
    ];
    for (const [path, cacheControl] of expected) {
      const answer = await raw(path);
      assert.equal(answer.headers['cache-control'], cacheControl, path);
      assert.ok(answer.headers.etag, path);
    }
    assert.equal(immutableCache, 'public, max-age=31536000, immutable');
  });

  test('a page revalidated with its tag is not sent again; a changed tag is', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await raw('/', { 'accept-encoding': accept });
      const etag = String(first.headers.etag);
      const again = await raw('/checkout', { 'accept-encoding': accept, 'if-none-match': etag });
      assert.equal(again.status, 304, accept);
      assert.equal(again.body.length, 0, accept);
      assert.equal(again.headers.etag, etag, accept);
      assert.equal(again.headers['cache-control'], revalidateCache, accept);
      const stale = await raw('/', { 'accept-encoding': accept, 'if-none-match': '"old"' });
      assert.equal(stale.status, 200, accept);
    }
    // Each encoding is its own representation: a gzip tag does not validate brotli bytes.
    const gz = await raw('/', { 'accept-encoding': 'gzip' });
    const br = await raw('/', {
      'accept-encoding': 'br',
      'if-none-match': String(gz.headers.etag),
    });
    assert.equal(br.status, 200);
  });

  test('HEAD answers the headers without the body', async () => {
    const answer = await raw(scriptPath, { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], 'gzip');
    assert.ok(Number(answer.headers['content-length']) > 0);
    assert.equal(answer.body.length, 0);
  });
});

describe('page preloads', () => {
  const tags = (html: string) => [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
  const page = async (path: string) => {
    const answer = await raw(path, { 'accept-encoding': 'br' });
    assert.equal(answer.status, 200, path);
    return { answer, html: decode(answer).toString('utf8') };
  };

  test("a product page starts the product's picture, and on the checkout its public answer, with the page", async () => {
    const base = server.baseUrl;
    const checkout = await page('/checkout?id=1');
    assert.deepEqual(tags(checkout.html), [
      `<link rel="preload" as="image" href="${base}/images/products/1.png" fetchpriority="high">`,
      `<link rel="preload" as="fetch" href="${base}/api/products/1" crossorigin="anonymous">`,
    ]);
    // First in the head, and the rest of the page unchanged.
    assert.ok(checkout.html.startsWith('<!doctype html><html><head><link rel="preload"'));
    assert.equal(checkout.html.replace(tags(checkout.html).join(''), ''), indexHtml.toString());
    // The details' answer needs the user's token: only the picture is started.
    const details = await page('/vagitable_details?id=1');
    assert.deepEqual(tags(details.html), [
      `<link rel="preload" as="image" href="${base}/images/products/1.png" fetchpriority="high">`,
    ]);

    // What is preloaded is exactly what the screens then ask for.
    const product = (await (await fetch(`${base}/api/products/1`)).json()) as {
      data: { image: string };
    };
    assert.equal(product.data.image, `${base}/images/products/1.png`);
    const picture = await fetch(product.data.image);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    // Its own representation, revalidated like the page, and sent again only when changed.
    const home = await raw('/', { 'accept-encoding': 'br' });
    assert.notEqual(checkout.answer.headers.etag, home.headers.etag);
    assert.equal(checkout.answer.headers['cache-control'], revalidateCache);
    const again = await raw('/checkout?id=1', {
      'accept-encoding': 'br',
      'if-none-match': String(checkout.answer.headers.etag),
    });
    assert.equal(again.status, 304);
  });

  test('addresses that are not a product id get the plain page', async () => {
    for (const path of [
      '/checkout',
      '/checkout?id=',
      '/checkout?id=0',
      '/checkout?id=042',
      '/checkout?id=1.0',
      '/checkout?id=99999999999',
      '/checkout?id=2147483648',
      '/checkout?id=1%22%3E%3Cscript%3E',
      '/vagitable_details?id=-3',
      '/payment/callback?id=1',
      '/?id=1',
    ]) {
      const { html } = await page(path);
      assert.deepEqual(tags(html), [], path);
      assert.equal(html, indexHtml.toString(), path);
    }
  });
});

test('server paths and other methods never fall back to the app', async () => {
  for (const [method, path] of [
    ['GET', '/api/nothing-here'],
    ['GET', '/pg/unknown'],
    ['POST', '/checkout'],
  ] as const) {
    const answer = await raw(path, {}, method);
    assert.equal(answer.status, 404, `${method} ${path}`);
    assert.equal(JSON.parse(answer.body.toString()).status, false);
  }
});
