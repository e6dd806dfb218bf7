/**
 * The payment flow over the vendor's SDK as the device runs it: the SDK's own
 * JavaScript (its source, which the app's bundler takes through the package's
 * "react-native" entry), with only its native module mocked below it and its verdicts
 * sent as the native side sends them, through the device event emitter.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { AppPreference } from '../common/AppPreference';
import { initTranslations, resetTranslationsForTests } from '../common/i18n';
import { banners } from '../common/Utils';
import { config, overrideConfigForTests } from '../config';
import { setPaymentGateway } from '../platform/gateway';
import { startScriptedServer, type ScriptedServer } from '../platform/http/testServer';
import { setNetworkSource } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { pushScreen, stackScreens } from '../navigation/navigation';
import { renderStack } from '../shell/renderStack';
import { resetKeptPaymentForTests } from './keptPayment';
import { startOrderPayment } from './startOrderPayment';
import { cartOf, createdPayment, sendJson } from './testSupport';

jest.mock('react-native-cashfree-pg-sdk', () => {
  // The native module the SDK looks up when it loads; every method a mock.
  jest.requireActual<typeof import('react-native')>('react-native').NativeModules.CashfreePgApi =
    Object.fromEntries(
      [
        'doPayment',
        'doUPIPayment',
        'doWebPayment',
        'doCardPayment',
        'doElementUPIPayment',
        'doElementNBPayment',
        'setCallback',
        'setEventSubscriber',
        'removeEventSubscriber',
      ].map((name) => [name, jest.fn()]),
    );
  return jest.requireActual('react-native-cashfree-pg-sdk/src/index');
});

const native = NativeModules.CashfreePgApi as Record<string, jest.Mock> &
  Record<'doWebPayment' | 'setCallback', jest.Mock>;
const savedConfig = { ...config };
let server: ScriptedServer;
let nextOrder = 1;
/** The SDK's own log lines. */
let sdkLog: jest.SpyInstance;

beforeEach(async () => {
  sdkLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const method of Object.values(native)) method.mockClear();
  AppPreference.resetForTests();
  resetKeptPaymentForTests();
  setPreferencesStore(new FakePreferencesStore({ isLogin: 'true', token: 'tok-3' }));
  initTranslations({ languageCode: 'en', countryCode: 'US' });
  nextOrder = 1;
  server = await startScriptedServer((request, response) => {
    if (request.url === '/api/create-payment') {
      const n = nextOrder++;
      sendJson(
        response,
        200,
        createdPayment({ session_id: `session_${n}` }, { order_id: `FRW_${n}` }),
      );
    } else if (request.url === '/api/add_order') {
      sendJson(response, 200, { status: true, order_id: 'ORD_1', order_amount: 80 });
    } else {
      sendJson(response, 404, {});
    }
  });
  overrideConfigForTests({ backendRoot: server.origin, gatewayEnvironment: 'SANDBOX' });
  // The app's own gateway client, over the SDK, made afresh for each test.
  setPaymentGateway(null);
  setNetworkSource(new FakeNetwork(['wifi']));
  banners.clear();
});

afterEach(async () => {
  setNetworkSource(null);
  setPaymentGateway(null);
  overrideConfigForTests(savedConfig);
  resetTranslationsForTests();
  jest.restoreAllMocks();
  await server.close();
});

/** The cart screen's place in the stack: the screen the payment is started from. */
function renderCart() {
  renderStack([
    { name: 'WebAppView', params: { url: 'https://web.furrowly.test' } },
    { name: 'InquirySuccessScreen' },
  ]);
}

const cart = () => cartOf([{ id: 57, price: '40', quantity: '2' }]);
const listeners = () => ({
  success: DeviceEventEmitter.listenerCount('cfSuccess'),
  failure: DeviceEventEmitter.listenerCount('cfFailure'),
});

/** What the native side emits for a failed or cancelled checkout. */
function nativeFailure(orderId: string, message: string) {
  return JSON.stringify({
    error: JSON.stringify({
      status: 'FAILED',
      message,
      code: 'action_cancelled',
      type: 'request_failed',
    }),
    orderID: orderId,
  });
}

test('"Proceed to Pay" reaches the native web checkout with the session; no other payment call', async () => {
  renderCart();
  await act(() => startOrderPayment(cart()));

  expect(native.doWebPayment).toHaveBeenCalledTimes(1);
  // The native module reads these three members of the session it is given.
  expect(JSON.parse(native.doWebPayment.mock.calls[0]?.[0] as string)).toEqual({
    payment_session_id: 'session_1',
    orderID: 'FRW_1',
    environment: 'SANDBOX',
  });
  for (const other of ['doPayment', 'doCardPayment', 'doElementUPIPayment', 'doElementNBPayment']) {
    expect(native[other]).not.toHaveBeenCalled();
  }
  expect(native.setCallback).toHaveBeenCalledTimes(1);
  expect(sdkLog).not.toHaveBeenCalledWith('makePayment::==> Wrong payment object');
  expect(banners.current).toBeNull();
});

test('a second attempt leaves one pair of listeners', async () => {
  renderCart();
  await act(() => startOrderPayment(cart()));
  await act(() => startOrderPayment(cart()));
  expect(native.doWebPayment).toHaveBeenCalledTimes(2);
  // Those of earlier clients of the SDK in this process (other tests) are gone too.
  expect(listeners()).toEqual({ success: 1, failure: 1 });
});

test('a cancelled attempt, then a paid retry: one failure screen, then one order recorded and success', async () => {
  renderCart();
  await act(() => startOrderPayment(cart()));
  act(() => {
    DeviceEventEmitter.emit('cfFailure', nativeFailure('FRW_1', 'Payment cancelled by user'));
  });
  expect(await screen.findByText('Reason: Payment cancelled by user')).toBeTruthy();
  expect(stackScreens()).toEqual(['WebAppView', 'PaymentFailedScreen']);

  // "Try Again", back to the cart, and pay.
  act(() => {
    pushScreen('InquirySuccessScreen');
  });
  await act(() => startOrderPayment(cart()));
  act(() => {
    DeviceEventEmitter.emit('cfSuccess', 'FRW_2');
  });
  expect(await screen.findByText('₹ 80.00')).toBeTruthy();
  const recorded = server.requests.filter((r) => r.url === '/api/add_order');
  expect(recorded).toHaveLength(1);
  expect(stackScreens()).toEqual([
    'WebAppView',
    'PaymentFailedScreen',
    'PaymentSuccessCallbackScreen',
  ]);
});
