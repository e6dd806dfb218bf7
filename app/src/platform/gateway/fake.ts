/*
 * Lets tests play the gateway's part without an SDK or a browser. `startPayment`, `deliverReturn`,
 * `verify` and `fail` all go through one callback slot, so `setCallback` must come first. A
 * start's context is only recorded: a test that wants `takeReturnContext` to find one puts it in
 * `returnContexts` itself.
 */
import { CallbackSlot } from './callbacks';
import { checkedSession, gatewayError } from './errors';
import type {
  GatewayCallbacks,
  PaymentGateway,
  ReturnContext,
  ReturnVerdict,
  WebCheckoutPayment,
} from './types';

/**
 * A gateway the test drives: it keeps every started payment and its context, and
 * `verify` / `fail` report as the gateway would, through the registered callbacks.
 */
export class FakePaymentGateway implements PaymentGateway {
  readonly started: { payment: WebCheckoutPayment; context: ReturnContext | undefined }[] = [];
  readonly returnContexts = new Map<string, ReturnContext>();
  readonly delivered: { orderId: string; verdict: ReturnVerdict }[] = [];
  /** Set to make `startPayment` fail as the SDK can. */
  startFailure: Error | null = null;
  private readonly slot = new CallbackSlot();
  /**
   * Kept beside the slot so that `hasCallbacks` can answer without the throw of `slot.require`.
   */
  private registered: GatewayCallbacks | null = null;

  setCallback(callbacks: GatewayCallbacks): void {
    this.registered = callbacks;
    this.slot.set(callbacks);
  }

  get hasCallbacks(): boolean {
    return this.registered !== null;
  }

  createSession = checkedSession;

  createWebCheckoutPayment(session: WebCheckoutPayment['session']): WebCheckoutPayment {
    return { session };
  }

  async startPayment(payment: WebCheckoutPayment, context?: ReturnContext): Promise<void> {
    // Checked before `startFailure`, so missing callbacks win when both apply; either way the
    // payment is not added to `started`.
    this.slot.require();
    if (this.startFailure) throw this.startFailure;
    this.started.push({ payment, context });
  }

  takeReturnContext(orderId: string): ReturnContext | null {
    const context = this.returnContexts.get(orderId) ?? null;
    // Removed on reading, so a second take for the same order gives null.
    this.returnContexts.delete(orderId);
    return context;
  }

  deliverReturn(orderId: string, verdict: ReturnVerdict): void {
    // Recorded before the delivery, so the verdict is kept even when the slot throws.
    this.delivered.push({ orderId, verdict });
    this.slot.deliver(orderId, verdict);
  }

  verify(orderId: string): void {
    this.slot.require().onVerify(orderId);
  }

  fail(message: string | null, orderId: string): void {
    this.slot.require().onError(gatewayError(message), orderId);
  }
}
