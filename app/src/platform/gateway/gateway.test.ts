/*
 * Checks both ways of running a checkout against the same `PaymentGateway` contract. For the
 * device, the SDK's functions are Jest mocks, and the tests read what was passed to them and call
 * the registered callbacks by hand. For the web build, they check the checkout address, the
 * refusal to start without callbacks, and the verdicts handed over by `deliverReturn`.
 */
import { CFEnvironment, CFSession } from 'cashfree-pg-api-contract';
import { CFPaymentGatewayService } from 'react-native-cashfree-pg-sdk';
import { deviceGateway } from './adapter';
import { hostedCheckoutGateway } from './hostedCheckout';
import { GatewaySessionError, NoGatewayCallbacksError, type GatewayCallbacks } from './index';

const sdk = CFPaymentGatewayService as unknown as Record<
  'setCallback' | 'removeCallback' | 'makePayment' | 'doWebPayment',
  jest.Mock
>;

/**
 * Flattens each callback into a plain row of one shared array, so a single `toEqual` checks the
 * values and their order. The error's getters are called here, since functions would not compare
 * by what they return; status and type are left out of the row.
 */
function recordingCallbacks() {
  const calls: unknown[][] = [];
  const callbacks: GatewayCallbacks = {
    onVerify: (orderId) => calls.push(['verify', orderId]),
    onError: (error, orderId) =>
      calls.push(['error', error.getMessage(), error.getCode(), orderId]),
  };
  return { calls, callbacks };
}

// Clears the recorded calls of the shared SDK mocks, so that the call counts below start from zero
// in each test.
beforeEach(() => jest.clearAllMocks());

describe('the vendor SDK on the device', () => {
  test('starts the web checkout of the session, in the environment given', async () => {
    const gateway = deviceGateway();
    gateway.setCallback(recordingCallbacks().callbacks);
    const session = gateway.createSession('PRODUCTION', 'FRW_1', 'session_1');
    await gateway.startPayment(gateway.createWebCheckoutPayment(session));

    expect(sdk.makePayment).not.toHaveBeenCalled();
    expect(sdk.doWebPayment).toHaveBeenCalledTimes(1);
    const started = sdk.doWebPayment.mock.calls[0]?.[0] as CFSession;
    expect(started).toBeInstanceOf(CFSession);
    // The environment text has become the SDK's own enum value, and the order id sits under
    // `orderID`. `toMatchObject` lets the session carry further fields.
    expect(started).toMatchObject({
      payment_session_id: 'session_1',
      orderID: 'FRW_1',
      environment: CFEnvironment.PRODUCTION,
    });
  });

  test('registers with the SDK once and hands its verdicts to the latest callbacks, a missing message as none', () => {
    const gateway = deviceGateway();
    const { calls, callbacks } = recordingCallbacks();
    gateway.setCallback(recordingCallbacks().callbacks);
    gateway.setCallback(callbacks);
    expect(sdk.removeCallback).toHaveBeenCalledTimes(1);
    expect(sdk.setCallback).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so these two numbers can be compared: the removal has
    // to come before the registration, which the counts alone would not show.
    expect(sdk.removeCallback.mock.invocationCallOrder[0]).toBeLessThan(
      sdk.setCallback.mock.invocationCallOrder[0]!,
    );
    // Calling the object the SDK was given plays the SDK's part. The rows land in `calls` only if
    // the second registration replaced the first, whose recorder was thrown away.
    const registered = sdk.setCallback.mock.calls[0]?.[0];
    registered.onVerify('FRW_1');
    registered.onError(
      { getMessage: () => 'Payment cancelled', getCode: () => 'action_cancelled' },
      'FRW_1',
    );
    // An undefined message, an empty code and a wholly absent error must each reach the app as
    // null, as `GatewayErrorResponse` promises.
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
    // `createSession` throws at once, hence the wrapping function; `startPayment` below reports
    // through its promise instead.
    expect(() => gateway.createSession('SANDBOX', '', 's')).toThrow(GatewaySessionError);
    expect(() => gateway.createSession('SANDBOX', 'o', '')).toThrow(GatewaySessionError);
    const payment = gateway.createWebCheckoutPayment(gateway.createSession('SANDBOX', 'o', 's'));
    await expect(gateway.startPayment(payment)).rejects.toBeInstanceOf(NoGatewayCallbacksError);
    expect(sdk.doWebPayment).not.toHaveBeenCalled();
  });
});

describe('the hosted checkout of the web build', () => {
  const checkoutUrl = 'http://127.0.0.1:8080/pg/checkout/';

  test('goes to the checkout page of the session, its id escaped', async () => {
    const visited: string[] = [];
    const gateway = hostedCheckoutGateway(checkoutUrl, (url) => visited.push(url));
    gateway.setCallback(recordingCallbacks().callbacks);
    const session = gateway.createSession('SANDBOX', 'FRW_1', 'session/a b');
    await gateway.startPayment(gateway.createWebCheckoutPayment(session));
    // `encodeURIComponent` turns the slash into %2F and the space into %20, so the id stays a
    // single path segment.
    expect(visited).toEqual([checkoutUrl + 'session%2Fa%20b']);
  });

  test('a start without callbacks goes nowhere', async () => {
    const visited: string[] = [];
    const gateway = hostedCheckoutGateway(checkoutUrl, (url) => visited.push(url));
    const payment = gateway.createWebCheckoutPayment(gateway.createSession('SANDBOX', 'o', 's'));
    await expect(gateway.startPayment(payment)).rejects.toBeInstanceOf(NoGatewayCallbacksError);
    expect(visited).toEqual([]);
  });

  test('the verdict of the way back reaches the registered callbacks', () => {
    const gateway = hostedCheckoutGateway(checkoutUrl, () => undefined);
    const { calls, callbacks } = recordingCallbacks();
    expect(() => gateway.deliverReturn('FRW_1', { kind: 'verify' })).toThrow(
      NoGatewayCallbacksError,
    );
    // The verdict refused above is not queued for these callbacks: `calls` ends with one verify
    // row, not two.
    gateway.setCallback(callbacks);
    gateway.deliverReturn('FRW_1', { kind: 'verify' });
    gateway.deliverReturn('FRW_1', { kind: 'error', message: 'Declined' });
    expect(calls).toEqual([
      ['verify', 'FRW_1'],
      ['error', 'Declined', null, 'FRW_1'],
    ]);
  });
});
