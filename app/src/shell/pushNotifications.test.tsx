import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppPreference } from '../common/AppPreference';
import { captureDebugLog } from '../common/debugLog';
import { config, overrideConfigForTests } from '../config';
import { createHttpClient } from '../platform/http';
import { startScriptedServer, unusedPort, type ScriptedServer } from '../platform/http/testServer';
import { setNetworkSource } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import { setLocalNotifications } from '../platform/notifications';
import { FakeLocalNotifications } from '../platform/notifications/fake';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { setPushMessaging, type PushMessage } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake';
import { setSystemSettings } from '../platform/settings';
import { FakeSystemSettings } from '../platform/settings/fake';
import { MyAppState, pushTokenWaitMs, tokenUploadLimitMs } from './MyAppState';
import { navigatorKey, stackScreens } from '../navigation/navigation';
import { highImportanceChannel } from './notificationChannel';
import { notificationNumber, notificationTarget, pushFromNotification } from './pushNotifications';
import type { RouteTarget } from '../navigation/routes';
import { renderStack } from './renderStack';
import { screenTable } from './screens';
import { splashDelayMs } from './SplashScreen';

const savedConfig = { ...config };
const pushToken = 'device-push-token-7f3a';
const sessionToken = 'session-token-1';

let push: FakePushMessaging;
let tray: FakeLocalNotifications;
let settings: FakeSystemSettings;
let backend: ScriptedServer;
let opened: RouteTarget[];
let log: ReturnType<typeof captureDebugLog>;
let states: MyAppState[];

const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  messageId: '0:1700000000%abc',
  notification: { title: 'Hello', body: 'Fresh onions in Nashik' },
  data: {},
  ...over,
});

/** Lets the pending promises and the scripted server's answers run. */
async function settle(until: () => boolean = () => true): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (until()) return;
  }
  throw new Error('gave up waiting');
}

function startRootState(): MyAppState {
  const state = new MyAppState({
    navigatorReady: () => false,
    createApiClient: createHttpClient,
    openScreen: (target) => opened.push(target),
  });
  states.push(state);
  state.initState(() => {});
  return state;
}

const uploadDone = () => log.lines.some((line) => line.startsWith('FCM Token sent to API'));

const accepted = (_: unknown, response: import('node:http').ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end('{"status":true,"message":"FCM token updated"}');
};

beforeAll(async () => {
  backend = await startScriptedServer(accepted);
});

afterAll(() => backend.close());

beforeEach(() => {
  log = captureDebugLog();
  push = new FakePushMessaging(pushToken);
  tray = new FakeLocalNotifications();
  settings = new FakeSystemSettings();
  opened = [];
  states = [];
  setPushMessaging(push);
  setLocalNotifications(tray);
  setSystemSettings(settings);
  setNetworkSource(new FakeNetwork(['wifi']));
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ isLogin: 'true', token: sessionToken }));
  overrideConfigForTests({ backendRoot: backend.origin });
  backend.handle(accepted);
  backend.requests.length = 0;
});

afterEach(() => {
  for (const state of states) state.dispose();
  log.restore();
  setNetworkSource(null);
  overrideConfigForTests(savedConfig);
});

describe('the token upload', () => {
  test('posts the user id and the push token with the session, and logs without the token', async () => {
    startRootState();
    await settle(uploadDone);

    expect(backend.requests).toHaveLength(1);
    const [upload] = backend.requests;
    expect(upload?.method).toBe('POST');
    expect(upload?.url).toBe('/update-fcm-token');
    expect(upload?.headers.authorization).toBe('Bearer ' + sessionToken);
    expect(upload?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(upload?.body.toString() ?? '')).toEqual({
      userId: 'testUserId',
      fcmToken: pushToken,
    });
    expect(log.lines).toContain(
      'FCM token updated successfully: {"status":true,"message":"FCM token updated"}',
    );
    expect(log.lines).toContain('FCM Token sent to API for user testUserId');
    expect(log.lines.join('\n')).not.toContain(pushToken);
  });

  test('without a stored session the bearer token is empty', async () => {
    setPreferencesStore(new FakePreferencesStore({}));
    startRootState();
    await settle(uploadDone);
    expect(backend.requests[0]?.headers.authorization).toBe('Bearer');
  });

  test.each<[string, (response: import('node:http').ServerResponse) => void, string]>([
    [
      '201',
      (r) => r.writeHead(201, { 'Content-Type': 'application/json' }).end('{}'),
      'Failed to update FCM token: 201',
    ],
    [
      '500',
      (r) => r.writeHead(500).end('{"status":false}'),
      'Error sending FCM token to API: HTTP 500 Internal Server Error',
    ],
    [
      '200 with a body that is not JSON',
      (r) => r.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>'),
      'Error sending FCM token to API: ',
    ],
  ])('an answer of %s is logged as such', async (_, answer, line) => {
    backend.handle((_request, response) => answer(response));
    startRootState();
    await settle(uploadDone);
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(log.lines.filter((l) => l.startsWith('FCM token updated successfully'))).toEqual([]);
    // The closing line is written whatever the upload's outcome.
    expect(log.lines).toContain('FCM Token sent to API for user testUserId');
    backend.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });

  test('no connection is logged, and nothing is retried', async () => {
    overrideConfigForTests({ backendRoot: `http://127.0.0.1:${await unusedPort()}` });
    startRootState();
    await settle(uploadDone);
    expect(log.lines.filter((l) => l.startsWith('Error sending FCM token to API: '))).toHaveLength(
      1,
    );
    await settle(() => false).catch(() => {});
    expect(log.lines.filter((l) => l.startsWith('Error sending FCM token to API: '))).toHaveLength(
      1,
    );
  }, 10_000);

  test.each<[string, () => void, string]>([
    ['no token', () => (push.token = null), 'Failed to get FCM token'],
    [
      'a failed token request',
      () => (push.failure = new Error('SERVICE_NOT_AVAILABLE')),
      'Failed to get FCM token: SERVICE_NOT_AVAILABLE',
    ],
  ])('with %s nothing is uploaded, and every handler is still attached', async (_, setUp, line) => {
    setUp();
    startRootState();
    await settle(() => push.listenerCounts.opened === 1);

    expect(log.lines).toContain(line);
    expect(backend.requests).toEqual([]);
    expect(push.listenerCounts).toEqual({ foreground: 1, opened: 1, tokenRefresh: 1 });

    push.deliver(message());
    push.open(message({ data: { screen: 'checkout', id: '5' } }));
    await settle(() => tray.shown.length === 1);
    expect(opened).toEqual([{ screen: 'CheckoutScreen', params: { id: '5' } }]);
  });
});

describe('handlers first, the token work beside them', () => {
  /** Lets the real server and client run while the fake clock stands still. */
  async function spin(until: () => boolean): Promise<void> {
    for (let i = 0; i < 2000 && !until(); i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (!until()) throw new Error('gave up waiting');
  }

  test('a tapped notification opens its screen, and the launching one too, while the upload has no answer', async () => {
    const held: import('node:http').ServerResponse[] = [];
    backend.handle((_request, response) => void held.push(response));
    push.initialMessage = message({ data: { screen: 'vagitable_details', id: '12' } });
    startRootState();
    await settle(() => backend.requests.length === 1 && opened.length === 1);

    push.open(message({ data: { screen: 'checkout', id: '5' } }));
    expect(opened).toEqual([
      { screen: 'VagitableDetails', params: { id: '12' } },
      { screen: 'CheckoutScreen', params: { id: '5' } },
    ]);
    expect(uploadDone()).toBe(false);
    for (const response of held) response.writeHead(200).end('{}');
  });

  test('a token that comes late is uploaded when it comes; the handlers work meanwhile', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const release = push.holdToken();
      startRootState();
      await spin(() => push.tokenRequests === 1);
      push.open(message({ data: { screen: 'checkout', id: '9' } }));
      expect(opened).toEqual([{ screen: 'CheckoutScreen', params: { id: '9' } }]);

      await jest.advanceTimersByTimeAsync(pushTokenWaitMs);
      expect(log.lines).toContain('No FCM token after 30 s: it is uploaded when it comes');
      expect(backend.requests).toEqual([]);
      release();
      await spin(() => backend.requests.length === 1);
      expect(JSON.parse(backend.requests[0]?.body.toString() ?? '')).toMatchObject({
        fcmToken: pushToken,
      });
    } finally {
      jest.useRealTimers();
    }
  });

  test('an upload that gets no answer ends after its limit, in the log', async () => {
    const held: import('node:http').ServerResponse[] = [];
    backend.handle((_request, response) => void held.push(response));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      startRootState();
      await spin(() => held.length === 1);
      await jest.advanceTimersByTimeAsync(tokenUploadLimitMs - 1);
      expect(log.lines.some((l) => l.startsWith('Error sending FCM token to API'))).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(log.lines).toContain('Error sending FCM token to API: no answer within 20 s');
    } finally {
      jest.useRealTimers();
      for (const response of held) response.writeHead(200).end('{}');
    }
  });

  test('a rotated token is uploaded at once, with the session', async () => {
    startRootState();
    await settle(uploadDone);
    push.rotateToken('rotated-token-2');
    await settle(() => backend.requests.length === 2);
    expect(JSON.parse(backend.requests[1]?.body.toString() ?? '')).toEqual({
      userId: 'testUserId',
      fcmToken: 'rotated-token-2',
    });
    expect(backend.requests[1]?.headers.authorization).toBe('Bearer ' + sessionToken);
    await settle(() => log.lines.includes('Rotated FCM token sent to API for user testUserId'));
  });

  test('dispose removes every handler: later messages, taps and rotations do nothing', async () => {
    const state = startRootState();
    await settle(uploadDone);
    expect(push.listenerCounts).toEqual({ foreground: 1, opened: 1, tokenRefresh: 1 });

    state.dispose();
    expect(push.listenerCounts).toEqual({ foreground: 0, opened: 0, tokenRefresh: 0 });
    push.deliver(message());
    push.open(message({ data: { screen: 'checkout', id: '5' } }));
    push.rotateToken('after-dispose');
    await settle(() => true);
    expect(tray.shown).toEqual([]);
    expect(opened).toEqual([]);
    expect(backend.requests).toHaveLength(1);
  });
});

describe('the session that the push service signs in with', () => {
  test('signed in at start: the session is handed over once', async () => {
    startRootState();
    await settle(uploadDone);
    expect(push.sessions).toEqual([sessionToken]);
  });

  test('a sign-in after start hands the new session over and uploads the token for it', async () => {
    const store = new FakePreferencesStore({ isLogin: 'false' });
    setPreferencesStore(store);
    startRootState();
    await settle(uploadDone);
    expect(push.sessions).toEqual([null]);

    store.change({ isLogin: 'true', token: 'later-session' });
    await settle(() => backend.requests.length === 2);
    expect(push.sessions).toEqual([null, 'later-session']);
    expect(backend.requests[1]?.headers.authorization).toBe('Bearer later-session');

    // A change that leaves the session as it was hands nothing over again.
    store.change({ isLogin: 'true', token: 'later-session', selected_locale: 'hi-IN' });
    await settle(() => store.reads >= 3);
    await settle(() => true);
    expect(push.sessions).toEqual([null, 'later-session']);
    expect(backend.requests).toHaveLength(2);
  });

  test('dispose stops watching for a sign-in', async () => {
    const store = new FakePreferencesStore({});
    setPreferencesStore(store);
    const state = startRootState();
    await settle(uploadDone);
    expect(store.watcherCount).toBe(1);
    state.dispose();
    expect(store.watcherCount).toBe(0);
  });
});

test('a build without the push service still starts, and says so in the log', async () => {
  push.onMessage = () => {
    throw new Error('Native module NativeRNFBTurboApp is not registered.');
  };
  startRootState();
  await settle(() => log.lines.some((l) => l.startsWith('Push messaging is not available')));
  expect(log.lines).toContain(
    'Push messaging is not available: Native module NativeRNFBTurboApp is not registered.',
  );
});

describe('the permission request', () => {
  test.each<[string, () => void, string[], number]>([
    ['granted', () => {}, ['Permission granted: authorized'], 0],
    [
      'refused',
      () => (push.permission = 'denied'),
      ['Permission granted: denied', 'User denied notification permissions'],
      1,
    ],
    [
      'not answered',
      () => (push.permission = 'notDetermined'),
      ['Permission granted: notDetermined', 'User denied notification permissions'],
      1,
    ],
    [
      'failing',
      () => (push.permissionFailure = new Error('no activity')),
      ['Error requesting notification permission: no activity'],
      0,
    ],
  ])('%s', async (_, setUp, lines, settingsOpened) => {
    setUp();
    const state = startRootState();
    await state._requestPermission();
    for (const line of lines) expect(log.lines).toContain(line);
    // initState asked once too: both runs opened the settings page, or neither did.
    expect(settings.opened).toBe(settingsOpened * 2);
  });

  test('does not wait for the token, nor the token for it', async () => {
    let answer: (status: 'authorized') => void = () => {};
    push.requestPermission = () => new Promise((resolve) => (answer = resolve));
    startRootState();
    await settle(uploadDone);
    expect(log.lines.some((l) => l.startsWith('Permission granted'))).toBe(false);
    answer('authorized');
    await settle(() => log.lines.includes('Permission granted: authorized'));
  });
});

describe('messages and tapped notifications', () => {
  test.each<[string, PushMessage, string, { title: string; payload: string } | null]>([
    [
      'a message with a title and a screen',
      message({ data: { screen: 'checkout', id: '42' } }),
      'Foreground notification: Hello',
      { title: 'Hello', payload: 'checkout' },
    ],
    [
      'a message without a screen',
      message({ notification: { body: 'Only a body' } }),
      'Foreground notification: null',
      { title: '', payload: '' },
    ],
    [
      'a data-only message',
      message({ notification: null, data: { screen: 'checkout' } }),
      'Foreground notification: null',
      null,
    ],
  ])('in the foreground, %s', async (_, incoming, line, expected) => {
    startRootState();
    await settle(uploadDone);
    push.deliver(incoming);
    await settle();

    expect(log.lines).toContain(line);
    expect(opened).toEqual([]);
    if (expected === null) {
      expect(tray.shown).toEqual([]);
      return;
    }
    expect(tray.shown).toHaveLength(1);
    const [shown] = tray.shown;
    expect(shown?.channel).toBe(highImportanceChannel);
    expect(shown?.title ?? '').toBe(expected.title);
    expect(shown?.payload).toBe(expected.payload);
    expect(shown?.id).toBe(notificationNumber(incoming.messageId));
  });

  test('the same message twice replaces its notification; another id adds one', async () => {
    startRootState();
    await settle(uploadDone);
    push.deliver(message({ messageId: 'm-1' }));
    push.deliver(message({ messageId: 'm-1', notification: { title: 'Hello again' } }));
    push.deliver(message({ messageId: 'm-2' }));
    await settle(() => tray.shown.length === 2);
    expect(tray.shown.map((n) => n.title)).toEqual(['Hello again', 'Hello']);
  });

  test('a notification that cannot be shown is logged', async () => {
    tray.failure = new Error('channel blocked');
    startRootState();
    await settle(uploadDone);
    push.deliver(message());
    await settle(() => log.lines.includes('Error showing notification: channel blocked'));
  });

  test.each<[Record<string, string>, RouteTarget | null]>([
    [
      { screen: 'vagitable_details', id: '12' },
      { screen: 'VagitableDetails', params: { id: '12' } },
    ],
    [{ screen: 'checkout' }, { screen: 'CheckoutScreen', params: { id: '0' } }],
    [
      { screen: 'checkout', id: '' },
      { screen: 'CheckoutScreen', params: { id: '' } },
    ],
    [{ screen: 'cart', id: '3' }, null],
    [{ screen: 'Checkout', id: '3' }, null],
    [{ id: '3' }, null],
  ])('a tap on a notification with data %j opens %j', async (data, target) => {
    startRootState();
    await settle(uploadDone);
    push.open(message({ data }));
    expect(log.lines).toContain('App opened from notification: Hello');
    expect(opened).toEqual(target ? [target] : []);
    expect(notificationTarget(data)).toEqual(target);
  });

  test('the message that launched the app opens its screen; no message, nothing', async () => {
    startRootState();
    await settle(uploadDone);
    expect(opened).toEqual([]);
    expect(log.lines.some((l) => l.startsWith('App opened from terminated state'))).toBe(false);

    push.initialMessage = message({
      notification: null,
      data: { screen: 'vagitable_details', id: '9' },
    });
    startRootState();
    await settle(() => opened.length === 1);
    expect(log.lines).toContain('App opened from terminated state: null');
    expect(opened).toEqual([{ screen: 'VagitableDetails', params: { id: '9' } }]);
  });
});

describe('the notification number', () => {
  test('equal ids give equal numbers, other ids others, and no id one fixed number', () => {
    const ids = ['0:1700000000%abc', '0:1700000000%abd', 'm-1', '', 'x'.repeat(500)];
    const numbers = ids.map(notificationNumber);
    expect(new Set(numbers).size).toBe(ids.length);
    expect(ids.map(notificationNumber)).toEqual(numbers);
    for (const n of numbers) expect(Number.isSafeInteger(n) && Math.abs(n) < 2 ** 31).toBe(true);
    expect(notificationNumber(null)).toBe(notificationNumber(undefined));
  });
});

describe('the channel', () => {
  test('is the high-importance channel with its texts', () => {
    expect(highImportanceChannel).toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 'max',
      priority: 'high',
    });
  });
});

describe('in the navigator', () => {
  const saved = { CheckoutScreen: screenTable.CheckoutScreen };

  beforeEach(() => {
    jest.useFakeTimers();
    // A stand-in of the checkout screen: these tests are about where it goes in the stack.
    screenTable.CheckoutScreen = ({ route }) => <Text>checkout {route.params.id}</Text>;
  });

  afterEach(() => {
    if (saved.CheckoutScreen) screenTable.CheckoutScreen = saved.CheckoutScreen;
    else delete screenTable.CheckoutScreen;
    jest.useRealTimers();
  });

  test('a notification that launched the app during the splash keeps its screen on top of the host', async () => {
    push.initialMessage = message({ data: { screen: 'checkout', id: '42' } });
    const view = renderStack();
    const state = new MyAppState({ createApiClient: createHttpClient });
    states.push(state);
    await act(async () => {
      state.initState(() => {});
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(stackScreens()).toEqual(['SplashScreen', 'CheckoutScreen']);

    await act(() => jest.advanceTimersByTimeAsync(splashDelayMs));

    expect(stackScreens()).toEqual(['WebAppView', 'CheckoutScreen']);
    expect(view.getByText('checkout 42')).toBeTruthy();
  });

  test('a launching message that comes before the navigator is up waits for it', async () => {
    push.initialMessage = message({ data: { screen: 'checkout', id: '8' } });
    const state = new MyAppState({ createApiClient: createHttpClient });
    states.push(state);
    await act(async () => {
      state.initState(() => {});
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(log.lines).toContain('Navigator not ready: push CheckoutScreen waits for it');

    renderStack();
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(stackScreens()).toEqual(['SplashScreen', 'CheckoutScreen']);
  });

  test('a second tap on the same kind of screen is skipped while that screen is on top', async () => {
    renderStack();
    const checkout = (id: string): RouteTarget => ({ screen: 'CheckoutScreen', params: { id } });
    act(() => {
      expect(pushFromNotification(checkout('1'))).toBe(true);
    });
    act(() => {
      expect(pushFromNotification(checkout('2'))).toBe(false);
    });
    expect(stackScreens()).toEqual(['SplashScreen', 'CheckoutScreen']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ id: '1' });

    // The same screen opened another way (a link) is not one pushed by a notification.
    act(() => {
      navigatorKey.dispatch({
        type: 'PUSH',
        payload: { name: 'CheckoutScreen', params: { id: '3' } },
      });
    });
    act(() => {
      expect(pushFromNotification(checkout('4'))).toBe(true);
    });
    expect(stackScreens()).toEqual([
      'SplashScreen',
      'CheckoutScreen',
      'CheckoutScreen',
      'CheckoutScreen',
    ]);
  });

  test('a screen the app does not have yet opens the home route', () => {
    delete screenTable.CheckoutScreen;
    renderStack();
    act(() => {
      pushFromNotification({ screen: 'CheckoutScreen', params: { id: '1' } });
    });
    expect(stackScreens()).toEqual(['SplashScreen', 'SplashScreen']);
  });
});
