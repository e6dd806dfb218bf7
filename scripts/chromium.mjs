// Starts the machine's Chromium for the browser tests and the picture generator: the
// browser named by CHROMIUM_PATH or found on PATH, headless, kept from reaching out
// (only 127.0.0.1 resolves), and without its sandbox only when running as root.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH');
  }
}

/** The command-line flags every Chromium of this repository starts with. */
export function chromiumFlags() {
  return [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
}
