/*
 * Runs ApiHelper's three operations against a scripted HTTP server and checks what each request
 * carries and which of the two handlers hears the result. Before each test the preferences, the
 * dialogs and the backend root are set up afresh, so a test starts with the token tok-1, no open
 * dialog and a new server. A test scripts its reply with `answer`, makes the call, then looks at
 * the requests the server recorded or at the lists gathered by `outcome`. Server, config and
 * preferences are shared by the whole module, so the tests depend on running one after another.
 */
import { config, overrideConfigForTests } from '../config';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { makeResponse, setDefaultHttpClient } from '../platform/http';
import { FakeHttpClient } from '../platform/http/fake';
import { startScriptedServer, unusedPort, type ScriptedServer } from '../platform/http/testServer';
import { ApiHelper } from './ApiHelper';
import { AppPreference } from './AppPreference';
import { captureDebugLog } from './debugLog';
import { dialogs } from './dialogs';
import type { JsonObject } from './json';

let server: ScriptedServer;
/**
 * A copy taken before any test overrides the config, so that afterEach has the starting values to
 * put back.
 */
const originalConfig = { ...config };

beforeEach(async () => {
  // The token is served from a snapshot kept for the whole process; without the reset a test would
  // go on sending the token of the test before it.
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ token: 'tok-1' }));
  dialogs.resetForTests();
  // Until a test calls `answer`, every request gets an empty 200. That is no JSON, so the tests
  // that leave it in place look only at the request.
  server = await startScriptedServer((_request, response) => response.end());
  overrideConfigForTests({ backendRoot: server.origin });
});

afterEach(async () => {
  // This also undoes the dead port that the no-connection test sets.
  overrideConfigForTests(originalConfig);
  await server.close();
});

/** Runs one call and gathers what reached each handler. */
async function outcome(
  run: (onError: (m: string) => void, onSuccess: (j: JsonObject) => void) => Promise<void>,
) {
  const errors: string[] = [];
  const successes: JsonObject[] = [];
  // Both handlers only record and cannot fail, so an entry in `errors` comes from the call itself
  // and not from a broken `onSuccess`. The call awaits its handlers, so both lists are complete
  // once it resolves.
  await run(
    (message) => errors.push(message),
    (json) => successes.push(json),
  );
  return { errors, successes };
}

/**
 * Replaces the server's reply for every request from here on, until the next `answer`; a test may
 * therefore script several replies in turn.
 */
function answer(
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
  reason?: string,
) {
  server.handle((_request, response) => {
    // Without a reason Node sends the standard phrase of the status, such as "Not Found" for 404,
    // and that phrase is what a failed GET reports.
    if (reason === undefined) response.writeHead(status, headers);
    else response.writeHead(status, reason, headers);
    response.end(body);
  });
}

const json = { 'Content-Type': 'application/json' };

describe('requests', () => {
  test('each operation goes to the API base with the bearer token and its own headers', async () => {
    answer(200, '{}', json);
    await ApiHelper.get('cart/list', jest.fn(), jest.fn());
    await ApiHelper.postWithToken(
      { product_id: 42, note: 'ताज़ा' },
      'cart/add',
      jest.fn(),
      jest.fn(),
    );
    await ApiHelper.deleteWithToken('cart/remove/7', jest.fn(), jest.fn());

    // The calls were awaited one by one, so the requests are recorded in the order they were made.
    const [get, post, remove] = server.requests;
    // The backend root was overridden with the bare server origin, so the `/api/` before the
    // endpoint is added on the way out.
    expect(get).toMatchObject({ method: 'GET', url: '/api/cart/list' });
    expect(get?.headers.authorization).toBe('Bearer tok-1');
    expect(post).toMatchObject({ method: 'POST', url: '/api/cart/add' });
    expect(post?.headers['content-type']).toBe('application/json');
    expect(post?.headers.authorization).toBe('Bearer tok-1');
    // The Devanagari note comes back intact only if the body was sent as UTF-8.
    expect(JSON.parse(post?.body.toString('utf8') ?? '')).toEqual({ product_id: 42, note: 'ताज़ा' });
    expect(remove).toMatchObject({ method: 'DELETE', url: '/api/cart/remove/7' });
    expect(remove?.headers['content-type']).toBe('application/json');
    expect(remove?.headers.authorization).toBe('Bearer tok-1');
  });

  test('without a stored token the header reads "Bearer " with nothing after it', async () => {
    AppPreference.resetForTests();
    setPreferencesStore(new FakePreferencesStore({}));
    const client = new FakeHttpClient(() => makeResponse(200, '{}'));
    setDefaultHttpClient(client);
    try {
      await ApiHelper.get('cities', jest.fn(), jest.fn());
    } finally {
      // Null ends the use of the fake client, so the second request below goes to the scripted
      // server; `finally` keeps a failed call from leaving the fake to later tests.
      setDefaultHttpClient(null);
    }
    // Comparing the whole header object also shows that a GET carries no Content-Type.
    expect(client.requests[0]?.headers).toEqual({ Authorization: 'Bearer ' });
    // On the wire HTTP drops the trailing space of a header value; the header still goes out.
    await ApiHelper.get('cities', jest.fn(), jest.fn());
    expect(server.requests[0]?.headers.authorization).toBe('Bearer');
  });

  test('the token is read for each call, not kept by the client', async () => {
    await ApiHelper.get('cities', jest.fn(), jest.fn());
    // A new token is seen only after a reset, because an opened store is not read again. What is
    // shown here is that no layer below holds on to the old header.
    AppPreference.resetForTests();
    setPreferencesStore(new FakePreferencesStore({ token: 'tok-2' }));
    await ApiHelper.get('cities', jest.fn(), jest.fn());
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });
});

describe('answers', () => {
  test.each([200, 201])('status %p with a JSON object reaches onSuccess only', async (status) => {
    answer(status, '{"status":true,"data":[{"id":1}]}', json);
    const result = await outcome((onError, onSuccess) =>
      ApiHelper.postWithToken({}, 'add-requirmentenquiry', onError, onSuccess),
    );
    expect(result).toEqual({ errors: [], successes: [{ status: true, data: [{ id: 1 }] }] });
  });

  // Each row holds the method, the call, the status, the body, the reason phrase and the text
  // `onError` must hear. That text depends on the operation: GET gives the reason phrase, POST the
  // body, DELETE the status number, so a DELETE answered 404 with a message body reports just
  // "404". The 202 and 204 rows are there because only 200 and 201 count as success.
  test.each<
    [
      string,
      (e: (m: string) => void, s: (j: JsonObject) => void) => Promise<void>,
      number,
      string,
      string | undefined,
      string,
    ]
  >([
    [
      'GET',
      (e, s) => ApiHelper.get('products/9', e, s),
      404,
      '{"message":"x"}',
      undefined,
      'Not Found',
    ],
    [
      'GET',
      (e, s) => ApiHelper.get('products/9', e, s),
      404,
      '',
      'No Such Product',
      'No Such Product',
    ],
    ['GET', (e, s) => ApiHelper.get('featured-products', e, s), 202, '{}', undefined, 'Accepted'],
    [
      'POST',
      (e, s) => ApiHelper.postWithToken({}, 'cart/add', e, s),
      422,
      '{"message":"quantity is required"}',
      undefined,
      '{"message":"quantity is required"}',
    ],
    ['POST', (e, s) => ApiHelper.postWithToken({}, 'cart/add', e, s), 500, '', undefined, ''],
    [
      'DELETE',
      (e, s) => ApiHelper.deleteWithToken('cart/remove/3', e, s),
      404,
      '{"message":"gone"}',
      undefined,
      '404',
    ],
    [
      'DELETE',
      (e, s) => ApiHelper.deleteWithToken('cart/remove/3', e, s),
      204,
      '',
      undefined,
      '204',
    ],
  ])(
    '%s answered with status %i (case %#): onError only',
    async (_method, run, status, body, reason, expected) => {
      answer(status, body, json, reason);
      const result = await outcome(run);
      expect(result).toEqual({ errors: [expected], successes: [] });
      // A refused status still proves a working connection, so the no-internet dialog must stay
      // closed.
      expect(dialogs.count()).toBe(0);
    },
  );

  // These bodies parse, but `onSuccess` is promised an object, so each is reported as a failure
  // despite the status 200.
  test.each([
    ['a JSON list', '[{"id":1}]', 'TypeError: The answer is not a JSON object but a list'],
    ['JSON null', 'null', 'TypeError: The answer is not a JSON object but null'],
    ['a text', '"ok"', 'TypeError: The answer is not a JSON object but a string'],
  ])('200 with %s: onError with the failure text, no onSuccess', async (_kind, body, expected) => {
    answer(200, body, json);
    const result = await outcome((onError, onSuccess) =>
      ApiHelper.get('cities', onError, onSuccess),
    );
    expect(result).toEqual({ errors: [expected], successes: [] });
  });

  test('200 with a body that is not JSON: onError with the parser’s failure', async () => {
    answer(200, '<html>oops</html>', { 'Content-Type': 'text/html' });
    const result = await outcome((onError, onSuccess) =>
      ApiHelper.get('cities', onError, onSuccess),
    );
    expect(result.successes).toEqual([]);
    expect(result.errors).toHaveLength(1);
    // Only the error's name is compared, since the wording after it belongs to the JavaScript
    // engine.
    expect(result.errors[0]).toMatch(/^SyntaxError: /);
  });

  test('a Latin-1 text body and a UTF-8 JSON body are decoded by their Content-Type', async () => {
    const log = captureDebugLog();
    try {
      // The byte 0xe9 is "é" in Latin-1 and invalid on its own in UTF-8, so "café" in the log
      // shows that text without a charset is read as Latin-1.
      answer(404, Buffer.from([0x63, 0x61, 0x66, 0xe9]), { 'Content-Type': 'text/plain' });
      await ApiHelper.get('cities', jest.fn(), jest.fn());
      answer(200, Buffer.from('{"name":"टमाटर café"}', 'utf8'), json);
      const result = await outcome((onError, onSuccess) =>
        ApiHelper.get('cities', onError, onSuccess),
      );
      // The first line comes from a 404: get logs the text before it looks at the outcome.
      expect(log.lines).toEqual(['café', '{"name":"टमाटर café"}']);
      expect(result.successes).toEqual([{ name: 'टमाटर café' }]);
    } finally {
      log.restore();
    }
  });

  test('a POST failure body in Latin-1 reaches onError decoded', async () => {
    // The byte 0xa3 is "£" in Latin-1. POST passes the body on as the error text, so the decoding
    // shows in `onError` itself.
    answer(400, Buffer.from([0x70, 0x72, 0x69, 0x78, 0x20, 0xa3]), {
      'Content-Type': 'text/plain; charset=ISO-8859-1',
    });
    const result = await outcome((onError, onSuccess) =>
      ApiHelper.postWithToken({}, 'cart/add', onError, onSuccess),
    );
    expect(result.errors).toEqual(['prix £']);
  });

  test('only get writes the response text to the debug log', async () => {
    const log = captureDebugLog();
    try {
      answer(200, '{"status":true}', json);
      await ApiHelper.get('cart/list', jest.fn(), jest.fn());
      await ApiHelper.postWithToken({}, 'cart/add', jest.fn(), jest.fn());
      await ApiHelper.deleteWithToken('cart/remove/1', jest.fn(), jest.fn());
      // All three calls received the same body, so a single line means that two of them logged
      // nothing.
      expect(log.lines).toEqual(['{"status":true}']);
    } finally {
      log.restore();
    }
  });
});

describe('handler failures', () => {
  test.each([
    [
      'throwing',
      () => {
        throw new RangeError('no such row');
      },
    ],
    [
      'rejecting',
      async () => {
        // The await moves the throw past the handler's return; a client that did not await
        // `onSuccess` would miss it.
        await Promise.resolve();
        throw new RangeError('no such row');
      },
    ],
  ])('an onSuccess %s reaches onError with its text', async (_kind, onSuccess) => {
    answer(201, '{"status":true}', json);
    const onError = jest.fn();
    await expect(ApiHelper.get('cities', onError, onSuccess)).resolves.toBeUndefined();
    expect(onError.mock.calls).toEqual([['RangeError: no such row']]);
  });

  test('a failing onError does not escape the call', async () => {
    // The 404 sends the call straight to `onError`, the handler that breaks here.
    answer(404, '', json);
    const log = captureDebugLog();
    try {
      await expect(
        ApiHelper.deleteWithToken(
          'cart/remove/1',
          () => {
            throw new Error('handler broke');
          },
          jest.fn(),
        ),
      ).resolves.toBeUndefined();
      expect(log.lines).toContain('API error handler failed: Error: handler broke');
    } finally {
      log.restore();
    }
  });
});

describe('no connection', () => {
  test('every call hears "No internet connection" and the dialog opens once', async () => {
    // Nothing listens on this port, so the connection is refused, which counts as having no
    // network.
    overrideConfigForTests({ backendRoot: `http://127.0.0.1:${await unusedPort()}` });
    const onError = jest.fn();
    const onSuccess = jest.fn();
    // Two calls fail side by side and a third follows with the dialog already open, so the single
    // dialog below covers both cases.
    await Promise.all([
      ApiHelper.get('cart/list', onError, onSuccess),
      ApiHelper.postWithToken({}, 'cart/add', onError, onSuccess),
    ]);
    await ApiHelper.deleteWithToken('cart/remove/1', onError, onSuccess);

    expect(onError.mock.calls).toEqual([
      ['No internet connection'],
      ['No internet connection'],
      ['No internet connection'],
    ]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(dialogs.count()).toBe(1);
    expect(dialogs.top()?.owner).toBe('standard');
  });

  test('a connection dropped by the server is not a missing network', async () => {
    // The socket is destroyed after the request has arrived: a connection did exist, so fetch's
    // own failure text is reported instead.
    server.handle((_request, response) => response.socket?.destroy());
    const onError = jest.fn();
    await ApiHelper.get('cart/list', onError, jest.fn());
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toMatch(/^TypeError: fetch failed/);
    expect(dialogs.count()).toBe(0);
  });
});
