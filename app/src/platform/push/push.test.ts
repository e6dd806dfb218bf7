import { getToken } from '@react-native-firebase/messaging';
import { devicePushMessaging } from './adapter';
import { devicePushMessaging as webPushMessaging } from './adapter.web';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  getToken: jest.fn(),
}));

const firebaseGetToken = jest.mocked(getToken);

describe('push messaging on the device', () => {
  test.each([
    ['a token', 'token-from-firebase', 'token-from-firebase'],
    ['an empty token', '', null],
  ])('%s from Firebase gives %j', async (_, fromFirebase, expected) => {
    firebaseGetToken.mockResolvedValueOnce(fromFirebase);
    await expect(devicePushMessaging.getToken()).resolves.toBe(expected);
    expect(firebaseGetToken).toHaveBeenLastCalledWith({ name: 'messaging' });
  });

  test('a failure of Firebase reaches the caller', async () => {
    firebaseGetToken.mockRejectedValueOnce(new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE'));
    await expect(devicePushMessaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

test('the web build has no push token', async () => {
  await expect(webPushMessaging.getToken()).resolves.toBeNull();
});
