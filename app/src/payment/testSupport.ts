/**
 * Test support of the payment flow: a cart of plain objects in the shape the flow
 * reads, and a backend of scripted answers for its requests. Test support only.
 */
import type { ServerResponse } from 'node:http';
import type { JsonObject } from '../common/json';
import type { CartLine, PaymentController } from './order';

export interface TestRow extends CartLine {
  /** The row's own quantity from the backend, as text. */
  quantity?: string | null;
}

export interface TestController extends PaymentController {
  cartItems: TestRow[];
  cartQuantities: Map<string, number>;
  cartCount: number;
  selectedItems: Map<string, boolean>;
}

/** A cart as the sell-product controller holds it: the chosen quantity, else the row's own. */
export function cartOf(
  rows: TestRow[],
  options: { quantities?: [string, number][]; address?: string; totalAmount?: number } = {},
): TestController {
  const cartQuantities = new Map(options.quantities ?? []);
  return {
    cartItems: [...rows],
    cartQuantities,
    selectedAddress: options.address ?? 'Plot 7, MIDC, Nashik, Maharashtra, India - 422010',
    totalAmount: options.totalAmount ?? 0,
    cartCount: [...cartQuantities.values()].reduce((sum, n) => sum + n, 0),
    selectedItems: new Map([['57', true]]),
    quantityOf(row) {
      const chosen =
        row.id === null || row.id === undefined ? undefined : cartQuantities.get(String(row.id));
      if (chosen !== undefined) return chosen;
      const own = Number.parseInt((row as TestRow).quantity ?? '', 10);
      return Number.isNaN(own) ? 1 : own;
    },
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** A "create-payment" answer as the backend gives it. */
export function createdPayment(
  overrides: { session_id?: unknown; cf_response?: unknown } = {},
  cf: JsonObject = {},
): JsonObject {
  return {
    status: true,
    session_id: 'session_FRW1',
    cf_response: {
      order_id: 'FRW_1',
      cf_order_id: 4401,
      order_amount: 80,
      order_currency: 'INR',
      order_status: 'ACTIVE',
      customer_details: {
        customer_id: '1',
        customer_name: 'Ramesh Patil',
        customer_email: 'ramesh@example.com',
        customer_phone: '9011122233',
      },
      ...cf,
    },
    ...(overrides as JsonObject),
  };
}
