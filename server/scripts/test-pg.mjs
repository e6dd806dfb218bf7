#!/usr/bin/env node
// Runs the server's test suite on PostgreSQL: starts Debian's postgresql on 127.0.0.1
// at a free port in a temp data folder (as the postgres user when run as root), runs
// the same tests as `npm test` with TEST_DATABASE_URL (or the files named), and stops it
// again.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const serverDir = new URL('..', import.meta.url).pathname;

/**
 * Versions are compared as numbers, so 16 comes before 9, which a text sort would reverse. A
 * version folder without initdb is passed over for the next lower one.
 */
function findBin() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const bin = join(base, v, 'bin');
    if (existsSync(join(bin, 'initdb'))) return bin;
  }
  throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
}

/**
 * Port 0 lets the system pick. The probe closes before the promise resolves, because PostgreSQL
 * could not bind the port while it is held.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * initdb and the server refuse to run as root, so pgCommand then goes through runuser.
 */
const asRoot = process.getuid?.() === 0;
function pgCommand(bin, args) {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  const result = spawnSync(cmd, argv, { encoding: 'utf8' });
  // A status of null, when the command could not start or was killed, also throws.
  if (result.status !== 0) {
    throw new Error(`${bin} failed: ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

const bin = findBin();
const dir = mkdtempSync(join(tmpdir(), 'furrowly-pg-'));
// mkdtemp makes the folder for its owner alone; without the chown, the postgres user could not
// create the data folder inside.
if (asRoot) {
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  chownSync(dir, uid, gid);
}
const data = join(dir, 'data');
const port = await freePort();
let started = false;
/**
 * Stays 1 if anything throws before the tests end.
 */
let code = 1;
try {
  pgCommand(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  // With -w the call returns once the server accepts connections, so the tests can connect at
  // once. Turning fsync off is acceptable because the data is deleted afterwards.
  pgCommand(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-h 127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c full_page_writes=off`,
    'start',
  ]);
  started = true;
  console.log(`PostgreSQL started on 127.0.0.1:${port}`);
  const tests = spawn(
    'node',
    [join(serverDir, 'scripts', 'run-tests.mjs'), ...process.argv.slice(2)],
    {
      cwd: serverDir,
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres` },
    },
  );
  code = await new Promise((resolve) => tests.on('close', (c) => resolve(c ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  if (started) {
    try {
      // Fast mode disconnects remaining clients, and -w waits for shutdown before the folder is
      // removed.
      pgCommand(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
    }
  }
  rmSync(dir, { recursive: true, force: true });
}
process.exit(code);
