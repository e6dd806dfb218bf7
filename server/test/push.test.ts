/*
 * Tests push delivery end to end, over the development event stream and over Firebase Cloud
 * Messaging, the latter against a local HTTP server. The usual path is to upload a push token
 * under a session, send to that user, and then look at what the stream or the local server
 * received. The `send-push` command runs as a child process on the same database as the test
 * server. That server is started once for the file, and its stored tokens carry over from test to
 * test, so device counts depend on what ran before for the same user.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { revokeTokens } from '../src/auth/index.js';
import { now } from '../src/db/index.js';
import { DevChannelSender, DevPushHub, type DevStream } from '../src/push/devChannel.js';
import { FcmSender } from '../src/push/fcm.js';
import { sendPushToUser } from '../src/push/send.js';
import { readServiceAccount, type ServiceAccount } from '../src/push/settings.js';
import { call, startTestServer, type TestServer } from './helpers.js';

/**
 * The promise rejects when the command exits with a code other than zero, and the error then
 * carries `code`, `stdout` and `stderr`.
 */
const run = promisify(execFile);
const serverDir = join(import.meta.dirname, '..');

let server: TestServer;
/**
 * Filled by the server's logger from the first request on, and emptied by the test that searches
 * it.
 */
const logLines: string[] = [];

before(async () => {
  server = await startTestServer({
    logger: {
      level: 'trace',
      stream: new Writable({
        // `done` must be called for each chunk, or the stream would hold back all later log lines.
        write(chunk: Buffer, _encoding, done) {
          logLines.push(chunk.toString());
          done();
        },
      }),
    },
  });
});
after(() => server.close());

/**
 * The token is stored through the public endpoint, as an app would do it. The `userId` in the body
 * is a dummy text, yet the tests find the token under the user of the session.
 */
async function uploadPushToken(session: string, fcmToken: string) {
  const r = await call(server, 'update-fcm-token', {
    token: session,
    json: { userId: 'testUserId', fcmToken },
  });
  assert.equal(r.status, 200);
}

/** An open development stream: its events as they come, read from the live answer. */
async function openStream(session: string, fcmToken: string) {
  // The answer never ends by itself while the stream is open, so aborting the request is how a
  // test hangs up.
  const abort = new AbortController();
  const response = await fetch(`${server.baseUrl}/dev-push/stream`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fcmToken }),
    signal: abort.signal,
  });
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Reads until the collected text satisfies `until`, and returns false once `ms` has run out. The
  // text is tested before the first read, so a condition already met by earlier chunks returns at
  // once. `text` keeps everything received, which lets later calls count events from the start of
  // the stream.
  const more = async (until: (t: string) => boolean, ms = 5000) => {
    const deadline = Date.now() + ms;
    while (!until(text)) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      // A quiet stream would leave `read` pending forever. The timer bounds the wait to what is
      // left: with 5000 ms allowed and 1200 ms used, it fires after 3800 ms.
      const next = await Promise.race([
        reader.read(),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), left)),
      ]);
      if (next === null) return false;
      if (next.done) return until(text);
      // `stream: true` keeps the bytes of a character split between two chunks until the rest
      // arrives.
      text += decoder.decode(next.value, { stream: true });
    }
    return true;
  };
  // A 200 status alone does not show that the stream can receive yet. Waiting for the opening
  // comment block means a test can send as soon as this function returns.
  assert.ok(await more((t) => t.includes(': open')), 'the stream was registered');
  return {
    /** The messages received so far, after waiting up to `ms` for `count` of them. */
    async messages(count: number, ms = 5000): Promise<unknown[]> {
      await more((t) => events(t).length >= count, ms);
      return events(text);
    },
    ended: () => more(() => false, 3000).then(() => text),
    close: () => abort.abort(),
  };
}

/**
 * Blocks are separated by a blank line. Comment blocks such as ': open' and ': keep-alive' lack
 * the 'data: ' prefix and drop out, and slicing off those 6 characters leaves the JSON.
 */
function events(text: string): unknown[] {
  return text
    .split('\n\n')
    .filter((block) => block.startsWith('data: '))
    .map((block) => JSON.parse(block.slice(6)) as unknown);
}

describe('the development channel', () => {
  test('delivers to the user’s open streams that hold an uploaded token, and to no one else', async () => {
    const buyer = await server.tokenFor(server.buyerId);
    const other = await server.tokenFor(server.otherId);
    await uploadPushToken(buyer, 'web-buyer-page');
    await uploadPushToken(other, 'web-other-page');

    const mine = await openStream(buyer, 'web-buyer-page');
    // Another user holding the buyer's token, and the buyer with a token never uploaded.
    const stranger = await openStream(other, 'web-buyer-page');
    const unknown = await openStream(buyer, 'web-not-uploaded');
    try {
      const sender = new DevChannelSender(server.db, 600);
      const withTitle = {
        notification: { title: 'Onions', body: 'New lot' },
        data: { screen: 'checkout', id: '42' },
      };
      // One device is counted although three streams are open: devices are the user's stored
      // tokens, and the buyer has uploaded only one so far.
      const sent = await sendPushToUser(server.db, sender, server.buyerId, withTitle);
      assert.deepEqual(sent, { devices: 1, delivered: 1 });
      const dataOnly = await sendPushToUser(server.db, sender, server.buyerId, {
        data: { screen: 'checkout' },
      });
      assert.deepEqual(dataOnly, { devices: 1, delivered: 1 });

      const received = (await mine.messages(2)) as { messageId: string }[];
      assert.equal(received.length, 2);
      // The id is not known beforehand, so it is copied from the message itself. That makes this
      // comparison cover the other fields, while the next two assertions check the id's form and
      // that it differs between messages.
      assert.deepEqual(received[0], {
        messageId: received[0]?.messageId,
        notification: { title: 'Onions', body: 'New lot' },
        data: { screen: 'checkout', id: '42' },
      });
      assert.match(received[0]?.messageId ?? '', /^dev:\d+$/);
      assert.notEqual(received[0]?.messageId, received[1]?.messageId);
      assert.deepEqual(received[1], {
        messageId: received[1]?.messageId,
        notification: null,
        data: { screen: 'checkout' },
      });
      // Proving that nothing arrives means waiting the full 300 ms. By now the buyer's own stream
      // has already received both messages.
      assert.deepEqual(await stranger.messages(1, 300), []);
      assert.deepEqual(await unknown.messages(1, 300), []);
    } finally {
      mine.close();
      stranger.close();
      unknown.close();
    }
  });

  test('a user without an open web build receives nothing', async () => {
    const sender = new DevChannelSender(server.db, 300);
    const seller = await server.tokenFor(server.sellerId);
    await uploadPushToken(seller, 'web-seller-page');
    // The uploaded token still counts as a device, but no stream holds it, so nothing is
    // delivered. The send reports this in its result and does not throw.
    assert.deepEqual(await sendPushToUser(server.db, sender, server.sellerId, { data: {} }), {
      devices: 1,
      delivered: 0,
    });
  });

  test('the stream is refused without a session or a usable push token', async () => {
    // A missing or unknown session gives 401. With a valid session, a missing push token or one
    // containing a space gives 400.
    const cases: { authorization?: string; json: unknown; status: number }[] = [
      { json: { fcmToken: 'web-x' }, status: 401 },
      { authorization: 'Bearer not-a-session', json: { fcmToken: 'web-x' }, status: 401 },
      { authorization: `Bearer ${await server.tokenFor(server.buyerId)}`, json: {}, status: 400 },
      {
        authorization: `Bearer ${await server.tokenFor(server.buyerId)}`,
        json: { fcmToken: 'two words' },
        status: 400,
      },
    ];
    for (const c of cases) {
      const r = await call(server, 'dev-push/stream', {
        authorization: c.authorization,
        json: c.json,
      });
      assert.equal(r.status, c.status, JSON.stringify(c));
      assert.equal(r.json.status, false);
    }
  });

  test('neither the session nor the push token reaches the server log', async () => {
    // Emptied in place, because the logger's stream keeps pushing into this same array.
    logLines.length = 0;
    const session = await server.tokenFor(server.buyerId);
    await uploadPushToken(session, 'web-logged-page');
    const stream = await openStream(session, 'web-logged-page');
    await sendPushToUser(server.db, new DevChannelSender(server.db, 300), server.buyerId, {
      data: {},
    });
    await stream.messages(1);
    stream.close();
    // Gives the server time to log what follows the hang-up before the lines are joined.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const log = logLines.join('');
    // The upload is logged (the stream, a hijacked answer, is not): the log is captured.
    assert.match(log, /\/update-fcm-token/, 'the requests were logged');
    assert.ok(!log.includes(session), 'the session token is in the log');
    assert.ok(!log.includes('web-logged-page'), 'the push token is in the log');
  });

  test('the stream ends once its session is revoked; a user’s oldest stream gives way to the eleventh', async () => {
    // A separate hub with short intervals and a limit of 2 streams per user, so that three streams
    // are enough to pass the limit and the waits stay short.
    const hub = new DevPushHub(server.db, server.settings, {
      pollMs: 50,
      heartbeatMs: 50,
      streamsPerUser: 2,
    });
    const session = await server.tokenFor(server.buyerId);
    const made: { closed: boolean; blocks: string[] }[] = [];
    // Builds a stream that only records what the hub does to it. States are kept in the order of
    // creation, so `made[0]` is 'a', `made[1]` is 'b' and `made[2]` is 'c'.
    const stream = (pushToken: string): DevStream => {
      const state = { closed: false, blocks: [] as string[] };
      made.push(state);
      return {
        userId: server.buyerId,
        pushToken,
        session,
        write: (block) => state.blocks.push(block),
        close: () => (state.closed = true),
      };
    };
    try {
      // The adds are awaited one by one because their order decides which stream is the oldest.
      // Adding 'c' exceeds the limit of 2 and closes 'a', leaving 'b' and 'c'.
      await hub.add(stream('a'));
      await hub.add(stream('b'));
      await hub.add(stream('c'));
      assert.deepEqual(
        made.map((s) => s.closed),
        [true, false, false],
      );
      assert.equal(hub.size, 2);
      // Long enough for a heartbeat, which comes every 50 ms.
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.ok(made[1]?.blocks.includes(': keep-alive\n\n'));

      // The hub is not told of the revocation here. It has to notice by its own polling, and 200
      // ms leaves room for several rounds at 50 ms.
      await revokeTokens(server.db, server.buyerId);
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(
        made.map((s) => s.closed),
        [true, true, true],
      );
      assert.equal(hub.size, 0);
    } finally {
      // Also runs when an assertion fails, so no stream stays in the hub after the test.
      hub.closeAll();
    }
  });
});

/**
 * Runs the command in a child process and resolves in both outcomes: with the output on success,
 * with the error object on a failing exit. Callers tell them apart by `code`, which only the error
 * has. `env` is spread last, so a test can override any inherited variable.
 */
function admin(args: string[], env: Record<string, string> = {}) {
  return run('npx', ['tsx', 'src/admin.ts', 'send-push', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: server.settings.databaseUrl, ...env },
  }).catch((error: { code: number; stdout: string; stderr: string }) => error);
}

describe('send-push', () => {
  test('sends to the user’s open web build and says how many devices received it', async () => {
    const session = await server.tokenFor(server.otherId);
    await uploadPushToken(session, 'web-admin-page');
    const stream = await openStream(session, 'web-admin-page');
    try {
      const out = await admin([
        '--user',
        String(server.otherId),
        '--title',
        'Grapes',
        '--screen',
        'vagitable_details',
        '--id',
        '12',
      ]);
      assert.match(out.stdout, /Channel: development channel/);
      assert.match(out.stdout, /Delivered to 1 of \d+ device\(s\) of user \d+ \(Imran Shaikh\)\./);
      const dataOnly = await admin(['--user', String(server.otherId), '--screen', 'checkout']);
      assert.match(dataOnly.stdout, /Delivered to 1 of/);
      // Both sends are read from one stream in the order they were made. Without `--title` the
      // second message has a null notification; the first has a title and no `body` key, since
      // none was given.
      const [first, second] = (await stream.messages(2)) as Record<string, unknown>[];
      assert.deepEqual(first?.notification, { title: 'Grapes' });
      assert.deepEqual(first?.data, { screen: 'vagitable_details', id: '12' });
      assert.equal(second?.notification, null);
    } finally {
      stream.close();
    }
  });

  test('refuses what it cannot send', async () => {
    // Malformed arguments exit with 2, while a well-formed id that matches no user exits with 1.
    const cases: [string[], number, RegExp][] = [
      [[], 2, /--user must be a user id/],
      [['--user', 'abc'], 2, /--user must be a user id/],
      [['--user', '1', '--id', '4 2'], 2, /--id must be a product id/],
      [['--user', '1', '--screen', 'a b'], 2, /--screen must be a screen name/],
      [['--user', '999999'], 1, /There is no user 999999\./],
    ];
    // The commands run at the same time, but `Promise.all` keeps the order of the cases, so
    // `outs[i]` belongs to case `i`.
    const outs = await Promise.all(cases.map(([args]) => admin(args)));
    cases.forEach(([args, code, message], i) => {
      const out = outs[i]!;
      assert.ok(
        'code' in out && out.code === code,
        `${args.join(' ')} gave ${JSON.stringify(out)}`,
      );
      assert.match(out.stderr, message);
    });
  });
});

/** A stand-in of Google's OAuth token endpoint and of the FCM API, on 127.0.0.1. */
async function startGoogle(publicKey: string) {
  // Every request in order of arrival, for both kinds of path. Tests read it afterwards to check
  // what was sent.
  const seen: { path: string; headers: IncomingMessage['headers']; body: string }[] = [];
  let tokensIssued = 0;
  // Tokens a test adds here are answered as unregistered from then on.
  const gone = new Set<string>();
  const google: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ path: request.url ?? '', headers: request.headers, body });
      response.setHeader('Content-Type', 'application/json');
      if (request.url === '/token') {
        const form = new URLSearchParams(body);
        // A JWT is three base64url parts joined by dots. The empty defaults let an absent or
        // malformed assertion reach `verify` as text, where it fails the check and gets the 400.
        const [header = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
        // The signature covers the first two parts exactly as received, dot included, so they are
        // not decoded before the check.
        const signed = verify(
          'RSA-SHA256',
          Buffer.from(`${header}.${claims}`),
          publicKey,
          Buffer.from(signature, 'base64url'),
        );
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !signed) {
          response.statusCode = 400;
          response.end('{"error":"invalid_grant"}');
          return;
        }
        // Numbering the access tokens shows how often a sender signed in: the first is
        // `ya29.test-1`, and a second sign-in would give `ya29.test-2`.
        tokensIssued += 1;
        response.end(
          JSON.stringify({ access_token: `ya29.test-${tokensIssued}`, expires_in: 3599 }),
        );
        return;
      }
      // Every path other than `/token` is treated as a send. The path itself is checked by the
      // tests, through `seen`.
      const { message } = JSON.parse(body) as { message: { token: string } };
      if (gone.has(message.token)) {
        response.statusCode = 404;
        response.end(
          '{"error":{"code":404,"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}',
        );
        return;
      }
      response.end('{"name":"projects/test-project/messages/1"}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(google.address() as AddressInfo).port}`;
  return {
    origin,
    seen,
    gone,
    close: () => new Promise<void>((resolve) => google.close(() => resolve())),
  };
}

describe('Firebase Cloud Messaging', () => {
  // One key pair serves the whole group: the private half signs as the service account, and the
  // public half lets the local server check the signature.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  let google: Awaited<ReturnType<typeof startGoogle>>;
  let account: ServiceAccount;
  let keyDir: string;

  before(async () => {
    google = await startGoogle(publicKey);
    account = {
      projectId: 'test-project',
      clientEmail: 'push@test-project.iam.gserviceaccount.com',
      privateKey,
      tokenUri: `${google.origin}/token`,
    };
    keyDir = mkdtempSync(join(tmpdir(), 'furrowly-key-'));
  });
  after(async () => {
    await google.close();
    rmSync(keyDir, { recursive: true, force: true });
  });

  test('signs in with the account’s signed assertion once, sends per device, drops unregistered tokens', async () => {
    google.seen.length = 0;
    // An earlier test stored a token for this seller. It is removed so that the two uploads below
    // are the user's only devices and the counts hold.
    await server.db.deleteFrom('push_tokens').where('user_id', '=', server.sellerId).execute();
    const session = await server.tokenFor(server.sellerId);
    await uploadPushToken(session, 'fcm-device-live');
    await uploadPushToken(session, 'fcm-device-gone');
    google.gone.add('fcm-device-gone');
    // Both sends must go through this one sender, as the test expects its access token to be
    // reused.
    const sender = new FcmSender(account, google.origin);
    const message = { notification: { title: 'Onions' }, data: { screen: 'checkout', id: '7' } };

    const first = await sendPushToUser(server.db, sender, server.sellerId, message);
    const second = await sendPushToUser(server.db, sender, server.sellerId, { data: { id: '8' } });

    // The first send reaches the live device and learns that the other is unregistered: 2 devices,
    // 1 delivered. The second then finds 1 device and delivers to it.
    assert.equal(first.delivered, 1);
    assert.equal(second.devices, first.devices - 1, 'the unregistered token was dropped');
    assert.equal(second.delivered, second.devices);
    const tokenCalls = google.seen.filter((s) => s.path === '/token');
    assert.equal(tokenCalls.length, 1, 'the access token is kept');
    // The claims are the middle part of the assertion, base64url-encoded JSON.
    const claims = JSON.parse(
      Buffer.from(
        new URLSearchParams(tokenCalls[0]?.body).get('assertion')?.split('.')[1] ?? '',
        'base64url',
      ).toString(),
    ) as Record<string, unknown>;
    assert.equal(claims.iss, account.clientEmail);
    assert.equal(claims.aud, account.tokenUri);
    assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(Number(claims.exp) - Number(claims.iat), 3600);

    const sends = google.seen.filter((s) => s.path !== '/token');
    assert.ok(sends.every((s) => s.path === '/v1/projects/test-project/messages:send'));
    // The number 1 holds because no sender has signed in to this local server before this test.
    assert.ok(sends.every((s) => s.headers.authorization === 'Bearer ya29.test-1'));
    const bodies = sends.map((s) => JSON.parse(s.body) as { message: Record<string, unknown> });
    // Found by token because the order of the two first sends is not assumed. `find` returns the
    // earlier of the two bodies for the live device, the one with a notification.
    const live = bodies.find((b) => b.message.token === 'fcm-device-live');
    assert.deepEqual(live?.message, {
      token: 'fcm-device-live',
      data: { screen: 'checkout', id: '7' },
      notification: { title: 'Onions' },
      android: { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
    });
    // The second send has a single device left, so its request is the last one. Without a
    // notification, the `notification` and Android channel keys must be absent altogether.
    const dataOnly = bodies.at(-1)?.message;
    assert.deepEqual(dataOnly, {
      token: 'fcm-device-live',
      data: { id: '8' },
      android: { priority: 'high' },
    });
  });

  test('a refused sign-in fails the send with its reason, never with the key', async () => {
    const other = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    // The account stays the same and only the key differs, so the signature does not match the
    // public key the local server holds and sign-in gets a 400 with `invalid_grant`.
    const sender = new FcmSender({ ...account, privateKey: other.privateKey }, google.origin);
    // `assert.rejects` needs the checking function to return true; otherwise the rejection counts
    // as the wrong one.
    await assert.rejects(sender.send(1, ['t'], { data: {} }), (error: Error) => {
      assert.match(error.message, /sign-in failed: 400 invalid_grant/);
      assert.ok(!error.message.includes('PRIVATE KEY'));
      return true;
    });
  });

  test('send-push uses the service account named by the settings', async () => {
    const file = join(keyDir, 'service-account.json');
    // The file uses the snake_case names of a Google key file, while `ServiceAccount` has the same
    // values in camelCase.
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: account.projectId,
        client_email: account.clientEmail,
        private_key: account.privateKey,
        token_uri: account.tokenUri,
      }),
    );
    const session = await server.tokenFor(server.buyerId);
    await uploadPushToken(session, 'fcm-buyer-phone');
    // The child process signs in and sends to the local server of this process, so its requests
    // show up in `google.seen`.
    const out = await admin(['--user', String(server.buyerId), '--title', 'Hi'], {
      FCM_SERVICE_ACCOUNT_FILE: file,
      FCM_BASE_URL: google.origin,
    });
    assert.match(out.stdout, /Channel: Firebase Cloud Messaging, project test-project/);
    // The numbers are left open because earlier tests have stored more tokens for the buyer.
    assert.match(out.stdout, /Delivered to \d+ of \d+ device\(s\)/);
    assert.ok(google.seen.some((s) => s.body.includes('fcm-buyer-phone')));
    assert.ok(!out.stdout.includes('PRIVATE KEY') && !out.stderr.includes('PRIVATE KEY'));
  });

  test('a key file that is not one is refused with what is wrong, never with its content', () => {
    // Returns the path, so a case can create its file right where the table names it.
    const write = (name: string, text: string) => {
      const path = join(keyDir, name);
      writeFileSync(path, text);
      return path;
    };
    const cases: [string, RegExp][] = [
      [join(keyDir, 'missing.json'), /cannot be read \(ENOENT\)/],
      [write('garbage.json', 'secret-looking text'), /is not a JSON key file/],
      [write('no-key.json', '{"project_id":"p","client_email":"e"}'), /has no "private_key"/],
      [
        write('user.json', JSON.stringify({ type: 'authorized_user', private_key: 'k' })),
        /is not a service account's key/,
      ],
    ];
    for (const [path, message] of cases) {
      // The predicate must be true for both halves: the message says what is wrong, and it does
      // not quote the text of the garbage file.
      assert.throws(
        () => readServiceAccount(path),
        (error: Error) => message.test(error.message) && !error.message.includes('secret-looking'),
      );
    }
  });
});

test('old messages leave the outbox', async () => {
  const { pushDb } = await import('../src/push/schema.js');
  const outbox = pushDb(server.db);
  // This row is dated two hours back, well past the one-hour bound checked below.
  await outbox
    .insertInto('push_outbox')
    .values({
      user_id: server.buyerId,
      tokens: '[]',
      message: '{"data":{}}',
      created_at: new Date(Date.now() - 2 * 3_600_000).toISOString(),
    })
    .execute();
  // Nothing here deletes the old row directly; the send is what has to clear it. It also writes a
  // row of its own, which the next checks rely on.
  await new DevChannelSender(server.db, 0).send(server.buyerId, ['x'], { data: {} });
  const rows = await outbox.selectFrom('push_outbox').select('created_at').execute();
  // `every` is true for an empty list, so the outbox must be shown to hold a row first.
  assert.ok(rows.length > 0);
  // ISO times in UTC have a fixed width, so comparing them as text orders them by time.
  assert.ok(rows.every((r) => r.created_at > new Date(Date.now() - 3_600_000).toISOString()));
  assert.ok(now() >= rows[0]!.created_at);
});
