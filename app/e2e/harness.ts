/**
 * Browser tests of the web build: the export (made once per run, pointed at ports
 * chosen here), Debian's Chromium through playwright-core at a phone's viewport, and
 * screenshots under test-artifacts/ when a test fails.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium } from '../../scripts/chromium.mjs';

export const appDir = new URL('..', import.meta.url).pathname;
export const repoRoot = join(appDir, '..');
export const artifactsDir = join(repoRoot, 'test-artifacts');

export const phoneViewport = { width: 412, height: 915 };
/** A small phone: where the main actions must still be reached. */
export const smallPhoneViewport = { width: 360, height: 640 };

/** A port on 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Ports {
  app: number;
  backend: number;
  webApp: number;
}

export interface WebBuild {
  dir: string;
  ports: Ports;
  remove(): void;
}

/**
 * Exports the web build (of the app, or of another project folder) into a temporary
 * folder, pointed at the given ports. The bundler's cache is cleared: it would keep the
 * addresses of an earlier export.
 */
export async function exportWebBuild(
  ports: Ports,
  projectDir = appDir,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): Promise<WebBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'furrowly-web-'));
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_BACKEND_ROOT: `http://127.0.0.1:${ports.backend}`,
    EXPO_PUBLIC_WEB_APP_URL: `http://127.0.0.1:${ports.webApp}`,
    EXPO_PUBLIC_GATEWAY_ENVIRONMENT: 'sandbox',
    EXPO_PUBLIC_GATEWAY_CHECKOUT_URL: `http://127.0.0.1:${ports.backend}/pg/checkout/`,
  };
  const output: string[] = [];
  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        dir,
        '--clear',
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: projectDir,
        env,
      },
    );
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('close', (status) => resolve(status ?? 1));
  });
  if (code !== 0) throw new Error(`The web export failed:\n${output.join('')}`);
  return { dir, ports, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/** A phone-sized context whose localStorage holds `preferences` before any page loads. */
export async function phoneContext(
  browser: Browser,
  preferences: Record<string, string> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  await context.addInitScript((entries: [string, string][]) => {
    for (const [key, value] of entries) window.localStorage.setItem(key, value);
  }, Object.entries(preferences));
  return context;
}

/** Saves a screenshot of `page` under test-artifacts/ as `name`.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Runs `body` with a fresh phone page; keeps a screenshot when it fails (and always
 * when E2E_SCREENSHOTS=1). With `failOnPageError` an uncaught error on the page fails it.
 */
export async function withPage(
  browser: Browser,
  name: string,
  preferences: Record<string, string>,
  body: (page: Page, context: BrowserContext) => Promise<void>,
  options: { failOnPageError?: boolean } = {},
): Promise<void> {
  const context = await phoneContext(browser, preferences);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  if (options.failOnPageError) page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await body(page, context);
    if (pageErrors.length > 0) {
      throw new Error(`uncaught error on the page:\n${pageErrors.join('\n')}`);
    }
    if (process.env.E2E_SCREENSHOTS === '1') await screenshot(page, name);
  } catch (error) {
    const path = await screenshot(page, `failed-${name}`).catch(() => null);
    if (path) console.error(`screenshot: ${path}`);
    throw error;
  } finally {
    await context.close();
  }
}

/**
 * The share of the pixels of `locator` (as drawn on screen) that are within
 * `tolerance` of `colour` in each channel: 0 when nothing of that colour is drawn.
 * The screenshot is decoded by the page itself, through a canvas.
 */
export async function colourShare(
  page: Page,
  locator: Locator,
  colour: [number, number, number],
  tolerance = 40,
): Promise<number> {
  const png = await locator.screenshot();
  return page.evaluate(
    async ({ data, colour, tolerance }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0 || canvas.height === 0) return 0;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let near = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const close = [0, 1, 2].every((c) => Math.abs(pixels[i + c]! - colour[c]!) <= tolerance);
        if (close) near += 1;
      }
      return near / (pixels.length / 4);
    },
    { data: png.toString('base64'), colour, tolerance },
  );
}

/**
 * Waits until at least `share` of the pixels of `locator` are of `colour` (see
 * colourShare), for elements that fade in; false when they never are.
 */
export async function drawsInColour(
  page: Page,
  locator: Locator,
  colour: [number, number, number],
  share: number,
  timeout = 3000,
): Promise<boolean> {
  const until = Date.now() + timeout;
  for (;;) {
    if ((await colourShare(page, locator, colour)) >= share) return true;
    if (Date.now() > until) return false;
    await page.waitForTimeout(100);
  }
}

/** Opens the add-address form from the open change-address sheet, with one tap. */
export async function openAddressForm(page: Page) {
  const form = page.getByTestId('address-form');
  await page.getByTestId('add-new-address').click();
  await form.waitFor({ state: 'visible', timeout: 10_000 });
  return form;
}

/** The six fields of the address form, by label. */
export type AddressFormFields = Record<
  'Country' | 'State' | 'City' | 'Pin Code' | 'Address' | 'Landmark',
  string
>;

/** How the cart shows an address: street, city, state, country and pin code. */
export function addressShown(fields: AddressFormFields): string {
  return `${fields.Address}, ${fields.City}, ${fields.State}, ${fields.Country} - ${fields['Pin Code']}`;
}

/**
 * From the open change-address sheet: the form on one tap, the fields filled, "Save
 * Address", and the list again with the new address ticked and on the card.
 */
export async function saveNewAddress(page: Page, fields: AddressFormFields): Promise<string> {
  const form = await openAddressForm(page);
  for (const [label, value] of Object.entries(fields)) {
    // Named in the reader's language, then as the label on screen reads.
    await form.getByLabel(new RegExp(`(^|, )${label}$`)).fill(value);
  }
  await page.getByTestId('save-address').click();
  await form.waitFor({ state: 'hidden' });
  const shown = addressShown(fields);
  await page.getByTestId('selected-address').filter({ hasText: shown }).waitFor();
  return shown;
}

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The WCAG 2.2 A and AA rules, as the checks of the accessibility category run them. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/**
 * Runs axe-core on the page as it is now (the app's own document; the web
 * application's frame is another site's) and fails on any serious or critical
 * finding, naming the rule and the elements. `where` names the screen in the message.
 */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: axeScript });
  }
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
      iframes: false,
    })) as { violations: AxeFinding[] };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html.slice(0, 300),
        failureSummary: n.failureSummary,
      })),
    }));
  }, axeTags);
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(
    grave.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    ),
    [],
    `${where}: axe-core findings\n${JSON.stringify(grave, null, 2)}`,
  );
}
