import { AppPreference } from '../common/AppPreference';
import { setFirebasePlatform } from '../platform/firebase';
import { FakeFirebase } from '../platform/firebase/fake';
import {
  installExpoNotificationsNativeSide,
  loadExpoNotifications,
} from '../platform/nativeModuleStubs';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';

/**
 * Start-up with the device's own notification adapter over expo-notifications' own
 * JavaScript: only the library's native modules are stood in, so the call that reaches
 * Android's channel manager is the one a phone would get.
 */
const { channelManager, scheduler } = installExpoNotificationsNativeSide();
beforeAll(loadExpoNotifications);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startUp } = require('./startup') as typeof import('./startup');

test('the channel reaches Android before the app is shown, with nothing shown on it yet', async () => {
  AppPreference.resetForTests();
  setFirebasePlatform(new FakeFirebase());
  setPreferencesStore(new FakePreferencesStore({}));
  const madeBeforeShown: unknown[][] = [];

  await startUp({
    prepareToolkit: () => {},
    readEnvFile: async () => 'A=1',
    registerControllers: () => {},
    showApp: () => {
      madeBeforeShown.push(...channelManager.setNotificationChannelAsync.mock.calls);
    },
  });

  expect(madeBeforeShown).toEqual([
    [
      'high_importance_channel',
      {
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 7,
      },
    ],
  ]);
  expect(scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
});
