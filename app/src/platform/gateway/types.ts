import type { JsonObject } from '../../common/json';

export type GatewayEnvironment = 'PRODUCTION' | 'SANDBOX';

/** The error the gateway reports for a failed or cancelled checkout. */
export interface GatewayErrorResponse {
  /** The gateway's reason; null when it gave none. */
  getMessage(): string | null;
  getCode(): string | null;
  getStatus(): string | null;
  getType(): string | null;
}

export interface GatewayCallbacks {
  /** The checkout ended and the payment should be verified with the backend. */
  onVerify(orderId: string): void;
  /** The payment failed or the payer cancelled. */
  onError(error: GatewayErrorResponse, orderId: string): void;
}

export interface GatewaySession {
  readonly environment: GatewayEnvironment;
  readonly orderId: string;
  readonly paymentSessionId: string;
}

export interface WebCheckoutPayment {
  readonly session: GatewaySession;
}

/** What the web build sends back to itself through the hosted checkout (see `startPayment`). */
export type ReturnContext = JsonObject;

/** The outcome of a hosted checkout as the backend reported it on the way back. */
export type ReturnVerdict = { kind: 'verify' } | { kind: 'error'; message: string | null };

export interface PaymentGateway {
  setCallback(callbacks: GatewayCallbacks): void;
  /** Refuses an empty order id or payment session id. */
  createSession(
    environment: GatewayEnvironment,
    orderId: string,
    paymentSessionId: string,
  ): GatewaySession;
  createWebCheckoutPayment(session: GatewaySession): WebCheckoutPayment;
  /**
   * Shows the gateway's checkout and returns without waiting for the outcome, which
   * arrives through the callbacks. Fails when no callbacks are registered.
   * `returnContext` is kept by a gateway that leaves the app (the web build) and
   * handed back when the payer returns; the native one never needs it.
   */
  startPayment(payment: WebCheckoutPayment, returnContext?: ReturnContext): Promise<void>;
  /** The context kept for `orderId` by a checkout that left the app, given out once. */
  takeReturnContext(orderId: string): ReturnContext | null;
  /** Hands the verdict of a checkout that came back to the app to the registered callbacks. */
  deliverReturn(orderId: string, verdict: ReturnVerdict): void;
}
