#!/usr/bin/env node
/* global window, document, MutationObserver -- the functions given to the page run in the browser */
// The benchmark of the whole product, in one run (`npm run bench`):
//   1. the server: requests per second and p99 of the busiest calls, as ratios to its
//      trivial route (`npm run bench -w server`);
//   2. the web build, next to the blank Expo + Paper + native-stack app kept in
//      bench/blank-app (same dependencies): the initial JavaScript in gzip bytes, what
//      travels for "/" before the web application is set in its host, how long after the
//      splash's end the web application is there, the five biggest contributors to the
//      initial JavaScript (from the export's source maps), the first paint of "/", the
//      web application visible and the payment return shown on a 2G-like link (250 kbit/s
//      down, 50 up, 300 ms; fresh cache), and Lighthouse (mobile; median of 3) for "/",
//      "/payment/callback?order_id=…", "/checkout?id=…" and "/vagitable_details?id=…":
//      score, accessibility score, FCP, LCP, TBT, CLS;
//   3. beside it, the Android JavaScript bundle (Hermes bytecode) and its gzip size, and
//      the blank app's exported the same way with the biggest packages of both
//      (scripts/android-size.mjs --beside-blank).
// Options: --web-only, --server-only, --no-lighthouse, --no-android; server options
// after "--".
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { startBackendServer } from '../app/e2e/backendServer.ts';
import { exportWebBuild, freePort, phoneViewport } from '../app/e2e/harness.ts';
import { webContributors } from './bundleModules.mjs';
import { chromiumPath, chromiumFlags, launchChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const blankAppDir = join(root, 'bench', 'blank-app');

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'web-only': { type: 'boolean', default: false },
    'server-only': { type: 'boolean', default: false },
    'no-lighthouse': { type: 'boolean', default: false },
    'no-android': { type: 'boolean', default: false },
  },
});

/** A product of the demo data, for the product checkout's page. */
const benchProduct = 1;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => (value === null || value === undefined ? 'n/a' : `${Math.round(value)} ms`);

function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

/** The scripts that index.html loads, with their size raw and gzipped (level 9). */
function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return sources.map((src) => {
    const body = readFileSync(join(dir, src.replace(/^\//, '')));
    return { src, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
}

/** The packages that weigh most in the scripts that index.html loads. */
function biggestContributors(dir, count) {
  const totals = new Map();
  for (const { src } of initialScripts(dir)) {
    const path = join(dir, src.replace(/^\//, ''));
    const code = readFileSync(path, 'utf8');
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
    for (const entry of webContributors(code, map)) {
      const total = totals.get(entry.name) ?? { raw: 0, gzip: 0 };
      total.raw += entry.raw;
      total.gzip += entry.gzip;
      totals.set(entry.name, total);
    }
  }
  const all = [...totals.values()].reduce((sum, t) => sum + t.raw, 0);
  return [...totals]
    .sort((a, b) => b[1].raw - a[1].raw)
    .slice(0, count)
    .map(([name, t]) => ({ name, ...t, share: t.raw / all }));
}

function allScripts(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir).filter((name) => name.endsWith('.js')).length;
}

/**
 * Loads `url` in a phone-sized page and records every response until `ready` is seen
 * in the page (an expression the page's marks are read with), then a little longer
 * for the marks that follow it.
 */
/** A mobile link as Lighthouse simulates it: 150 ms round trips, 1.6 Mbit/s down. */
const mobileLink = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** A 2G-like link: 300 ms round trips, 250 kbit/s down, 50 up. */
const slowLink = { latency: 300, downloadThroughput: 250_000 / 8, uploadThroughput: 50_000 / 8 };

async function measureLoad(browser, url, readyMark, link = mobileLink) {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  // Marks in the top page: splash shown and gone, web application host shown (the
  // frame visible, the splash gone), the frame's document loaded, the blank app's screen.
  await context.addInitScript(() => {
    if (window !== window.top) return;
    const marks = {};
    Object.defineProperty(window, '__benchMarks', { value: marks });
    marks.navigationStart = performance.timeOrigin;
    const mark = (name) => {
      if (!(name in marks)) marks[name] = performance.timeOrigin + performance.now();
    };
    const look = () => {
      const splash = document.querySelector('[data-testid="splash-image"]');
      if (splash) mark('splashShown');
      else if ('splashShown' in marks) mark('splashGone');
      for (const frame of document.querySelectorAll('iframe')) {
        if (frame.dataset.benchWatched) continue;
        frame.dataset.benchWatched = '1';
        frame.addEventListener('load', () => mark('frameLoaded'));
      }
      const host = document.querySelector('iframe[data-testid="web-app-view"]');
      if (host && !splash && host.checkVisibility({ visibilityProperty: true })) mark('hostSet');
      if (document.querySelector('[data-testid="blank-home"]')) mark('blankHome');
      if (document.querySelector('[data-testid="payment-processing"]')) mark('paymentShown');
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  // Every request with the moment it was sent; its size once it has finished.
  const requests = new Map();
  page.on('request', (request) => {
    requests.set(request, {
      url: request.url(),
      sent: Date.now(),
      bytes: 0,
      encoding: '',
      done: false,
    });
  });
  const finished = async (request) => {
    const entry = requests.get(request);
    if (!entry) return;
    try {
      const sizes = await request.sizes();
      entry.bytes = sizes.responseBodySize + sizes.responseHeadersSize;
      const response = await request.response();
      entry.encoding = (await response?.headerValue('content-encoding')) ?? '';
    } catch {
      // A request of a page that has gone: its size is unknown.
    }
    entry.done = true;
  };
  page.on('requestfinished', finished);
  page.on('requestfailed', (request) => {
    const entry = requests.get(request);
    if (entry) entry.done = true;
  });
  await page.goto(url, { timeout: 120_000 });
  await page.waitForFunction((name) => name in window.__benchMarks, readyMark, {
    timeout: 120_000,
  });
  await page.waitForTimeout(1500);
  const marks = await page.evaluate(() => {
    const paints = Object.fromEntries(
      performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
    );
    return {
      ...window.__benchMarks,
      firstPaint: paints['first-paint'],
      firstContentfulPaint: paints['first-contentful-paint'],
    };
  });
  const readyAt = marks[readyMark];
  // What was asked for before that moment, counted whole: wait until it has arrived.
  const before = () => [...requests.values()].filter((r) => r.sent <= readyAt);
  for (let waited = 0; waited < 120_000 && before().some((r) => !r.done); waited += 250) {
    await page.waitForTimeout(250);
  }
  await context.close();
  const scripts = [...requests.values()].filter((r) => /\.js(\?|$)/.test(r.url));
  return {
    marks,
    bytesBefore: before().reduce((sum, r) => sum + r.bytes, 0),
    requestsBefore: before().length,
    fontsBefore: before().filter((r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.url)).length,
    scriptBytes: scripts.reduce((sum, r) => sum + r.bytes, 0),
    scriptEncodings: [...new Set(scripts.map((r) => r.encoding || 'identity'))].join(', '),
  };
}

function runLighthouse(url) {
  const dir = mkdtempSync(join(tmpdir(), 'furrowly-lighthouse-'));
  const output = join(dir, 'report.json');
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
      url,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance,accessibility',
      '--form-factor=mobile',
      `--chrome-path=${chromiumPath()}`,
      // Lighthouse parses the flags as a command line: values with spaces are quoted.
      `--chrome-flags=${chromiumFlags()
        .map((flag) => flag.replace(/^(--[^=]+=)(.* .*)$/, '$1"$2"'))
        .join(' ')}`,
    ],
    { encoding: 'utf8', timeout: 180_000 },
  );
  try {
    if (result.status !== 0) throw new Error(result.stderr || `lighthouse exited ${result.status}`);
    const report = JSON.parse(readFileSync(output, 'utf8'));
    const audit = (id) => report.audits[id]?.numericValue ?? null;
    return {
      score: report.categories.performance.score,
      accessibility: report.categories.accessibility.score,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      warnings: report.runWarnings ?? [],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function webBench() {
  console.log('\nWeb build: exporting the app and the blank reference app…');
  const appPorts = { app: 0, backend: await freePort(), webApp: await freePort() };
  const blankPorts = { app: 0, backend: await freePort(), webApp: await freePort() };
  const app = await exportWebBuild(appPorts, undefined, { sourceMaps: true });
  const blank = await exportWebBuild(blankPorts, blankAppDir);
  const servers = [];
  let browser;
  try {
    const appScripts = initialScripts(app.dir);
    const blankScripts = initialScripts(blank.dir);
    const sum = (list, key) => list.reduce((total, s) => total + s[key], 0);
    const appGzip = sum(appScripts, 'gzip');
    const blankGzip = sum(blankScripts, 'gzip');

    const appServer = await startBackendServer({
      repoRoot: root,
      port: appPorts.backend,
      webAppPort: appPorts.webApp,
      appDist: app.dir,
    });
    servers.push(appServer);
    const blankServer = await startBackendServer({
      repoRoot: root,
      port: blankPorts.backend,
      webAppPort: blankPorts.webApp,
      appDist: blank.dir,
    });
    servers.push(blankServer);

    browser = await launchChromium();
    const home = await measureLoad(browser, appServer.url + '/', 'hostSet');
    const blankHome = await measureLoad(browser, blankServer.url + '/', 'blankHome');
    const slowHome = await measureLoad(browser, appServer.url + '/', 'hostSet', slowLink);
    const slowReturn = await measureLoad(
      browser,
      appServer.url + '/payment/callback?order_id=ORD-bench-1',
      'paymentShown',
      slowLink,
    );
    await browser.close();
    browser = undefined;

    console.log('');
    table(
      ['web build', 'app', 'blank app', 'app ÷ blank'],
      [
        ['initial JS, gzip', kb(appGzip), kb(blankGzip), (appGzip / blankGzip).toFixed(2)],
        ['initial JS, raw', kb(sum(appScripts, 'raw')), kb(sum(blankScripts, 'raw')), ''],
        ['JS files in the build', String(allScripts(app.dir)), String(allScripts(blank.dir)), ''],
        [
          'JS on the wire (encoding)',
          `${kb(home.scriptBytes)} (${home.scriptEncodings})`,
          `${kb(blankHome.scriptBytes)} (${blankHome.scriptEncodings})`,
          '',
        ],
        [
          '"/" fetches before the web app is set',
          `${kb(home.bytesBefore)} in ${home.requestsBefore} requests, ${home.fontsBefore} fonts`,
          `${kb(blankHome.bytesBefore)} in ${blankHome.requestsBefore} requests`,
          (home.bytesBefore / blankHome.bytesBefore).toFixed(2),
        ],
      ],
    );
    const { navigationStart, splashShown, splashGone, hostSet, frameLoaded } = home.marks;
    console.log('');
    table(
      ['"/" in Chromium, 150 ms RTT, 1.6 Mbit/s', 'time'],
      [
        ['splash shown, after navigation start', ms(splashShown - navigationStart)],
        ['web app set in the host, after navigation start', ms(hostSet - navigationStart)],
        ['splash shown for', ms(splashGone - splashShown)],
        ['web app set in the host, after the splash ends', ms(hostSet - splashGone)],
        [
          "web app's page loaded, after the splash ends",
          frameLoaded === undefined ? 'n/a' : ms(Math.max(0, frameLoaded - splashGone)),
        ],
      ],
    );

    console.log('');
    table(
      ['biggest contributors to the initial JS', 'raw', 'share', 'gzip on its own'],
      biggestContributors(app.dir, 5).map((c) => [
        c.name,
        kb(c.raw),
        `${(c.share * 100).toFixed(1)} %`,
        kb(c.gzip),
      ]),
    );

    const since = (load, name) =>
      load.marks[name] === undefined ? null : load.marks[name] - load.marks.navigationStart;
    const visible = Math.max(since(slowHome, 'hostSet'), since(slowHome, 'frameLoaded') ?? 0);
    console.log('');
    table(
      ['2G-like link: 250 kbit/s, 300 ms RTT, fresh cache', 'time', 'target'],
      [
        ['"/": first paint', ms(slowHome.marks.firstPaint), '≤ 2500 ms'],
        ['"/": first contentful paint', ms(slowHome.marks.firstContentfulPaint), ''],
        ['"/": web application visible (host shown, page loaded)', ms(visible), '≤ 12000 ms'],
        ['"/": bytes before the web app is set', kb(slowHome.bytesBefore), ''],
        ['"/payment/callback?order_id=…": first paint', ms(slowReturn.marks.firstPaint), ''],
        [
          '"/payment/callback?order_id=…": payment return shown',
          ms(since(slowReturn, 'paymentShown')),
          '≤ 10000 ms',
        ],
      ],
    );

    if (!values['no-lighthouse']) {
      console.log('\nLighthouse (mobile, simulated throttling; median of 3 runs by score)…');
      const pages = [
        '/',
        '/payment/callback?order_id=ORD-bench-1',
        `/checkout?id=${benchProduct}`,
        `/vagitable_details?id=${benchProduct}`,
      ];
      const rows = [];
      for (const path of pages) {
        const runs = [0, 1, 2].map(() => runLighthouse(appServer.url + path));
        const median = [...runs].sort((a, b) => (a.score ?? 0) - (b.score ?? 0))[1];
        rows.push([
          path,
          median.score === null ? 'none' : median.score.toFixed(2),
          runs.map((r) => (r.score === null ? '-' : r.score.toFixed(2))).join(' '),
          median.accessibility === null ? 'none' : median.accessibility.toFixed(2),
          ms(median.fcp),
          ms(median.lcp),
          ms(median.tbt),
          median.cls === null ? 'n/a' : median.cls.toFixed(3),
        ]);
        for (const warning of new Set(runs.flatMap((r) => r.warnings))) {
          console.log(`  ${path}: ${warning}`);
        }
      }
      table(
        ['Lighthouse page', 'score', 'runs', 'accessibility', 'FCP', 'LCP', 'TBT', 'CLS'],
        rows,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    app.remove();
    blank.remove();
  }
}

/** Runs a command of the bench with its output shown; a failure fails the bench. */
async function runShown(command, args) {
  const code = await new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('close', (status) => resolve(status ?? 1));
  });
  if (code !== 0) process.exitCode = code;
}

if (!values['web-only'])
  await runShown('npm', ['run', 'bench', '-w', 'server', '--', ...positionals]);
if (!values['server-only']) {
  await webBench();
  if (!values['no-android']) {
    console.log('\nAndroid bundle, beside the web build:');
    await runShown(process.execPath, [join(root, 'scripts', 'android-size.mjs'), '--beside-blank']);
  }
}
