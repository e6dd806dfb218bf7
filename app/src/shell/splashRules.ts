/** How the splash picture fills the screen. */
export type SplashFit = 'contain' | 'cover';

/**
 * Screens whose shortest side is 950 logical pixels or more show the whole picture
 * (bands may remain); smaller ones are covered, the picture cropped.
 */
export function splashFit(width: number, height: number): SplashFit {
  return Math.min(width, height) >= 950 ? 'contain' : 'cover';
}
