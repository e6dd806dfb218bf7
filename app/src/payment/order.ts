/**
 * The order as the payment flow reads it from the sell-product controller: the cart
 * rows, the chosen quantities, the delivery address and the totals. Any object of
 * this shape will do; the controller's own class is one.
 */
import type { JsonObject } from '../common/json';

/** One row of the backend cart, as far as payment needs it. */
export interface CartLine {
  /** The cart row id; no value for a row the backend sent without one. */
  readonly id?: number | null;
  /** The unit price as the backend wrote it ("40", "12.5"). */
  readonly price?: string | null;
}

export interface PaymentController {
  /** The cart rows, in order; emptied once the backend has recorded the paid order. */
  cartItems: CartLine[];
  cartQuantities: { get(key: string): number | undefined };
  /** Display text of the chosen address; "Select Address" while none is chosen. */
  selectedAddress: string;
  /** The cart total of the product list (whole rupees). */
  totalAmount: number;
  cartCount?: number;
  selectedItems?: { clear(): void };
  /** The quantity of a row: the one the user chose, else the row's own. */
  quantityOf(row: CartLine): number;
}

export const noAddressText = 'Select Address';

/** An error raised by the payment flow itself; its text is "Exception: " and the message. */
export class PaymentException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** A price text read as a real number; 0 when there is none or it is not a number. */
export function priceOf(row: CartLine): number {
  const text = (row.price ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** A real number in its shortest form, with ".0" for a whole one (105 gives 105.0). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? text + '.0' : text;
}

export interface PaymentOrderDetails {
  details: JsonObject[];
  total: number;
  /** Debug lines of the rows left out, in order. */
  skipped: string[];
}

/**
 * The "create-payment" order details: one entry per row with an id and a quantity
 * above 0 ("product_id" the cart row id as text, "product_amount" the unit price with
 * two decimals, "quantity"), and their total.
 */
export function buildPaymentOrder(controller: PaymentController): PaymentOrderDetails {
  const details: JsonObject[] = [];
  const skipped: string[] = [];
  let total = 0;
  for (const row of controller.cartItems) {
    const price = priceOf(row);
    if (row.id === null || row.id === undefined) {
      skipped.push('⚠️ Skipping product with invalid ID: ' + rowText(row));
      continue;
    }
    const key = String(row.id);
    const quantity = controller.quantityOf(row);
    if (!(quantity > 0)) {
      skipped.push('⚠️ Skipping product with zero quantity: ' + key);
      continue;
    }
    details.push({ product_id: key, product_amount: price.toFixed(2), quantity });
    total += price * quantity;
  }
  return { details, total, skipped };
}

/** The "add_order" order details: every row, none skipped. */
export function buildRecordedOrder(controller: PaymentController): JsonObject[] {
  return controller.cartItems.map((row) => ({
    product_id: row.id ?? 0,
    product_amount: row.price ?? 'null',
    quantity: controller.quantityOf(row),
  }));
}

function rowText(row: CartLine): string {
  try {
    return JSON.stringify(row);
  } catch {
    return String(row);
  }
}
