/*
 * Checks the conversions of both adapters without a native side or a network. For the device
 * adapter, Firebase and expo-notifications are replaced whole, so the tests see the exact
 * arguments it passes and what it makes of each answer. For the web adapter, the two parsing steps
 * are called directly: `readEvents` cuts a byte stream into event texts, and `messageFromEvent`
 * turns one such text into a message or null.
 */
import {
  getInitialNotification,
  getToken,
  onMessage,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';
import { requestPermissionsAsync } from 'expo-notifications';
import { devicePushMessaging } from './adapter';
import { messageFromEvent, readEvents } from './adapter.web';
import type { PushMessage } from './index';

// Jest lifts this call above the imports, so the factory cannot rely on variables set up in this
// file. `getMessaging` builds a new object per call, which is why the tests compare it by content.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  getInitialNotification: jest.fn(),
}));

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  IosAuthorizationStatus: { PROVISIONAL: 3 },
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
    // The rejection has to pass through unchanged in meaning: turning it into null would make a
    // failed service look like one that gives no token.
    firebaseGetToken.mockRejectedValueOnce(new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE'));
    await expect(devicePushMessaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  test('messages reach the listeners in the port shape, and the cancel is Firebase’s', async () => {
    const cancel = jest.fn();
    jest.mocked(onMessage).mockReturnValue(cancel);
    jest.mocked(onNotificationOpenedApp).mockReturnValue(cancel);
    const received: PushMessage[] = [];
    expect(devicePushMessaging.onMessage((m) => received.push(m))).toBe(cancel);
    devicePushMessaging.onNotificationOpenedApp((m) => received.push(m));

    // The second argument, after the messaging instance, is the function the adapter registered;
    // calling it by hand plays the part of an incoming event.
    const foreground = jest.mocked(onMessage).mock.calls[0]?.[1];
    const openedApp = jest.mocked(onNotificationOpenedApp).mock.calls[0]?.[1];
    // Text values stay as they are, while the nested object becomes the JSON text `{"nested":1}`;
    // the missing body becomes null.
    foreground?.({
      messageId: 'm-1',
      notification: { title: 'Hello' },
      data: { screen: 'checkout', extra: { nested: 1 } },
    } as never);
    openedApp?.({ data: { screen: 'vagitable_details' } } as never);

    expect(received).toEqual([
      {
        messageId: 'm-1',
        notification: { title: 'Hello', body: null },
        data: { screen: 'checkout', extra: '{"nested":1}' },
      },
      { messageId: null, notification: null, data: { screen: 'vagitable_details' } },
    ]);
  });

  test.each([
    ['a launching message', { messageId: 'm-9', data: { id: '4' } }, { id: '4' }],
    ['none', null, null],
  ])('the launch with %s', async (_, fromFirebase, data) => {
    jest.mocked(getInitialNotification).mockResolvedValueOnce(fromFirebase as never);
    const launched = await devicePushMessaging.getInitialNotification();
    expect(launched?.data ?? null).toEqual(data);
  });

  // The last row is granted as well, yet its iOS status 3, the mock's `PROVISIONAL`, has to win
  // over the plain `authorized`.
  test.each([
    ['granted', { granted: true, status: 'granted' }, 'authorized'],
    ['refused', { granted: false, status: 'denied' }, 'denied'],
    ['not asked yet', { granted: false, status: 'undetermined' }, 'notDetermined'],
    ['provisional on iOS', { granted: true, status: 'granted', ios: { status: 3 } }, 'provisional'],
  ])('a permission answer %s is %s', async (_, answer, status) => {
    jest.mocked(requestPermissionsAsync).mockResolvedValueOnce(answer as never);
    await expect(devicePushMessaging.requestPermission()).resolves.toBe(status);
    expect(requestPermissionsAsync).toHaveBeenLastCalledWith({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
        allowDisplayInCarPlay: false,
      },
    });
  });
});

describe('the development channel of the web build', () => {
  function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
    const encoder = new TextEncoder();
    return new ReadableStream({
      start(controller) {
        // Each text is queued as its own chunk, so the array decides where the reader sees the
        // stream split.
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
        controller.close();
      },
    });
  }

  test('events split anywhere, with comments and CRLF, give their data in order', async () => {
    const events: string[] = [];
    // A blank line ends an event. The first is pieced together from three chunks into `{"a":1}`;
    // in the second, two data lines are joined by a newline and the event name is ignored. The
    // final `data: cut` has no blank line before the stream ends, so it is dropped.
    await readEvents(
      streamOf([
        ': open\n\n',
        'data: {"a"',
        ':1}\n',
        '\n',
        'event: x\r\ndata: two\r\n',
        'data: lines\r\n\r\n',
        'data: cut',
      ]),
      (data) => events.push(data),
    );
    expect(events).toEqual(['{"a":1}', 'two\nlines']);
  });

  // Missing fields are filled in, with null for the id and the notification and an empty object
  // for the data. An array as the data or as the whole event, or text that is not JSON, gives null
  // instead of throwing.
  test.each<[string, PushMessage | null]>([
    [
      '{"messageId":"m1","notification":{"title":"Hi","body":null},"data":{"screen":"checkout","id":"4"}}',
      {
        messageId: 'm1',
        notification: { title: 'Hi', body: null },
        data: { screen: 'checkout', id: '4' },
      },
    ],
    [
      '{"data":{"screen":"checkout"}}',
      { messageId: null, notification: null, data: { screen: 'checkout' } },
    ],
    ['{}', { messageId: null, notification: null, data: {} }],
    ['{"data":[1]}', null],
    ['[]', null],
    ['not json', null],
  ])('event %s is %j', (text, expected) => {
    expect(messageFromEvent(text)).toEqual(expected);
  });
});
