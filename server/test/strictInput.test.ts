/*
 * Sends the server input that is oversized, wrongly typed, wrongly encoded or unauthenticated, and
 * checks that it is refused with the right status instead of being converted or stored. Ordinary
 * requests go through `call`; `sendChunked` exists for bodies that must stream without a declared
 * length, and `multipartParts` builds such a body. One server, one buyer token and the `address`
 * sample are shared, so rows stored by an earlier test are still there for a later one. The last
 * test sends no request and checks the settings alone.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, test } from 'node:test';
import { loadSettings, startupRefusal } from '../src/settings.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer();
  token = await server.tokenFor(server.buyerId);
});
after(() => server.close());

/**
 * A complete, valid address. Tests spread it and change one member, so a refusal can be traced to
 * that member.
 */
const address = {
  country: 'India',
  state: 'Maharashtra',
  city: 'Nashik',
  pincode: '422001',
  address: 'Plot 4, Market Yard',
  landmark: 'Near the APMC gate',
};

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends a body in chunks (Transfer-Encoding: chunked, no Content-Length). */
function sendChunked(
  path: string,
  headers: Record<string, string>,
  chunks: Iterable<Buffer>,
): Promise<RawAnswer> {
  const url = new URL(path, server.baseUrl);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each call a connection of its own, so one the server cuts off is not
    // reused by the next request.
    const req = httpRequest(url, { method: 'POST', headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // The server may answer and close before the whole body went out.
    req.on('error', (error) => reject(error));
    // Writing runs beside the response handlers, so an answer that arrives while chunks are still
    // going out can resolve the promise.
    (async () => {
      for (const chunk of chunks) {
        if (req.destroyed) return;
        // `write` returns false when its buffer is full; waiting for `drain` keeps the whole body
        // from piling up in memory.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
      }
      req.end();
    })().catch(reject);
  });
}

/**
 * Builds a valid form with the `address` fields behind filler text. Multipart readers skip what
 * stands before the first boundary, so the filler adds size without adding a field, and only the
 * byte count can be the reason for a refusal. It is rounded up to whole 16 KiB blocks: 40,000
 * bytes asked for give three blocks, 49,152 bytes; 0 gives none.
 */
function multipartParts(boundary: string, preambleBytes: number): Buffer[] {
  const parts: Buffer[] = [];
  const block = Buffer.alloc(16 * 1024, 'x');
  for (let sent = 0; sent < preambleBytes; sent += block.length) parts.push(block);
  // Ends the filler's line, because a boundary counts only at the start of a line.
  parts.push(Buffer.from('\r\n'));
  for (const [name, value] of Object.entries(address)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return parts;
}

test('a chunked multipart form is cut at the body limit with 413; one within it is read', async () => {
  const boundary = 'furrowly-test-boundary';
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': `multipart/form-data; boundary=${boundary}`,
  };
  const limit = server.settings.bodyLimit;
  // Four times the limit, so the limit is crossed long before the fields are sent. A connection
  // error is kept as a value and reported by the check below.
  const over = await sendChunked(
    '/api/add-user-address',
    headers,
    multipartParts(boundary, limit * 4),
  ).catch((error: Error) => error);
  // The refusal, never a stored address: either the answer arrives, or the server cut
  // the connection after answering while the rest of the body was still on its way.
  if (over instanceof Error) assert.fail(`no answer: ${over.message}`);
  assert.equal(over.status, 413, over.body);
  assert.match(JSON.parse(over.body).message, /too large/);

  const within = await sendChunked('/api/add-user-address', headers, multipartParts(boundary, 0));
  assert.equal(within.status, 200, within.body);
  const list = await call(server, 'api/get-user-addresses', { token });
  // Counts on running before the tests that store the same landmark, such as the accepted address
  // row of the type table.
  const stored = (list.json.data as { landmark: string }[]).filter(
    (a) => a.landmark === address.landmark,
  );
  assert.equal(stored.length, 1, 'only the form within the limit was stored');
});

test('a chunked JSON body over the limit is refused with 413', async () => {
  const big = Buffer.from(JSON.stringify({ ...address, landmark: 'y'.repeat(200_000) }));
  // The whole body has over 200,000 bytes, but the first chunk only 1,000: the excess shows up
  // while reading, not in a header.
  const chunks = [big.subarray(0, 1000), big.subarray(1000)];
  const answer = await sendChunked(
    '/api/add-user-address',
    { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    chunks,
  );
  assert.equal(answer.status, 413, answer.body);
});

test('bodies of the wrong JSON types are refused with 400, not converted', async () => {
  // What the app sends is accepted (the first row of each route); each other row has
  // one member of another type, or a member the schema forbids.
  const table: { path: string; json: Record<string, unknown>; ok: boolean }[] = [
    { path: 'api/cart/add', json: { product_id: '1', quantity: '2' }, ok: true },
    { path: 'api/cart/add', json: { product_id: 1, quantity: '2' }, ok: false },
    { path: 'api/cart/add', json: { product_id: '1', quantity: 2 }, ok: false },
    { path: 'api/cart/add', json: { product_id: true, quantity: '2' }, ok: false },
    { path: 'api/add-user-address', json: address, ok: true },
    { path: 'api/add-user-address', json: { ...address, country: true }, ok: false },
    { path: 'api/add-user-address', json: { ...address, city: 1e308 }, ok: false },
    { path: 'api/add-user-address', json: { ...address, pincode: 422001 }, ok: false },
    { path: 'update-fcm-token', json: { userId: '2', fcmToken: 'web-abc' }, ok: true },
    { path: 'update-fcm-token', json: { userId: '2', fcmToken: true }, ok: false },
    { path: 'update-fcm-token', json: { userId: 2, fcmToken: 'web-abc' }, ok: false },
    { path: 'api/places/reverse', json: { latitude: 19.99, longitude: 73.79 }, ok: true },
    { path: 'api/places/reverse', json: { latitude: '0x10', longitude: 73.79 }, ok: false },
    { path: 'api/places/reverse', json: { latitude: '19.99', longitude: 73.79 }, ok: false },
    { path: 'api/places/reverse', json: { latitude: 19.9, longitude: 73.7, at: 1 }, ok: false },
    { path: 'api/add-requirmentenquiry', json: { product_id: 2, product_user_id: '1' }, ok: false },
    {
      path: 'api/create-payment',
      json: {
        order_details: [{ product_id: 1, product_amount: '40.00', quantity: 2 }],
        total_amount: '80.00',
        address: 'x',
      },
      ok: false,
    },
    {
      path: 'api/create-payment',
      json: {
        order_details: [{ product_id: '1', product_amount: '40.00', quantity: '2' }],
        total_amount: '80.00',
        address: 'x',
      },
      ok: false,
    },
    {
      path: 'api/add_order',
      json: { order_details: [{ product_id: '1', product_amount: '40', quantity: 2 }] },
      ok: false,
    },
  ];
  // Rows run in order with one user. '0x10' and '19.99' stand for text that JavaScript's own
  // conversion would turn into 16 and 19.99, so a route that converted its input would accept
  // them.
  for (const { path, json, ok } of table) {
    const answer = await call(server, path, { token, json });
    const row = `${path} ${JSON.stringify(json)}: ${JSON.stringify(answer.body)}`;
    if (ok) assert.equal(answer.status, 200, row);
    else {
      assert.equal(answer.status, 400, row);
      assert.equal(answer.json.status, false, row);
      assert.match(String(answer.json.message), /not valid|must/, row);
    }
  }
  // What a conversion of the refused `fcmToken: true` to text would have left in the table.
  const tokens = await server.db.selectFrom('push_tokens').select('token').execute();
  assert.ok(!tokens.some((t) => t.token === 'true'), 'no push token "true" was stored');
});

test('the demo sign-in takes the user id as the number its page sends, nothing else', async () => {
  // JavaScript's `Number` makes 1 out of the first three, so a converting route would take them
  // for user id 1.
  const ids = [true, '1', [1], { id: 1 }];
  for (const user_id of ids) {
    const answer = await call(server, 'demo/sign-in', { json: { user_id } });
    assert.equal(answer.status, 400, JSON.stringify(user_id));
    assert.equal(answer.json.token, undefined);
  }
  const page = await call(server, 'demo/sign-in', { json: { user_id: server.buyerId } });
  assert.equal(page.status, 200, JSON.stringify(page.body));
});

test('text that is not valid Unicode is refused with 400, a real emoji is kept', async () => {
  const raw = (landmark: string) =>
    JSON.stringify({ ...address, landmark })
      .replace('LONE', '\\ud83d')
      .replace('LOW', '\\udc4d');
  for (const landmark of ['near LONE the gate', 'LOW first', 'end LONE']) {
    const answer = await call(server, 'api/add-user-address', {
      token,
      body: raw(landmark),
      contentType: 'application/json',
    });
    assert.equal(answer.status, 400, landmark);
    assert.match(String(answer.json.message), /Unicode/);
  }
  // Bytes that are not UTF-8 at all.
  const invalidBytes = Buffer.concat([
    Buffer.from(JSON.stringify({ ...address, landmark: 'A' }).slice(0, -2)),
    Buffer.from([0xff, 0xfe]),
    Buffer.from('"}'),
  ]);
  // The address JSON loses its closing quote and brace, gets the bytes 0xff 0xfe inside the last
  // string, and is closed again, so the encoding is its only defect. `landmark` has to be the last
  // member for that cut to fit.
  const bytes = await fetch(`${server.apiUrl}add-user-address`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: invalidBytes,
  });
  assert.equal(bytes.status, 400);
  const kept = await call(server, 'api/add-user-address', {
    token,
    json: { ...address, landmark: 'Near the 👍 sign' },
  });
  assert.equal(kept.status, 200);
  const list = await call(server, 'api/get-user-addresses', { token });
  assert.ok(
    (list.json.data as { landmark: string }[]).some((a) => a.landmark === 'Near the 👍 sign'),
  );
});

test('a malformed percent-encoding gets the refusal shape and the usual headers', async () => {
  // Three ways to be undecodable: digits that are not hexadecimal, a UTF-8 sequence cut short, and
  // a percent sign with nothing after it.
  for (const path of ['api/cart/remove/%zz', 'api/products/%E0%A4%A', 'api/cities%']) {
    const answer = await call(server, path, {
      token,
      method: path.includes('cart') ? 'DELETE' : 'GET',
    });
    assert.equal(answer.status, 400, path);
    assert.deepEqual(Object.keys(answer.json).sort(), ['message', 'status'], path);
    assert.equal(answer.json.status, false);
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
    assert.equal(answer.headers.get('cache-control'), 'no-store', path);
    assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'none'/);
  }
});

test('a request without a valid token gets 401 before its body is looked at', async () => {
  const cases: { path: string; body?: string; contentType?: string }[] = [
    { path: 'api/cart/add', body: '{}', contentType: 'application/json' },
    { path: 'api/cart/add', body: '{not json', contentType: 'application/json' },
    { path: 'api/cart/add', body: '{}', contentType: 'application/json; charset=utf-16' },
    { path: 'api/add-user-address', body: 'x', contentType: 'multipart/form-data' },
    { path: 'api/create-payment', body: '{"order_details": 5}', contentType: 'application/json' },
    { path: 'update-fcm-token', body: '{"fcmToken": true}', contentType: 'application/json' },
    { path: 'api/places/reverse', body: 'x'.repeat(200_000), contentType: 'application/json' },
  ];
  // No header and an unknown token are each tried with all seven bodies, fourteen requests in
  // total. The bodies range from readable JSON to 200,000 bytes of text, so a 400, 413 or 415 here
  // would show that a body was looked at first.
  for (const authorization of [undefined, 'Bearer not-a-token-we-issued']) {
    for (const c of cases) {
      const answer = await call(server, c.path, {
        authorization,
        body: c.body,
        contentType: c.contentType,
      });
      assert.equal(answer.status, 401, `${c.path} ${c.contentType} ${authorization ?? 'none'}`);
    }
  }
});

test('with the sandbox off and a public address the server needs real gateway settings', () => {
  // The trailing underscore is needed because `public` is reserved in modules, which are strict
  // code.
  const public_ = { HOST: '0.0.0.0', DEMO_SIGN_IN: 'off', SANDBOX: 'off' };
  const real = {
    GATEWAY_BASE_URL: 'https://api.gateway.example',
    GATEWAY_CLIENT_ID: 'merchant-id',
    GATEWAY_CLIENT_SECRET: 'merchant-secret',
  };
  const table: { env: Record<string, string>; missing: string[] }[] = [
    { env: public_, missing: ['GATEWAY_BASE_URL', 'GATEWAY_CLIENT_ID', 'GATEWAY_CLIENT_SECRET'] },
    { env: { ...public_, ...real, GATEWAY_CLIENT_SECRET: '' }, missing: ['GATEWAY_CLIENT_SECRET'] },
    { env: { ...public_, ...real, GATEWAY_BASE_URL: '' }, missing: ['GATEWAY_BASE_URL'] },
    { env: { ...public_, ...real }, missing: [] },
    // On the loopback address the built-in settings stay usable (local runs, tests).
    { env: { DEMO_SIGN_IN: 'off', SANDBOX: 'off' }, missing: [] },
  ];
  for (const { env, missing } of table) {
    const refusal = startupRefusal(loadSettings(env));
    if (missing.length === 0) assert.equal(refusal, null, JSON.stringify(env));
    else {
      assert.match(refusal ?? '', /without the payment gateway's settings/, JSON.stringify(env));
      // Each missing variable has to be named in the refusal, not only the first one found.
      for (const name of missing) assert.match(refusal ?? '', new RegExp(name));
    }
  }
});
