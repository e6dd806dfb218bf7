/**
 * The payment gateway's client on the device: one pair of callbacks for the whole
 * app (the latest registration wins), a session built from the environment, the
 * gateway order id and the payment session id, and the gateway's web checkout
 * started for it. The native adapter drives the vendor's SDK; the web adapter sends
 * the browser to the gateway's hosted checkout, which comes back to the app's
 * payment-return route.
 */
import { deviceGateway } from './adapter';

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
   * arrives through the callbacks. Fails when no callbacks are registered. (The
   * hosted checkout of the web build leaves the app: what the way back needs is kept
   * by the payment flow before it starts.)
   */
  startPayment(payment: WebCheckoutPayment): Promise<void>;
  /** Hands the verdict of a checkout that came back to the app to the registered callbacks. */
  deliverReturn(orderId: string, verdict: ReturnVerdict): void;
}

/** An error of the gateway's own shape, from what is known of it. */
export function gatewayError(
  message: string | null,
  details: { code?: string | null; status?: string | null; type?: string | null } = {},
): GatewayErrorResponse {
  return {
    getMessage: () => message,
    getCode: () => details.code ?? null,
    getStatus: () => details.status ?? null,
    getType: () => details.type ?? null,
  };
}

/** Raised by `createSession` for an empty id, as the vendor's client refuses one. */
export class GatewaySessionError extends Error {
  constructor(what: string) {
    super(`The payment session needs a ${what}`);
    this.name = 'GatewaySessionError';
  }
}

/** The checks every gateway makes of a new session. */
export function checkedSession(
  environment: GatewayEnvironment,
  orderId: string,
  paymentSessionId: string,
): GatewaySession {
  if (orderId === '') throw new GatewaySessionError('gateway order id');
  if (paymentSessionId === '') throw new GatewaySessionError('payment session id');
  return { environment, orderId, paymentSessionId };
}

/** Raised by `startPayment` before any callbacks are registered. */
export class NoGatewayCallbacksError extends Error {
  constructor() {
    super('No payment callbacks are registered');
    this.name = 'NoGatewayCallbacksError';
  }
}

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
