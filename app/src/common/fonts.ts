import { loadAsync } from 'expo-font';
import { debugLog, logText } from './debugLog';
import { fontFiles } from './fontFamilies';
import { bundledIconFonts } from './icons/BundledIcon';

export { fontFamily } from './fontFamilies';

/**
 * Loads the typefaces and the icon fonts, which are part of the app on the device;
 * the root application waits for them, so no screen is ever drawn in the system font
 * first. A font that fails to load is logged and the app goes on in the system font
 * rather than waiting for ever.
 */
export async function loadAppFonts(): Promise<void> {
  try {
    await loadAsync({ ...fontFiles, ...bundledIconFonts });
  } catch (error) {
    debugLog('Fonts could not be loaded: ' + logText(error));
  }
}
