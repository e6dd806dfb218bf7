/*
 * Runs `callBackend` against a real HTTP server on this machine and checks both directions: what
 * reached the server, and which outcome came back. Each test gets a fresh server, a saved token
 * and a configuration that points at that server; a test then swaps the server's handler, the
 * preferences store or the address for the case it needs. Outcomes are compared through `summary`,
 * which drops the raw answer.
 */
import { AppPreference } from '../common/AppPreference';
import { JsonTypeError, readInt, type JsonObject } from '../common/json';
import { config, overrideConfigForTests } from '../config';
import { startScriptedServer, unusedPort, type ScriptedServer } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { callBackend, type BackendOutcome } from './backend';

/**
 * A copy taken before any test overrides the settings; `afterEach` puts it back.
 */
const originalConfig = { ...config };
let server: ScriptedServer;

// The default answer is an accepted JSON object, so tests of the request need not script one.
beforeEach(async () => {
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ token: 'tok-3' }));
  server = await startScriptedServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":true}');
  });
  // The tests expect "/api/..." paths at this server too, so the API base has to follow the root
  // set here.
  overrideConfigForTests({ backendRoot: server.origin });
});

afterEach(async () => {
  overrideConfigForTests(originalConfig);
  await server.close();
});

/**
 * Replaces the handler for the requests that come after it; call it before `callBackend`.
 */
function answering(status: number, body: string, type = 'application/json') {
  server.handle((_request, response) => {
    response.writeHead(status, { 'Content-Type': type }).end(body);
  });
}

/** The outcome without its raw answer, for comparing. */
function summary(outcome: BackendOutcome) {
  switch (outcome.kind) {
    case 'ok':
      return { kind: outcome.kind, json: outcome.json };
    case 'noConnection':
    case 'timeout':
      return { kind: outcome.kind };
    case 'unreadable':
      // The error is compared as text, which covers its class name and message. The status stays
      // undefined when the call failed before there was an answer.
      return { kind: outcome.kind, error: String(outcome.error), status: outcome.answer?.status };
    // The three refusal kinds, which have an answer and a message in common.
    default:
      return { kind: outcome.kind, status: outcome.answer.status, message: outcome.message };
  }
}

describe('the request', () => {
  test('signed calls carry the saved token, read for each call; public ones no header at all', async () => {
    await callBackend({ method: 'POST', path: 'cart/add', json: { a: 1 } });
    // A second token in mid-test shows that the signature is not kept from the first call.
    setPreferencesStore(new FakePreferencesStore({ token: 'tok-4' }));
    AppPreference.resetForTests();
    await callBackend({ method: 'GET', path: 'cart/list' });
    await callBackend({ method: 'GET', path: 'products/9', auth: 'public' });
    // The path brings its own slash because `callBackend` joins root and path as they are.
    await callBackend({ method: 'POST', path: '/update-fcm-token', root: true, json: {} });

    // The calls were awaited one after another, so the requests stand in the order of the calls.
    const [add, list, product, upload] = server.requests;
    expect(add).toMatchObject({ method: 'POST', url: '/api/cart/add' });
    expect(add?.headers.authorization).toBe('Bearer tok-3');
    expect(add?.headers['content-type']).toBe('application/json');
    expect(list?.headers.authorization).toBe('Bearer tok-4');
    expect(product?.url).toBe('/api/products/9');
    expect(product?.headers.authorization).toBeUndefined();
    expect(product?.headers['content-type']).toBeUndefined();
    expect(upload?.url).toBe('/update-fcm-token');
  });

  test('a form goes as multipart fields, signed', async () => {
    await callBackend({ method: 'POST', path: 'cart/update-quantity', form: { cart_id: '4' } });
    const [update] = server.requests;
    // The boundary differs from request to request, so only its presence is checked.
    expect(update?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // In a multipart body an empty line parts a field's headers from its value.
    expect(update?.body.toString()).toContain('name="cart_id"\r\n\r\n4');
    expect(update?.headers.authorization).toBe('Bearer tok-3');
  });
});

describe('the outcome', () => {
  // Each row holds the name, the status, the body, its content type and the expected summary. No
  // row passes `accept`, so 200 alone succeeds: 201 with "{}" is refused, and its message is the
  // whole body because it has no "message" of its own.
  test.each<[string, number, string, string, ReturnType<typeof summary>]>([
    ['a JSON object', 200, '{"a":1}', 'application/json', { kind: 'ok', json: { a: 1 } }],
    [
      '401',
      401,
      '{"message":"Sign in again"}',
      'application/json',
      { kind: 'unauthorized', status: 401, message: 'Sign in again' },
    ],
    [
      'a refusal with its message',
      422,
      '{"status":false,"message":"Pincode must have six digits"}',
      'application/json',
      { kind: 'refused', status: 422, message: 'Pincode must have six digits' },
    ],
    [
      'a refusal in plain text',
      409,
      'Cart changed',
      'text/plain',
      { kind: 'refused', status: 409, message: 'Cart changed' },
    ],
    [
      'a status the call does not accept',
      201,
      '{}',
      'application/json',
      { kind: 'refused', status: 201, message: '{}' },
    ],
    [
      'a server fault',
      503,
      'down',
      'text/plain',
      { kind: 'serverError', status: 503, message: 'down' },
    ],
    [
      'a body that is not JSON',
      200,
      '<html>',
      'text/html',
      { kind: 'unreadable', error: expect.stringMatching(/^SyntaxError/), status: 200 },
    ],
    [
      'JSON that is no object',
      200,
      '[1]',
      'application/json',
      {
        kind: 'unreadable',
        error: 'TypeError: The answer is not a JSON object but a list',
        status: 200,
      },
    ],
  ])('%s', async (_name, status, body, type, expected) => {
    answering(status, body, type);
    expect(summary(await callBackend({ method: 'GET', path: 'x' }))).toEqual(expected);
  });

  test('the statuses a call accepts; a status-only call does not read the body', async () => {
    answering(201, '{"created":true}');
    expect(summary(await callBackend({ method: 'GET', path: 'x', accept: [200, 201] }))).toEqual({
      kind: 'ok',
      json: { created: true },
    });
    // Text that would be unreadable for an ordinary call: with `statusOnly` it is not parsed, and
    // the outcome's object is empty.
    answering(200, 'saved', 'text/plain');
    expect(summary(await callBackend({ method: 'GET', path: 'x', statusOnly: true }))).toEqual({
      kind: 'ok',
      json: {},
    });
  });

  // Plain `JSON.parse` would turn 1.0 and 1 into the same number; this pins that an accepted
  // answer goes through `parseJson`, which keeps them apart for `readInt`.
  test('the answer keeps how its numbers were written: "1.0" is no integer', async () => {
    answering(200, '{"products":[{"id":1.0},{"id":2}]}');
    const outcome = await callBackend({ method: 'GET', path: 'featured-products' });
    if (outcome.kind !== 'ok') throw new Error(outcome.kind);
    const [first, second] = outcome.json.products as JsonObject[];
    expect(() => readInt(first!, 'id')).toThrow(JsonTypeError);
    expect(readInt(second!, 'id')).toBe(2);
  });

  test('no server is no connection', async () => {
    // Nothing listens on this port, so the connection is refused before any answer exists.
    overrideConfigForTests({ backendRoot: `http://127.0.0.1:${await unusedPort()}` });
    expect(summary(await callBackend({ method: 'GET', path: 'x' }))).toEqual({
      kind: 'noConnection',
    });
  });

  test('an answer that has not begun within the limit is a time-out', async () => {
    server.handle(() => {
      // never answers
    });
    // Only the clock is faked. The three left real are what promises and sockets need to carry the
    // request to the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = callBackend({ method: 'GET', path: 'x', timeLimitMs: 5_000 });
      // Waits until the request has arrived. If the clock moved sooner, the limit might not be
      // running yet, and the call would then wait for good.
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(5_000);
      expect(summary(await pending)).toEqual({ kind: 'timeout' });
    } finally {
      // Also after a failed expectation, so that `afterEach` and later tests run on real timers.
      jest.useRealTimers();
    }
  });

  test('a preferences store that cannot be read is reported, not thrown', async () => {
    AppPreference.resetForTests();
    // The failure arises while the token is read for the signature, inside the `try` of
    // `callBackend`. It is no connection failure, so it becomes 'unreadable' without an answer.
    setPreferencesStore({ readAll: () => Promise.reject(new Error('storage unavailable')) });
    expect(summary(await callBackend({ method: 'GET', path: 'x' }))).toEqual({
      kind: 'unreadable',
      error: 'Error: storage unavailable',
      status: undefined,
    });
    // The headers are awaited before the client is called, so nothing was sent.
    expect(server.requests).toHaveLength(0);
  });
});
