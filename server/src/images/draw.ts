/*
 * Turns a small spec of size, colour, outline and label into an encoded PNG, synchronously and in
 * memory. drawPicture fills the background, then paints a shadow, the ellipses blobsFor lists for
 * the shape, and last the badge. Everything writes into the one RGBA buffer of the PNG, so the
 * order of the calls is the stacking order. Only the background pass sets the alpha bytes, so it
 * must cover the whole picture first. Positions and radii are fractions of width and height, which
 * lets a shape scale with the picture.
 */
import { PNG } from 'pngjs';
import { glyphFor, glyphHeight, glyphWidth } from './font.js';

/** Outlines the pictures know: each is a few shaded ellipses. */
export type Shape = 'round' | 'oval' | 'long' | 'grain' | 'root' | 'bunch';

export interface PictureSpec {
  width: number;
  height: number;
  /** Main colour of the produce, "#rrggbb". */
  color: string;
  /**
   * A new shape needs a case in blobsFor and an entry in the list in routes.ts, where names not
   * listed are drawn as round.
   */
  shape: Shape;
  /** The initial drawn on the badge; no badge when empty. */
  label: string;
}

type Rgb = [number, number, number];

/**
 * One ellipse in pixels. Centre and radii may be fractional, and parts may lie outside the
 * picture: paint clips them.
 */
interface Blob {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /** Rotation in radians. */
  angle: number;
  color: Rgb;
  /** Shading: 1 gives a round look, 0 a flat fill. */
  shade: number;
}

export function parseColor(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  // Anything but six hex digits, the three-digit shorthand included, gets the fallback colour.
  // "#8fa68a" gives 143, 166, 138.
  const n = m ? parseInt(m[1]!, 16) : 0x6a994e;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Linear blend: t = 0 gives a, t = 1 gives b. t has to stay within 0 to 1, because a byte buffer
 * wraps values outside 0 to 255 instead of clamping them. Results are not rounded here; storing
 * them drops the fraction.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const white: Rgb = [255, 255, 255];
const leaf: Rgb = [76, 140, 60];
const stalk: Rgb = [110, 85, 50];

/** A small deterministic generator, so a picture is the same on every request. */
function random(seed: number): () => number {
  // Seed 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    // The product stays below 2^53, so it is exact in a double before >>> 0 reduces it modulo
    // 2^32. A larger multiplier could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Lists the ellipses from back to front. For 600 × 400, r is 120 and the centre is (300, 216), a
 * little below the middle.
 */
function blobsFor(spec: PictureSpec): Blob[] {
  const { width: w, height: h, shape } = spec;
  const base = parseColor(spec.color);
  const cx = w / 2;
  const cy = h / 2 + h * 0.04;
  const r = Math.min(w, h) * 0.3;
  // The seed is the packed RGB value plus the length of the shape's name, so it depends on nothing
  // that changes between requests. Only 'grain' and 'bunch' draw from it, and adding or reordering
  // calls to next() changes their pictures.
  const next = random(base[0] * 65536 + base[1] * 256 + base[2] + shape.length);
  switch (shape) {
    case 'round':
      return [
        { cx, cy, rx: r, ry: r * 0.95, angle: 0, color: base, shade: 1 },
        {
          cx: cx + r * 0.1,
          cy: cy - r * 1.02,
          rx: r * 0.07,
          ry: r * 0.22,
          angle: 0.3,
          color: stalk,
          shade: 0.3,
        },
        {
          cx: cx + r * 0.35,
          cy: cy - r * 1.05,
          rx: r * 0.32,
          ry: r * 0.12,
          angle: -0.5,
          color: leaf,
          shade: 0.6,
        },
      ];
    case 'oval':
      return [
        { cx, cy, rx: r * 1.25, ry: r * 0.85, angle: -0.35, color: base, shade: 1 },
        {
          cx: cx + r * 1.0,
          cy: cy - r * 0.75,
          rx: r * 0.38,
          ry: r * 0.13,
          angle: -0.9,
          color: leaf,
          shade: 0.6,
        },
      ];
    case 'long':
      return [
        {
          cx: cx - r * 0.35,
          cy: cy + r * 0.1,
          rx: r * 1.5,
          ry: r * 0.26,
          angle: -0.45,
          color: base,
          shade: 1,
        },
        {
          cx: cx + r * 0.35,
          cy: cy - r * 0.05,
          rx: r * 1.45,
          ry: r * 0.24,
          angle: -0.6,
          color: mix(base, [0, 0, 0], 0.12),
          shade: 1,
        },
        {
          cx: cx + r * 1.55,
          cy: cy - r * 0.95,
          rx: r * 0.28,
          ry: r * 0.1,
          angle: -0.6,
          color: leaf,
          shade: 0.5,
        },
      ];
    case 'grain': {
      const grains: Blob[] = [];
      for (let i = 0; i < 320; i++) {
        // Denser towards the bottom, like a heap poured on a sack.
        const t = next() ** 1.6;
        const u = next() * 2 - 1;
        // The heap narrows as it rises: at t = 0 a grain lies up to 1.6 r from the middle and 0.75
        // r below the centre, at t = 1 up to 0.72 r from the middle and 0.6 r above it. The power
        // of 1.6 turns a draw of 0.5 into about 0.33, so half the grains fall in the lowest third.
        const gx = cx + u * r * 1.6 * (1 - t * 0.55);
        const gy = cy + r * 0.75 - t * r * 1.35;
        grains.push({
          cx: gx,
          cy: gy,
          rx: r * 0.16,
          ry: r * 0.06,
          angle: next() * Math.PI,
          color: mix(base, white, next() * 0.25),
          shade: 0.8,
        });
      }
      return grains;
    }
    case 'root':
      return [
        {
          cx: cx - r * 0.5,
          cy: cy + r * 0.2,
          rx: r * 0.75,
          ry: r * 0.3,
          angle: 0.4,
          color: base,
          shade: 1,
        },
        {
          cx: cx + r * 0.4,
          cy: cy - r * 0.1,
          rx: r * 0.8,
          ry: r * 0.28,
          angle: -0.3,
          color: mix(base, white, 0.1),
          shade: 1,
        },
        {
          cx: cx + r * 0.2,
          cy: cy + r * 0.55,
          rx: r * 0.6,
          ry: r * 0.24,
          angle: 0.1,
          color: mix(base, [0, 0, 0], 0.1),
          shade: 1,
        },
        {
          cx: cx - r * 0.2,
          cy: cy - r * 0.5,
          rx: r * 0.5,
          ry: r * 0.22,
          angle: -0.8,
          color: base,
          shade: 1,
        },
      ];
    case 'bunch': {
      const berries: Blob[] = [];
      const rows = [4, 3, 3, 2, 1];
      rows.forEach((count, row) => {
        // Centres each row: four berries sit at -1.5, -0.5, 0.5 and 1.5 steps. A step of 0.42 r is
        // less than a berry's width of 0.48 r, so neighbours overlap.
        for (let i = 0; i < count; i++) {
          berries.push({
            cx: cx + (i - (count - 1) / 2) * r * 0.42,
            cy: cy - r * 0.85 + row * r * 0.38,
            rx: r * 0.24,
            ry: r * 0.26,
            angle: 0,
            color: mix(base, white, next() * 0.15),
            shade: 1,
          });
        }
      });
      // Put in front of the list so that it is painted first and the berries cover its lower edge.
      berries.unshift({
        cx,
        cy: cy - r * 1.15,
        rx: r * 0.5,
        ry: r * 0.14,
        angle: 0.2,
        color: leaf,
        shade: 0.5,
      });
      return berries;
    }
  }
}

/** Draws a produce-like picture: soft background, shaded shape, initial on a badge. */
export function drawPicture(spec: PictureSpec): Buffer {
  const { width: w, height: h } = spec;
  const png = new PNG({ width: w, height: h });
  const data = png.data;
  const base = parseColor(spec.color);
  const top = mix(base, white, 0.86);
  const bottom = mix(base, white, 0.97);
  for (let y = 0; y < h; y++) {
    const bg = mix(top, bottom, y / h);
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      data[i] = bg[0];
      data[i + 1] = bg[1];
      data[i + 2] = bg[2];
      data[i + 3] = 255;
    }
  }

  // A soft shadow under the produce.
  const shadow: Blob = {
    cx: w / 2,
    cy: h * 0.82,
    rx: w * 0.26,
    ry: h * 0.05,
    angle: 0,
    color: mix(base, [0, 0, 0], 0.55),
    shade: 0,
  };
  // Painted before the shape, which then hides the part of the shadow it overlaps.
  paint(data, w, h, shadow, 0.18);
  for (const blob of blobsFor(spec)) paint(data, w, h, blob, 1);
  if (spec.label) badge(data, w, h, spec.label, base);
  return PNG.sync.write(png);
}

/** Paints one ellipse with 2 × 2 supersampled edges and a light from the upper left. */
function paint(data: Buffer, w: number, h: number, b: Blob, opacity: number): void {
  const cos = Math.cos(b.angle);
  const sin = Math.sin(b.angle);
  // The larger radius bounds the ellipse at any rotation. Clamping the box to the picture matters
  // because an x beyond the edge would index a pixel of the neighbouring row.
  const reach = Math.max(b.rx, b.ry) + 1;
  const x0 = Math.max(0, Math.floor(b.cx - reach));
  const x1 = Math.min(w - 1, Math.ceil(b.cx + reach));
  const y0 = Math.max(0, Math.floor(b.cy - reach));
  const y1 = Math.min(h - 1, Math.ceil(b.cy + reach));
  const dark = mix(b.color, [0, 0, 0], 0.35);
  const light = mix(b.color, white, 0.45);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      let inside = 0;
      let u = 0;
      let v = 0;
      // The two bits of s pick the four sample points at 0.25 and 0.75 of the pixel. Each is
      // rotated into the ellipse's own axes and scaled by the radii, so inside means a squared
      // length of at most 1. u and v keep the last sample that was inside, and the shading uses
      // that one.
      for (let s = 0; s < 4; s++) {
        const dx = x + (s & 1 ? 0.75 : 0.25) - b.cx;
        const dy = y + (s & 2 ? 0.75 : 0.25) - b.cy;
        const lu = (dx * cos + dy * sin) / b.rx;
        const lv = (-dx * sin + dy * cos) / b.ry;
        if (lu * lu + lv * lv <= 1) {
          inside++;
          u = lu;
          v = lv;
        }
      }
      if (inside === 0) continue;
      // Light from the upper left: brighter towards (-0.4, -0.5), darker at the rim.
      const d2 = (u + 0.4) ** 2 + (v + 0.5) ** 2;
      const rim = Math.min(1, u * u + v * v);
      let color = b.color;
      if (b.shade > 0) {
        // The highlight is strongest, 0.55, where d2 is 0 and gone once d2 reaches 0.55. The
        // darkening grows with the square of rim: 0.15 at rim 0.5, 0.6 at the edge.
        color = mix(color, light, Math.max(0, 0.55 - d2) * b.shade);
        color = mix(color, dark, rim * rim * 0.6 * b.shade);
      }
      // Coverage times opacity: three of four samples inside at opacity 1 blend 75% of the colour
      // over what is already there.
      const alpha = (inside / 4) * opacity;
      const i = (y * w + x) * 4;
      data[i] = data[i]! + (color[0] - data[i]!) * alpha;
      data[i + 1] = data[i + 1]! + (color[1] - data[i + 1]!) * alpha;
      data[i + 2] = data[i + 2]! + (color[2] - data[i + 2]!) * alpha;
    }
  }
}

function badge(data: Buffer, w: number, h: number, label: string, base: Rgb): void {
  // For 600 × 400 the disc is 80 pixels wide, centred at (532, 332), which leaves 28 pixels to the
  // right and bottom edges.
  const size = Math.round(Math.min(w, h) * 0.2);
  const cx = w - size * 0.85;
  const cy = h - size * 0.85;
  const disc = mix(base, [0, 0, 0], 0.3);
  paint(data, w, h, { cx, cy, rx: size / 2, ry: size / 2, angle: 0, color: disc, shade: 0 }, 0.95);
  const rows = glyphFor(label);
  // A whole factor, at least 1, so each glyph cell becomes a square block of equal size.
  const scale = Math.max(1, Math.floor((size * 0.55) / glyphHeight));
  const left = Math.round(cx - (glyphWidth * scale) / 2);
  const topY = Math.round(cy - (glyphHeight * scale) / 2);
  rows.forEach((row, gy) => {
    for (let gx = 0; gx < glyphWidth; gx++) {
      if (row[gx] !== '#') continue;
      for (let py = 0; py < scale; py++) {
        for (let px = 0; px < scale; px++) {
          const x = left + gx * scale + px;
          const y = topY + gy * scale + py;
          // Skips pixels outside the picture, which would otherwise land in another row or past
          // the buffer.
          if (x < 0 || y < 0 || x >= w || y >= h) continue;
          const i = (y * w + x) * 4;
          data[i] = 255;
          data[i + 1] = 255;
          data[i + 2] = 255;
        }
      }
    }
  });
}
