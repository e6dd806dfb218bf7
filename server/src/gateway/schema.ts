/** Kysely table types of the payment tables. */

// Money is held in paise (whole numbers) everywhere; date-times are ISO 8601
// text in UTC, so that rows read alike on SQLite and PostgreSQL.

/** Order states as the gateway reports them. */
export type GatewayOrderStatus = 'ACTIVE' | 'PAID' | 'EXPIRED' | 'TERMINATED';

/** The latest payment attempt as the app is told it. */
export type PaymentAttemptStatus = 'SUCCESS' | 'FAILED' | 'USER_DROPPED' | 'PENDING' | 'CANCELLED';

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
  /** The latest attempt at the gateway as last read (null: none yet). */
  payment_status: PaymentAttemptStatus | null;
  /** The gateway's reason for that attempt's failure. */
  payment_message: string | null;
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

export interface PaymentTables {
  payment_orders: PaymentOrdersTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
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
