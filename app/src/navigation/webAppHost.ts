import { openPreferences } from '../common/AppPreference';
import { debugLog, logText } from '../common/debugLog';
import { config } from '../config';
import { popScreen, popToScreen, resetTo } from './navigation';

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

/**
 * The web application's address for the user stored on the device; signed out when
 * the store cannot be opened, as the splash does.
 */
export async function storedWebAppAddress(): Promise<string> {
  try {
    const store = await openPreferences();
    return webAppAddress(config.webAppUrl, store.getBool('isLogin'), store.getString('token'));
  } catch (error) {
    debugLog('Preferences could not be opened: ' + logText(error));
    return webAppAddress(config.webAppUrl, null, null);
  }
}

/**
 * Back to the web application host: the one lower in the stack when there is one,
 * otherwise a fresh host as the only screen.
 */
export async function returnToWebAppHost(): Promise<void> {
  if (popToScreen('WebAppView')) return;
  resetTo('WebAppView', { url: await storedWebAppAddress() });
}

/**
 * The back arrow of a screen that a link may have opened alone: the screen below when
 * there is one, otherwise the web application host.
 */
export function closeScreen(): void {
  if (!popScreen()) void returnToWebAppHost();
}
