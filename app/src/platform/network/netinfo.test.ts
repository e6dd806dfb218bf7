import { DeviceEventEmitter, NativeModules } from 'react-native';
import type { ConnectionKind } from './index';

/**
 * NetInfo's own JavaScript runs (its state, its fetch, its listeners); only its
 * native module answers, with the readings that its Android side sends (the
 * connectivity receiver starts at type "unknown", which it reports as not connected,
 * until the system's first network callback).
 */
const coldStart = {
  type: 'unknown',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};
const wifi = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};
const none = { type: 'none', isConnected: false, isInternetReachable: false, details: null };

const native = {
  configure: jest.fn(),
  getCurrentState: jest.fn(async (): Promise<object> => coldStart),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
// React Native 0.77 and later: the library finds its module under NativeModules (the
// preset's stand-in of it, whose members answer here as Android's would).
Object.assign(NativeModules.RNCNetInfo as object, native);

// Loaded after the native side is in place: the library reads it when it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { deviceNetwork } = require('./adapter') as typeof import('./adapter');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isOffline, NetworkMonitor } = require('./index') as typeof import('./index');

function report(state: object) {
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
}

test('the first reading of a cold start is not offline', async () => {
  const kinds = await deviceNetwork().current();
  expect(native.getCurrentState).toHaveBeenCalled();
  expect(isOffline(kinds)).toBe(false);
});

test('the stream: an unknown first report is the baseline, then offline and back are reported', async () => {
  const seen: ConnectionKind[][] = [];
  const subscription = new NetworkMonitor(deviceNetwork()).onChange((kinds) => seen.push(kinds));
  await new Promise((resolve) => setImmediate(resolve));

  report(coldStart);
  report(wifi);
  report(none);
  report(wifi);
  await new Promise((resolve) => setImmediate(resolve));
  subscription.cancel();
  report(none);

  expect(seen).toEqual([['wifi'], ['none'], ['wifi']]);
  expect(seen.filter(isOffline)).toHaveLength(1);
});
