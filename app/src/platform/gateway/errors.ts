import type { GatewayEnvironment, GatewayErrorResponse, GatewaySession } from './types';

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
