#!/usr/bin/env node
// Runs every test/**/*.test.ts with node's test runner (Node 20 does not expand globs
// itself), one file at a time. Arguments ending in ".test.ts" choose the files; other
// extra arguments are passed to the runner.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const serverDir = new URL('..', import.meta.url).pathname;

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return entry.name.endsWith('.test.ts') ? [relative(serverDir, path)] : [];
  });
}

const args = process.argv.slice(2);
const chosen = args.filter((arg) => arg.endsWith('.test.ts'));
const files = chosen.length > 0 ? chosen : testFiles(join(serverDir, 'test')).sort();
const runnerArgs = args.filter((arg) => !arg.endsWith('.test.ts'));
const child = spawn(
  'node',
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...runnerArgs, ...files],
  { cwd: serverDir, stdio: 'inherit' },
);
child.on('close', (code) => process.exit(code ?? 1));
