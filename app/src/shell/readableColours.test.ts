/**
 * The colour pairs of the native screens that were too faint, held at the contrast that
 * text needs (4.5 : 1; 3 : 1 for icons) by the WCAG formula of relative luminance.
 */
import { cool, warm } from '../checkout/LevelCard';
import { failureText } from '../payment/PaymentFailedScreen';
import { redAccent, retryTextColour } from './OfflineDialog';
import { disabledGrey, disabledText, hintGrey } from '../common/theme';
import { bannerColors } from '../common/Utils';

/**
 * Expects the six-digit form: the offsets 1, 3 and 5 pick the red, green and blue pairs after the
 * "#". A three-digit colour such as "#FFF" leaves the last pair empty and makes the result NaN.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB encoding of one channel, with a straight line near black and a power curve
    // above it. The pair "80" is 128 / 255 = 0.502 and comes out at about 0.216.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * The order of the two colours does not matter, because the sort puts the lighter first and the
 * result never falls below 1. Black on white gives 1.05 / 0.05 = 21.
 */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

test('the formula: black on white is 21 : 1, a colour on itself 1 : 1', () => {
  expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  // An exact comparison holds here: both luminances are the same number, and a number divided by
  // itself is 1.
  expect(contrast('#43A047', '#43A047')).toBe(1);
  // White on the confirmation green, as it was: too faint for text.
  expect(contrast('#FFFFFF', bannerColors.confirmation)).toBeLessThan(4.5);
});

test.each([
  ['confirmation banner text', bannerColors.text, bannerColors.confirmation],
  ['error banner text', bannerColors.text, bannerColors.error],
  ['disabled button label', disabledText, disabledGrey],
  ['grey hint on white', hintGrey, '#FFFFFF'],
  ['grey hint on the screens’ light grey', hintGrey, '#F5F5F5'],
  ['failure texts at the top of their ground', failureText, '#EF5350'],
  ['failure texts at the bottom of their ground', failureText, '#FF8A80'],
  ['royalty coins, orange end', warm.coins, warm.pill[0]],
  ['royalty coins, amber end', warm.coins, warm.pill[1]],
  ['level coins, dark end', cool.coins, cool.pill[0]],
  ['level coins, light end', cool.coins, cool.pill[1]],
  ['Retry on the red accent', retryTextColour, redAccent],
])('%s reads at 4.5 : 1 or more', (_, text, ground) => {
  expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
});

test.each([
  ['the banners’ white icons on green', '#FFFFFF', bannerColors.confirmation],
  ['the banners’ white icons on red', '#FFFFFF', bannerColors.error],
])('%s read at 3 : 1 or more', (_, icon, ground) => {
  expect(contrast(icon, ground)).toBeGreaterThanOrEqual(3);
});
