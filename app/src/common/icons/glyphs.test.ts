/*
 * Compares the generated icon outlines with those read from the fonts now, then checks the shape
 * of each path against the box it is drawn in.
 */
import { readGlyphs, wantedIcons } from '../../../scripts/iconGlyphs';
import { glyphs } from './glyphs.generated';

type Outlines = Record<
  string,
  { height: number; icons: Record<string, { d: string; advance: number }> }
>;

describe('bundled icon outlines', () => {
  test('are those of the icon fonts (run npm run make:icons -w app if not)', () => {
    expect(glyphs).toEqual(readGlyphs(wantedIcons));
  });

  test('each outline is closed and draws inside the box of its glyph', () => {
    for (const [set, { height, icons }] of Object.entries(glyphs as Outlines)) {
      for (const [name, { d, advance }] of Object.entries(icons)) {
        // Numbers are taken as alternating x and y, which holds only while the paths use commands
        // with whole coordinate pairs; a one-number command such as H or V would shift every later
        // pair.
        const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
        const xs = numbers.filter((_, i) => i % 2 === 0);
        const ys = numbers.filter((_, i) => i % 2 === 1);
        const where = `${set}/${name}`;
        // `where` is part of both compared objects so that a failure names the icon.
        expect({ where, closed: d.startsWith('M') && d.endsWith('Z') }).toEqual({
          where,
          closed: true,
        });
        expect({ where, x: [Math.min(...xs) >= 0, Math.max(...xs) <= advance] }).toEqual({
          where,
          x: [true, true],
        });
        expect({ where, y: [Math.min(...ys) >= 0, Math.max(...ys) <= height] }).toEqual({
          where,
          y: [true, true],
        });
        // An icon covers a good part of its box, not a dot in a corner.
        expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(height / 3);
      }
    }
  });
});
