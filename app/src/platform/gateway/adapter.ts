import { CFEnvironment, CFSession } from 'cashfree-pg-api-contract';
import { CFPaymentGatewayService, type CFErrorResponse } from 'react-native-cashfree-pg-sdk';
import { CallbackSlot } from './callbacks';
import { checkedSession } from './errors';
import type {
  GatewayErrorResponse,
  GatewaySession,
  PaymentGateway,
  WebCheckoutPayment,
} from './types';

/** A text the SDK reported, or null for a missing or empty one. */
function present(read: () => unknown): string | null {
  try {
    const value = read();
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

function fromSdkError(error: CFErrorResponse | null | undefined): GatewayErrorResponse {
  return {
    getMessage: () => present(() => error?.getMessage()),
    getCode: () => present(() => error?.getCode()),
    getStatus: () => present(() => error?.getStatus()),
    getType: () => present(() => error?.getType()),
  };
}

/** What the adapter uses of the SDK's service object. */
type GatewayService = Pick<
  typeof CFPaymentGatewayService,
  'setCallback' | 'removeCallback' | 'doWebPayment'
>;

/**
 * The vendor's SDK: its web checkout (`doWebPayment`; `makePayment` takes only the
 * UPI, card and net-banking payment objects) opens over the app and reports through
 * the SDK's callbacks. The SDK adds a pair of event listeners on every `setCallback`
 * and drops them only on `removeCallback`, so the adapter registers with it once and
 * hands each verdict to the latest pair the app registered.
 */
export function deviceGateway(sdk: GatewayService = CFPaymentGatewayService): PaymentGateway {
  const slot = new CallbackSlot();
  let registered = false;
  return {
    setCallback(callbacks) {
      slot.set(callbacks);
      if (registered) return;
      // Listeners left by an earlier client of this process (a reload) go first.
      sdk.removeCallback();
      sdk.setCallback({
        onVerify: (orderId: string) => slot.require().onVerify(orderId),
        onError: (error: CFErrorResponse, orderId: string) =>
          slot.require().onError(fromSdkError(error), orderId),
      });
      registered = true;
    },
    createSession: checkedSession,
    createWebCheckoutPayment: (session: GatewaySession): WebCheckoutPayment => ({ session }),
    async startPayment(payment) {
      slot.require();
      const { environment, orderId, paymentSessionId } = payment.session;
      sdk.doWebPayment(
        new CFSession(
          paymentSessionId,
          orderId,
          environment === 'PRODUCTION' ? CFEnvironment.PRODUCTION : CFEnvironment.SANDBOX,
        ),
      );
    },
    deliverReturn: (orderId, verdict) => slot.deliver(orderId, verdict),
  };
}
