/** Kysely table types of the gateway sandbox: the orders and payments as the gateway would keep them. */

// Money in paise, date-times as ISO 8601 text in UTC (alike on SQLite and PostgreSQL).

export type SandboxOrderStatus = 'ACTIVE' | 'PAID' | 'EXPIRED' | 'TERMINATED';

export type SandboxPaymentStatus = 'SUCCESS' | 'FAILED' | 'PENDING' | 'USER_DROPPED';

export interface SandboxOrdersTable {
  order_id: string;
  cf_order_id: number;
  /** The merchant (client id) that created the order. */
  client_id: string;
  order_amount_paise: number;
  order_currency: string;
  order_status: SandboxOrderStatus;
  order_note: string | null;
  customer_id: string;
  customer_name: string | null;
  customer_email: string | null;
  customer_phone: string;
  return_url: string | null;
  notify_url: string | null;
  payment_session_id: string;
  created_at: string;
  expires_at: string;
  /** JSON object of text values, as the merchant sent them; null when none. */
  order_tags: string | null;
}

export interface SandboxPaymentsTable {
  cf_payment_id: number;
  order_id: string;
  payment_status: SandboxPaymentStatus;
  payment_amount_paise: number;
  payment_currency: string;
  payment_message: string;
  payment_group: string;
  /** When the attempt began. */
  payment_time: string;
  /** Its place among the order's attempts (1, 2, …); null on rows older than the column. */
  attempt_no: number | null;
  /** When it ended; null while PENDING. */
  payment_completion_time: string | null;
  /** JSON of the method, e.g. {"upi":{…}}. */
  payment_method: string | null;
  error_code: string | null;
  error_description: string | null;
  error_reason: string | null;
  error_source: string | null;
  /** A PENDING attempt settles by itself at this time (null: only on the test's command). */
  settle_at: string | null;
}

/** Answers of order creation kept under the merchant's idempotency key. */
export interface SandboxIdempotencyTable {
  client_id: string;
  idempotency_key: string;
  /** SHA-256 of the request body: another body under the same key is refused. */
  request_hash: string;
  order_id: string;
  created_at: string;
}

export interface SandboxTables {
  sandbox_orders: SandboxOrdersTable;
  sandbox_payments: SandboxPaymentsTable;
  sandbox_idempotency: SandboxIdempotencyTable;
}
