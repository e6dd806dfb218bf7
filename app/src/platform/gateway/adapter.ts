import { CFEnvironment, CFSession, CFWebCheckoutPayment } from 'cashfree-pg-api-contract';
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

/** The vendor's SDK: its web checkout opens over the app and reports through its callbacks. */
export function deviceGateway(): PaymentGateway {
  const slot = new CallbackSlot();
  return {
    setCallback(callbacks) {
      slot.set(callbacks);
      CFPaymentGatewayService.setCallback({
        onVerify: (orderId: string) => callbacks.onVerify(orderId),
        onError: (error: CFErrorResponse, orderId: string) =>
          callbacks.onError(fromSdkError(error), orderId),
      });
    },
    createSession: checkedSession,
    createWebCheckoutPayment: (session: GatewaySession): WebCheckoutPayment => ({ session }),
    async startPayment(payment) {
      slot.require();
      const { environment, orderId, paymentSessionId } = payment.session;
      const session = new CFSession(
        paymentSessionId,
        orderId,
        environment === 'PRODUCTION' ? CFEnvironment.PRODUCTION : CFEnvironment.SANDBOX,
      );
      CFPaymentGatewayService.makePayment(new CFWebCheckoutPayment(session, null));
    },
    // The SDK's checkout never leaves the app, so nothing is carried across.
    takeReturnContext: () => null,
    deliverReturn: (orderId, verdict) => slot.deliver(orderId, verdict),
  };
}
