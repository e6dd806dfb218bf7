/*
 * Exercises the web adapter over real HTTP, with a scripted server that keeps accepted streams
 * open so a test can write events into them and see their sockets close. `streams` lists the
 * accepted streams in order of arrival, while `server.requests` also records refused ones. Both
 * are emptied before each test, but the server and the adapter are shared, so a test cancels its
 * listener and `afterEach` clears the session; otherwise a stream could carry over into the next
 * test.
 */
import type { ServerResponse } from 'node:http';
import { config, overrideConfigForTests } from '../../config';
import { startScriptedServer, type ScriptedServer } from '../http/testServer';
import { devicePushMessaging as webPush, streamPath } from './adapter.web';
import type { PushMessage } from './types';

/**
 * The web build's development channel against a real server on 127.0.0.1: the stream
 * opens once the app has handed over a session and listens, whenever that happens in
 * the page's life, and closes when the session or the last listener goes.
 */
const savedConfig = { ...config };
let server: ScriptedServer;
let streams: { response: ServerResponse; closed: boolean }[];

/** Lets the real server and client run. */
async function settle(until: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !until(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The condition is read once more because it may turn true during the last wait; after 400 waits
  // of 5 ms, about two seconds, the test fails here.
  if (!until()) throw new Error('gave up waiting');
}

const streamHandler: Parameters<typeof startScriptedServer>[0] = (request, response, raw) => {
  if (request.url !== streamPath) {
    response.writeHead(404).end();
    return;
  }
  const stream = { response, closed: false };
  streams.push(stream);
  raw.socket.on('close', () => (stream.closed = true));
  response.writeHead(200, { 'Content-Type': 'text/event-stream' });
  // Node sends the headers with the first body bytes, so this comment line lets the client see the
  // stream open; a line starting with a colon carries no message.
  response.write(': open\n\n');
};

beforeAll(async () => {
  server = await startScriptedServer(streamHandler);
  (globalThis as { document?: unknown }).document = { visibilityState: 'visible' };
});

afterAll(async () => {
  delete (globalThis as { document?: unknown }).document;
  await server.close();
});

beforeEach(() => {
  server.handle(streamHandler);
  streams = [];
  server.requests.length = 0;
  overrideConfigForTests({ backendRoot: server.origin });
});

afterEach(() => {
  webPush.useSession(null);
  overrideConfigForTests(savedConfig);
});

test('a sign-in after start opens the stream for this page, signed with the new session', async () => {
  const received: PushMessage[] = [];
  const cancel = webPush.onMessage((message) => received.push(message));
  // Signed out: listening alone opens nothing.
  webPush.useSession(null);
  // An absence cannot be polled for, so a fixed pause gives an unwanted request time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.requests).toEqual([]);

  webPush.useSession('session-after-sign-in');
  await settle(() => streams.length === 1);
  const [request] = server.requests;
  expect(request?.method).toBe('POST');
  expect(request?.headers.authorization).toBe('Bearer session-after-sign-in');
  expect(JSON.parse(request?.body.toString() ?? '')).toEqual({
    fcmToken: await webPush.getToken(),
  });

  streams[0]?.response.write('data: {"messageId":"m1","data":{"screen":"checkout","id":"4"}}\n\n');
  await settle(() => received.length === 1);
  expect(received[0]).toEqual({
    messageId: 'm1',
    notification: null,
    data: { screen: 'checkout', id: '4' },
  });
  cancel();
  // The session is still set here, so the close comes from losing the last listener.
  await settle(() => streams[0]?.closed === true);
});

test('another session closes the old stream and opens one for the new; signing out closes it', async () => {
  const cancel = webPush.onNotificationOpenedApp(() => {});
  webPush.useSession('first');
  await settle(() => streams.length === 1);
  webPush.useSession('second');
  // The old close and the new request may reach the server in either order, so both are awaited
  // together.
  await settle(() => streams.length === 2 && streams[0]?.closed === true);
  expect(server.requests.map((r) => r.headers.authorization)).toEqual([
    'Bearer first',
    'Bearer second',
  ]);

  webPush.useSession(null);
  await settle(() => streams[1]?.closed === true);
  cancel();
});

test('a refused stream is not tried again until the session changes', async () => {
  // A refusal adds nothing to `streams`, so this test counts `server.requests` instead.
  server.handle((_request, response) => void response.writeHead(401).end());
  const cancel = webPush.onMessage(() => {});
  webPush.useSession('expired');
  await settle(() => server.requests.length === 1);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.requests).toHaveLength(1);
  cancel();
});
