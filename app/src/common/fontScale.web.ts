import { useWindowDimensions } from 'react-native';

/** The browser's default root font size, at which text is drawn at its normal size. */
const NORMAL_ROOT_PX = 16;

/**
 * How much larger than normal the text is drawn: the web build sizes text in rem, so
 * the root font size (the browser's text size) is the scale. Read again whenever the
 * window changes size (zoom and text size settings do).
 */
export function useFontScale(): number {
  useWindowDimensions();
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / NORMAL_ROOT_PX : 1;
}
