#!/usr/bin/env node
// Draws the app's pictures from the designs below (flat colours keep the files small) and
// writes them as PNG files:
// app/assets/images/spalshimg.png (the splash), app/assets/applogo.png (the logo) and
// app/assets/notification-icon.png (the white mark Android shows in the status bar).
// Rendered by the Chromium of this machine through playwright-core; nothing is downloaded.
// Run: node scripts/make-images.mjs   (CHROMIUM_PATH picks another Chromium)
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { launchChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

/** The sprout over three furrows, in a 200 × 200 box. */
const mark = (leaf, soil) => `
  <path d="M100 150 C100 120 100 100 100 78" stroke="${leaf}" stroke-width="9" stroke-linecap="round" fill="none"/>
  <path d="M100 96 C74 96 52 78 50 50 C78 50 98 66 100 96 Z" fill="${leaf}"/>
  <path d="M100 84 C104 54 126 34 156 34 C156 64 134 84 100 84 Z" fill="${leaf}"/>
  <path d="M30 150 Q100 128 170 150" stroke="${soil}" stroke-width="9" stroke-linecap="round" fill="none"/>
  <path d="M42 170 Q100 152 158 170" stroke="${soil}" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.8"/>
  <path d="M58 188 Q100 175 142 188" stroke="${soil}" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.6"/>`;

const logo = `<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="#055B1D"/>
  <g transform="translate(76 66) scale(1.8)">${mark('#FFFFFF', '#F2C14E')}</g>
</svg></body></html>`;

const splash = `<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  <rect width="1080" height="1920" fill="#055B1D"/>
  <path d="M0 1560 Q540 1440 1080 1560 L1080 1920 L0 1920 Z" fill="#0A7035"/>
  <path d="M0 1680 Q540 1580 1080 1680 L1080 1920 L0 1920 Z" fill="#0E8A4E"/>
  <circle cx="540" cy="800" r="230" fill="#26703C"/>
  <g transform="translate(360 610) scale(1.8)">${mark('#FFFFFF', '#F2C14E')}</g>
  <text x="540" y="1150" text-anchor="middle" fill="#FFFFFF"
    font-family="Poppins, 'DejaVu Sans', sans-serif" font-size="120" font-weight="700">Furrowly</text>
  <text x="540" y="1235" text-anchor="middle" fill="#FFFFFF" opacity="0.8"
    font-family="Poppins, 'DejaVu Sans', sans-serif" font-size="44">From the farm to the market</text>
</svg></body></html>`;

// Android draws a notification's small icon from its alpha channel alone: white on transparent.
const notificationIcon = `<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 200 200">
  ${mark('#FFFFFF', '#FFFFFF')}
</svg></body></html>`;

const pictures = [
  { file: 'app/assets/applogo.png', html: logo, width: 512, height: 512, omitBackground: true },
  { file: 'app/assets/images/spalshimg.png', html: splash, width: 1080, height: 1920 },
  {
    file: 'app/assets/notification-icon.png',
    html: notificationIcon,
    width: 96,
    height: 96,
    omitBackground: true,
  },
];

const browser = await launchChromium();
try {
  for (const picture of pictures) {
    const page = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
    });
    await page.setContent(picture.html);
    const path = join(root, picture.file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, omitBackground: picture.omitBackground ?? false });
    await page.close();
    console.log(`wrote ${picture.file}`);
  }
} finally {
  await browser.close();
}
