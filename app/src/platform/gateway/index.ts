/**
 * The payment gateway's client on the device: one pair of callbacks for the whole
 * app (the latest registration wins), a session built from the environment, the
 * gateway order id and the payment session id, and the gateway's web checkout
 * started for it. The native adapter drives the vendor's SDK; the web adapter sends
 * the browser to the gateway's hosted checkout, which comes back to the app's
 * payment-return route.
 */
import { deviceGateway } from './adapter';
import type { PaymentGateway } from './types';

export type {
  GatewayCallbacks,
  GatewayEnvironment,
  GatewayErrorResponse,
  GatewaySession,
  PaymentGateway,
  ReturnContext,
  ReturnVerdict,
  WebCheckoutPayment,
} from './types';
export {
  checkedSession,
  gatewayError,
  GatewaySessionError,
  NoGatewayCallbacksError,
} from './errors';

let gateway: PaymentGateway | null = null;

/** The process-wide gateway client, created at first use. */
export function paymentGateway(): PaymentGateway {
  gateway ??= deviceGateway();
  return gateway;
}

/** Replaces the device's gateway (tests, with the fake of this folder); null restores it. */
export function setPaymentGateway(next: PaymentGateway | null): void {
  gateway = next;
}
