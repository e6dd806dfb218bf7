import { CallbackSlot } from './callbacks';
import { checkedSession } from './errors';
import type { PaymentGateway } from './types';

/**
 * The gateway's hosted checkout for the web build: the tab goes to the checkout page
 * of the payment session (`checkoutUrl` followed by the session id), and the gateway
 * sends the payer back to the app's payment-return route with the order id. The page
 * is a new one then; what the way back needs, the payment flow has kept before.
 */
export function hostedCheckoutGateway(
  checkoutUrl: string,
  go: (url: string) => void,
): PaymentGateway {
  const slot = new CallbackSlot();
  return {
    setCallback: (callbacks) => slot.set(callbacks),
    createSession: checkedSession,
    createWebCheckoutPayment: (session) => ({ session }),
    async startPayment(payment) {
      slot.require();
      go(checkoutUrl + encodeURIComponent(payment.session.paymentSessionId));
    },
    deliverReturn: (orderId, verdict) => slot.deliver(orderId, verdict),
  };
}
