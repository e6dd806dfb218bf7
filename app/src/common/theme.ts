import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { brandGreen } from './brand';
import { brandColors } from './theme.generated';

export { brandGreen, brandGreenArgb } from './brand';

/** The diagonal green of the payment screens: brand green at the top left to 0xFF0E9F6E. */
export const brandDiagonalGradient = {
  colors: [brandGreen, '#0E9F6E'],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
} as const;
/** The disabled primary button (grey, shade 300). */
export const disabledGrey = '#E0E0E0';
/** Text on `disabledGrey`, and grey hints on white or light grey (at least 4.5 : 1 on both). */
export const disabledText = '#424242';
export const hintGrey = '#616161';

/**
 * The app's theme: Material 3 components in the colours of the brand green. The
 * colour roles are made ahead of time from the brand green (theme.generated.ts).
 */
export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: brandColors,
};

/** The dark theme is the same theme: the app looks the same whatever the system setting. */
export const darkTheme: MD3Theme = lightTheme;
