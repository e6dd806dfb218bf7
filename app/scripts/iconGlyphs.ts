// The outlines of icons, read from the icon fonts that @expo/vector-icons ships, so
// that the app can draw them without the font (see BundledIcon) exactly as the font
// would. make-icons.ts writes them into src/common/icons/glyphs.generated.ts.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The icons that BundledIcon draws: add one here and run `npm run make:icons -w app`. */
export const wantedIcons = {
  MaterialIcons: ['arrow-back', 'check', 'close', 'error-outline'],
  MaterialCommunityIcons: ['wifi-off', 'lock-clock', 'close-circle', 'check-circle'],
} as const;

/**
 * Found through the package's own package.json, so it holds wherever the install has placed the
 * package. The fonts and the name tables that belong to them are both read from below this folder.
 */
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/**
 * A point in font units with y pointing up. One that is not on the curve is the control point of a
 * quadratic curve.
 */
interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/** The few tables of a TrueType font that outlines need. */
class TrueTypeFont {
  /**
   * Table tag to the table's byte offset from the start of the file; lengths are not kept.
   */
  private readonly tables = new Map<string, number>();
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
  /**
   * Whether loca holds 32-bit byte offsets; otherwise it holds 16-bit values of half the offset.
   */
  private readonly longLoca: boolean;
  /**
   * How many glyphs have an advance of their own in hmtx; later glyphs share the last one.
   */
  private readonly hMetrics: number;

  constructor(private readonly data: Buffer) {
    // The table directory starts at byte 12 with 16 bytes a record: the tag first, the table's
    // offset 8 bytes in. It must be read before any call of `table`.
    const count = data.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      const record = 12 + i * 16;
      this.tables.set(data.toString('latin1', record, record + 4), data.readUInt32BE(record + 8));
    }
    const head = this.table('head');
    this.unitsPerEm = data.readUInt16BE(head + 18);
    this.longLoca = data.readInt16BE(head + 50) === 1;
    const hhea = this.table('hhea');
    this.ascender = data.readInt16BE(hhea + 4);
    this.descender = data.readInt16BE(hhea + 6);
    this.hMetrics = data.readUInt16BE(hhea + 34);
  }

  private table(tag: string): number {
    const offset = this.tables.get(tag);
    if (offset === undefined) throw new Error(`The font has no ${tag} table`);
    return offset;
  }

  /** The glyph of a code point, from the Unicode cmap (format 12, else 4). */
  glyphIndex(codePoint: number): number {
    const d = this.data;
    const cmap = this.table('cmap');
    const subtables: { platform: number; encoding: number; offset: number }[] = [];
    for (let i = 0; i < d.readUInt16BE(cmap + 2); i++) {
      const record = cmap + 4 + i * 8;
      subtables.push({
        platform: d.readUInt16BE(record),
        encoding: d.readUInt16BE(record + 2),
        offset: cmap + d.readUInt32BE(record + 4),
      });
    }
    // Format 12 is tried first because it alone of the two reaches code points above U+FFFF. Its
    // groups are runs: one that starts at U+F0000 with glyph 5 gives glyph 8 for U+F0003.
    for (const { offset } of subtables) {
      const formatNumber = d.readUInt16BE(offset);
      if (formatNumber === 12) {
        const groups = d.readUInt32BE(offset + 12);
        for (let g = 0; g < groups; g++) {
          const group = offset + 16 + g * 12;
          const start = d.readUInt32BE(group);
          if (codePoint >= start && codePoint <= d.readUInt32BE(group + 4)) {
            return d.readUInt32BE(group + 8) + (codePoint - start);
          }
        }
      }
    }
    for (const { offset } of subtables) {
      if (d.readUInt16BE(offset) !== 4 || codePoint > 0xffff) continue;
      const segments = d.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      // The extra 2 skips a padding word that stands between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = d.readUInt16BE(starts + s * 2);
        if (codePoint < start || codePoint > d.readUInt16BE(ends + s * 2)) continue;
        const delta = d.readInt16BE(deltas + s * 2);
        const rangeOffset = d.readUInt16BE(rangeOffsets + s * 2);
        // The sum wraps at 16 bits: code 58820 with delta 6736 makes 65556, which is glyph 20.
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        // The range offset is counted in bytes from the place where it is itself stored, hence the
        // address of that entry in the sum.
        const at = rangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2;
        const glyph = d.readUInt16BE(at);
        // Zero stands for the missing glyph, so the delta must not turn it into another one.
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
    throw new Error(`The font has no glyph for U+${codePoint.toString(16)}`);
  }

  advance(glyph: number): number {
    const hmtx = this.table('hmtx');
    // An entry is 4 bytes, the advance and then the side bearing. The index is capped because
    // glyphs past the last full entry repeat its advance.
    return this.data.readUInt16BE(hmtx + Math.min(glyph, this.hMetrics - 1) * 4);
  }

  /** The glyph's contours, composite glyphs resolved. */
  contours(glyph: number): Point[][] {
    const d = this.data;
    const loca = this.table('loca');
    // loca gives where the glyph starts, and its next entry where it ends. In the short form a
    // stored 50 means byte 100.
    const start = this.longLoca
      ? d.readUInt32BE(loca + glyph * 4)
      : d.readUInt16BE(loca + glyph * 2) * 2;
    const end = this.longLoca
      ? d.readUInt32BE(loca + glyph * 4 + 4)
      : d.readUInt16BE(loca + glyph * 2 + 2) * 2;
    // Equal offsets mean a glyph without an outline, such as a space; there is no header to read.
    if (end === start) return [];
    let p = this.table('glyf') + start;
    const contourCount = d.readInt16BE(p);
    // Skips the header: the contour count and four bounding box values. A negative count marks a
    // glyph put together from others.
    p += 10;
    if (contourCount < 0) return this.composite(p);

    const endPoints: number[] = [];
    for (let i = 0; i < contourCount; i++) endPoints.push(d.readUInt16BE(p + i * 2));
    p += contourCount * 2;
    p += 2 + d.readUInt16BE(p); // instructions
    // End points are inclusive indexes, so the last one plus one is the number of points; without
    // contours it comes to 0.
    const pointCount = (endPoints[endPoints.length - 1] ?? -1) + 1;
    const flags: number[] = [];
    while (flags.length < pointCount) {
      const flag = d.readUInt8(p++);
      flags.push(flag);
      // Bit 8 says that a repeat count follows: a flag with count 3 covers four points.
      if (flag & 8) {
        const repeat = d.readUInt8(p++);
        for (let r = 0; r < repeat; r++) flags.push(flag);
      }
    }
    // Decodes one axis from deltas, moving the shared `p` on. With `shortBit` the delta is one
    // byte and `sameBit` is its sign; without it, `sameBit` means unchanged and takes no bytes.
    // Deltas of +10, unchanged and -4 give 10, 10, 6.
    const read = (shortBit: number, sameBit: number) => {
      const values: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & shortBit) {
          const delta = d.readUInt8(p++);
          value += flag & sameBit ? delta : -delta;
        } else if (!(flag & sameBit)) {
          value += d.readInt16BE(p);
          p += 2;
        }
        values.push(value);
      }
      return values;
    };
    // All x values are stored before the y values, so these two calls cannot change places.
    const xs = read(2, 16);
    const ys = read(4, 32);
    const contours: Point[][] = [];
    let first = 0;
    for (const last of endPoints) {
      const contour: Point[] = [];
      for (let i = first; i <= last; i++) {
        contour.push({ x: xs[i]!, y: ys[i]!, onCurve: (flags[i]! & 1) === 1 });
      }
      contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  /**
   * Reads component records from `p` until one lacks the "more follow" bit (0x20), and joins their
   * outlines. Each component goes back through `contours`, so composites may nest.
   */
  private composite(p: number): Point[][] {
    const d = this.data;
    const contours: Point[][] = [];
    for (;;) {
      const flags = d.readUInt16BE(p);
      const glyph = d.readUInt16BE(p + 2);
      p += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = d.readInt16BE(p);
        dy = d.readInt16BE(p + 2);
        p += 4;
      } else {
        dx = d.readInt8(p);
        dy = d.readInt8(p + 1);
        p += 2;
      }
      // Without bit 2 the two arguments are point numbers to be matched, not distances, and using
      // them as dx and dy would misplace the part.
      if (!(flags & 2)) throw new Error('Composite glyphs placed by points are not supported');
      let [a, b, c, e] = [1, 0, 0, 1];
      // Signed fixed point with 14 fraction bits: 8192 reads as 0.5.
      const f2dot14 = (at: number) => d.readInt16BE(at) / 16384;
      if (flags & 8) {
        a = e = f2dot14(p);
        p += 2;
      } else if (flags & 0x40) {
        a = f2dot14(p);
        e = f2dot14(p + 2);
        p += 4;
      } else if (flags & 0x80) {
        [a, b, c, e] = [f2dot14(p), f2dot14(p + 2), f2dot14(p + 4), f2dot14(p + 6)];
        p += 8;
      }
      // Scale or matrix first, then the shift, so dx and dy are not scaled themselves.
      for (const contour of this.contours(glyph)) {
        contours.push(
          contour.map((pt) => ({
            x: a * pt.x + c * pt.y + dx,
            y: b * pt.x + e * pt.y + dy,
            onCurve: pt.onCurve,
          })),
        );
      }
      if (!(flags & 0x20)) return contours;
    }
  }
}

/**
 * One decimal is enough for font units and keeps the path text short.
 */
const round = (value: number) => Math.round(value * 10) / 10;

/**
 * SVG path data of the contours, y pointing down from the ascender: quadratic
 * curves, an implied on-curve point between two off-curve ones.
 */
function pathData(contours: Point[][], ascender: number): string {
  const parts: string[] = [];
  // With an ascender of 1000, a point at y 200 is written as 800.
  const at = (pt: { x: number; y: number }) => `${round(pt.x)} ${round(ascender - pt.y)}`;
  const mid = (a: Point, b: Point): Point => ({
    x: (a.x + b.x) / 2,
    y: (a.y + b.y) / 2,
    onCurve: true,
  });
  for (const contour of contours) {
    if (contour.length === 0) continue;
    // A path has to start on the curve. When no point is, the middle of the first two serves; the
    // modulo lets a contour of a single point pair with itself.
    let startIndex = contour.findIndex((pt) => pt.onCurve);
    let start: Point;
    if (startIndex === -1) {
      start = mid(contour[0]!, contour[1 % contour.length]!);
      startIndex = 0;
    } else {
      start = contour[startIndex]!;
    }
    parts.push(`M${at(start)}`);
    let control: Point | null = null;
    // Runs up to and including the full length, so the last step comes back to the first point and
    // draws the closing piece.
    for (let step = 1; step <= contour.length; step++) {
      const pt = contour[(startIndex + step) % contour.length]!;
      if (pt.onCurve) {
        parts.push(control ? `Q${at(control)} ${at(pt)}` : `L${at(pt)}`);
        control = null;
      } else if (control) {
        const implied = mid(control, pt);
        parts.push(`Q${at(control)} ${at(implied)}`);
        control = pt;
      } else {
        control = pt;
      }
    }
    // Reached with a control point only when the contour has no on-curve point: the last curve
    // still has to return to the made-up start.
    if (control) parts.push(`Q${at(control)} ${at(start)}`);
    parts.push('Z');
  }
  return parts.join('');
}

/**
 * One font's icons. Everything is in font units, so a drawing has to be scaled by `unitsPerEm`.
 */
export interface IconSetGlyphs {
  unitsPerEm: number;
  height: number;
  icons: Record<string, { d: string; advance: number }>;
}

/** The outlines of `wanted`, set by set. */
export function readGlyphs(
  wanted: Readonly<Record<string, readonly string[]>>,
): Record<string, IconSetGlyphs> {
  const sets: Record<string, IconSetGlyphs> = {};
  for (const [set, names] of Object.entries(wanted)) {
    const font = new TrueTypeFont(readFileSync(join(vendor, 'Fonts', `${set}.ttf`)));
    const glyphMap = JSON.parse(
      readFileSync(join(vendor, 'glyphmaps', `${set}.json`), 'utf8'),
    ) as Record<string, number>;
    const icons: Record<string, { d: string; advance: number }> = {};
    for (const name of names) {
      const codePoint = glyphMap[name];
      // A misspelt name stops the run instead of leaving an icon out unnoticed.
      if (codePoint === undefined) throw new Error(`${set} has no icon "${name}"`);
      const glyph = font.glyphIndex(codePoint);
      icons[name] = {
        d: pathData(font.contours(glyph), font.ascender),
        advance: font.advance(glyph),
      };
    }
    sets[set] = {
      unitsPerEm: font.unitsPerEm,
      height: font.ascender - font.descender,
      icons,
    };
  }
  return sets;
}
