/*
 * Mounts the whole root application on fake platform services and follows its start and its end.
 * The fakes and the saved locale have to be in place before `render`, because the app sets up
 * translations during its first render and subscribes to the network in a mount effect. One test
 * starts offline and looks for the dialog over the splash screen; the other unmounts the app and
 * checks that both watches have ended.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppPreference } from '../common/AppPreference';
import { dialogs } from '../common/dialogs';
import { currentLocale, resetTranslationsForTests } from '../common/i18n';
import { setLocaleSource } from '../platform/locale';
import { FakeLocaleSource } from '../platform/locale/fake';
import { setNetworkSource } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import { setLocalNotifications } from '../platform/notifications';
import { FakeLocalNotifications } from '../platform/notifications/fake';
import { setPushMessaging } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake';
import { setSystemSettings } from '../platform/settings';
import { FakeSystemSettings } from '../platform/settings/fake';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { setSavedLocale } from './locale';
import { MyApp } from './MyApp';
import { stackScreens } from '../navigation/navigation';

// The provider measures the screen natively; here it hands out fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

let network: FakeNetwork;

beforeEach(() => {
  // The push set-up starts with the root state; here it talks to the fakes.
  setPushMessaging(new FakePushMessaging());
  setLocalNotifications(new FakeLocalNotifications());
  setSystemSettings(new FakeSystemSettings());
  dialogs.resetForTests();
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({}));
  setSavedLocale({ languageCode: 'mr', countryCode: 'IN' });
});

afterEach(() => {
  // The source and the translations outlive a single test, so they are put back here.
  setNetworkSource(null);
  resetTranslationsForTests();
});

test('starting offline: the splash is home, and the offline dialog opens after the first frame', async () => {
  network = new FakeNetwork(['none']);
  setNetworkSource(network);

  render(<MyApp />);

  expect(await screen.findByTestId('splash-image')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('No Internet')).toBeTruthy());
  expect(stackScreens()).toEqual(['SplashScreen']);
  // Subscribing opens nothing by itself; this one dialog comes from the check after the first
  // frame.
  expect(dialogs.count()).toBe(1);
  expect(currentLocale()).toEqual({ languageCode: 'mr', countryCode: 'IN' });
});

test('closing the root application ends the network watch and the device-language watch', async () => {
  network = new FakeNetwork(['wifi']);
  setNetworkSource(network);
  const device = new FakeLocaleSource({ languageCode: 'en', countryCode: 'IN' });
  setLocaleSource(device);
  const app = render(<MyApp />);
  // The check waits for the navigator to be ready and then for an animation frame, so it has to be
  // awaited. The two subscriptions are made in mount effects and are there by then.
  await waitFor(() => expect(network.currentCalls).toBe(1));
  expect(network.subscriberCount).toBe(1);
  expect(device.watcherCount).toBe(1);
  // A language change on the device replaces the saved Marathi locale while the app runs.
  act(() => device.changeLanguage({ languageCode: 'hi', countryCode: 'IN' }));
  expect(currentLocale()).toEqual({ languageCode: 'hi', countryCode: 'IN' });

  app.unmount();

  expect(network.subscriberCount).toBe(0);
  expect(device.watcherCount).toBe(0);
  // With the subscription cancelled, this report reaches no listener and opens no dialog.
  act(() => network.goOffline());
  expect(dialogs.count()).toBe(0);
});
