/*
 * Drives `MyAppState` without the root application around it, to see when the offline dialog
 * opens, what Retry does and what `dispose` ends. `startApp` keeps the first-frame action instead
 * of running it, `drawFirstFrame` runs it and `report` sends a network change, so a test decides
 * the order of these events. Time is faked: advancing by 0 ms settles pending promises, and
 * advancing by `retryDelayMs` passes the pause after Retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { captureDebugLog } from '../common/debugLog';
import { DialogHost, dialogs } from '../common/dialogs';
import { FakeHttpClient } from '../platform/http/fake';
import { makeResponse } from '../platform/http';
import { setNetworkSource, type ConnectionKind } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import { setLocalNotifications } from '../platform/notifications';
import { FakeLocalNotifications } from '../platform/notifications/fake';
import { setPushMessaging } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake';
import { setSystemSettings } from '../platform/settings';
import { FakeSystemSettings } from '../platform/settings/fake';
import { MyAppState, offlineDialogOwner, retryDelayMs } from './MyAppState';
import { offlineMessage } from './OfflineDialog';

let network: FakeNetwork;
let apiClient: FakeHttpClient;
let navigatorReady: boolean;
let firstFrame: (() => void) | null;

function startApp(kinds: ConnectionKind[]): MyAppState {
  network = new FakeNetwork(kinds);
  setNetworkSource(network);
  const state = new MyAppState({
    // Read through a function, so a test can change the flag after the state has been built.
    navigatorReady: () => navigatorReady,
    createApiClient: () => apiClient,
  });
  // Held back until `drawFirstFrame`, as the real navigator holds it until it is ready.
  state.initState((action) => {
    firstFrame = action;
  });
  return state;
}

/** Draws the first frame and lets the connection check answer. */
async function drawFirstFrame() {
  await act(async () => {
    firstFrame?.();
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function report(kinds: ConnectionKind[]) {
  await act(async () => {
    network.report(kinds);
    await jest.advanceTimersByTimeAsync(0);
  });
}

const shellDialogs = () => dialogs.all().filter((d) => d.owner === offlineDialogOwner).length;

beforeEach(() => {
  // The push set-up starts with the root state; here it talks to the fakes.
  setPushMessaging(new FakePushMessaging());
  setLocalNotifications(new FakeLocalNotifications());
  setSystemSettings(new FakeSystemSettings());
  // Has to come before `startApp`, so that the timers of Retry and of the token wait are fake from
  // the start.
  jest.useFakeTimers();
  dialogs.resetForTests();
  apiClient = new FakeHttpClient(() => makeResponse(200, '{}'));
  navigatorReady = true;
  firstFrame = null;
});

afterEach(() => {
  setNetworkSource(null);
  jest.useRealTimers();
});

test('online at start: no dialog; going offline opens one; coming back online leaves it open', async () => {
  startApp(['wifi']);
  await drawFirstFrame();
  expect(dialogs.count()).toBe(0);

  await report(['none']);
  expect(dialogs.top()?.owner).toBe(offlineDialogOwner);
  expect(dialogs.count()).toBe(1);

  // The listener acts on offline reports only, so a dialog already open stays until it is closed
  // by hand.
  await report(['wifi']);
  expect(dialogs.count()).toBe(1);
});

test('the connection is checked only after the first frame', async () => {
  startApp(['none']);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(network.currentCalls).toBe(0);
  expect(dialogs.count()).toBe(0);

  await drawFirstFrame();
  expect(shellDialogs()).toBe(1);
});

test('every offline report opens one more dialog; repeated reports of the same list do not', async () => {
  startApp(['none']);
  await drawFirstFrame();
  expect(shellDialogs()).toBe(1);

  // The state does not compare reports itself; a list equal to the last one never reaches its
  // listener, or a second dialog would open here.
  await report(['none']);
  expect(shellDialogs()).toBe(1);
  await report(['wifi', 'none']); // only the first entry counts: online
  expect(shellDialogs()).toBe(1);
  // An empty list counts as offline, which takes the count from 1 to 2; the next report, with
  // `none` first, takes it to 3.
  await report([]);
  expect(shellDialogs()).toBe(2);
  await report(['none', 'wifi']);
  expect(shellDialogs()).toBe(3);
});

test('Retry while still offline closes the dialog and opens it again 300 ms later', async () => {
  const state = startApp(['none']);
  await drawFirstFrame();

  // The dialog closes at once, but the new check waits 300 ms: at 299 ms there is still no dialog,
  // and one more millisecond brings it back.
  act(() => state._retry());
  expect(dialogs.count()).toBe(0);
  await act(() => jest.advanceTimersByTimeAsync(retryDelayMs - 1));
  expect(dialogs.count()).toBe(0);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(shellDialogs()).toBe(1);
});

test('Retry after the connection came back closes the dialog for good', async () => {
  const state = startApp(['none']);
  await drawFirstFrame();
  await report(['mobile']);

  act(() => state._retry());
  await act(() => jest.advanceTimersByTimeAsync(retryDelayMs * 10));
  expect(dialogs.count()).toBe(0);
});

test('Retry is not followed up once the root state is gone', async () => {
  const state = startApp(['none']);
  await drawFirstFrame();
  const checks = network.currentCalls;

  act(() => state._retry());
  // `dispose` does not clear the Retry timer. It still fires, finds `_mounted` false and skips the
  // check, so the number of `current()` calls stays the same.
  state.dispose();
  await act(() => jest.advanceTimersByTimeAsync(retryDelayMs * 2));

  expect(network.currentCalls).toBe(checks);
  expect(dialogs.count()).toBe(0);
});

test('reports before the navigator is up are dropped, not queued', async () => {
  navigatorReady = false;
  startApp(['wifi']);
  await drawFirstFrame();
  await report(['none']);
  expect(dialogs.count()).toBe(0);

  // The earlier report was discarded without a trace, so a navigator that becomes ready later has
  // nothing to catch up on.
  navigatorReady = true;
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(dialogs.count()).toBe(0);
});

test('dispose cancels the network subscription, then closes the API client', async () => {
  const state = startApp(['wifi']);
  expect(network.subscriberCount).toBe(1);

  state.dispose();

  expect(network.subscriberCount).toBe(0);
  // The state owns the client that `createApiClient` gave it, and closes it when it ends.
  expect(apiClient.closed).toBe(true);
  await report(['none']);
  expect(dialogs.count()).toBe(0);
});

test('a network state that cannot be read is logged and opens nothing, after the first frame and after Retry', async () => {
  const log = captureDebugLog();
  try {
    const state = startApp(['none']);
    // Set after `initState`, so the subscription already exists and the failure hits the check
    // that the first frame starts.
    network.failure = new Error('monitor unavailable');
    await drawFirstFrame();
    expect(shellDialogs()).toBe(0);
    // The push set-up logs its own lines beside these.
    const networkLines = () => log.lines.filter((line) => line.startsWith('Network'));
    expect(networkLines()).toEqual(['Network state could not be read: monitor unavailable']);

    await act(async () => {
      state._retry();
      await jest.advanceTimersByTimeAsync(retryDelayMs);
    });
    // One line from the first frame and one from Retry: a failed check does not stop a later one
    // from running.
    expect(networkLines()).toHaveLength(2);
    // The callers start this check without awaiting it, so a rejection would go unhandled; it must
    // resolve even when the network cannot be read.
    await expect(state._checkInitialConnection()).resolves.toBeUndefined();
  } finally {
    // In `finally`, so that the capture ends even when an expectation above fails.
    log.restore();
  }
});

test('the subscription cannot be read before initState', () => {
  // Building the state does not subscribe; `initState` does, and until then the getter throws
  // instead of returning null.
  const state = new MyAppState({ createApiClient: () => apiClient });
  expect(() => state._subscription).toThrow(/not set yet/);
});

test('the dialog shows its texts, closes on a tap outside, and Retry reopens it while offline', async () => {
  startApp(['none']);
  // The state only hands its dialog to the `dialogs` service; a mounted host is needed for its
  // texts to be on the screen.
  render(<DialogHost />);
  await drawFirstFrame();

  expect(screen.getByText('No Internet')).toBeTruthy();
  expect(screen.getByText(offlineMessage)).toBeTruthy();

  fireEvent.press(screen.getByText('Retry'));
  expect(screen.queryByText('No Internet')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(retryDelayMs));
  expect(screen.getByText('No Internet')).toBeTruthy();

  // A tap outside closes the dialog because it was opened with `dismissible: true`.
  fireEvent.press(screen.getByTestId('dialog-scrim'));
  expect(screen.queryByText('No Internet')).toBeNull();
});
