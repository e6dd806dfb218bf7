import { CFEnvironment, CFWebCheckoutPayment } from 'cashfree-pg-api-contract';
import { CFPaymentGatewayService } from 'react-native-cashfree-pg-sdk';
import { deviceGateway } from './adapter';
import { hostedCheckoutGateway, pendingCheckoutKey } from './hostedCheckout';
import { GatewaySessionError, NoGatewayCallbacksError, type GatewayCallbacks } from './index';

const sdk = CFPaymentGatewayService as unknown as Record<'setCallback' | 'makePayment', jest.Mock>;

function recordingCallbacks() {
  const calls: unknown[][] = [];
  const callbacks: GatewayCallbacks = {
    onVerify: (orderId) => calls.push(['verify', orderId]),
    onError: (error, orderId) =>
      calls.push(['error', error.getMessage(), error.getCode(), orderId]),
  };
  return { calls, callbacks };
}

beforeEach(() => jest.clearAllMocks());

describe('the vendor SDK on the device', () => {
  test('starts the web checkout of the session, in the environment given', async () => {
    const gateway = deviceGateway();
    gateway.setCallback(recordingCallbacks().callbacks);
    const session = gateway.createSession('PRODUCTION', 'FRW_1', 'session_1');
    await gateway.startPayment(gateway.createWebCheckoutPayment(session));

    expect(sdk.makePayment).toHaveBeenCalledTimes(1);
    const payment = sdk.makePayment.mock.calls[0]?.[0] as CFWebCheckoutPayment;
    expect(payment).toBeInstanceOf(CFWebCheckoutPayment);
    expect(payment.getSession()).toMatchObject({
      payment_session_id: 'session_1',
      orderID: 'FRW_1',
      environment: CFEnvironment.PRODUCTION,
    });
  });

  test('hands the SDK’s verdicts to the callbacks, a missing message as none', () => {
    const gateway = deviceGateway();
    const { calls, callbacks } = recordingCallbacks();
    gateway.setCallback(callbacks);
    const registered = sdk.setCallback.mock.calls[0]?.[0];
    registered.onVerify('FRW_1');
    registered.onError(
      { getMessage: () => 'Payment cancelled', getCode: () => 'action_cancelled' },
      'FRW_1',
    );
    registered.onError({ getMessage: () => undefined, getCode: () => '' }, 'FRW_2');
    registered.onError(undefined, 'FRW_3');
    expect(calls).toEqual([
      ['verify', 'FRW_1'],
      ['error', 'Payment cancelled', 'action_cancelled', 'FRW_1'],
      ['error', null, null, 'FRW_2'],
      ['error', null, null, 'FRW_3'],
    ]);
  });

  test('refuses empty ids and a start without callbacks', async () => {
    const gateway = deviceGateway();
    expect(() => gateway.createSession('SANDBOX', '', 's')).toThrow(GatewaySessionError);
    expect(() => gateway.createSession('SANDBOX', 'o', '')).toThrow(GatewaySessionError);
    const payment = gateway.createWebCheckoutPayment(gateway.createSession('SANDBOX', 'o', 's'));
    await expect(gateway.startPayment(payment)).rejects.toBeInstanceOf(NoGatewayCallbacksError);
    expect(sdk.makePayment).not.toHaveBeenCalled();
  });
});

describe('the hosted checkout of the web build', () => {
  function browser() {
    const stored = new Map<string, string>();
    const visited: string[] = [];
    return {
      stored,
      visited,
      surface: {
        storage: {
          getItem: (key: string) => stored.get(key) ?? null,
          setItem: (key: string, value: string) => void stored.set(key, value),
          removeItem: (key: string) => void stored.delete(key),
        },
        go: (url: string) => void visited.push(url),
      },
    };
  }

  const checkoutUrl = 'http://127.0.0.1:8080/pg/checkout/';

  test('goes to the checkout page of the session and keeps the context for the way back, once', async () => {
    const tab = browser();
    const gateway = hostedCheckoutGateway(checkoutUrl, tab.surface);
    gateway.setCallback(recordingCallbacks().callbacks);
    const session = gateway.createSession('SANDBOX', 'FRW_1', 'session/a b');
    await gateway.startPayment(gateway.createWebCheckoutPayment(session), { amount: 80 });

    expect(tab.visited).toEqual([checkoutUrl + 'session%2Fa%20b']);
    // After the trip the page is a new one: only the tab's storage is left.
    const back = hostedCheckoutGateway(checkoutUrl, tab.surface);
    expect(back.takeReturnContext('FRW_2')).toBeNull();
    expect(back.takeReturnContext('FRW_1')).toEqual({ amount: 80 });
    expect(back.takeReturnContext('FRW_1')).toBeNull();
  });

  test('a start without callbacks leaves nothing behind', async () => {
    const tab = browser();
    const gateway = hostedCheckoutGateway(checkoutUrl, tab.surface);
    const payment = gateway.createWebCheckoutPayment(gateway.createSession('SANDBOX', 'o', 's'));
    await expect(gateway.startPayment(payment)).rejects.toBeInstanceOf(NoGatewayCallbacksError);
    expect(tab.visited).toEqual([]);
    expect(tab.stored.size).toBe(0);
  });

  test.each(['not json', '[]', '{"orderId":"FRW_1","context":7}'])(
    'a kept value %p that is not a checkout gives no context',
    (value) => {
      const tab = browser();
      tab.stored.set(pendingCheckoutKey, value);
      expect(hostedCheckoutGateway(checkoutUrl, tab.surface).takeReturnContext('FRW_1')).toBeNull();
    },
  );

  test('the verdict of the way back reaches the registered callbacks', () => {
    const gateway = hostedCheckoutGateway(checkoutUrl, browser().surface);
    const { calls, callbacks } = recordingCallbacks();
    expect(() => gateway.deliverReturn('FRW_1', { kind: 'verify' })).toThrow(
      NoGatewayCallbacksError,
    );
    gateway.setCallback(callbacks);
    gateway.deliverReturn('FRW_1', { kind: 'verify' });
    gateway.deliverReturn('FRW_1', { kind: 'error', message: 'Declined' });
    expect(calls).toEqual([
      ['verify', 'FRW_1'],
      ['error', 'Declined', null, 'FRW_1'],
    ]);
  });
});
