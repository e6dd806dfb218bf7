import { DeviceEventEmitter, TurboModuleRegistry } from 'react-native';
import { installExpoNotificationsNativeSide, loadExpoNotifications } from '../nativeModuleStubs';
import type { PushMessage } from './types';

/**
 * @react-native-firebase/messaging's own JavaScript runs (its modular functions, its
 * app registry, its event emitter); only the two native modules it looks up answer,
 * as the Firebase SDK's Android side would, and native events are sent the way
 * React Native delivers them.
 */
const appModule = {
  // The library finds its default app in these constants, so no test has to initialise one. The
  // name `[DEFAULT]` and the sender id `0` come back as the two arguments of the native `getToken`
  // in the token test.
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: {
          apiKey: 'placeholder',
          appId: '1:0:android:0',
          projectId: 'furrowly-test',
          messagingSenderId: '0',
          databaseURL: '',
          storageBucket: '',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  metaGetAll: jest.fn(async () => ({})),
  jsonGetAll: jest.fn(async () => ({})),
  preferencesGetAll: jest.fn(async () => ({})),
};
const messagingModule = {
  getConstants: () => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isRegisteredForRemoteNotifications: true,
  }),
  getToken: jest.fn<Promise<string>, [string, string]>(),
  getInitialNotification: jest.fn<Promise<unknown>, []>(async () => null),
  signalBackgroundMessageHandlerSet: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/**
 * Bound before the spy goes in: the fallback below would otherwise call the mock again and recurse
 * without end.
 */
const realGet = TurboModuleRegistry.get.bind(TurboModuleRegistry);
jest.spyOn(TurboModuleRegistry, 'get').mockImplementation(((name: string) => {
  if (name === 'NativeRNFBTurboApp') return appModule;
  if (name === 'NativeRNFBTurboMessaging') return messagingModule;
  return realGet(name);
}) as typeof TurboModuleRegistry.get);

// The permission request goes through expo-notifications, over its own stand-ins.
const { permissions } = installExpoNotificationsNativeSide();
beforeAll(loadExpoNotifications);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { devicePushMessaging } = require('./adapter') as typeof import('./adapter');

/**
 * An event of the library's Android side (its serializer names the events and sends
 * the message's fields, with no app name; its emitter prefixes "rnfb_"), as React
 * Native hands it to JavaScript.
 */
function nativeEvent(name: string, body: Record<string, unknown>) {
  // `emit` runs the listeners before it returns, so tests can check results straight after it
  // without waiting. For example, `messaging_token_refresh` goes out as
  // `rnfb_messaging_token_refresh`.
  DeviceEventEmitter.emit('rnfb_' + name, body);
}

test('the token is the SDK’s, asked for the default app and its sender', async () => {
  messagingModule.getToken.mockResolvedValueOnce('token-from-firebase');
  await expect(devicePushMessaging.getToken()).resolves.toBe('token-from-firebase');
  expect(messagingModule.getToken).toHaveBeenLastCalledWith('[DEFAULT]', '0');
  // An empty string from the SDK counts as no token, which the port expresses as null.
  messagingModule.getToken.mockResolvedValueOnce('');
  await expect(devicePushMessaging.getToken()).resolves.toBeNull();
});

test('foreground messages, opening taps and rotated tokens reach the listeners, and their cancels end them', () => {
  // One tagged list for the three kinds of event lets a single comparison check their order and
  // their routing as well as their content.
  const received: [string, PushMessage | string][] = [];
  const cancels = [
    devicePushMessaging.onMessage((m) => received.push(['front', m])),
    devicePushMessaging.onNotificationOpenedApp((m) => received.push(['opened', m])),
    devicePushMessaging.onTokenRefresh((t) => received.push(['token', t])),
  ];

  nativeEvent('messaging_message_received', {
    messageId: 'm-1',
    notification: { title: 'Hello' },
    data: { screen: 'checkout', id: '5' },
  });
  nativeEvent('messaging_notification_opened', { data: { screen: 'vagitable_details' } });
  nativeEvent('messaging_token_refresh', { token: 'rotated' });

  expect(received).toEqual([
    [
      'front',
      {
        messageId: 'm-1',
        notification: { title: 'Hello', body: null },
        data: { screen: 'checkout', id: '5' },
      },
    ],
    ['opened', { messageId: null, notification: null, data: { screen: 'vagitable_details' } }],
    ['token', 'rotated'],
  ]);

  // The three events after the cancels would bring the list to six entries if the listeners were
  // still attached; it has to stay at three.
  for (const cancel of cancels) cancel();
  nativeEvent('messaging_message_received', { data: {} });
  nativeEvent('messaging_notification_opened', { data: {} });
  nativeEvent('messaging_token_refresh', { token: 'again' });
  expect(received).toHaveLength(3);
});

test('the launching message comes from the SDK', async () => {
  // Queued for one call only; later calls fall back to the default null. The absent notification
  // has to come out as an explicit null, as it does for events.
  messagingModule.getInitialNotification.mockResolvedValueOnce({
    messageId: 'm-9',
    data: { screen: 'checkout', id: '4' },
  });
  await expect(devicePushMessaging.getInitialNotification()).resolves.toEqual({
    messageId: 'm-9',
    notification: null,
    data: { screen: 'checkout', id: '4' },
  });
});

test.each([
  ['granted', 'authorized', { status: 'granted', granted: true, canAskAgain: true }],
  ['refused', 'denied', { status: 'denied', granted: false, canAskAgain: true }],
  ['refused for good', 'denied', { status: 'denied', granted: false, canAskAgain: false }],
  ['not answered', 'notDetermined', { status: 'undetermined', granted: false, canAskAgain: true }],
])('Android’s notification permission %s reads as %s', async (_, status, answer) => {
  permissions.requestPermissionsAsync.mockResolvedValueOnce({ ...answer, expires: 'never' });
  await expect(devicePushMessaging.requestPermission()).resolves.toBe(status);
  expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  // The mock's call count carries over between rows, so without this clearing the second row would
  // see two calls where one is expected.
  permissions.requestPermissionsAsync.mockClear();
});
