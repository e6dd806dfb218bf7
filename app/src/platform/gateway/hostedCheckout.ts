import { isJsonObject } from '../../common/json';
import { CallbackSlot } from './callbacks';
import { checkedSession } from './errors';
import type { PaymentGateway, ReturnContext } from './types';

/** What the hosted checkout needs of the browser. */
export interface BrowserSurface {
  /** The tab's session storage: it outlives the trip to the gateway and back. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Leaves the app for `url` in the same tab. */
  go(url: string): void;
}

export const pendingCheckoutKey = 'furrowly.pendingCheckout';

/**
 * The gateway's hosted checkout for the web build: the tab goes to the checkout page
 * of the payment session (`checkoutUrl` followed by the session id), and the gateway
 * sends the payer back to the app's payment-return route with the order id. The
 * context given at the start is kept in the tab for that return.
 */
export function hostedCheckoutGateway(
  checkoutUrl: string,
  surface: BrowserSurface,
): PaymentGateway {
  const slot = new CallbackSlot();
  return {
    setCallback: (callbacks) => slot.set(callbacks),
    createSession: checkedSession,
    createWebCheckoutPayment: (session) => ({ session }),
    async startPayment(payment, returnContext = {}) {
      slot.require();
      const { orderId, paymentSessionId } = payment.session;
      surface.storage.setItem(
        pendingCheckoutKey,
        JSON.stringify({ orderId, context: returnContext }),
      );
      surface.go(checkoutUrl + encodeURIComponent(paymentSessionId));
    },
    takeReturnContext(orderId) {
      let pending: unknown;
      try {
        pending = JSON.parse(surface.storage.getItem(pendingCheckoutKey) ?? 'null');
      } catch {
        pending = null;
      }
      if (!isJsonObject(pending) || pending.orderId !== orderId) return null;
      surface.storage.removeItem(pendingCheckoutKey);
      return isJsonObject(pending.context) ? (pending.context as ReturnContext) : null;
    },
    deliverReturn: (orderId, verdict) => slot.deliver(orderId, verdict),
  };
}
