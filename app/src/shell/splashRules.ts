/** How the splash picture fills the screen. */
export type SplashFit = 'contain' | 'cover';

/**
 * Screens whose shortest side is 950 logical pixels or more show the whole picture
 * (bands may remain); smaller ones are covered, the picture cropped.
 */
export function splashFit(width: number, height: number): SplashFit {
  return Math.min(width, height) >= 950 ? 'contain' : 'cover';
}

/**
 * The address the web application host opens: signed in through the stored token,
 * appended exactly as stored, only when the user is logged in and the token is not empty.
 */
export function webAppAddress(
  webAppUrl: string,
  isLogin: boolean | null,
  token: string | null,
): string {
  if (isLogin === true && token !== null && token !== '') return webAppUrl + '?token=' + token;
  return webAppUrl;
}
