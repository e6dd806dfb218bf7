import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

/** Where the gateway is and who the merchant is; pointing at the real gateway is only a change of these. */
export interface GatewayConfig {
  /** Root of the gateway's server API, without a trailing "/" (the paths begin with "/pg"). */
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  apiVersion: string;
  /** How long one request may take, in milliseconds. */
  timeoutMs?: number;
}

export type OrderStatus = 'ACTIVE' | 'PAID' | 'EXPIRED' | 'TERMINATED';
export type PaymentStatus =
  'SUCCESS' | 'FAILED' | 'PENDING' | 'USER_DROPPED' | 'NOT_ATTEMPTED' | 'CANCELLED' | 'VOID';

/** What a terminate request answers: the order's status after it. */
export type TerminateStatus = OrderStatus | 'TERMINATION_REQUESTED';

export interface CustomerDetails {
  customer_id: string;
  customer_phone: string;
  customer_name?: string | null;
  customer_email?: string | null;
}

export interface OrderMeta {
  return_url?: string | null;
  notify_url?: string | null;
  payment_methods?: string | null;
}

export interface CreateOrderRequest {
  order_id?: string;
  order_amount: number;
  order_currency: string;
  customer_details: CustomerDetails;
  order_meta?: OrderMeta;
  order_note?: string;
  order_expiry_time?: string;
}

/** An order as the gateway answers it (the members this server reads). */
export interface GatewayOrder {
  cf_order_id: string;
  order_id: string;
  order_amount: number;
  order_currency: string;
  order_status: OrderStatus;
  payment_session_id: string | null;
  order_expiry_time: string | null;
  customer_details: CustomerDetails;
  order_meta: OrderMeta;
}

/** Why an attempt failed, as the gateway says it. */
export interface PaymentErrorDetails {
  error_code: string | null;
  error_description: string | null;
  error_reason: string | null;
  error_source: string | null;
}

export interface GatewayPayment {
  cf_payment_id: string;
  order_id: string;
  payment_status: PaymentStatus;
  payment_amount: number;
  payment_currency: string;
  payment_message: string | null;
  payment_time: string | null;
  payment_completion_time: string | null;
  error_details: PaymentErrorDetails | null;
}

/** A refusal of the gateway (status and its error body), or no usable answer at all (status null). */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly code: string,
    readonly type: string,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

const orderStatuses: readonly OrderStatus[] = ['ACTIVE', 'PAID', 'EXPIRED', 'TERMINATED'];
const terminateStatuses: readonly TerminateStatus[] = [...orderStatuses, 'TERMINATION_REQUESTED'];
const paymentStatuses: readonly PaymentStatus[] = [
  'SUCCESS',
  'FAILED',
  'PENDING',
  'USER_DROPPED',
  'NOT_ATTEMPTED',
  'CANCELLED',
  'VOID',
];

/** The gateway's server API: orders and their payments. */
export class GatewayClient {
  private readonly settings: () => GatewayConfig;

  /** The configuration may be a function: it is then read again for every request. */
  constructor(config: GatewayConfig | (() => GatewayConfig)) {
    this.settings = typeof config === 'function' ? config : () => config;
  }

  /** POST /pg/orders; a retry with the same idempotency key answers the same order. */
  async createOrder(order: CreateOrderRequest, idempotencyKey?: string): Promise<GatewayOrder> {
    return readOrder(await this.call('POST', '/pg/orders', order, idempotencyKey));
  }

  /** GET /pg/orders/{order_id} */
  async getOrder(orderId: string): Promise<GatewayOrder> {
    return readOrder(await this.call('GET', `/pg/orders/${encodeURIComponent(orderId)}`));
  }

  /**
   * PATCH /pg/orders/{order_id} with {"order_status": "TERMINATED"}: no payment can be
   * made on the order afterwards. Answers the order's status after the request (an
   * order with a payment in progress may only be TERMINATION_REQUESTED, or refused).
   */
  async terminateOrder(orderId: string): Promise<TerminateStatus> {
    const body = await this.call('PATCH', `/pg/orders/${encodeURIComponent(orderId)}`, {
      order_status: 'TERMINATED',
    });
    if (!isObject(body)) throw badAnswer('the order is not an object');
    if (body.order_id !== orderId) throw badAnswer('another order was terminated');
    return knownStatus(body.order_status, terminateStatuses, 'order_status');
  }

  /** GET /pg/orders/{order_id}/payments, the attempts in the order they were made. */
  async getPayments(orderId: string): Promise<GatewayPayment[]> {
    const body = await this.call('GET', `/pg/orders/${encodeURIComponent(orderId)}/payments`);
    if (!Array.isArray(body)) throw badAnswer('the payments are not a list');
    // The list's own order is not documented: sort by the start of each attempt.
    return body
      .map(readPayment)
      .map((payment, index) => ({ payment, index }))
      .sort((a, b) => startOf(a.payment) - startOf(b.payment) || a.index - b.index)
      .map(({ payment }) => payment);
  }

  /** Checks a webhook the gateway sent with this merchant's secret. */
  verifyWebhook(rawBody: string | Buffer, timestamp: string, signature: string): boolean {
    return verifyWebhookSignature(rawBody, timestamp, signature, this.settings().clientSecret);
  }

  private async call(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    body?: unknown,
    idempotencyKey?: string,
  ): Promise<unknown> {
    const config = this.settings();
    const headers: Record<string, string> = {
      accept: 'application/json',
      'x-client-id': config.clientId,
      'x-client-secret': config.clientSecret,
      'x-api-version': config.apiVersion,
      'x-request-id': randomUUID(),
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (idempotencyKey) headers['x-idempotency-key'] = idempotencyKey;
    let response: Response;
    let text: string;
    try {
      response = await fetch(config.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(config.timeoutMs ?? 15_000),
      });
      text = await response.text();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new GatewayError(
        `The payment gateway could not be reached: ${reason}`,
        null,
        'unreachable',
        'api_connection_error',
      );
    }
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = undefined;
    }
    if (!response.ok) {
      const error = isObject(parsed) ? parsed : {};
      throw new GatewayError(
        typeof error.message === 'string' ? error.message : `HTTP ${response.status}`,
        response.status,
        typeof error.code === 'string' ? error.code : 'request_failed',
        typeof error.type === 'string' ? error.type : 'api_error',
      );
    }
    if (parsed === undefined) throw badAnswer('the answer is not JSON');
    return parsed;
  }
}

/** Base64(HMAC-SHA256(timestamp + raw body, secret)), the signature of a webhook. */
export function signWebhook(rawBody: string | Buffer, timestamp: string, secret: string): string {
  return createHmac('sha256', secret)
    .update(timestamp)
    .update(typeof rawBody === 'string' ? Buffer.from(rawBody, 'utf8') : rawBody)
    .digest('base64');
}

/** Compares a webhook's signature, in constant time, over the body exactly as it arrived. */
export function verifyWebhookSignature(
  rawBody: string | Buffer,
  timestamp: string,
  signature: string,
  secret: string,
): boolean {
  const expected = Buffer.from(signWebhook(rawBody, timestamp, secret), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function startOf(payment: GatewayPayment): number {
  const time = Date.parse(payment.payment_time ?? '');
  return Number.isFinite(time) ? time : 0;
}

function badAnswer(what: string): GatewayError {
  return new GatewayError(
    `The payment gateway answered unexpectedly: ${what}`,
    null,
    'bad_answer',
    'api_error',
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idText(value: unknown, what: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw badAnswer(`${what} is missing`);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A status the gateway documents, or a refusal of the answer. */
function knownStatus<T extends string>(value: unknown, known: readonly T[], what: string): T {
  const found = known.find((candidate) => candidate === value);
  if (found === undefined) throw badAnswer(`unknown ${what}`);
  return found;
}

function finiteAmount(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badAnswer(`${what} is not a number`);
  }
  return value;
}

function readOrder(body: unknown): GatewayOrder {
  if (!isObject(body)) throw badAnswer('the order is not an object');
  const orderStatus = knownStatus(body.order_status, orderStatuses, 'order_status');
  const orderAmount = finiteAmount(body.order_amount, 'order_amount');
  if (typeof body.order_currency !== 'string') throw badAnswer('order_currency is missing');
  const customer = isObject(body.customer_details) ? body.customer_details : {};
  const meta = isObject(body.order_meta) ? body.order_meta : {};
  return {
    cf_order_id: idText(body.cf_order_id, 'cf_order_id'),
    order_id: idText(body.order_id, 'order_id'),
    order_amount: orderAmount,
    order_currency: body.order_currency,
    order_status: orderStatus,
    payment_session_id: optionalText(body.payment_session_id),
    order_expiry_time: optionalText(body.order_expiry_time),
    customer_details: {
      customer_id: typeof customer.customer_id === 'string' ? customer.customer_id : '',
      customer_phone: typeof customer.customer_phone === 'string' ? customer.customer_phone : '',
      customer_name: optionalText(customer.customer_name),
      customer_email: optionalText(customer.customer_email),
    },
    order_meta: {
      return_url: optionalText(meta.return_url),
      notify_url: optionalText(meta.notify_url),
      payment_methods: optionalText(meta.payment_methods),
    },
  };
}

function readPayment(body: unknown): GatewayPayment {
  if (!isObject(body)) throw badAnswer('a payment is not an object');
  const paymentStatus = knownStatus(body.payment_status, paymentStatuses, 'payment_status');
  const paymentAmount = finiteAmount(body.payment_amount, 'payment_amount');
  return {
    cf_payment_id: idText(body.cf_payment_id, 'cf_payment_id'),
    order_id: idText(body.order_id, 'order_id'),
    payment_status: paymentStatus,
    payment_amount: paymentAmount,
    payment_currency: typeof body.payment_currency === 'string' ? body.payment_currency : '',
    payment_message: optionalText(body.payment_message),
    payment_time: optionalText(body.payment_time),
    payment_completion_time: optionalText(body.payment_completion_time),
    error_details: isObject(body.error_details)
      ? {
          error_code: optionalText(body.error_details.error_code),
          error_description: optionalText(body.error_details.error_description),
          error_reason: optionalText(body.error_details.error_reason),
          error_source: optionalText(body.error_details.error_source),
        }
      : null,
  };
}
