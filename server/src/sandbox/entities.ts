/*
 * Builds the gateway's JSON for orders, payments and webhooks from sandbox rows, and holds the
 * fixed wording for each way a payment attempt can go. The outcomes and settlements tables
 * describe attempts in the AttemptKind shape, while the functions work from stored rows and touch
 * no database. webhookBody sits on top: it picks the event type from the payment's status and
 * joins the order's fields with the results of paymentEntity, customerDetails and errorDetails.
 * Amounts are held in paise and converted on the way out; tags and payment methods are held as
 * JSON text and parsed.
 */
import type { Selectable } from 'kysely';
import { paiseToNumber } from '../gateway/money.js';
import type { SandboxOrdersTable, SandboxPaymentStatus, SandboxPaymentsTable } from './schema.js';

// The gateway's documented shapes (the vendor SDK's OrderEntity, PaymentEntity and
// PaymentWebhook) built from the sandbox's rows.

export type SandboxOrder = Selectable<SandboxOrdersTable>;
export type SandboxPayment = Selectable<SandboxPaymentsTable>;

export interface ErrorDetails {
  error_code: string;
  error_description: string;
  error_reason: string;
  error_source: string;
}

/**
 * Both tables below are checked against this with satisfies, which rejects an unknown status or a
 * missing field yet keeps the literal keys for Outcome and Settlement.
 */
export interface AttemptKind {
  status: SandboxPaymentStatus;
  message: string;
  group: string;
  /**
   * Keyed first by the method's name, then by its details, as in { upi: { channel: 'collect', ...
   * } }.
   */
  method: Record<string, Record<string, string>>;
  error: ErrorDetails | null;
}

/**
 * Serves the outcomes below and is also what paymentEntity reports for a row that has no stored
 * payment method.
 */
const upi = { upi: { channel: 'collect', upi_id: 'payer@sandbox' } };
const bankTransfer = {
  banktransfer: {
    channel: 'banktransfer',
    banktransfer_bank_name: 'Sandbox Bank',
    banktransfer_ifsc: 'SBOX0000001',
    banktransfer_account_number: 'XXXXXX4321',
  },
};

/** What each choice on the hosted checkout makes of the attempt. */
export const outcomes = {
  pay: {
    status: 'SUCCESS',
    message: 'Transaction successful',
    group: 'upi',
    method: upi,
    error: null,
  },
  fail: {
    status: 'FAILED',
    message: 'Payment declined by the bank',
    group: 'upi',
    method: upi,
    error: {
      error_code: 'TRANSACTION_DECLINED',
      error_description: 'Payment declined by the bank',
      error_reason: 'auth_declined',
      error_source: 'bank',
    },
  },
  cancel: {
    status: 'USER_DROPPED',
    message: 'The payer left the checkout without paying',
    group: 'upi',
    method: upi,
    error: {
      error_code: 'TRANSACTION_INCOMPLETE',
      error_description: 'The payer left the checkout without paying',
      error_reason: 'user_dropped',
      error_source: 'customer',
    },
  },
  pending: {
    status: 'PENDING',
    message: 'Transfer started; waiting for the bank to confirm it',
    group: 'bank_transfer',
    method: bankTransfer,
    error: null,
  },
} as const satisfies Record<string, AttemptKind>;

/**
 * Taken from the table's keys, so adding an outcome there widens this type too.
 */
export type Outcome = keyof typeof outcomes;

/** How a pending (bank transfer) attempt ends: confirmed, or refused by the bank. */
export const settlements = {
  pay: { ...outcomes.pending, status: 'SUCCESS', message: 'Transaction successful' },
  fail: {
    ...outcomes.pending,
    status: 'FAILED',
    message: 'The bank did not confirm the transfer',
    error: {
      error_code: 'TRANSACTION_DECLINED',
      error_description: 'The bank did not confirm the transfer',
      error_reason: 'bank_declined',
      error_source: 'bank',
    },
  },
} as const satisfies Record<string, AttemptKind>;

/**
 * Narrower than Outcome: a pending transfer can only be paid or failed. Each settlement spreads
 * outcomes.pending, so the bank transfer group and method survive the change of status.
 */
export type Settlement = keyof typeof settlements;

/**
 * PENDING has no entry on purpose: webhookBody takes a missing type to mean that there is nothing
 * to send yet.
 */
export const webhookTypes: Partial<Record<SandboxPaymentStatus, string>> = {
  SUCCESS: 'PAYMENT_SUCCESS_WEBHOOK',
  FAILED: 'PAYMENT_FAILED_WEBHOOK',
  USER_DROPPED: 'PAYMENT_USER_DROPPED_WEBHOOK',
};

function orderTags(order: SandboxOrder): Record<string, string> | null {
  // Missing tags become null, not an empty object. Text that is not valid JSON throws, which also
  // stops orderEntity and webhookBody; the cast checks nothing.
  return order.order_tags ? (JSON.parse(order.order_tags) as Record<string, string>) : null;
}

export function customerDetails(order: SandboxOrder) {
  return {
    customer_id: order.customer_id,
    customer_name: order.customer_name,
    customer_email: order.customer_email,
    customer_phone: order.customer_phone,
  };
}

export function orderEntity(order: SandboxOrder) {
  // order_status is the stored value and is not worked out from expires_at, so whatever expires an
  // order has to update its row.
  return {
    cf_order_id: String(order.cf_order_id),
    created_at: order.created_at,
    customer_details: customerDetails(order),
    entity: 'order',
    order_amount: paiseToNumber(order.order_amount_paise),
    order_currency: order.order_currency,
    order_expiry_time: order.expires_at,
    order_id: order.order_id,
    order_meta: {
      return_url: order.return_url,
      notify_url: order.notify_url,
      payment_methods: null,
    },
    order_note: order.order_note,
    order_splits: [],
    order_status: order.order_status,
    order_tags: orderTags(order),
    payment_session_id: order.payment_session_id,
  };
}

export function errorDetails(payment: SandboxPayment): ErrorDetails | null {
  // The code alone decides whether there is an error. Once it is set, the other three columns fall
  // back to empty text, so ErrorDetails never carries a null.
  if (!payment.error_code) return null;
  return {
    error_code: payment.error_code,
    error_description: payment.error_description ?? '',
    error_reason: payment.error_reason ?? '',
    error_source: payment.error_source ?? '',
  };
}

export function paymentEntity(payment: SandboxPayment) {
  // Settled means ended in any way, not paid: FAILED and USER_DROPPED count and get a completion
  // time.
  const settled = payment.payment_status !== 'PENDING';
  const amount = paiseToNumber(payment.payment_amount_paise);
  // For payment 42, SUCCESS gives bank_reference "42" and is_captured true; FAILED gives null and
  // false but still a completion time; PENDING gives null, false and no completion time.
  // order_amount repeats the payment's own amount, since the order row is not at hand here.
  return {
    auth_id: null,
    bank_reference: payment.payment_status === 'SUCCESS' ? String(payment.cf_payment_id) : null,
    cf_payment_id: String(payment.cf_payment_id),
    entity: 'payment',
    error_details: errorDetails(payment),
    is_captured: payment.payment_status === 'SUCCESS',
    order_amount: amount,
    order_currency: payment.payment_currency,
    order_id: payment.order_id,
    payment_amount: amount,
    // Rows from before the completion time was kept ended when they began.
    payment_completion_time: settled
      ? (payment.payment_completion_time ?? payment.payment_time)
      : null,
    payment_currency: payment.payment_currency,
    payment_group: payment.payment_group,
    payment_message: payment.payment_message,
    payment_method: payment.payment_method
      ? (JSON.parse(payment.payment_method) as Record<string, unknown>)
      : upi,
    payment_status: payment.payment_status,
    payment_time: payment.payment_time,
  };
}

/** The webhook body of a payment that has ended (null for one that has not). */
export function webhookBody(order: SandboxOrder, payment: SandboxPayment): string | null {
  const type = webhookTypes[payment.payment_status];
  if (!type) return null;
  // event_time is read from the clock on each call, so two calls for one payment give different
  // text. A signature must therefore be made over the same string that is sent, not over a second
  // call's result.
  return JSON.stringify({
    data: {
      order: {
        order_id: order.order_id,
        order_amount: paiseToNumber(order.order_amount_paise),
        order_currency: order.order_currency,
        order_tags: orderTags(order),
      },
      payment: paymentEntity(payment),
      customer_details: customerDetails(order),
      error_details: errorDetails(payment),
    },
    event_time: new Date().toISOString(),
    type,
  });
}
