// Several server processes on one PostgreSQL database, as behind a load balancer.
// Runs under `npm run test:pg` (TEST_DATABASE_URL); SQLite serves one process only.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { openDatabase, type OpenedDatabase } from '../src/db/index.js';
import { demoUserIds } from '../src/db/seed.js';
import { DevChannelSender } from '../src/push/devChannel.js';
import { call, type Answer, type CallOptions } from './helpers.js';

/**
 * Both suites are skipped while this is unset or empty, so the helpers below can rely on an
 * address being there.
 */
const adminUrl = process.env.TEST_DATABASE_URL;
/**
 * Used as the working directory of the started processes, so that the relative path `src/main.ts`
 * is found wherever the tests are run from.
 */
const serverDir = join(import.meta.dirname, '..');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the close
 * callback, once the probe has let go of the port, so that the started process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing: a closed server no longer has an address.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Opens a connection for one statement and ends it even when the statement fails, since an open
 * client would keep the test process alive. The statement is sent on its own because PostgreSQL
 * does not allow CREATE DATABASE or DROP DATABASE inside a transaction.
 */
async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new empty database; returns its address. */
async function emptyDatabase(cleanups: (() => Promise<void>)[]): Promise<string> {
  // Six random bytes give 12 hex digits, so runs side by side on one server do not meet. The name
  // goes into the SQL unquoted and must therefore stay within lower-case letters, digits and
  // underscores.
  const name = `furrowly_multi_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  // Added only after the database was created. FORCE ends sessions that are still connected, and
  // IF EXISTS lets a test drop the database itself without failing the cleanup.
  cleanups.push(() => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  // Replacing just the path keeps the user, host, port and query parameters of the admin address.
  const url = new URL(adminUrl ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * What a test needs to reach a started process and to wait for its end. `baseUrl` alone is enough
 * for `call`. `exited` gives the exit code, or null when a signal ended the process.
 */
interface Instance {
  baseUrl: string;
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** Starts `src/main.ts` as its own process on the database; resolves once it listens. */
async function startInstance(databaseUrl: string, env: Record<string, string> = {}) {
  // Chosen here rather than by the process, because `baseUrl` is built from it.
  const port = await freePort();
  // The Node binary is started directly, with no shell or npm between, so a signal sent to `child`
  // reaches the server process itself. `env` is spread last and can override the values before it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      WEBAPP_PORT: String(await freePort()),
      APP_DIST: join(serverDir, 'no-app-build'),
      LOG_LEVEL: 'warn',
      SANDBOX_PENDING_SETTLE_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // 'close' comes after the process has ended and its output pipes are finished, so `output` is
  // complete by then. Attached right after the spawn so that an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  // Three things race here: the start line, the 60-second timer and the exit of the process. The
  // first one settles the promise; later calls of resolve or reject change nothing, so an ordinary
  // exit after a good start does no harm.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in time:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Tests the whole text so far, not the new chunk, because the line may arrive in pieces.
      // With the m flag, ^ matches at the start of any line, so earlier warnings do not hide it.
      if (/^Furrowly backend:/m.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    child,
    // A function, because the text keeps growing after the start; a plain value would stay as it
    // was when the instance came up.
    output: () => output,
    exited,
  } satisfies Instance;
}

/**
 * Can be called for a process that has already exited: the kill is skipped and `exited` is already
 * settled. SIGKILL cannot be handled by the process, so cleanup does not depend on its own
 * shutdown working.
 */
async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode === null) instance.child.kill('SIGKILL');
  await instance.exited;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('several instances on one PostgreSQL database', { skip: !adminUrl }, () => {
  const cleanups: (() => Promise<void>)[] = [];
  // Starts as an empty list so that the `after` hook can still loop over it when `before` failed;
  // `opened` may be unset then too, hence the `?.` there.
  let instances: Instance[] = [];
  let opened: OpenedDatabase;
  let users: Record<string, number>;

  before(async () => {
    const url = await emptyDatabase(cleanups);
    // Four processes started at once on an empty database: they take turns at the
    // schema and the seed, and all of them come up.
    instances = await Promise.all(
      [0, 1, 2, 3].map(() =>
        startInstance(url, {
          RECONCILE_INTERVAL_MS: '200',
        }),
      ),
    );
    // The tests' own connection, used to check in the tables what the instances answered over
    // HTTP. It is opened once the instances are up, so the schema and the demo users are there to
    // read.
    opened = openDatabase(url);
    users = await demoUserIds(opened.db);
  });

  // The order matters: first the processes, then the tests' own connection, and the database is
  // dropped last, when nothing uses it any more.
  after(async () => {
    for (const instance of instances) await stopInstance(instance);
    await opened?.close();
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  // The index wraps round, so a test can pass its round number: with four instances, round 5 goes
  // to instance 1 and round 10 to instance 2.
  const on = (i: number, path: string, options?: CallOptions): Promise<Answer> =>
    call(instances[i % instances.length]!, path, options);

  // Signs in over HTTP on the chosen instance. The tests below also use it to revoke: a new
  // sign-in of the same user ends the token that the earlier one gave.
  async function demoToken(i: number, userId: number): Promise<string> {
    const answer = await on(i, 'demo/sign-in', { json: { user_id: userId } });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return String(answer.json.token);
  }

  test('all four came up, and the demo data was seeded once', async () => {
    const counted = await opened.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow();
    const phones = await opened.db.selectFrom('users').select('phone').execute();
    // Rows of a second seeding would repeat the phone numbers, leaving fewer distinct phones than
    // users. The count is typed as a string, hence Number().
    assert.equal(new Set(phones.map((p) => p.phone)).size, Number(counted.n));
    // Rules out an empty table, for which the comparison above would hold as 0 = 0.
    assert.ok(Number(counted.n) > 3);
    for (const instance of instances) {
      const ready = await call(instance, 'api/ready');
      assert.equal(ready.status, 200);
    }
  });

  test('the same create-payment on every instance at once leaves one payable order, paid once', async () => {
    const buyer = users.sunita ?? 0;
    const token = await demoToken(0, buyer);
    for (let round = 1; round <= 10; round += 1) {
      // A changed quantity each round: the earlier round's order must not stay payable.
      const added = await on(round, 'api/cart/add', {
        token,
        json: { product_id: '1', quantity: String(round) },
      });
      assert.equal(added.status, 200, JSON.stringify(added.body));
      const list = await on(round, 'api/cart/list', { token });
      const rows = list.json.cart as { id: number; quantity: string; price: string }[];
      // The amounts are sent as text with two decimals. A row with price 25.5 and quantity 2 gives
      // the product_amount "25.50", which is the price of one unit, and adds 51 to the total, sent
      // as "51.00".
      const details = rows.map((r) => ({
        product_id: String(r.id),
        product_amount: Number(r.price).toFixed(2),
        quantity: Number(r.quantity),
      }));
      const total = rows.reduce((sum, r) => sum + Number(r.price) * Number(r.quantity), 0);
      const body = { order_details: details, total_amount: total.toFixed(2), address: 'Pune' };
      const answers = await Promise.all(
        instances.map((_, i) => on(i, 'api/create-payment', { token, json: body })),
      );
      for (const a of answers) assert.equal(a.status, 200, JSON.stringify(a.body));
      // Equal order ids collapse in the set, so a size of 1 means that the four simultaneous
      // requests were given the same order.
      const ids = new Set(
        answers.map((a) => (a.json.cf_response as { order_id: string }).order_id),
      );
      assert.equal(ids.size, 1, `round ${round}: every instance answered the same order`);
      // Looks at the gateway's side. An order of an earlier round that was still ACTIVE would make
      // this list longer than the single id and fail the comparison.
      const payable = await opened.db
        .selectFrom('sandbox_orders')
        .select('order_id')
        .where('customer_id', '=', String(buyer))
        .where('order_status', '=', 'ACTIVE')
        .execute();
      assert.deepEqual(
        payable.map((p) => p.order_id),
        [...ids],
        `round ${round}: exactly one payable gateway order`,
      );
    }

    // Paid on one instance's checkout; a second payment on another's is refused, and
    // the app's confirmation on every instance at once records one order.
    const [session] = await opened.db
      .selectFrom('payment_orders')
      .select(['id', 'payment_session_id'])
      .where('user_id', '=', buyer)
      .where('status', '=', 'ACTIVE')
      .execute();
    assert.ok(session?.payment_session_id);
    // Posts the checkout form as a browser would. With `redirect: 'manual'` a 303 is seen as such;
    // following it would report the status of the target page instead.
    const pay = (i: number) =>
      fetch(`${instances[i]!.baseUrl}/pg/checkout/${session.payment_session_id}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'outcome=pay',
        redirect: 'manual',
      });
    const payments = await Promise.all(instances.map((_, i) => pay(i)));
    // Four payments at once for one session: one may succeed, by redirect or page, and the other
    // three must have some other status.
    assert.equal(payments.filter((p) => p.status === 303 || p.status === 200).length, 1);
    const cartRows = await opened.db
      .selectFrom('payment_orders')
      .select('items')
      .where('id', '=', session.id)
      .executeTakeFirstOrThrow();
    // The confirmation below sends these cart row ids in its `product_id` field, not the ids of
    // the products. They are taken from the stored payment order, so they match what was paid.
    const rowIds = (JSON.parse(cartRows.items) as { cart_row_id: number }[]).map(
      (i) => i.cart_row_id,
    );
    const confirmations = await Promise.all(
      instances.map((_, i) =>
        on(i, 'api/add_order', {
          token,
          json: { order_details: rowIds.map((id) => ({ product_id: id, quantity: 1 })) },
        }),
      ),
    );
    const recorded = await opened.db
      .selectFrom('orders')
      .select('id')
      .where('payment_order_id', '=', session.id)
      .execute();
    assert.equal(recorded.length, 1);
    // An instance may answer with another status than true, and that is accepted here; one that
    // reports success must name the single recorded order.
    for (const c of confirmations) {
      if (c.json.status === true) assert.equal(c.json.order_id, recorded[0]?.id);
    }
  });

  test('a lost paid order is recorded once by the reconcilers of every instance', async () => {
    const buyer = users.imran ?? 0;
    const token = await demoToken(1, buyer);
    await on(1, 'api/cart/add', { token, json: { product_id: '2', quantity: '1' } });
    const list = await on(1, 'api/cart/list', { token });
    const [row] = list.json.cart as { id: number; price: string }[];
    assert.ok(row);
    const created = await on(1, 'api/create-payment', {
      token,
      json: {
        order_details: [
          { product_id: String(row.id), product_amount: Number(row.price).toFixed(2), quantity: 1 },
        ],
        total_amount: Number(row.price).toFixed(2),
        address: 'Vashi',
      },
    });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const orderId = (created.json.cf_response as { order_id: string }).order_id;
    // Paid at the gateway, and its webhook never arrived: only the reconcilers know.
    await opened.db
      .updateTable('sandbox_orders')
      .set({ order_status: 'PAID' })
      .where('order_id', '=', orderId)
      .execute();
    let recorded: { id: string }[] = [];
    // Waits at most 100 times 100 ms, about 10 seconds, and stops at the first order found. The
    // instances were started with a reconcile interval of 200 ms, so this leaves room for many
    // rounds.
    for (let i = 0; i < 100 && recorded.length === 0; i += 1) {
      await sleep(100);
      recorded = await opened.db
        .selectFrom('orders')
        .select('id')
        .where('payment_order_id', '=', orderId)
        .execute();
    }
    assert.equal(recorded.length, 1, 'recorded by a reconciler');
    // Several more rounds of four reconcilers: still that one order, its items once.
    await sleep(1000);
    const again = await opened.db
      .selectFrom('orders')
      .select('id')
      .where('payment_order_id', '=', orderId)
      .execute();
    assert.equal(again.length, 1);
    // Counted apart from the order: lines written twice under the same order id would not show in
    // the count of orders.
    const items = await opened.db
      .selectFrom('order_items')
      .select('line_no')
      .where('order_id', '=', recorded[0]!.id)
      .execute();
    assert.equal(items.length, 1);
  });

  test('a revoked token is refused by every instance within a second', async () => {
    const user = users.ramesh ?? 0;
    // The round number moves the work along: round 0 signs in on instance 0 and again on 1, round
    // 3 on instance 3 and again on 0.
    for (let round = 0; round < 5; round += 1) {
      const token = await demoToken(round, user);
      // Every instance has it in its cache.
      for (let i = 0; i < instances.length; i += 1) {
        assert.equal((await on(i, 'api/cart/list', { token })).status, 200);
      }
      // Signing in again on one instance replaces it.
      await demoToken(round + 1, user);
      // Taken once the new sign-in has been answered, and outside the loop, so the instances share
      // one deadline instead of getting a second each.
      const revokedAt = Date.now();
      for (let i = 0; i < instances.length; i += 1) {
        // Starts at 200 so that the loop is entered. It ends with the first other status or when
        // the second is over; in the latter case the 200 remains and the assertion fails.
        let status = 200;
        while (status === 200 && Date.now() - revokedAt < 1000) {
          status = (await on(i, 'api/cart/list', { token })).status;
          if (status === 200) await sleep(20);
        }
        assert.equal(status, 401, `round ${round}: instance ${i} refused it within a second`);
      }
    }
  });

  test('a revoked session’s push stream receives nothing after the revocation', async () => {
    const user = users.sunita ?? 0;
    // Sends from the test process over the shared database, while the stream is held by an
    // instance, so a delivery has to cross from one process to another.
    const sender = new DevChannelSender(opened.db, 600);
    for (let round = 0; round < 3; round += 1) {
      const token = await demoToken(0, user);
      // A token for each round, so that a stream of an earlier round cannot be counted as a
      // receiver.
      const pushToken = `web-multi-${round}`;
      await on(0, 'update-fcm-token', {
        token,
        json: { userId: String(user), fcmToken: pushToken },
      });
      const stream = await fetch(`${instances[round % 2]!.baseUrl}/dev-push/stream`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ fcmToken: pushToken }),
      });
      assert.equal(stream.status, 200);
      const reader = stream.body!.getReader();
      const events: { at: number; text: string }[] = [];
      let ended = false;
      // Reads in the background, so the test can send while the stream stays open. The arrival
      // time is kept with each chunk to compare it with the moment of revocation, and `ended`
      // turns true only when the server closes the stream.
      const reading = (async () => {
        const decoder = new TextDecoder();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          events.push({ at: Date.now(), text: decoder.decode(value) });
        }
        ended = true;
      })();
      // Wait for the stream to be registered, then a message it does receive.
      while (!events.some((e) => e.text.includes(': open'))) await sleep(10);
      const before = await sender.send(user, [pushToken], { data: { n: 'before' } });
      // Shows that the stream does receive messages; without this, the zeros expected below could
      // also come from a stream that never worked.
      assert.equal(before.delivered, 1);
      // Revoked on another instance, then messages at once and a little later.
      await demoToken(1 + (round % 2), user);
      const revokedAt = Date.now();
      const late = await Promise.all([
        sender.send(user, [pushToken], { data: { n: 'after-1' } }),
        sleep(300).then(() => sender.send(user, [pushToken], { data: { n: 'after-2' } })),
      ]);
      assert.deepEqual(
        late.map((l) => l.delivered),
        [0, 0],
      );
      // Checks the receiving end as well, not just the counts that the sender reports.
      assert.ok(!events.some((e) => e.at >= revokedAt && e.text.includes('after')));
      // Gives the server up to 50 times 20 ms, about a second, to close the stream.
      for (let i = 0; i < 50 && !ended; i += 1) await sleep(20);
      assert.ok(ended, 'the stream was ended');
      await reading;
    }
  });
});

// These tests use up limits, stop a process or drop the database, which would disturb tests
// sharing it, so each one creates its own.
describe('instances started on their own database', { skip: !adminUrl }, () => {
  const cleanups: (() => Promise<void>)[] = [];
  const writeLimit = 30;
  const failureLimit = 10;
  after(async () => {
    // In reverse, because a database is added before the instances that use it: the processes are
    // stopped first, then their database is dropped.
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  test('a write limit and the unknown-token limit hold across the instances', async () => {
    const url = await emptyDatabase(cleanups);
    const pair = await Promise.all(
      [0, 1].map(() =>
        startInstance(url, {
          WRITE_RATE_LIMIT: String(writeLimit),
          SIGN_IN_FAILURE_LIMIT: String(failureLimit),
        }),
      ),
    );
    cleanups.push(async () => {
      for (const instance of pair) await stopInstance(instance);
    });
    const on = (i: number, path: string, options?: CallOptions) =>
      call(pair[i % pair.length]!, path, options);
    const signIn = await on(0, 'demo/sign-in', { json: { user_id: 3 } });
    const token = String(signIn.json.token);
    let accepted = 0;
    // 90 writes alternate between the two instances, 45 on each. With a budget kept per process,
    // 60 would be accepted instead of 30.
    for (let i = 0; i < writeLimit * 3; i += 1) {
      const answer = await on(i, 'api/cart/add', {
        token,
        json: { product_id: '3', quantity: '1' },
      });
      if (answer.status === 200) accepted += 1;
      else assert.equal(answer.status, 429);
    }
    assert.equal(accepted, writeLimit, 'one budget for the user across both instances');

    let refused = 0;
    let limited = 0;
    // 30 different unknown tokens from one address: 10 are answered 401 and 20 are answered 429.
    // Separate budgets would give 20 and 10. The two counts add up to 30, so no other status can
    // have occurred.
    for (let i = 0; i < failureLimit * 3; i += 1) {
      const answer = await on(i, 'api/cart/list', { token: `unknown-${i}` });
      if (answer.status === 401) refused += 1;
      else if (answer.status === 429) limited += 1;
    }
    assert.equal(refused, failureLimit, 'one budget of unknown tokens for the address');
    assert.equal(limited, failureLimit * 2);
  });

  test('SIGTERM under load: accepted requests are answered, streams end, the process exits', async () => {
    const url = await emptyDatabase(cleanups);
    // The second instance shares the database, so it can issue a token that the stopping one
    // accepts, and it shows at the end that one shutdown leaves the other working.
    const [stopping, other] = await Promise.all([startInstance(url), startInstance(url)]);
    cleanups.push(
      () => stopInstance(stopping),
      () => stopInstance(other),
    );
    const signIn = await call(other, 'demo/sign-in', { json: { user_id: 2 } });
    const token = String(signIn.json.token);

    // A request in flight: its headers and half its body are there when the signal comes.
    const body = JSON.stringify({ product_id: '1', quantity: '2' });
    const slow = new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Uses node:http because the body has to be sent in two parts on a connection of its own.
      const req = httpRequest(
        `${stopping.baseUrl}/api/cart/add`,
        {
          method: 'POST',
          agent: false,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': String(Buffer.byteLength(body)),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      // Sends the headers and the first 10 characters; the content-length tells the server to
      // expect more. The rest follows after 700 ms, when the signal has long been sent.
      req.write(body.slice(0, 10));
      setTimeout(() => req.end(body.slice(10)), 700);
    });
    const stream = await fetch(`${stopping.baseUrl}/dev-push/stream`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fcmToken: 'web-drain' }),
    });
    // Becomes true when the server ends the stream properly. A broken connection makes the read
    // reject, which fails the test.
    const streamEnded = (async () => {
      const reader = stream.body!.getReader();
      while (!(await reader.read()).done);
      return true;
    })();

    // Load: many requests, each on its own connection, some before and some after.
    const outcomes: string[] = [];
    // Never rejects: whatever happens is noted in `outcomes`, so one failed request does not end
    // the wait for the others.
    const one = () =>
      new Promise<void>((resolve) => {
        const req = httpRequest(`${stopping.baseUrl}/api/getproducts`, {
          agent: false,
          headers: { authorization: `Bearer ${token}` },
        });
        req.on('response', (res) => {
          // The body is not needed but has to be consumed, as 'end' does not come otherwise and
          // the promise would stay open.
          res.resume();
          res.on('end', () => {
            outcomes.push(String(res.statusCode));
            resolve();
          });
          res.on('error', () => {
            // The answer had begun and then broke off. This is not among the accepted outcomes
            // below.
            outcomes.push('cut');
            resolve();
          });
        });
        req.on('error', (error: NodeJS.ErrnoException) => {
          // Refused: the port was closed. Reset before any answer: the connection was
          // still waiting to be taken, or taken with no request read yet (an idle one,
          // which closing drops); the request itself never reached the server.
          const untaken = error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET';
          outcomes.push(untaken ? 'refused' : `error ${error.code}`);
          resolve();
        });
        req.end();
      });
    // The 120 requests start 5 ms apart, over about 600 ms. The signal comes after 150 ms, so
    // roughly 30 start before it and 90 after.
    const load = Promise.all(Array.from({ length: 120 }, (_, i) => sleep(i * 5).then(one)));
    await sleep(150);
    stopping.child.kill('SIGTERM');
    const [slowAnswer] = await Promise.all([slow, load]);
    assert.equal(slowAnswer.status, 200, slowAnswer.text);
    assert.equal(await streamEnded, true);
    const code = await stopping.exited;
    // A code of 0 means that the process ended by itself; had the signal killed it, the code would
    // be null.
    assert.equal(code, 0, stopping.output());
    // Each request was answered, or never taken (the port was closed): none cut off.
    const bad = outcomes.filter((o) => !['200', '503', 'refused'].includes(o));
    assert.deepEqual(bad, []);
    // Needed because a server that refused everything would also pass the check above.
    assert.ok(outcomes.includes('200'));
    // The other instance goes on serving.
    assert.equal((await call(other, 'api/ready')).status, 200);
  });

  test('readiness turns false when the database is gone; liveness stays', async () => {
    const url = await emptyDatabase(cleanups);
    const instance = await startInstance(url);
    cleanups.push(() => stopInstance(instance));
    // Asked before the drop, so that the 503 below can be put down to the missing database.
    assert.deepEqual((await call(instance, 'api/ready')).json, { status: true });
    const name = new URL(url).pathname.slice(1);
    // FORCE also cuts the connections the instance holds; a plain DROP DATABASE is refused while
    // others are connected.
    await adminQuery(`DROP DATABASE ${name} WITH (FORCE)`);
    const ready = await call(instance, 'api/ready');
    assert.equal(ready.status, 503);
    assert.deepEqual(ready.json, { status: false, message: 'The database cannot be reached.' });
    assert.equal((await call(instance, 'api/health')).status, 200);
  });
});
