#!/usr/bin/env node
// Runs every check of the project in order and ends with one line "N passed, N failed".
// Stages: type check, lint and format check, unit and component tests, server tests
// (SQLite, then PostgreSQL when its binaries are installed), the web export, the Android
// bundle export, the Android native project (generated in a temporary folder, then checked),
// the browser tests.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI ?? '1',
};

let passed = 0;
let failed = 0;
const failures = [];

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, { cwd: root, env, ...options });
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** A stage without test cases of its own counts as one check. */
async function check(name, command, args, options) {
  console.log(`\n=== ${name}`);
  const { code } = await run(command, args, options);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
  return code === 0;
}

/** Counts the cases of node's test runner from its summary lines. */
async function nodeTests(name, command, args, options) {
  console.log(`\n=== ${name}`);
  const { code, output } = await run(command, args, options);
  const pass = lastNumber(output, /^(?:# |ℹ )pass (\d+)$/gm);
  const fail = lastNumber(output, /^(?:# |ℹ )fail (\d+)$/gm);
  passed += pass;
  failed += fail;
  if (code !== 0 && fail === 0) failed += 1;
  if (code !== 0) failures.push(name);
}

function lastNumber(text, pattern) {
  let value = 0;
  for (const match of text.matchAll(pattern)) value = Number(match[1]);
  return value;
}

async function jest() {
  const name = 'unit and component tests (Jest)';
  console.log(`\n=== ${name}`);
  const report = join(mkdtempSync(join(tmpdir(), 'furrowly-jest-')), 'report.json');
  const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`], {
    cwd: join(root, 'app'),
  });
  if (existsSync(report)) {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    passed += result.numPassedTests;
    failed += result.numFailedTests;
    if (code !== 0 && result.numFailedTests === 0) failed += 1;
  } else failed += 1;
  if (code !== 0) failures.push(name);
}

function postgresInstalled() {
  const base = '/usr/lib/postgresql';
  return (
    existsSync(base) && readdirSync(base).some((v) => existsSync(join(base, v, 'bin', 'initdb')))
  );
}

await check('type check (app)', 'npx', ['tsc', '--noEmit', '-p', 'app']);
await check('type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']);
await check('lint', 'npx', ['eslint', '.']);
await check('format check', 'npx', ['prettier', '--check', '.']);
await jest();
await nodeTests('server tests (SQLite)', 'npm', ['test', '-w', 'server']);
if (postgresInstalled()) {
  await nodeTests('server tests (PostgreSQL)', 'npm', ['run', 'test:pg', '-w', 'server']);
} else {
  console.log('\n=== server tests (PostgreSQL): skipped, postgresql is not installed');
}
await check(
  'web export',
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    cwd: join(root, 'app'),
    // A web build for release names where it pays: here the local gateway sandbox.
    env: {
      ...env,
      EXPO_PUBLIC_GATEWAY_ENVIRONMENT: 'sandbox',
      EXPO_PUBLIC_GATEWAY_CHECKOUT_URL: 'http://127.0.0.1:8080/pg/checkout/',
    },
  },
);
{
  const started = Date.now();
  await check('Android bundle export', 'node', ['scripts/android-size.mjs']);
  const androidProject = mkdtempSync(join(tmpdir(), 'furrowly-android-'));
  if (await check('Android prebuild', 'node', ['scripts/android-prebuild.mjs', androidProject])) {
    await nodeTests(
      'Android project checks',
      'node',
      ['--import', 'tsx', '--test', 'build-checks/androidProject.test.ts'],
      { cwd: join(root, 'app'), env: { ...env, ANDROID_PROJECT_DIR: join(androidProject, 'app') } },
    );
  }
  rmSync(androidProject, { recursive: true, force: true });
  console.log(`\nAndroid stages: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
await nodeTests('browser tests (Chromium)', 'npm', ['run', 'test:e2e', '-w', 'app']);

if (failures.length > 0) console.log(`\nFailed stages: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
