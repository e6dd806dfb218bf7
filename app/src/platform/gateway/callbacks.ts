import { gatewayError, NoGatewayCallbacksError } from './errors';
import type { GatewayCallbacks, ReturnVerdict } from './types';

/** The one pair of callbacks a gateway client holds; the latest registration wins. */
export class CallbackSlot {
  private callbacks: GatewayCallbacks | null = null;

  set(callbacks: GatewayCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The registered pair; throws when there is none. */
  require(): GatewayCallbacks {
    if (!this.callbacks) throw new NoGatewayCallbacksError();
    return this.callbacks;
  }

  deliver(orderId: string, verdict: ReturnVerdict): void {
    const callbacks = this.require();
    if (verdict.kind === 'verify') callbacks.onVerify(orderId);
    else callbacks.onError(gatewayError(verdict.message), orderId);
  }
}
