import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Selectable } from 'kysely';
import type { AuthUser } from '../auth/index.js';
import { coordinationOf } from '../db/coordination.js';
import { now, type Db } from '../db/index.js';
import {
  GatewayError,
  type GatewayClient,
  type GatewayOrder,
  type GatewayPayment,
} from './client.js';
import { formatRupees, MAX_PAISE, paiseFromRupees, paiseFromText, paiseToNumber } from './money.js';
import type {
  GatewayOrderStatus,
  PaymentAttemptStatus,
  PaymentOrderItem,
  PaymentOrdersTable,
} from './schema.js';

export type PaymentOrder = Selectable<PaymentOrdersTable>;

/** Path of the webhook route, below the backend's root. */
export const webhookPath = '/api/payment-webhook';

export interface OrderLine {
  /** Cart row id, in decimal. */
  product_id: string;
  /** Unit price with two decimals. */
  product_amount: string;
  quantity: number;
}

export interface CreatePaymentInput {
  order_details: OrderLine[];
  total_amount: string;
  address: string;
}

/** A request the server will not turn into a payment: answered with `status` and `message`. */
export class PaymentRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentRefusal';
  }
}

export interface CreatedPayment {
  paymentOrder: PaymentOrder;
  gatewayOrder: GatewayOrder;
  /** True when an earlier, still payable gateway order of the same cart is answered again. */
  reused: boolean;
}

/** The latest payment attempt at the gateway. */
export interface Attempt {
  status: PaymentAttemptStatus;
  /** The gateway's reason, for an attempt that failed. */
  message: string | null;
}

/** Where a payment order stands after the server has asked the gateway. */
export interface PaymentState {
  status: GatewayOrderStatus;
  /** The recorded order, once there is one. */
  orderId: string | null;
  /** The latest attempt; null when none was made. */
  attempt: Attempt | null;
  /** The gateway's order as it answered now (absent when it was not asked). */
  gatewayOrder?: GatewayOrder;
}

/** A recorded order as the app is told it. */
export interface RecordedOrder {
  orderId: string;
  amountPaise: number;
}

const currency = 'INR';
const hour = 60 * 60 * 1000;
/** How long a gateway order can be paid. */
const payableForMs = 24 * hour;
/** How far back the reconciler looks for unrecorded payment orders. */
const reconcileWindowMs = 48 * hour;
const refreshHint = 'Please refresh your cart and try again.';
/** Every payment order id has this shape ("FRW_" and hex); anything else names none. */
const paymentOrderIdShape = /^[A-Za-z0-9_-]{1,64}$/;
/** Payment session ids are the gateway's: letters, digits and a few marks. */
const sessionIdShape = /^[A-Za-z0-9_=+.-]{1,256}$/;
/** An earlier gateway order is answered again only while it stays payable this much longer. */
const reuseMarginMs = hour;

export interface PaymentServiceDeps {
  db: Db;
  gateway: GatewayClient;
  /** The backend's root as the app and the gateway see it (read on every use). */
  publicUrl: () => string;
  log: FastifyBaseLogger;
}

/**
 * Payment orders and their recording. A payment order is created from the
 * user's own cart rows at the server's prices; it is recorded as an order only
 * when the gateway, asked by this server, says it is paid for that amount.
 */
export class PaymentService {
  constructor(private readonly deps: PaymentServiceDeps) {}

  /**
   * One create-payment at a time per user, so that two for the same cart cannot both
   * start: queued in this process, and across the instances of one PostgreSQL database
   * by an advisory lock per user (held while the gateway is asked).
   */
  private readonly userQueues = new Map<number, Promise<unknown>>();

  /**
   * Prices the order from the cart and creates it at the gateway. An earlier gateway
   * order of the same cart rows that can still be paid is answered again when it is
   * the same order, and terminated otherwise, so that one cart is never paid twice.
   */
  async createPayment(user: AuthUser, input: CreatePaymentInput): Promise<CreatedPayment> {
    const previous = this.userQueues.get(user.id) ?? Promise.resolve();
    const serialised = () => {
      const coordination = coordinationOf(this.deps.db);
      return coordination
        ? coordination.withLock(`furrowly:payment-user:${user.id}`, () =>
            this.createPaymentNow(user, input),
          )
        : this.createPaymentNow(user, input);
    };
    const run = previous.then(serialised, serialised);
    this.userQueues.set(user.id, run);
    try {
      return await run;
    } finally {
      if (this.userQueues.get(user.id) === run) this.userQueues.delete(user.id);
    }
  }

  private async createPaymentNow(
    user: AuthUser,
    input: CreatePaymentInput,
  ): Promise<CreatedPayment> {
    const { db, gateway, log } = this.deps;
    const address = input.address.trim();
    if (!address) throw new PaymentRefusal(400, 'Please choose a delivery address.');
    const items = await this.priceOrder(user.id, input);
    const amount = items.reduce((sum, item) => sum + item.amount_paise, 0);
    const reusable = await this.settleEarlierOrders(user.id, items, amount, address);
    if (reusable) return { ...reusable, reused: true };

    const stamp = now();
    const paymentOrder: PaymentOrder = {
      id: `FRW_${randomBytes(12).toString('hex')}`,
      user_id: user.id,
      amount_paise: amount,
      currency,
      address,
      items: JSON.stringify(items),
      status: 'ACTIVE',
      cf_order_id: null,
      payment_session_id: null,
      order_id: null,
      created_at: stamp,
      updated_at: stamp,
      checked_at: null,
      payment_status: null,
      payment_message: null,
    };
    await db.insertInto('payment_orders').values(paymentOrder).execute();

    const root = this.deps.publicUrl();
    let gatewayOrder: GatewayOrder;
    try {
      gatewayOrder = await gateway.createOrder(
        {
          order_id: paymentOrder.id,
          order_amount: paiseToNumber(amount),
          order_currency: currency,
          customer_details: {
            customer_id: String(user.id),
            customer_name: user.name,
            customer_email: user.email,
            customer_phone: user.phone.replace(/[^\d+]/g, ''),
          },
          order_meta: {
            return_url: `${root}/payment/callback?order_id={order_id}`,
            notify_url: root + webhookPath,
          },
          order_note: `Furrowly order of ${items.length} item${items.length === 1 ? '' : 's'}`,
          // Payable for a day only, well inside the window the reconciler watches.
          order_expiry_time: new Date(Date.now() + payableForMs).toISOString(),
        },
        paymentOrder.id,
      );
    } catch (error) {
      // Refused, or no answer: either way the payer never got a session to pay with.
      await this.setStatus(paymentOrder.id, 'TERMINATED', null);
      log.error({ err: error, payment_order: paymentOrder.id }, 'gateway order not created');
      throw new PaymentRefusal(
        502,
        'The payment could not be started at the payment gateway. Nothing was charged; please try again.',
      );
    }
    const sameOrder =
      gatewayOrder.order_id === paymentOrder.id &&
      paiseFromRupees(gatewayOrder.order_amount) === amount &&
      gatewayOrder.order_currency === currency &&
      !!gatewayOrder.payment_session_id;
    if (!sameOrder) {
      log.error({ payment_order: paymentOrder.id }, 'gateway answered another order');
      await this.setStatus(paymentOrder.id, 'TERMINATED', null);
      throw new PaymentRefusal(
        502,
        'The payment gateway answered unexpectedly. Nothing was charged; please try again.',
      );
    }
    await db
      .updateTable('payment_orders')
      .set({
        cf_order_id: gatewayOrder.cf_order_id,
        payment_session_id: gatewayOrder.payment_session_id,
        status: gatewayOrder.order_status,
        updated_at: now(),
      })
      .where('id', '=', paymentOrder.id)
      .execute();
    return {
      paymentOrder: {
        ...paymentOrder,
        cf_order_id: gatewayOrder.cf_order_id,
        payment_session_id: gatewayOrder.payment_session_id,
      },
      gatewayOrder,
      reused: false,
    };
  }

  /**
   * Looks at the user's open payment orders that share a cart row with this one:
   * answers one that is this very order and still payable, terminates the others
   * at the gateway. Refuses when one of them has been paid or is being paid, or
   * when the gateway cannot be asked (a new order could then be paid twice).
   */
  private async settleEarlierOrders(
    userId: number,
    items: PaymentOrderItem[],
    amount: number,
    address: string,
  ): Promise<Omit<CreatedPayment, 'reused'> | null> {
    const { db, gateway, log } = this.deps;
    const rows = new Set(items.map((item) => item.cart_row_id));
    const since = new Date(Date.now() - reconcileWindowMs).toISOString();
    const open = (
      await db
        .selectFrom('payment_orders')
        .selectAll()
        .where('user_id', '=', userId)
        .where('order_id', 'is', null)
        .where('status', '=', 'ACTIVE')
        // Rows without a session too: their creation may have reached the gateway and
        // never come back (a crash, a lost answer); the gateway is asked about them.
        .where('created_at', '>=', since)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).filter((order) =>
      (JSON.parse(order.items) as PaymentOrderItem[]).some((item) => rows.has(item.cart_row_id)),
    );
    const unreachable = () =>
      new PaymentRefusal(
        502,
        'The payment could not be started: the payment gateway could not be reached. Nothing was charged; please try again.',
      );
    let reuse: Omit<CreatedPayment, 'reused'> | null = null;
    for (const earlier of open) {
      let state: PaymentState;
      try {
        state = await this.refresh(earlier);
      } catch (error) {
        log.warn({ err: error, payment_order: earlier.id }, 'earlier payment order not checked');
        throw unreachable();
      }
      if (state.status === 'PAID') throw paidAlready();
      if (state.status !== 'ACTIVE') continue;
      if (state.attempt?.status === 'PENDING') throw beingConfirmed();
      const gatewayOrder = state.gatewayOrder;
      if (!reuse && gatewayOrder && sameOrder(earlier, items, amount, address, gatewayOrder)) {
        reuse = { paymentOrder: earlier, gatewayOrder };
        continue;
      }
      let after: string;
      try {
        after = await gateway.terminateOrder(earlier.id);
      } catch (error) {
        // Refused: most likely paid or being paid meanwhile; the gateway says which.
        log.warn({ err: error, payment_order: earlier.id }, 'earlier gateway order not terminated');
        let now: PaymentState;
        try {
          now = await this.refresh(earlier);
        } catch {
          throw unreachable();
        }
        if (now.status === 'PAID') throw paidAlready();
        if (now.attempt?.status === 'PENDING') throw beingConfirmed();
        if (now.status === 'ACTIVE') throw unreachable();
        continue;
      }
      if (after === 'TERMINATED') {
        await this.setStatus(earlier.id, 'TERMINATED', state.attempt);
        log.info({ payment_order: earlier.id }, 'earlier gateway order terminated');
      } else if (after === 'PAID') {
        await this.refresh(earlier).catch(() => undefined);
        throw paidAlready();
      } else {
        // TERMINATION_REQUESTED: a payment is still in progress on it.
        throw beingConfirmed();
      }
    }
    return reuse;
  }

  /** The order lines checked against the user's own cart rows and the server's prices. */
  private async priceOrder(userId: number, input: CreatePaymentInput): Promise<PaymentOrderItem[]> {
    const ids = input.order_details.map((line) => Number(line.product_id));
    const seen = new Set<number>();
    for (const id of ids) {
      if (seen.has(id)) throw new PaymentRefusal(400, `Cart item ${id} appears more than once.`);
      seen.add(id);
    }
    const rows = await this.deps.db
      .selectFrom('cart_items')
      .innerJoin('products', 'products.id', 'cart_items.product_id')
      .select([
        'cart_items.id as id',
        'cart_items.product_id as product_id',
        'cart_items.quantity as quantity',
        'products.product_name as product_name',
        'products.price as price',
      ])
      .where('cart_items.user_id', '=', userId)
      .where('cart_items.id', 'in', ids)
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));

    const items: PaymentOrderItem[] = [];
    for (const line of input.order_details) {
      const row = byId.get(Number(line.product_id));
      if (!row) {
        throw new PaymentRefusal(
          409,
          `Cart item ${line.product_id} is not in your cart. ${refreshHint}`,
        );
      }
      if (row.quantity !== line.quantity) {
        throw new PaymentRefusal(
          409,
          `The quantity of ${row.product_name} in your order (${line.quantity}) does not match your cart (${row.quantity}). ${refreshHint}`,
        );
      }
      const unit = paiseFromRupees(Number(row.price));
      if (unit === null) throw new Error(`cart item ${row.id}: stored price is not an amount`);
      if (paiseFromText(line.product_amount) !== unit) {
        throw new PaymentRefusal(
          409,
          `The price of ${row.product_name} is ${formatRupees(unit)}, not ₹ ${line.product_amount}. ${refreshHint}`,
        );
      }
      items.push({
        cart_row_id: row.id,
        product_id: row.product_id,
        product_name: row.product_name,
        quantity: row.quantity,
        unit_price_paise: unit,
        amount_paise: unit * row.quantity,
      });
    }
    const total = items.reduce((sum, item) => sum + item.amount_paise, 0);
    if (paiseFromText(input.total_amount) !== total) {
      throw new PaymentRefusal(
        409,
        `The order total ₹ ${input.total_amount} does not match your cart (${formatRupees(total)}). ${refreshHint}`,
      );
    }
    if (total < 100) throw new PaymentRefusal(400, 'The order amount must be at least ₹ 1.00.');
    if (total > MAX_PAISE) {
      throw new PaymentRefusal(400, 'The order amount is too large for one payment.');
    }
    return items;
  }

  /** Checks a webhook's signature with the merchant's secret, over the raw body. */
  verifyWebhook(rawBody: Buffer, timestamp: string, signature: string): boolean {
    return this.deps.gateway.verifyWebhook(rawBody, timestamp, signature);
  }

  /**
   * A payment order of this user by its id or by the gateway's payment session id
   * (null for an unknown id or someone else's).
   */
  async findForUser(userId: number, id: string): Promise<PaymentOrder | null> {
    const byId = paymentOrderIdShape.test(id);
    if (!byId && !sessionIdShape.test(id)) return null;
    const row = await this.deps.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where((eb) =>
        byId
          ? eb.or([eb('id', '=', id), eb('payment_session_id', '=', id)])
          : eb('payment_session_id', '=', id),
      )
      .executeTakeFirst();
    return row ?? null;
  }

  async find(paymentOrderId: string): Promise<PaymentOrder | null> {
    if (!paymentOrderIdShape.test(paymentOrderId)) return null;
    const row = await this.deps.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', paymentOrderId)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * Asks the gateway where the payment order stands, and records the order when
   * it is paid. Throws a `GatewayError` when the gateway cannot be asked.
   */
  async refresh(paymentOrder: PaymentOrder): Promise<PaymentState> {
    if (paymentOrder.order_id) {
      return {
        status: 'PAID',
        orderId: paymentOrder.order_id,
        attempt: { status: 'SUCCESS', message: null },
      };
    }
    const { gateway, log } = this.deps;
    // Both at once: a status check waits for one round trip, not two.
    const [orderRead, paymentsRead] = await Promise.allSettled([
      gateway.getOrder(paymentOrder.id),
      gateway.getPayments(paymentOrder.id),
    ]);
    if (orderRead.status === 'rejected') {
      const error: unknown = orderRead.reason;
      if (error instanceof GatewayError && error.status === 404) {
        // The gateway never took this order: nothing can be paid on it.
        await this.setStatus(paymentOrder.id, 'TERMINATED', null);
        return { status: 'TERMINATED', orderId: null, attempt: null };
      }
      throw error;
    }
    const gatewayOrder = orderRead.value;
    let payments: GatewayPayment[] | null = null;
    if (paymentsRead.status === 'fulfilled') {
      payments = paymentsRead.value;
    } else {
      // A paid order is recorded on the order's word alone; an open one needs its attempts.
      if (gatewayOrder.order_status !== 'PAID') throw paymentsRead.reason;
      log.warn(
        { err: paymentsRead.reason, payment_order: paymentOrder.id },
        'payments of a paid order not read',
      );
    }
    if (gatewayOrder.order_status === 'PAID') {
      // A paid order's latest attempt is the one that paid it.
      const attempt: Attempt = { status: 'SUCCESS', message: null };
      const orderId = await this.recordIfPaid(paymentOrder, gatewayOrder, payments);
      if (orderId) return { status: 'PAID', orderId, attempt, gatewayOrder };
      // Paid, but not what this server priced: kept out of the order book for a person
      // to look at (the error is logged), and no longer retried.
      await this.setStatus(paymentOrder.id, 'PAID', attempt);
      return { status: 'PAID', orderId: null, attempt, gatewayOrder };
    }
    const attempt = latestAttempt(payments ?? []);
    await this.setStatus(paymentOrder.id, gatewayOrder.order_status, attempt);
    return { status: gatewayOrder.order_status, orderId: null, attempt, gatewayOrder };
  }

  /** The latest attempt as last read, for a payment order the gateway need not be asked about. */
  storedState(paymentOrder: PaymentOrder): PaymentState {
    if (paymentOrder.order_id) {
      return {
        status: 'PAID',
        orderId: paymentOrder.order_id,
        attempt: { status: 'SUCCESS', message: null },
      };
    }
    return {
      status: paymentOrder.status,
      orderId: null,
      attempt: paymentOrder.payment_status
        ? { status: paymentOrder.payment_status, message: paymentOrder.payment_message }
        : null,
    };
  }

  /**
   * Records the paid order once: only when the gateway's order is this payment
   * order, of its user, PAID, for the amount the server computed. Returns the
   * recorded order's id (also when it was recorded before), or null.
   */
  async recordIfPaid(
    paymentOrder: PaymentOrder,
    gatewayOrder: GatewayOrder,
    payments: GatewayPayment[] | null,
  ): Promise<string | null> {
    const { db, log } = this.deps;
    const matches =
      gatewayOrder.order_id === paymentOrder.id &&
      gatewayOrder.order_status === 'PAID' &&
      paiseFromRupees(gatewayOrder.order_amount) === paymentOrder.amount_paise &&
      gatewayOrder.order_currency === paymentOrder.currency &&
      gatewayOrder.customer_details.customer_id === String(paymentOrder.user_id);
    if (!matches) {
      if (gatewayOrder.order_status === 'PAID') {
        log.error(
          { payment_order: paymentOrder.id, gateway_amount: gatewayOrder.order_amount },
          'gateway reports a paid order that does not match the payment order; not recorded',
        );
      }
      return null;
    }

    // The order's PAID status is what counts; the payment's id is only kept for reference.
    const success = payments?.find(
      (p) =>
        p.payment_status === 'SUCCESS' &&
        paiseFromRupees(p.payment_amount) === paymentOrder.amount_paise,
    );
    const paymentId = success?.cf_payment_id ?? null;

    const items = JSON.parse(paymentOrder.items) as PaymentOrderItem[];
    const orderId = await db.transaction().execute(async (trx) => {
      const newId = `ORD_${randomBytes(10).toString('hex')}`;
      const stamp = now();
      const inserted = await trx
        .insertInto('orders')
        .values({
          id: newId,
          user_id: paymentOrder.user_id,
          payment_order_id: paymentOrder.id,
          amount_paise: paymentOrder.amount_paise,
          currency: paymentOrder.currency,
          address: paymentOrder.address,
          cf_payment_id: paymentId,
          created_at: stamp,
        })
        .onConflict((oc) => oc.column('payment_order_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        const existing = await trx
          .selectFrom('orders')
          .select('id')
          .where('payment_order_id', '=', paymentOrder.id)
          .executeTakeFirstOrThrow();
        return existing.id;
      }
      if (items.length > 0) {
        await trx
          .insertInto('order_items')
          .values(items.map((item, index) => ({ order_id: newId, line_no: index + 1, ...item })))
          .execute();
        await trx
          .deleteFrom('cart_items')
          .where('user_id', '=', paymentOrder.user_id)
          .where(
            'id',
            'in',
            items.map((item) => item.cart_row_id),
          )
          .execute();
      }
      await trx
        .updateTable('payment_orders')
        .set({
          status: 'PAID',
          order_id: newId,
          payment_status: 'SUCCESS',
          payment_message: null,
          updated_at: stamp,
          checked_at: stamp,
        })
        .where('id', '=', paymentOrder.id)
        .execute();
      return newId;
    });
    log.info({ payment_order: paymentOrder.id, order: orderId }, 'paid order recorded');
    return orderId;
  }

  /**
   * The app's confirmation after a verified checkout. Its body names no gateway
   * order, so the user's recent payment orders for these cart rows are looked at,
   * newest first; only the gateway's word counts.
   */
  async confirmFromApp(
    userId: number,
    cartRowIds: number[],
  ): Promise<{ order: RecordedOrder | null; reason: string }> {
    const since = new Date(Date.now() - 7 * 24 * 60 * 60 * 1000).toISOString();
    const recent = await this.deps.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .where('payment_session_id', 'is not', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(20)
      .execute();
    const sent = new Set(cartRowIds);
    const candidates = recent.filter((order) =>
      (JSON.parse(order.items) as PaymentOrderItem[]).every((item) => sent.has(item.cart_row_id)),
    );
    if (candidates.length === 0) {
      return { order: null, reason: 'No payment was started for this order.' };
    }
    const recorded = (orderId: string) => this.recordedOrder(orderId);
    const newest = candidates[0];
    if (newest?.order_id)
      return { order: await recorded(newest.order_id), reason: 'Order recorded' };
    let unreachable = false;
    for (const candidate of candidates
      .filter((c) => !c.order_id && c.status === 'ACTIVE')
      .slice(0, 5)) {
      try {
        const state = await this.refresh(candidate);
        if (state.orderId)
          return { order: await recorded(state.orderId), reason: 'Order recorded' };
      } catch (error) {
        unreachable = true;
        this.deps.log.warn({ err: error, payment_order: candidate.id }, 'gateway not asked');
      }
    }
    return {
      order: null,
      reason: unreachable
        ? 'The payment gateway could not be reached. The order is recorded as soon as the payment is confirmed.'
        : 'The payment gateway has not confirmed a payment for this order.',
    };
  }

  private async recordedOrder(orderId: string): Promise<RecordedOrder> {
    const row = await this.deps.db
      .selectFrom('orders')
      .select(['id', 'amount_paise'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    return { orderId: row.id, amountPaise: row.amount_paise };
  }

  /** Recent payment orders that are neither recorded nor closed, oldest check first. */
  async reconcile(limit = 50): Promise<number> {
    const { db, log } = this.deps;
    const since = new Date(Date.now() - reconcileWindowMs).toISOString();
    const checkedBefore = new Date(Date.now() - 30 * 1000).toISOString();
    const open = await db
      .selectFrom('payment_orders')
      .selectAll()
      .where('order_id', 'is', null)
      .where('status', '=', 'ACTIVE')
      .where('payment_session_id', 'is not', null)
      .where('created_at', '>=', since)
      .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<', checkedBefore)]))
      .orderBy('created_at')
      .limit(limit)
      .execute();
    let recorded = 0;
    for (const paymentOrder of open) {
      try {
        const state = await this.refresh(paymentOrder);
        if (state.orderId) recorded += 1;
      } catch (error) {
        log.warn({ err: error, payment_order: paymentOrder.id }, 'reconciliation skipped');
      }
    }
    return recorded;
  }

  private async setStatus(
    paymentOrderId: string,
    status: GatewayOrderStatus,
    attempt: Attempt | null,
  ): Promise<void> {
    const stamp = now();
    await this.deps.db
      .updateTable('payment_orders')
      .set({
        status,
        payment_status: attempt?.status ?? null,
        payment_message: attempt?.message ?? null,
        updated_at: stamp,
        checked_at: stamp,
      })
      .where('id', '=', paymentOrderId)
      .where('order_id', 'is', null)
      .execute();
  }
}

/** The latest real attempt among the gateway's payments (NOT_ATTEMPTED ones are none). */
export function latestAttempt(payments: GatewayPayment[]): Attempt | null {
  const made = payments.filter((p) => p.payment_status !== 'NOT_ATTEMPTED');
  const latest = made[made.length - 1];
  if (!latest) return null;
  const status: PaymentAttemptStatus =
    latest.payment_status === 'VOID'
      ? 'CANCELLED'
      : (latest.payment_status as PaymentAttemptStatus);
  const failed = status === 'FAILED' || status === 'USER_DROPPED' || status === 'CANCELLED';
  const reason = latest.error_details?.error_description || latest.payment_message || null;
  return { status, message: failed ? reason : null };
}

/** The same cart rows, quantities, prices and address, and still payable for a while. */
function sameOrder(
  earlier: PaymentOrder,
  items: PaymentOrderItem[],
  amount: number,
  address: string,
  gatewayOrder: GatewayOrder,
): boolean {
  const key = (list: PaymentOrderItem[]) =>
    JSON.stringify(
      list
        .map((i) => [i.cart_row_id, i.product_id, i.quantity, i.unit_price_paise])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
    );
  const expiry = Date.parse(gatewayOrder.order_expiry_time ?? '');
  return (
    earlier.amount_paise === amount &&
    earlier.address === address &&
    key(JSON.parse(earlier.items) as PaymentOrderItem[]) === key(items) &&
    gatewayOrder.order_status === 'ACTIVE' &&
    paiseFromRupees(gatewayOrder.order_amount) === amount &&
    !!gatewayOrder.payment_session_id &&
    gatewayOrder.payment_session_id === earlier.payment_session_id &&
    Number.isFinite(expiry) &&
    expiry - Date.now() > reuseMarginMs
  );
}

function paidAlready(): PaymentRefusal {
  return new PaymentRefusal(
    409,
    'These items have been paid for already; the order is recorded. Please refresh your cart.',
  );
}

function beingConfirmed(): PaymentRefusal {
  return new PaymentRefusal(
    409,
    'A payment for these items is still being confirmed by the bank. Please wait for it before paying again.',
  );
}

/**
 * Starts the periodic check of unrecorded payment orders. On PostgreSQL one instance
 * at a time runs it (the others skip that round), so that several instances neither
 * ask the gateway the same questions at once nor record an order twice (recording is
 * idempotent as well). `stop` waits for a round in progress.
 */
export function startPaymentReconciler(
  service: PaymentService,
  db: Db,
  log: FastifyBaseLogger,
  intervalMs = 60_000,
): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const coordination = coordinationOf(db);
  const round = async () => {
    const outcome = coordination
      ? await coordination.ifFree('furrowly:payment-reconciler', () => service.reconcile())
      : { ran: true, value: await service.reconcile() };
    const count = outcome.value ?? 0;
    if (count > 0) log.info({ count }, 'paid orders recorded by reconciliation');
  };
  const timer = setInterval(() => {
    if (running) return;
    running = round()
      .catch((error: unknown) => log.error({ err: error }, 'reconciliation failed'))
      .finally(() => {
        running = null;
      });
  }, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
