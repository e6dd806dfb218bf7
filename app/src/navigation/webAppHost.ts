import { openPreferences } from '../common/AppPreference';
import { debugLog, logText } from '../common/debugLog';
import { config } from '../config';
import { navigatorKey, popScreen, popToScreen, resetTo } from './navigation';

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
 * The product checkout `productId` over the web application host, as the stack was
 * when a payment started from it: for a page that lost the screens below it (the web
 * build reloads on its way back from the hosted checkout).
 */
export async function reopenProductCheckout(productId: string): Promise<void> {
  const url = await storedWebAppAddress();
  if (!navigatorKey.isReady()) return;
  navigatorKey.reset({
    index: 1,
    routes: [
      { name: 'WebAppView', params: { url } },
      { name: 'CheckoutScreen', params: { id: productId } },
    ],
  });
}

/**
 * The back arrow of a screen that a link may have opened alone: the screen below when
 * there is one, otherwise the web application host.
 */
export function closeScreen(): void {
  if (!popScreen()) void returnToWebAppHost();
}
