import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import { demoProducts } from '../src/db/demoData.js';
import { call, startTestServer, type TestServer } from './helpers.js';

const run = promisify(execFile);
const serverDir = join(import.meta.dirname, '..');

let server: TestServer;
before(async () => {
  // No token cache: another process's revocation shows at once.
  server = await startTestServer({ settings: { tokenCacheSeconds: 0 } });
});
after(() => server.close());

function admin(...args: string[]) {
  return adminOn(server, ...args);
}

function adminOn(target: TestServer, ...args: string[]) {
  return run('npx', ['tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: target.settings.databaseUrl },
  });
}

type Failure = { code: number; stderr: string };

test('create-user prints a token once, and the token signs the new user in', async () => {
  const { stdout } = await admin(
    'create-user',
    '--name',
    'Kavita Shinde',
    '--phone',
    '9011122233',
    '--email',
    'kavita.shinde@example.com',
    '--referral',
    'FRW-KS1001',
  );
  const token = stdout.trim().split('\n').at(-1) ?? '';
  assert.match(token, /^[A-Za-z0-9_-]{43}$/);
  const r = await call(server, 'api/get-user-addresses', { token });
  assert.equal(r.status, 200);
  assert.deepEqual(r.json.data, []);
  const user = await server.db
    .selectFrom('users')
    .select(['name', 'referral_code'])
    .where('phone', '=', '9011122233')
    .executeTakeFirstOrThrow();
  assert.deepEqual(user, { name: 'Kavita Shinde', referral_code: 'FRW-KS1001' });

  const again = await admin(
    'create-user',
    '--name',
    'Someone Else',
    '--phone',
    '9011122233',
    '--email',
    'else@example.com',
    '--referral',
    'FRW-SE1002',
  ).catch((error: { code: number; stderr: string }) => error);
  assert.ok('code' in again && again.code === 1);
  assert.match(again.stderr, /phone 9011122233 exists already/);
});

test('create-user refuses incomplete details', async () => {
  const failure = await admin('create-user', '--name', 'X', '--phone', '12').catch(
    (error: { code: number; stderr: string }) => error,
  );
  assert.ok('code' in failure && failure.code === 2);
  assert.match(failure.stderr, /--phone must be 10 to 13 digits/);
  assert.match(failure.stderr, /--email must be an e-mail address/);
});

test('reset-db brings back the demo data', async () => {
  const token = await server.tokenFor(server.buyerId);
  await call(server, 'api/cart/add', { token, json: { product_id: '1', quantity: '2' } });
  await server.db.deleteFrom('addresses').execute();
  await admin('reset-db');
  const addresses = await server.db.selectFrom('addresses').select('id').execute();
  assert.equal(addresses.length, 4);
  assert.equal((await server.db.selectFrom('cart_items').select('id').execute()).length, 0);
  const users = await server.db.selectFrom('users').select('phone').execute();
  assert.ok(!users.some((u) => u.phone === '9011122233'), 'users made after seeding are gone');
});

test('create-user on a database that the server never started seeds the demo data first', async () => {
  const fresh = await startTestServer({ seed: false });
  try {
    const { stdout } = await adminOn(
      fresh,
      'create-user',
      '--name',
      'Kavita Shinde',
      '--phone',
      '9011122233',
      '--email',
      'kavita.shinde@example.com',
      '--referral',
      'FRW-KS1001',
    );
    assert.match(stdout, /demo data seeded/);
    const products = await fresh.db.selectFrom('products').select('id').execute();
    assert.equal(products.length, demoProducts.length);
    const users = await fresh.db.selectFrom('users').select(['phone', 'is_demo']).execute();
    assert.equal(users.filter((u) => u.is_demo === 1).length, 3);
    assert.ok(users.some((u) => u.phone === '9011122233' && u.is_demo === 0));
  } finally {
    await fresh.close();
  }
});

test("revoke-tokens ends every session of the user and no one else's", async () => {
  const [first, second, other] = await Promise.all([
    server.tokenFor(server.buyerId),
    server.tokenFor(server.buyerId),
    server.tokenFor(server.otherId),
  ]);
  for (const token of [first, second, other]) {
    assert.equal((await call(server, 'api/cart/list', { token })).status, 200);
  }
  const { stdout } = await admin('revoke-tokens', '--user', String(server.buyerId));
  assert.match(stdout, /^Revoked \d+ token\(s\) of user \d+ \(Sunita Deshmukh\)\./);
  for (const token of [first, second]) {
    const r = await call(server, 'api/cart/list', { token });
    assert.equal(r.status, 401);
    assert.equal(r.json.message, 'Your session is not valid. Please sign in again.');
  }
  assert.equal((await call(server, 'api/cart/list', { token: other })).status, 200);

  const unknown = await admin('revoke-tokens', '--user', '99999').catch((e: Failure) => e);
  assert.ok('code' in unknown && unknown.code === 1);
  assert.match(unknown.stderr, /There is no user 99999/);
  const bad = await admin('revoke-tokens', '--user', 'all').catch((e: Failure) => e);
  assert.ok('code' in bad && bad.code === 2);
});
