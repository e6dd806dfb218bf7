/*
 * Runs startUp against fakes and records what it does in two shared variables: order, filled by
 * the step callbacks and the Ordered fakes, and log, the captured debug lines. Before each test
 * both are renewed and fakes that succeed are installed; a test then replaces or breaks just the
 * part it is about. The failure tests look for the matching log line and for 'show' as the last
 * entry of order.
 */
import { AppPreference } from '../common/AppPreference';
import { captureDebugLog } from '../common/debugLog';
import { setFirebasePlatform } from '../platform/firebase';
import { FakeFirebase } from '../platform/firebase/fake';
import { setLocalNotifications, type NotificationChannel } from '../platform/notifications';
import { FakeLocalNotifications } from '../platform/notifications/fake';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { savedLocale, setSavedLocale } from './locale';
import { startUp, type StartupSteps } from './startup';

let log: ReturnType<typeof captureDebugLog>;
let order: string[];

function steps(readEnvFile: () => Promise<string>): StartupSteps {
  return {
    prepareToolkit: () => order.push('toolkit'),
    readEnvFile: async () => {
      order.push('env');
      return readEnvFile();
    },
    // Reads savedLocale at the moment of the call, so the entry also proves that the stored locale
    // was restored before the controllers were registered.
    registerControllers: () => order.push(`controllers (locale ${savedLocale.languageCode})`),
    showApp: () => order.push('show'),
  };
}

class OrderedFirebase extends FakeFirebase {
  override async start() {
    order.push('firebase');
    return super.start();
  }
}

/** The tray of a phone on which pushes may arrive while the app is away. */
class OrderedTray extends FakeLocalNotifications {
  override async prepareChannel(channel: NotificationChannel) {
    // Recorded before the first await, so the entry lands as soon as the method is called. startUp
    // does not wait for the channel, yet its place before 'env' is therefore fixed.
    order.push(`channel ${channel.id}`);
    return super.prepareChannel(channel);
  }
}

let tray: OrderedTray;

beforeEach(() => {
  order = [];
  tray = new OrderedTray();
  setLocalNotifications(tray);
  log = captureDebugLog();
  AppPreference.resetForTests();
  // A locale that is neither the stored mr-IN nor the default en_US, so a test that finds one of
  // those knows that startUp set it.
  setSavedLocale({ languageCode: 'xx', countryCode: 'XX' });
  setFirebasePlatform(new OrderedFirebase());
  setPreferencesStore(
    new FakePreferencesStore({ selected_locale: 'mr-IN', token: 'secret-token' }),
  );
});

// Runs after a failed test too, so the capture does not leak into the next one.
afterEach(() => log.restore());

test('runs its steps in order and logs the names of the variables, never their values', async () => {
  await startUp(steps(async () => 'API_KEY=do-not-print\nFURROWLY_ENV=demo\n'));

  expect(order).toEqual([
    'toolkit',
    'firebase',
    'channel high_importance_channel',
    'env',
    'controllers (locale mr)',
    'show',
  ]);
  expect(savedLocale).toEqual({ languageCode: 'mr', countryCode: 'IN' });
  // Comparing the whole array also shows that no step logged a failure on the way.
  expect(log.lines).toEqual(['Environment variables loaded: API_KEY, FURROWLY_ENV']);
  expect(log.lines.join('\n')).not.toContain('do-not-print');
});

test.each([
  ['missing', () => Promise.reject(new Error('Asset not found')), 'Asset not found'],
  ['empty', () => Promise.resolve(''), 'furrowly.env is empty'],
])('a %s environment file is one log line, and the app still starts', async (_n, read, why) => {
  // Both cases end in the same catch. The preferences step comes after it, so the stored locale
  // must still be restored.
  await startUp(steps(read));

  expect(log.lines).toEqual(['Error loading furrowly.env: ' + why]);
  expect(order.at(-1)).toBe('show');
  expect(savedLocale).toEqual({ languageCode: 'mr', countryCode: 'IN' });
});

test('a Firebase client that fails to start is one log line, and the app still starts', async () => {
  // The plain fake replaces the ordered one, so order has no 'firebase' entry here and only its
  // last entry is checked.
  setFirebasePlatform(new FakeFirebase(new Error('No Firebase App [DEFAULT]')));

  await startUp(steps(async () => 'A=1'));

  expect(log.lines).toEqual([
    'Firebase initialization failed: No Firebase App [DEFAULT]',
    'Environment variables loaded: A',
  ]);
  expect(order.at(-1)).toBe('show');
});

test('the channel that pushes arrive on exists before the app shows, before any message', async () => {
  await startUp(steps(async () => 'A=1'));
  // Nothing was shown yet: the channel is there for a push that comes while the app is away.
  expect(tray.shown).toEqual([]);
  // These are the app's own terms for the channel; startupChannel.test.ts checks the object that
  // reaches Android, where the importance is a number.
  expect(tray.channels.get('high_importance_channel')).toEqual({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    importance: 'max',
    priority: 'high',
  });
});

test('a channel that cannot be made is one log line, and the app still starts', async () => {
  // The tray is already installed, so setting the failure on it is enough. Its log line comes from
  // a promise that startUp does not await, so the test looks for the line and not for its
  // position.
  tray.failure = new Error('no channel service');
  await startUp(steps(async () => 'A=1'));
  expect(log.lines).toContain('The notification channel could not be made: no channel service');
  expect(order.at(-1)).toBe('show');
});

test('a store that cannot be opened leaves the app in en_US, started', async () => {
  // The rejection is caught inside startUp, and the locale is still set afterwards: with no stored
  // value to read, xx_XX gives way to en_US.
  setPreferencesStore({ readAll: () => Promise.reject(new Error('storage blocked')) });

  await startUp(steps(async () => 'A=1'));

  expect(savedLocale).toEqual({ languageCode: 'en', countryCode: 'US' });
  expect(log.lines).toContain('Preferences could not be opened: storage blocked');
  expect(order.at(-1)).toBe('show');
});

test('no stored locale starts in en_US', async () => {
  // Replaces the store holding mr-IN; this one opens normally but has no selected_locale.
  setPreferencesStore(new FakePreferencesStore({}));
  await startUp(steps(async () => 'A=1'));
  expect(savedLocale).toEqual({ languageCode: 'en', countryCode: 'US' });
});
