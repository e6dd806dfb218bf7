import { DeviceEventEmitter } from 'react-native';
import { installExpoNotificationsNativeSide, loadExpoNotifications } from '../nativeModuleStubs';
import type { NotificationChannel } from './index';

/**
 * expo-notifications' own JavaScript runs; only the native modules it requires answer,
 * as Android's side of the library would.
 */
const { channelManager, scheduler, handlerModule } = installExpoNotificationsNativeSide();

// Loaded after the native side is in place, as the adapter loads the library on first use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { deviceNotifications } = require('./adapter') as typeof import('./adapter');

beforeAll(loadExpoNotifications);

const channel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
  priority: 'high',
};

const notification = (id: number, title: string) => ({
  id,
  title,
  body: 'Fresh onions',
  payload: 'checkout',
  channel,
});

test('the channel is made ahead, once, at the maximum importance, and a failure is tried again', async () => {
  channelManager.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel service'));
  await expect(deviceNotifications.prepareChannel(channel)).rejects.toThrow('no channel service');

  await deviceNotifications.prepareChannel(channel);
  await deviceNotifications.prepareChannel(channel);
  await deviceNotifications.show(notification(7, 'first'));

  expect(channelManager.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  // The library's own number for the maximum importance reaches the native side.
  expect(channelManager.setNotificationChannelAsync).toHaveBeenLastCalledWith(
    'high_importance_channel',
    {
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 7,
    },
  );
});

test('each notification shows at once on its channel, and a later one with its number replaces it', async () => {
  await deviceNotifications.show(notification(7, 'again'));
  await deviceNotifications.show(notification(-12, 'other'));

  expect(scheduler.scheduleNotificationAsync.mock.calls.slice(-2)).toEqual([
    [
      '7',
      expect.objectContaining({
        title: 'again',
        body: 'Fresh onions',
        data: { payload: 'checkout' },
        sound: true,
        priority: 'high',
      }),
      // What the library makes of a trigger that names only a channel: at once, on it.
      { type: 'channel', channelId: 'high_importance_channel' },
    ],
    ['-12', expect.objectContaining({ title: 'other' }), expect.anything()],
  ]);
});

test('a message that arrives in front is shown with banner and sound', async () => {
  await deviceNotifications.prepareChannel(channel);
  // The native side asks the handler that the app set, through the library's emitter.
  DeviceEventEmitter.emit('onHandleNotification', {
    id: 'n-1',
    notification: {
      request: { identifier: 'n-1', content: { title: 'Hi', body: null, data: {} }, trigger: null },
      date: 0,
    },
  });
  await new Promise((resolve) => setImmediate(resolve));
  expect(handlerModule.handleNotificationAsync).toHaveBeenCalledWith(
    'n-1',
    expect.objectContaining({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    }),
  );
});
