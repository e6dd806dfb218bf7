/** Kysely table types of the payment tables and the gateway sandbox. */

// Money is held in paise (whole numbers) everywhere; date-times are ISO 8601
// text in UTC, so that rows read alike on SQLite and PostgreSQL.

/** Order states as the gateway reports them. */
export type GatewayOrderStatus = 'ACTIVE' | 'PAID' | 'EXPIRED' | 'TERMINATED';

/** Payment attempt states as the gateway reports them. */
export type GatewayPaymentStatus = 'SUCCESS' | 'FAILED' | 'PENDING' | 'USER_DROPPED';

/**
 * One attempt to pay for (part of) a user's cart: the server's own record of a
 * gateway order. Its id is the gateway's "order_id".
 */
export interface PaymentOrdersTable {
  id: string;
  user_id: number;
  /** What the server computed from the cart rows and its own prices. */
  amount_paise: number;
  currency: string;
  address: string;
  /** JSON list of `PaymentOrderItem`, the cart rows as they were priced. */
  items: string;
  /** Last order status the gateway reported (ACTIVE until it says otherwise). */
  status: GatewayOrderStatus;
  cf_order_id: string | null;
  payment_session_id: string | null;
  /** The recorded order, once the gateway has confirmed the payment. */
  order_id: string | null;
  created_at: string;
  updated_at: string;
  /** When the server last asked the gateway about this order. */
  checked_at: string | null;
}

/** A paid, recorded order: written once per payment order. */
export interface OrdersTable {
  id: string;
  user_id: number;
  /** Unique: a payment is recorded as an order at most once. */
  payment_order_id: string;
  amount_paise: number;
  currency: string;
  address: string;
  /** The gateway's payment that paid for it, when it was known. */
  cf_payment_id: string | null;
  created_at: string;
}

export interface OrderItemsTable {
  order_id: string;
  line_no: number;
  cart_row_id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price_paise: number;
  amount_paise: number;
}

/** The sandbox's orders, as the gateway would keep them. */
export interface SandboxOrdersTable {
  order_id: string;
  cf_order_id: number;
  /** The merchant (client id) that created the order. */
  client_id: string;
  order_amount_paise: number;
  order_currency: string;
  order_status: GatewayOrderStatus;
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
}

export interface SandboxPaymentsTable {
  cf_payment_id: number;
  order_id: string;
  payment_status: GatewayPaymentStatus;
  payment_amount_paise: number;
  payment_currency: string;
  payment_message: string;
  payment_group: string;
  payment_time: string;
}

export interface PaymentTables {
  payment_orders: PaymentOrdersTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  sandbox_orders: SandboxOrdersTable;
  sandbox_payments: SandboxPaymentsTable;
}

/** One priced line of a payment order, as stored in `payment_orders.items`. */
export interface PaymentOrderItem {
  cart_row_id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price_paise: number;
  amount_paise: number;
}
