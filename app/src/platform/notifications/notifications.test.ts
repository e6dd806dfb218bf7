import {
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { highImportanceChannel } from '../../shell/pushNotifications';
import { deviceNotifications } from './adapter';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
  AndroidNotificationPriority: { MAX: 'max', HIGH: 'high', DEFAULT: 'default' },
}));

const notification = (id: number, title: string) => ({
  id,
  title,
  body: 'Fresh onions',
  payload: 'checkout',
  channel: highImportanceChannel,
});

test('the channel is made once, before the first notification, and each shows at once on it', async () => {
  jest.mocked(setNotificationChannelAsync).mockRejectedValueOnce(new Error('no channel service'));
  await expect(deviceNotifications.show(notification(7, 'first'))).rejects.toThrow('no channel');
  expect(scheduleNotificationAsync).not.toHaveBeenCalled();

  await deviceNotifications.show(notification(7, 'again'));
  await deviceNotifications.show(notification(-12, 'other'));

  expect(setNotificationHandler).toHaveBeenCalledTimes(1);
  const handler = jest.mocked(setNotificationHandler).mock.calls[0]?.[0];
  await expect(handler?.handleNotification({} as never)).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldPlaySound: true,
  });
  // Once failed, once made; not again.
  expect(setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  expect(setNotificationChannelAsync).toHaveBeenLastCalledWith('high_importance_channel', {
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    importance: 5,
  });
  expect(jest.mocked(scheduleNotificationAsync).mock.calls.map(([request]) => request)).toEqual([
    {
      identifier: '7',
      content: {
        title: 'again',
        body: 'Fresh onions',
        data: { payload: 'checkout' },
        sound: true,
        priority: 'high',
      },
      trigger: { channelId: 'high_importance_channel' },
    },
    expect.objectContaining({
      identifier: '-12',
      trigger: { channelId: 'high_importance_channel' },
    }),
  ]);
});
