/*
 * Runs the HTTP client over real sockets against a local scripted server, so that what goes out
 * and what comes back are both observed. Every test gets a fresh server and client; a test changes
 * the server's behaviour with `server.handle` before it sends, then reads `server.requests`. The
 * reason phrase tests use a bare TCP server instead, and the last group also feeds hand-made
 * errors to `isConnectionFailure`. Several tests depend on the order of their delays, so those
 * numbers must be changed together.
 */
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import {
  createHttpClient,
  defaultHttpClient,
  HttpClientClosedError,
  isConnectionFailure,
  makeResponse,
  type HttpClient,
} from './index';
import { startScriptedServer, unusedPort, type ScriptedServer } from './testServer';

let server: ScriptedServer;
let client: HttpClient;

beforeEach(async () => {
  server = await startScriptedServer((_request, response) => response.end());
  client = createHttpClient();
});

// The client goes first, which aborts whatever a test left in flight before its server shuts down.
afterEach(async () => {
  client.close();
  await server.close();
});

/** Fails when `promise` has not settled within `ms`, to show that a wait was bounded. */
function settlesWithin<T>(promise: Promise<T>, ms: number): Promise<T> {
  // `Promise.race` does not stop the loser: the timer still fires after `promise` has settled, but
  // its rejection is then already handled and has no effect.
  return Promise.race([
    promise,
    new Promise<never>((_resolve, reject) =>
      setTimeout(() => reject(new Error(`still pending after ${ms} ms`)), ms),
    ),
  ]);
}

describe('requests and answers', () => {
  test('GET gives the status, the answer’s own reason phrase, the headers and the exact bytes', async () => {
    // 0xff never occurs in valid UTF-8, so a client that passed the body through text could not
    // give these bytes back.
    const bytes = Buffer.from([0x00, 0xff, 0xe9, 0x7b, 0x0a]);
    server.handle((_request, response) => {
      response.writeHead(201, 'Made Here', { 'Content-Type': 'application/octet-stream' });
      response.end(bytes);
    });
    const answer = await client.request({
      method: 'GET',
      url: `${server.origin}/api/things?page=2`,
      headers: { Authorization: 'Bearer abc' },
    });
    expect(answer.status).toBe(201);
    expect(answer.reasonPhrase).toBe('Made Here');
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    // Plain arrays compare the byte values alone, whether they came in a Buffer or a Uint8Array.
    expect(Array.from(answer.body)).toEqual(Array.from(bytes));
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/things?page=2' });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer abc');
  });

  test('POST with a JSON body sends the JSON text and the caller’s headers', async () => {
    await client.request({
      method: 'POST',
      url: `${server.origin}/api/cart/add`,
      headers: { 'Content-Type': 'application/json' },
      json: { product_id: '42', quantity: 3, note: 'दो किलो' },
    });
    const received = server.requests[0];
    expect(received?.method).toBe('POST');
    expect(received?.headers['content-type']).toBe('application/json');
    // Parsing compares values rather than the spelling of the JSON: the id must stay a text and
    // the quantity a number. The Hindi note comes back intact only if the body was sent as UTF-8.
    expect(JSON.parse(received?.body.toString('utf8') ?? '')).toEqual({
      product_id: '42',
      quantity: 3,
      note: 'दो किलो',
    });
  });

  test('POST of a form sends each text field as a multipart part', async () => {
    await client.request({
      method: 'POST',
      url: `${server.origin}/api/cart/update-quantity`,
      form: { cart_id: '7', quantity: '12' },
    });
    const received = server.requests[0];
    const contentType = received?.headers['content-type'] ?? '';
    // The platform picks the boundary, so it has to be read from the header before the body can be
    // split.
    const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const body = received?.body.toString('utf8') ?? '';
    // Splitting also yields the empty text before the first boundary and the closing dashes after
    // the last; neither matches the pattern, so the null filter drops them. A part ending in
    // `name="cart_id"`, a blank line and `7` becomes ['cart_id', '7'].
    const fields = body
      .split(`--${boundary}`)
      .map((part) => /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(part))
      .filter((match) => match !== null)
      .map((match) => [match[1], match[2]]);
    expect(fields).toEqual([
      ['cart_id', '7'],
      ['quantity', '12'],
    ]);
  });

  test('DELETE goes out as DELETE without a body', async () => {
    server.handle((_request, response) => {
      response.writeHead(404);
      response.end();
    });
    const answer = await client.request({
      method: 'DELETE',
      url: `${server.origin}/api/cart/remove/9`,
    });
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/cart/remove/9' });
    expect(server.requests[0]?.body.length).toBe(0);
    // An error status is an ordinary answer: the promise resolves, and judging the 404 is left to
    // the caller.
    expect(answer.status).toBe(404);
  });
});

describe('reason phrase', () => {
  // Node's HTTP server fills in a standard phrase when none is given, so an empty one has to be
  // written straight to a socket.
  let raw: TcpServer;
  let statusLine = '';

  beforeEach(async () => {
    // `statusLine` is read when the request arrives, so each row can set it after the server has
    // started. The zero length completes the answer without a body, and closing the connection
    // lets `raw.close` finish afterwards.
    raw = createTcpServer((socket) => {
      socket.once('data', () => {
        socket.end(`${statusLine}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
      });
    });
    // Port 0 makes the system choose a free port, which the test reads back from `raw.address()`.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  });

  afterEach(() => new Promise<void>((resolve) => raw.close(() => resolve())));

  // A phrase on the wire is kept; an empty one falls back to the standard phrase of the status.
  // 599 has no standard phrase, so it ends as the empty text rather than undefined.
  test.each([
    ['HTTP/1.1 404 Nothing Here', 404, 'Nothing Here'],
    ['HTTP/1.1 404 ', 404, 'Not Found'],
    ['HTTP/1.1 422 ', 422, 'Unprocessable Entity'],
    ['HTTP/1.1 503 ', 503, 'Service Unavailable'],
    ['HTTP/1.1 599 ', 599, ''],
  ])('"%s" gives %p with the phrase %p', async (line, status, phrase) => {
    statusLine = line;
    const port = (raw.address() as AddressInfo).port;
    const answer = await client.request({ method: 'GET', url: `http://127.0.0.1:${port}/` });
    expect(answer.status).toBe(status);
    expect(answer.reasonPhrase).toBe(phrase);
  });
});

describe('bounded wait for the answer to begin', () => {
  test('when time runs out the substitute is the answer and the request is not cancelled', async () => {
    let clientHungUp = false;
    let answered = false;
    server.handle((_request, response) => {
      // A response that closes before it has finished writing means the client dropped the
      // connection, which is how a cancelled request would show.
      response.on('close', () => {
        if (!response.writableFinished) clientHungUp = true;
      });
      setTimeout(() => {
        response.end('{"late":true}', () => {
          answered = true;
        });
      }, 800);
    });
    // The limit is 50 ms and the server answers only at 800 ms, so settling within 600 ms proves
    // that the substitute did not wait for the real answer.
    const answer = await settlesWithin(
      client.request({
        method: 'POST',
        url: `${server.origin}/api/add_order`,
        json: {},
        responseStartLimit: { ms: 50, substitute: () => makeResponse(408, '', {}, 'Timeout') },
      }),
      600,
    );
    expect(answer).toMatchObject({ status: 408, reasonPhrase: 'Timeout' });
    expect(answer.body.length).toBe(0);
    // Waits past the server's 800 ms, since only then can it be told whether the abandoned request
    // was still answered.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(answered).toBe(true);
    expect(clientHungUp).toBe(false);
  });

  test('an answer that begins in time is read whole, even when its body comes later', async () => {
    // The first write sends the headers at once, inside the 50 ms limit, while the body ends at
    // 150 ms. The limit races only the start of the answer, so the slow body must not bring in the
    // 408.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"status":');
      setTimeout(() => response.end('true}'), 150);
    });
    const answer = await client.request({
      method: 'GET',
      url: `${server.origin}/`,
      responseStartLimit: { ms: 50, substitute: () => makeResponse(408) },
    });
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body).toString('utf8')).toBe('{"status":true}');
  });
});

describe('close', () => {
  test('aborts the requests in flight and refuses new ones', async () => {
    let hungUp!: () => void;
    // The promise's executor runs immediately, so `hungUp` is assigned before the handler below
    // can call it; the `!` in its declaration tells the compiler so.
    const serverSawHangUp = new Promise<void>((resolve) => (hungUp = resolve));
    server.handle((_request, response) => {
      response.on('close', () => hungUp());
      // never answers
    });
    const pending = client.request({ method: 'GET', url: `${server.origin}/slow` });
    // Closing before the request had reached the server could abort it unsent, and the server
    // would then have no hang-up to see.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));

    client.close();

    // The caller gets the client's own error, not the platform's abort error, because `send`
    // translates it once the client is closed.
    await expect(settlesWithin(pending, 1000)).rejects.toBeInstanceOf(HttpClientClosedError);
    await settlesWithin(serverSawHangUp, 1000);
    await expect(client.request({ method: 'GET', url: server.origin })).rejects.toBeInstanceOf(
      HttpClientClosedError,
    );
    // Still one request: the second was refused before anything was sent.
    expect(server.requests).toHaveLength(1);
    expect(client.closed).toBe(true);
  });

  test('closing one client leaves the process-wide one working', async () => {
    client.close();
    // Each client aborts only the requests in its own set, so the shared one is not touched by the
    // close above.
    const answer = await defaultHttpClient().request({ method: 'GET', url: server.origin });
    expect(answer.status).toBe(200);
  });
});

describe('isConnectionFailure', () => {
  async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
    try {
      await run();
    } catch (error) {
      return error;
    }
    // Outside the `try` on purpose: thrown inside, it would be caught and returned as the failure,
    // and the tests that expect false would pass without any request having failed.
    throw new Error('the request did not fail');
  }

  test('nothing listening on the port is a connection failure', async () => {
    const port = await unusedPort();
    const error = await failureOf(() =>
      client.request({ method: 'GET', url: `http://127.0.0.1:${port}/` }),
    );
    expect(isConnectionFailure(error)).toBe(true);
  });

  test('a connection dropped before any answer is not', async () => {
    // The connection was made and then dropped, so the server may have seen the request; that is
    // what sets it apart from a refused one.
    server.handle((_request, response) => response.socket?.destroy());
    const error = await failureOf(() => client.request({ method: 'GET', url: server.origin }));
    expect(isConnectionFailure(error)).toBe(false);
  });

  test('a connection closed before the body was complete is not', async () => {
    // Promises 100 bytes but sends 10, then cuts the connection. The 20 ms pause lets the headers
    // out first, so the failure comes from reading the body and not from connecting.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Length': '100' });
      response.write('{"status":');
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const error = await failureOf(() => client.request({ method: 'GET', url: server.origin }));
    expect(isConnectionFailure(error)).toBe(false);
  });

  // Imitates Node's socket errors, which carry their code in a `code` property.
  const socketError = (code: string) => Object.assign(new Error(code), { code });

  // A bare "fetch failed" TypeError is judged by its cause alone, so no cause or a reset gives
  // false. With several addresses tried, every inner error must be a connection code: two
  // ECONNREFUSED give true. The longer Expo messages are matched by their wording, which is why
  // the TLS one fails. The plain text row has a matching message but is not an error object.
  test.each<[string, unknown, boolean]>([
    ['React Native fetch', new TypeError('Network request failed'), true],
    ['Chromium fetch', new TypeError('Failed to fetch'), true],
    [
      "Expo's native fetch, refused",
      new Error('fetch failed: Failed to connect to /10.0.2.2:8080'),
      true,
    ],
    [
      "Expo's native fetch, no name",
      new Error(
        'fetch failed: Unable to resolve host "api.example.test": No address associated with hostname',
      ),
      true,
    ],
    ['Node, name lookup', new TypeError('fetch failed', { cause: socketError('ENOTFOUND') }), true],
    [
      'Node, network down',
      new TypeError('fetch failed', { cause: socketError('ENETUNREACH') }),
      true,
    ],
    [
      'Node, every address refused',
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('AggregateError'), {
          errors: [socketError('ECONNREFUSED'), socketError('ECONNREFUSED')],
        }),
      }),
      true,
    ],
    ['Node, reset', new TypeError('fetch failed', { cause: socketError('ECONNRESET') }), false],
    ['Node, no cause', new TypeError('fetch failed'), false],
    ["Expo's native fetch, TLS", new Error('fetch failed: Chain validation failed'), false],
    ['a closed client', new HttpClientClosedError(), false],
    ['bad JSON', new SyntaxError('Unexpected token < in JSON at position 0'), false],
    ['a text', 'Network request failed', false],
    ['nothing', undefined, false],
  ])('%s', (_name, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
