#!/usr/bin/env node
// Exports the app's Android JavaScript bundle (Hermes bytecode) into a temporary folder,
// offline, and prints its size: the bundle itself, gzipped (about what it adds to a
// download), and the assets packed beside it. Ends with a non-zero code when the export
// fails, so that an import that resolves only for the web stops the run.
// Run: node scripts/android-size.mjs [--keep]   (--keep leaves the export folder)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const appDir = new URL('../app', import.meta.url).pathname;
const keep = process.argv.includes('--keep');
const out = mkdtempSync(join(tmpdir(), 'furrowly-android-bundle-'));

function exportBundle() {
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'],
      {
        cwd: appDir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, log }));
  });
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

const started = Date.now();
const { code, log } = await exportBundle();
const seconds = ((Date.now() - started) / 1000).toFixed(1);
try {
  if (code !== 0) {
    console.error(log);
    console.error(`Android bundle: the export failed (code ${code})`);
    process.exitCode = 1;
  } else {
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    const { bundle, assets } = metadata.fileMetadata.android;
    const bytes = readFileSync(join(out, bundle));
    const assetBytes = assets.reduce(
      (sum, asset) => sum + statSync(join(out, `${asset.path}`)).size,
      0,
    );
    console.log(
      `Android bundle: ${mb(bytes.length)} Hermes bytecode (${bytes.length} bytes), ` +
        `${mb(gzipSync(bytes).length)} gzipped; ${assets.length} assets, ${mb(assetBytes)}; ` +
        `exported in ${seconds} s`,
    );
    if (keep) console.log(`kept in ${out}`);
  }
} finally {
  if (!keep) rmSync(out, { recursive: true, force: true });
}
