#!/usr/bin/env node
// Draws the app's pictures from the designs below (flat colours keep the files small) and
// writes them as PNG files:
// app/assets/images/spalshimg.png (the splash), app/assets/applogo.png (the logo),
// app/assets/notification-icon.png (the white mark Android shows in the status bar),
// app/assets/images/rice.png (the stand-in picture of a product) and the icons of the
// product details: mo.png (price), addtocart.png (quantity), cont.png (seller).
// Rendered by the Chromium of this machine through playwright-core; nothing is downloaded.
// The splash is then reduced to a palette of 256 colours by Debian's pngquant (a quarter
// of the bytes, the same look): the first picture a phone on a slow link waits for. The
// web page's own first frame names it by its content hash (app/public/index.html): write
// that name there when the picture changes (app/src/shell/pageFirstFrame.test.ts checks it).
// Run: node scripts/make-images.mjs   (CHROMIUM_PATH picks another Chromium)
import { spawnSync } from 'node:child_process';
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

/** A bowl of rice with a sheaf behind it: the stand-in picture of a product. */
const rice = `<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" rx="48" fill="#FFF6E0"/>
  <g stroke="#C9A227" stroke-width="5" stroke-linecap="round" fill="none">
    <path d="M128 150 L128 52"/><path d="M128 150 L96 62"/><path d="M128 150 L160 62"/>
  </g>
  <g fill="#E2B93B">
    <ellipse cx="128" cy="50" rx="7" ry="14"/><ellipse cx="95" cy="60" rx="7" ry="14" transform="rotate(-20 95 60)"/>
    <ellipse cx="161" cy="60" rx="7" ry="14" transform="rotate(20 161 60)"/>
    <ellipse cx="118" cy="78" rx="6" ry="12" transform="rotate(-25 118 78)"/>
    <ellipse cx="138" cy="78" rx="6" ry="12" transform="rotate(25 138 78)"/>
  </g>
  <path d="M58 132 Q128 92 198 132 Z" fill="#FFFFFF"/>
  <g fill="#F1EDE2">
    <ellipse cx="100" cy="122" rx="7" ry="3.5" transform="rotate(-15 100 122)"/>
    <ellipse cx="128" cy="112" rx="7" ry="3.5"/><ellipse cx="156" cy="122" rx="7" ry="3.5" transform="rotate(15 156 122)"/>
    <ellipse cx="116" cy="126" rx="6" ry="3"/><ellipse cx="142" cy="127" rx="6" ry="3"/>
  </g>
  <path d="M44 132 L212 132 Q206 196 128 204 Q50 196 44 132 Z" fill="#055B1D"/>
  <path d="M62 150 Q128 164 194 150" stroke="#F2C14E" stroke-width="6" stroke-linecap="round" fill="none"/>
  <rect x="104" y="204" width="48" height="10" rx="5" fill="#0A7035"/>
</svg></body></html>`;

/** A 160 × 160 icon: the logo's green tile with `symbol` drawn on it. */
const icon = (symbol) => `<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect width="160" height="160" rx="36" fill="#055B1D"/>${symbol}
</svg></body></html>`;

const money = icon(`
  <circle cx="80" cy="80" r="52" fill="#F2C14E"/>
  <circle cx="80" cy="80" r="43" fill="none" stroke="#D9A53A" stroke-width="4"/>
  <g stroke="#055B1D" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" fill="none">
    <path d="M60 56 H100 M60 72 H100"/>
    <path d="M64 56 H74 C88 56 94 63 94 72 C94 81 87 88 74 88 H64 L94 110"/>
  </g>`);

const cart = icon(`
  <circle cx="76" cy="72" r="10" fill="#F2C14E"/>
  <circle cx="98" cy="70" r="10" fill="#F2C14E"/>
  <path d="M32 46 H46 L60 98 H112 L124 62 H52" stroke="#FFFFFF" stroke-width="9"
    stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  <circle cx="66" cy="118" r="9" fill="#FFFFFF"/>
  <circle cx="106" cy="118" r="9" fill="#FFFFFF"/>`);

const contact = icon(`
  <circle cx="80" cy="60" r="22" fill="#FFFFFF"/>
  <path d="M42 120 C42 96 58 88 80 88 C102 88 118 96 118 120 Z" fill="#FFFFFF"/>
  <path d="M36 136 Q80 124 124 136" stroke="#F2C14E" stroke-width="7" stroke-linecap="round" fill="none"/>`);

// Android draws a notification's small icon from its alpha channel alone: white on transparent.
const notificationIcon = `<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 200 200">
  ${mark('#FFFFFF', '#FFFFFF')}
</svg></body></html>`;

const pictures = [
  { file: 'app/assets/applogo.png', html: logo, width: 512, height: 512, omitBackground: true },
  {
    file: 'app/assets/images/spalshimg.png',
    html: splash,
    width: 1080,
    height: 1920,
    palette: true,
  },
  { file: 'app/assets/images/mo.png', html: money, width: 160, height: 160, omitBackground: true },
  {
    file: 'app/assets/images/addtocart.png',
    html: cart,
    width: 160,
    height: 160,
    omitBackground: true,
  },
  {
    file: 'app/assets/images/cont.png',
    html: contact,
    width: 160,
    height: 160,
    omitBackground: true,
  },
  { file: 'app/assets/images/rice.png', html: rice, width: 256, height: 256, omitBackground: true },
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
    if (picture.palette) {
      const quantized = spawnSync(
        'pngquant',
        ['--force', '--quality', '70-95', '--speed', '1', '--output', path, path],
        { stdio: 'inherit' },
      );
      if (quantized.status !== 0) throw new Error(`pngquant failed on ${picture.file}`);
    }
    console.log(`wrote ${picture.file}`);
  }
} finally {
  await browser.close();
}
