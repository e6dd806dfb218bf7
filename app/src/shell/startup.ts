import { AppPreference } from '../common/AppPreference';
import { debugLog, logText } from '../common/debugLog';
import { firebasePlatform } from '../platform/firebase';
import { localNotifications } from '../platform/notifications';
import { loadEnvFile } from './envFile';
import { restoreLocale, setSavedLocale } from './locale';
import { highImportanceChannel } from './notificationChannel';

export interface StartupSteps {
  /** Makes the toolkit ready for platform calls before the first view is shown. */
  prepareToolkit: () => void;
  /** The text of "assets/furrowly.env". */
  readEnvFile: () => Promise<string>;
  /** Registers the controller that lives from start-up on. */
  registerControllers: () => void;
  /** Shows the root application. */
  showApp: () => void;
}

/**
 * Start-up, each step waiting for the one before. Failures of the Firebase client,
 * of the environment file and of the preferences store are logged and start-up goes on.
 */
export async function startUp(steps: StartupSteps): Promise<void> {
  steps.prepareToolkit();

  try {
    await firebasePlatform().start();
  } catch (error) {
    debugLog('Firebase initialization failed: ' + logText(error));
  }

  // Pushes that arrive while the app is away are shown by the system on the channel that
  // the manifest names: it must exist before the first one, not only once the app has
  // shown a notification itself. Not awaited: the first frame does not wait for it.
  localNotifications()
    .prepareChannel(highImportanceChannel)
    .catch((error: unknown) => {
      debugLog('The notification channel could not be made: ' + logText(error));
    });

  try {
    const variables = await loadEnvFile(steps.readEnvFile);
    // Names only: the values stay out of the log.
    debugLog('Environment variables loaded: ' + Object.keys(variables).join(', '));
  } catch (error) {
    debugLog('Error loading furrowly.env: ' + logText(error));
  }

  try {
    await AppPreference.init();
  } catch (error) {
    // Without the store the app still starts: signed out, in the default language.
    debugLog('Preferences could not be opened: ' + logText(error));
  }

  setSavedLocale(restoreLocale(AppPreference.getString('selected_locale')));

  steps.registerControllers();
  steps.showApp();
}
