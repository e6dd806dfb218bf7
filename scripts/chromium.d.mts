import type { Browser } from 'playwright-core';

/** The Chromium to drive: CHROMIUM_PATH, or the one found on PATH. */
export function chromiumPath(): string;
/** Headless Chromium that reaches nothing but 127.0.0.1. */
export function launchChromium(): Promise<Browser>;
/** The command-line flags every Chromium of this repository starts with. */
export function chromiumFlags(): string[];
