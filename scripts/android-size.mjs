#!/usr/bin/env node
// Exports the app's Android JavaScript bundle (Hermes bytecode) into a temporary folder,
// offline, and prints its size: the bundle itself, gzipped (about what it adds to a
// download), and the assets packed beside it. Ends with a non-zero code when the export
// fails, so that an import that resolves only for the web stops the run.
// With --beside-blank (the bench) the blank reference app of bench/blank-app is exported
// too, both with their source maps (as a release build compiles them), and the biggest
// packages of the two bundles are listed side by side.
// Run: node scripts/android-size.mjs [--keep] [--beside-blank]   (--keep leaves the export folder)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { hermesContributors } from './bundleModules.mjs';

const appDir = new URL('../app', import.meta.url).pathname;
const blankDir = new URL('../bench/blank-app', import.meta.url).pathname;
const keep = process.argv.includes('--keep');
const besideBlank = process.argv.includes('--beside-blank');
const out = mkdtempSync(join(tmpdir(), 'furrowly-android-bundle-'));

function exportBundle(projectDir = appDir, dir = out) {
  const maps = besideBlank ? ['--source-maps'] : [];
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', dir, '--clear', ...maps],
      {
        cwd: projectDir,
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
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The blank app's bundle, exported the same way, and the packages of both. */
async function compareWithBlank(appBytes, appBundle) {
  const blankOut = mkdtempSync(join(tmpdir(), 'furrowly-android-blank-'));
  try {
    const { code, log } = await exportBundle(blankDir, blankOut);
    if (code !== 0) {
      console.error(log);
      console.error(`Android bundle of the blank app: the export failed (code ${code})`);
      process.exitCode = 1;
      return;
    }
    const metadata = JSON.parse(readFileSync(join(blankOut, 'metadata.json'), 'utf8'));
    const blankBundle = join(blankOut, metadata.fileMetadata.android.bundle);
    const blankBytes = statSync(blankBundle).size;
    console.log(
      `Blank app's Android bundle, exported the same way: ${mb(blankBytes)}; ` +
        `app ÷ blank ${(appBytes / blankBytes).toFixed(2)} (both with source maps, as a release build compiles them)`,
    );
    const packages = (path) =>
      new Map(
        hermesContributors(JSON.parse(readFileSync(`${path}.map`, 'utf8'))).map((entry) => [
          entry.name,
          entry.bytes,
        ]),
      );
    const app = packages(appBundle);
    const blank = packages(blankBundle);
    const rows = [...app]
      .slice(0, 15)
      .map(([name, bytes]) => [name, kb(bytes), blank.has(name) ? kb(blank.get(name)) : '—']);
    const header = ['biggest packages in the bytecode (function code)', 'app', 'blank app'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
    const line = (cells) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
    console.log('');
    console.log(line(header));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const row of rows) console.log(line(row));
  } finally {
    rmSync(blankOut, { recursive: true, force: true });
  }
}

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
    if (besideBlank) await compareWithBlank(bytes.length, join(out, bundle));
    if (keep) console.log(`kept in ${out}`);
  }
} finally {
  if (!keep) rmSync(out, { recursive: true, force: true });
}
