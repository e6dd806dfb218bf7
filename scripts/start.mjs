#!/usr/bin/env node
// Runs the whole product on this machine: exports the app's web build, then starts the
// server (SQLite with demo data by default), which serves that build, the API, the
// gateway sandbox and the web-application stand-in, and prints the addresses to open.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// The build takes the server's own addresses, so that both agree whatever the settings.
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const publicUrl = process.env.PUBLIC_URL || `http://${host}:${port}`;
const webAppUrl = process.env.WEBAPP_URL || `http://${host}:${process.env.WEBAPP_PORT || '8081'}`;
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_BACKEND_ROOT: process.env.EXPO_PUBLIC_BACKEND_ROOT || publicUrl,
  EXPO_PUBLIC_WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL || webAppUrl,
};
// The web build pays where it says: by default the server's own gateway sandbox.
env.EXPO_PUBLIC_GATEWAY_ENVIRONMENT = process.env.EXPO_PUBLIC_GATEWAY_ENVIRONMENT || 'sandbox';
env.EXPO_PUBLIC_GATEWAY_CHECKOUT_URL =
  process.env.EXPO_PUBLIC_GATEWAY_CHECKOUT_URL || `${env.EXPO_PUBLIC_BACKEND_ROOT}/pg/checkout/`;

console.log('Exporting the app for the web…');
// The bundler's cache would keep the addresses of an earlier build: cleared.
const exported = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    cwd: join(root, 'app'),
    env,
    stdio: 'inherit',
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

const server = spawn('npm', ['start', '-w', 'server'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('close', (code) => process.exit(code ?? 0));
