import { openPreferences } from '../common/AppPreference';
import { config } from '../config';
import { popToScreen, resetTo } from './navigation';
import { webAppAddress } from './splashRules';

/** The web application's address for the user stored on the device. */
export async function storedWebAppAddress(): Promise<string> {
  const store = await openPreferences();
  return webAppAddress(config.webAppUrl, store.getBool('isLogin'), store.getString('token'));
}

/**
 * Back to the web application host: the one lower in the stack when there is one,
 * otherwise a fresh host as the only screen.
 */
export async function returnToWebAppHost(): Promise<void> {
  if (popToScreen('WebAppView')) return;
  resetTo('WebAppView', { url: await storedWebAppAddress() });
}
