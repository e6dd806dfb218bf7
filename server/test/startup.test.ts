/*
 * Checks when the server refuses to start and when it only warns, first on `startupRefusal` with
 * plain settings and then on the real `main` in a child process. The table covers combinations of
 * host and features cheaply; the last two tests spawn `main` through `startMain` and read its exit
 * code or output. The shared test server is there just to lend its database address to those
 * processes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { isLoopbackHost, loadSettings, startupRefusal } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers.js';

const serverDir = join(import.meta.dirname, '..');

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** Runs `main` with the settings given until it prints `until` or exits. */
function startMain(env: Record<string, string>, until: RegExp) {
  return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    // The caller's `env` is spread last and so wins over the defaults; port '0' lets the system
    // pick free ports.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: server.settings.databaseUrl,
        PORT: '0',
        WEBAPP_PORT: '0',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // A process that neither prints the pattern nor exits is killed after 30 seconds; the later
    // `close` event then resolves a promise already rejected, which has no effect.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`main did not print ${until} in time:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Tested against all output so far, since a line can arrive split over two chunks.
      if (until.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // `close` comes after both pipes have ended, unlike `exit`, so `output` is complete.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

test('the demo features may listen beyond the loopback address only when allowed', () => {
  const table: { env: Record<string, string>; refused: boolean }[] = [
    { env: {}, refused: false },
    { env: { HOST: '127.0.0.2' }, refused: false },
    { env: { HOST: '::1' }, refused: false },
    { env: { HOST: 'localhost' }, refused: false },
    { env: { HOST: '0.0.0.0' }, refused: true },
    { env: { HOST: '::' }, refused: true },
    { env: { HOST: '192.168.1.20', DEMO_SIGN_IN: 'off' }, refused: true },
    { env: { HOST: '192.168.1.20', SANDBOX: 'off' }, refused: true },
    { env: { HOST: '0.0.0.0', DEMO_SIGN_IN: 'off', SANDBOX: 'off' }, refused: true },
    {
      env: {
        HOST: '0.0.0.0',
        DEMO_SIGN_IN: 'off',
        SANDBOX: 'off',
        GATEWAY_BASE_URL: 'https://api.gateway.example',
        GATEWAY_CLIENT_ID: 'merchant',
        GATEWAY_CLIENT_SECRET: 'secret',
      },
      refused: false,
    },
    { env: { HOST: '0.0.0.0', ALLOW_PUBLIC_DEMO: 'on' }, refused: false },
  ];
  for (const { env, refused } of table) {
    const refusal = startupRefusal(loadSettings(env));
    assert.equal(refusal !== null, refused, JSON.stringify(env));
  }
  const both = startupRefusal(loadSettings({ HOST: '0.0.0.0' })) ?? '';
  assert.match(both, /demo sign-in \(DEMO_SIGN_IN\)/);
  assert.match(both, /gateway sandbox \(SANDBOX\)/);
  assert.match(both, /ALLOW_PUBLIC_DEMO=on/);
  // A name that merely begins with a loopback address is a host of its own.
  assert.equal(isLoopbackHost('127.0.0.1.example.com'), false);
});

test('main refuses to listen on every address with the demo on', async () => {
  // The pattern is not expected to appear, so the run ends by the process's own exit, with code 1,
  // instead of by a signal.
  const { code, output } = await startMain({ HOST: '0.0.0.0' }, /never/);
  assert.equal(code, 1);
  assert.match(output, /^Refusing to listen on 0\.0\.0\.0 with demo features on:/m);
});

test('main warns whenever the demo features are on', async () => {
  const { output } = await startMain({}, /Warning: the gateway sandbox/);
  assert.match(output, /^Warning: the demo sign-in \(DEMO_SIGN_IN\) gives anyone/m);
  assert.match(output, /^Warning: the gateway sandbox \(SANDBOX\) lets anyone pay/m);
});
