/*
 * Holds the generated palette to a fresh computation from the brand green and pins the dark theme
 * to the same object as the light one. A few roles are also kept within a range of hue and tone.
 * For that, hex colours become Hct values: hue is an angle in degrees, tone runs from 0 (black) to
 * 100 (white).
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { brandGreenArgb, darkTheme, lightTheme } from './theme';
import { brandColors } from './theme.generated';
import { colorsFromSeed } from './themeScheme';

const hueOf = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('theme', () => {
  test('the generated colours are what the brand green gives (run npm run make:theme if not)', () => {
    expect(brandColors).toEqual(colorsFromSeed(brandGreenArgb));
    expect(lightTheme.colors).toBe(brandColors);
  });

  test('the roles come from the brand green: green primaries, readable text on them', () => {
    const colors = lightTheme.colors;
    const seedHue = Hct.fromInt(brandGreenArgb).hue;
    for (const role of [colors.primary, colors.primaryContainer, colors.inversePrimary]) {
      expect(Math.abs(hueOf(role) - seedHue)).toBeLessThan(15);
    }
    expect(colors.onPrimary).toBe('#ffffff');
    expect(Hct.fromInt(argbFromHex(colors.primary)).tone).toBeLessThan(50);
    expect(Hct.fromInt(argbFromHex(colors.surface)).tone).toBeGreaterThan(90);
  });

  test('every role is a colour, and another seed gives other colours', () => {
    const colors = colorsFromSeed(brandGreenArgb);
    const { elevation, ...roles } = colors;
    for (const value of [...Object.values(roles), ...Object.values(elevation)]) {
      // Three forms pass: six lower-case hex digits from `role`, rgba from `withOpacity`, and the
      // plain word of elevation level 0.
      expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, [\d.]+\)|transparent)$/);
    }
    expect(colorsFromSeed(0xff1565c0).primary).not.toBe(colors.primary);
  });

  test('the dark theme is the light theme', () => {
    expect(darkTheme).toBe(lightTheme);
    expect(lightTheme.isV3).toBe(true);
  });
});
