import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { MAX_PAISE, paiseFromRupees } from '../gateway/money.js';
import {
  outcomes,
  settlements,
  type AttemptKind,
  type Outcome,
  type SandboxOrder,
  type SandboxPayment,
  type Settlement,
} from './entities.js';

/** What a merchant sends to create an order (the gateway's documented body). */
export interface CreateOrderBody {
  order_id?: string;
  order_amount: number;
  order_currency: string;
  order_note?: string;
  order_expiry_time?: string;
  order_tags?: Record<string, string> | null;
  customer_details: {
    customer_id: string;
    customer_phone: string;
    customer_name?: string | null;
    customer_email?: string | null;
  };
  order_meta?: { return_url?: string | null; notify_url?: string | null };
}

export type CreateOutcome =
  | { kind: 'created'; order: SandboxOrder }
  /** The order made earlier under the same idempotency key, for the same body. */
  | { kind: 'replayed'; order: SandboxOrder }
  /** The idempotency key was used before with another body. */
  | { kind: 'keyReused' }
  | { kind: 'orderExists' }
  | { kind: 'amountInvalid' };

export type TerminateOutcome = 'terminated' | 'pending' | 'PAID' | 'EXPIRED';

export interface OrderBookOptions {
  db: Db;
  /** The one merchant the sandbox knows: its orders are the only ones found. */
  clientId: string;
  /** A pending payment is confirmed by itself this long after it began; 0: never. */
  pendingSettleMs?: number;
  /** Called for every pending payment that was settled (a webhook is due). */
  onSettled?: (order: SandboxOrder, payment: SandboxPayment) => Promise<void>;
}

export const orderIdPattern = '^[A-Za-z0-9_-]{3,45}$';
const orderIdShape = new RegExp(orderIdPattern);
/** Every session id this sandbox hands out has this shape. */
const sessionIdShape = /^session_[A-Za-z0-9_-]+$/;
const paymentIdShape = /^[1-9]\d{0,9}$/;
const orderLifetimeMs = 30 * 24 * 60 * 60 * 1000;

type Trx = Transaction<Database>;

class PendingAttempt extends Error {}

/**
 * The sandbox's order rules, without HTTP: orders and their idempotency keys, the
 * payment attempts of the hosted checkout, pending payments and their settlement,
 * termination and expiry. One attempt at a time can move an order out of ACTIVE (its
 * row is taken first in each transaction), and a pending payment blocks every other.
 */
export class SandboxOrderBook {
  readonly #db: Db;
  readonly #clientId: string;
  readonly #pendingSettleMs: number;
  readonly #onSettled: NonNullable<OrderBookOptions['onSettled']>;

  constructor(options: OrderBookOptions) {
    this.#db = options.db;
    this.#clientId = options.clientId;
    this.#pendingSettleMs = options.pendingSettleMs ?? 0;
    this.#onSettled = options.onSettled ?? (async () => {});
  }

  /** Creates the order, or answers the one made earlier under the same idempotency key. */
  async create(body: CreateOrderBody, idempotencyKey?: string): Promise<CreateOutcome> {
    const db = this.#db;
    const amountPaise = paiseFromRupees(body.order_amount);
    if (amountPaise === null || amountPaise > MAX_PAISE) return { kind: 'amountInvalid' };
    const requestHash = createHash('sha256').update(JSON.stringify(body)).digest('hex');
    if (idempotencyKey) {
      const replayed = await this.#replay(idempotencyKey, requestHash);
      if (replayed) return replayed;
    }
    const orderId = body.order_id ?? `order_${randomBytes(12).toString('hex')}`;
    if (await this.#exists(orderId)) return { kind: 'orderExists' };
    const created = new Date();
    const expires = body.order_expiry_time
      ? new Date(body.order_expiry_time)
      : new Date(created.getTime() + orderLifetimeMs);
    const customer = body.customer_details;
    const tags = body.order_tags && Object.keys(body.order_tags).length ? body.order_tags : null;
    const row: SandboxOrder = {
      order_id: orderId,
      cf_order_id: randomInt(1_000_000_000, 2_147_483_647),
      client_id: this.#clientId,
      order_amount_paise: amountPaise,
      order_currency: body.order_currency,
      order_status: 'ACTIVE',
      order_note: body.order_note ?? null,
      customer_id: customer.customer_id,
      customer_name: customer.customer_name ?? null,
      customer_email: customer.customer_email ?? null,
      customer_phone: customer.customer_phone,
      return_url: body.order_meta?.return_url ?? null,
      notify_url: body.order_meta?.notify_url ?? null,
      payment_session_id: `session_${randomBytes(36).toString('base64url')}`,
      created_at: created.toISOString(),
      expires_at: expires.toISOString(),
      order_tags: tags ? JSON.stringify(tags) : null,
    };
    try {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('sandbox_orders').values(row).execute();
        if (idempotencyKey) {
          await trx
            .insertInto('sandbox_idempotency')
            .values({
              client_id: this.#clientId,
              idempotency_key: idempotencyKey,
              request_hash: requestHash,
              order_id: orderId,
              created_at: row.created_at,
            })
            .execute();
        }
      });
    } catch (error) {
      // The same key (or order id) taken by a request at the same moment.
      const replayed = idempotencyKey ? await this.#replay(idempotencyKey, requestHash) : null;
      if (replayed) return replayed;
      if (!(await this.#exists(orderId))) throw error;
      return { kind: 'orderExists' };
    }
    return { kind: 'created', order: row };
  }

  async #exists(orderId: string): Promise<boolean> {
    const found = await this.#db
      .selectFrom('sandbox_orders')
      .select('order_id')
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    return !!found;
  }

  /** The answer already given under this key, or a refusal of another body; null for a new key. */
  async #replay(key: string, requestHash: string): Promise<CreateOutcome | null> {
    const kept = await this.#db
      .selectFrom('sandbox_idempotency')
      .select(['request_hash', 'order_id'])
      .where('client_id', '=', this.#clientId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
    if (!kept) return null;
    if (kept.request_hash !== requestHash) return { kind: 'keyReused' };
    const order = await this.find(kept.order_id);
    return order ? { kind: 'replayed', order } : null;
  }

  /** The merchant's order, brought up to date; an id of another shape is simply unknown. */
  async find(orderId: string): Promise<SandboxOrder | undefined> {
    if (!orderIdShape.test(orderId)) return undefined;
    const row = await this.#db
      .selectFrom('sandbox_orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('client_id', '=', this.#clientId)
      .executeTakeFirst();
    return row && (await this.#catchUp(row));
  }

  /** The order of a payment session (the hosted checkout's link), brought up to date. */
  async ofSession(sessionId: string): Promise<SandboxOrder | undefined> {
    if (!sessionIdShape.test(sessionId)) return undefined;
    const row = await this.#db
      .selectFrom('sandbox_orders')
      .selectAll()
      .where('payment_session_id', '=', sessionId)
      .executeTakeFirst();
    return row && (await this.#catchUp(row));
  }

  /** Brings an order up to date: a pending payment whose time has come, an expiry due. */
  async #catchUp(row: SandboxOrder): Promise<SandboxOrder> {
    const db = this.#db;
    if (row.order_status !== 'ACTIVE') return row;
    const due = await db
      .selectFrom('sandbox_payments')
      .select('cf_payment_id')
      .where('order_id', '=', row.order_id)
      .where('payment_status', '=', 'PENDING')
      .where('settle_at', '<=', new Date().toISOString())
      .executeTakeFirst();
    if (due) {
      await this.settle(row.order_id, 'pay');
      const fresh = await db
        .selectFrom('sandbox_orders')
        .selectAll()
        .where('order_id', '=', row.order_id)
        .executeTakeFirstOrThrow();
      if (fresh.order_status !== 'ACTIVE') return fresh;
      row = fresh;
    }
    if (row.expires_at > new Date().toISOString()) return row;
    await db
      .updateTable('sandbox_orders')
      .set({ order_status: 'EXPIRED' })
      .where('order_id', '=', row.order_id)
      .where('order_status', '=', 'ACTIVE')
      .execute();
    return { ...row, order_status: 'EXPIRED' };
  }

  /** Closes an ACTIVE order without a payment in progress; a TERMINATED one stays so. */
  async terminate(orderId: string): Promise<TerminateOutcome> {
    return this.#db.transaction().execute(async (trx) => {
      if (!(await lockActive(trx, orderId))) {
        const { order_status: status } = await trx
          .selectFrom('sandbox_orders')
          .select('order_status')
          .where('order_id', '=', orderId)
          .executeTakeFirstOrThrow();
        return status === 'ACTIVE' || status === 'TERMINATED' ? 'terminated' : status;
      }
      if (await pendingPayment(trx, orderId)) return 'pending';
      await trx
        .updateTable('sandbox_orders')
        .set({ order_status: 'TERMINATED' })
        .where('order_id', '=', orderId)
        .execute();
      return 'terminated';
    });
  }

  /** The order's payments in the order they were made. */
  async payments(orderId: string): Promise<SandboxPayment[]> {
    const rows = await this.#db
      .selectFrom('sandbox_payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .execute();
    return rows.sort(
      (a, b) =>
        (a.attempt_no ?? 0) - (b.attempt_no ?? 0) ||
        a.payment_time.localeCompare(b.payment_time) ||
        a.cf_payment_id - b.cf_payment_id,
    );
  }

  /** One payment of the order by its id (text, as in the path); undefined when there is none. */
  async payment(orderId: string, paymentId: string): Promise<SandboxPayment | undefined> {
    if (!paymentIdShape.test(paymentId)) return undefined;
    return this.#db
      .selectFrom('sandbox_payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('cf_payment_id', '=', Number(paymentId))
      .executeTakeFirst();
  }

  /** True when a payment of the order waits for the bank. */
  async hasPendingPayment(orderId: string): Promise<boolean> {
    return !!(await pendingPayment(this.#db, orderId));
  }

  /** Records one attempt; null when the order takes no payment now (closed, or one pending). */
  async attempt(order: SandboxOrder, outcome: Outcome): Promise<SandboxPayment | null> {
    const kind: AttemptKind = outcomes[outcome];
    const settleMs = this.#pendingSettleMs;
    return this.#db
      .transaction()
      .execute(async (trx) => {
        // Only one attempt can move the order from ACTIVE to PAID.
        if (
          !(await lockActive(trx, order.order_id, kind.status === 'SUCCESS' ? 'PAID' : 'ACTIVE'))
        ) {
          return null;
        }
        if (await pendingPayment(trx, order.order_id)) {
          throw new PendingAttempt();
        }
        const { count } = await trx
          .selectFrom('sandbox_payments')
          .select((eb) => eb.fn.countAll<string | number>().as('count'))
          .where('order_id', '=', order.order_id)
          .executeTakeFirstOrThrow();
        const now = new Date();
        const pending = kind.status === 'PENDING';
        const payment: SandboxPayment = {
          cf_payment_id: randomInt(1_000_000_000, 2_147_483_647),
          order_id: order.order_id,
          payment_status: kind.status,
          payment_amount_paise: order.order_amount_paise,
          payment_currency: order.order_currency,
          payment_message: kind.message,
          payment_group: kind.group,
          payment_time: now.toISOString(),
          attempt_no: Number(count) + 1,
          payment_completion_time: pending ? null : now.toISOString(),
          payment_method: JSON.stringify(kind.method),
          error_code: kind.error?.error_code ?? null,
          error_description: kind.error?.error_description ?? null,
          error_reason: kind.error?.error_reason ?? null,
          error_source: kind.error?.error_source ?? null,
          settle_at:
            pending && settleMs > 0 ? new Date(now.getTime() + settleMs).toISOString() : null,
        };
        await trx.insertInto('sandbox_payments').values(payment).execute();
        return payment;
      })
      .catch((error: unknown) => {
        if (error instanceof PendingAttempt) return null;
        throw error;
      });
  }

  /**
   * Ends the order's pending payment (a transfer for an order that can no longer be
   * paid is refused) and tells `onSettled`; null when there is none.
   */
  async settle(orderId: string, settlement: Settlement): Promise<SandboxPayment | null> {
    const settled = await this.#db.transaction().execute(async (trx) => {
      // The order's row first: settlements at the same moment queue here.
      const open = await lockActive(trx, orderId);
      const payment = await pendingPayment(trx, orderId);
      if (!payment) return null;
      const kind: AttemptKind = open ? settlements[settlement] : settlements.fail;
      const ended: SandboxPayment = {
        ...payment,
        payment_status: kind.status,
        payment_message: kind.message,
        payment_completion_time: new Date().toISOString(),
        error_code: kind.error?.error_code ?? null,
        error_description: kind.error?.error_description ?? null,
        error_reason: kind.error?.error_reason ?? null,
        error_source: kind.error?.error_source ?? null,
        settle_at: null,
      };
      const { cf_payment_id: id, ...changes } = ended;
      const changed = await trx
        .updateTable('sandbox_payments')
        .set(changes)
        .where('cf_payment_id', '=', id)
        .where('payment_status', '=', 'PENDING')
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return null;
      if (kind.status === 'SUCCESS') {
        await trx
          .updateTable('sandbox_orders')
          .set({ order_status: 'PAID' })
          .where('order_id', '=', orderId)
          .execute();
      }
      const order = await trx
        .selectFrom('sandbox_orders')
        .selectAll()
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
      return { order, payment: ended };
    });
    if (!settled) return null;
    await this.#onSettled(settled.order, settled.payment);
    return settled.payment;
  }
}

/**
 * Takes the order's row for this transaction when it is ACTIVE (an update that
 * changes nothing, so that a payment and a termination at the same moment queue).
 */
async function lockActive(trx: Trx, orderId: string, to: 'ACTIVE' | 'PAID' = 'ACTIVE') {
  const moved = await trx
    .updateTable('sandbox_orders')
    .set({ order_status: to })
    .where('order_id', '=', orderId)
    .where('order_status', '=', 'ACTIVE')
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

async function pendingPayment(trx: Trx | Db, orderId: string) {
  return trx
    .selectFrom('sandbox_payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('payment_status', '=', 'PENDING')
    .executeTakeFirst();
}
