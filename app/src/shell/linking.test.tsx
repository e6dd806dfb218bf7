/*
 * Covers links first as plain mapping tables, then as system events reaching a mounted navigator.
 * In the second part a fake link event runs through the handler that the container subscribes from
 * the linking options; it strips the prefix, picks the target and pushes it through the shared
 * navigatorKey. The container must therefore be mounted before a link is emitted, and the stack's
 * screen names show the result.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { linking, linkTarget, pathForState, stateForLink } from './linking';
import { navigatorKey, stackScreens } from '../navigation/navigation';
import { RootStack } from './screens';

/**
 * Passed as initial metrics, these let SafeAreaProvider draw its children at once; otherwise it
 * waits for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

describe('links', () => {
  test.each([
    ['payment/callback?order_id=ORD1', 'PaymentProcessingScreen', { orderId: 'ORD1' }],
    ['/payment/callback', 'PaymentFailedScreen', { reason: 'Invalid payment callback' }],
    ['/', 'SplashScreen', undefined],
    ['/nowhere', 'SplashScreen', undefined],
    ['/vagitable_details?id=17', 'VagitableDetails', { id: '17' }],
    ['vagitable_details', 'VagitableDetails', { id: '0' }],
    ['/checkout?id=42', 'CheckoutScreen', { id: '42' }],
    ['/checkout', 'CheckoutScreen', { id: '0' }],
  ])('%p opens %s', (link, screen, params) => {
    expect(linkTarget(link)).toEqual(params ? { screen, params } : { screen });
    expect(stateForLink(link)).toEqual({ routes: [{ name: screen, params }] });
  });

  test.each([
    [[{ name: 'SplashScreen' }], '/'],
    [[{ name: 'WebAppView', params: { url: 'https://w.test?token=secret' } }], '/'],
    [
      [
        { name: 'WebAppView', params: { url: 'https://w.test' } },
        { name: 'PaymentProcessingScreen', params: { orderId: 'A&B' } },
      ],
      '/payment/callback?order_id=A%26B',
    ],
    [[{ name: 'PaymentFailedScreen', params: { reason: 'x' } }], '/'],
    [[{ name: 'CheckoutScreen', params: { id: '42' } }], '/checkout?id=42'],
    [[{ name: 'VagitableDetails', params: { id: '17' } }], '/vagitable_details?id=17'],
  ])('the browser shows %j as %p', (routes, path) => {
    expect(pathForState({ routes })).toBe(path);
  });
});

describe('links that arrive while the app runs', () => {
  // DeviceEventEmitter is shared, so the prefix keeps these events apart from others: "url"
  // becomes "test:system-link:url".
  const events = 'test:system-link';

  beforeEach(() => {
    jest.useFakeTimers();
    // The system's link events, on an emitter whose subscriptions really end.
    jest
      .spyOn(Linking, 'addEventListener')
      .mockImplementation((event, handler) =>
        DeviceEventEmitter.addListener(`${events}:${event}`, handler),
      );
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    DeviceEventEmitter.removeAllListeners(`${events}:url`);
  });

  /** The system handing the running app a link, as its "url" event does. */
  function arrive(url: string) {
    act(() => {
      DeviceEventEmitter.emit(`${events}:url`, { url });
    });
  }

  test('each pushes its screen over the current one, also over a screen of the same kind', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigatorKey} linking={linking}>
          <RootStack />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    // Advancing by zero lets pending promises and timers already due run without moving the clock
    // on, so the splash is still the only screen.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(stackScreens()).toEqual(['SplashScreen']);

    arrive('furrowly://payment/callback');
    arrive('furrowly://payment/callback?order_id=');
    // A missing order id and an empty one both lead to the failure screen. Two entries of it prove
    // a push each time, not a reuse of the one on top.
    expect(stackScreens()).toEqual(['SplashScreen', 'PaymentFailedScreen', 'PaymentFailedScreen']);

    // Links of other apps are not the app's to open.
    arrive('https://elsewhere.test/payment/callback');
    // No prefix matches, so pathOfLink gives null and the handler pushes nothing: the count stays
    // at three.
    expect(stackScreens()).toHaveLength(3);
  });
});
