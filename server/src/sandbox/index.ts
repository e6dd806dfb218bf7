import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { MAX_PAISE, paiseFromRupees } from '../gateway/money.js';
import {
  orderEntity,
  outcomes,
  paymentEntity,
  settlements,
  webhookBody,
  type AttemptKind,
  type Outcome,
  type SandboxOrder,
  type SandboxPayment,
  type Settlement,
} from './entities.js';
import {
  checkoutPage,
  closedPage,
  linkNotFoundPage,
  messagePage,
  pagePolicy,
  returnUrl,
} from './pages.js';
import { WebhookSender } from './webhooks.js';

/**
 * A stand-in of the payment gateway for local runs and tests, mounted under "/pg".
 * It speaks the part of the gateway's server API that this server uses, in the
 * gateway's documented shapes (orders, their payments, termination, idempotency
 * keys, signed webhooks), and has a hosted checkout page on which the payer
 * chooses the outcome: paid, failed, cancelled, or pending until settled later.
 */
export interface SandboxOptions {
  db: Db;
  /** The one merchant this sandbox knows. */
  clientId: string;
  clientSecret: string;
  /** Webhook attempts after the first, for a receiver that is down. */
  webhookRetries?: number;
  webhookRetryDelayMs?: number;
  /**
   * A pending payment is confirmed by itself this long after it began; 0 or
   * absent: only the command `POST /pg/sandbox/orders/{order_id}/settle` ends it.
   */
  pendingSettleMs?: number;
}

const orderIdPattern = '^[A-Za-z0-9_-]{3,45}$';
const orderIdShape = new RegExp(orderIdPattern);
/** Every session id this sandbox hands out has this shape. */
const sessionIdShape = /^session_[A-Za-z0-9_-]+$/;
const paymentIdShape = /^[1-9]\d{0,9}$/;
const orderLifetimeMs = 30 * 24 * 60 * 60 * 1000;
const requestIdShape = /^[\x21-\x7e]{1,128}$/;

const createOrderSchema = {
  body: {
    type: 'object',
    required: ['order_amount', 'order_currency', 'customer_details'],
    properties: {
      order_id: { type: 'string', pattern: orderIdPattern },
      order_amount: { type: 'number', minimum: 1 },
      order_currency: { type: 'string', enum: ['INR'] },
      order_note: { type: 'string', maxLength: 200 },
      order_expiry_time: { type: 'string', format: 'date-time' },
      order_tags: {
        type: ['object', 'null'],
        maxProperties: 15,
        additionalProperties: { type: 'string', maxLength: 255 },
      },
      customer_details: {
        type: 'object',
        required: ['customer_id', 'customer_phone'],
        properties: {
          customer_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,50}$' },
          customer_phone: { type: 'string', pattern: '^\\+?[0-9]{10,15}$' },
          customer_name: { type: ['string', 'null'], maxLength: 100 },
          customer_email: { type: ['string', 'null'], maxLength: 100 },
        },
      },
      order_meta: {
        type: 'object',
        properties: {
          return_url: { type: ['string', 'null'], maxLength: 250 },
          notify_url: { type: ['string', 'null'], maxLength: 250 },
          payment_methods: { type: ['string', 'null'] },
        },
      },
    },
  },
} as const;

interface CreateOrderBody {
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

const orderParams = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: { type: 'string', maxLength: 64 } },
} as const;

const paymentParams = {
  type: 'object',
  required: ['order_id', 'cf_payment_id'],
  properties: {
    order_id: { type: 'string', maxLength: 64 },
    cf_payment_id: { type: 'string', maxLength: 20 },
  },
} as const;

const sessionParams = {
  type: 'object',
  required: ['session_id'],
  properties: { session_id: { type: 'string', maxLength: 128 } },
} as const;

const terminateSchema = {
  params: orderParams,
  body: {
    type: 'object',
    required: ['order_status'],
    properties: { order_status: { type: 'string', enum: ['TERMINATED'] } },
  },
} as const;

const settleSchema = {
  params: orderParams,
  body: {
    type: 'object',
    required: ['outcome'],
    properties: { outcome: { type: 'string', enum: ['pay', 'fail'] } },
  },
} as const;

function gatewayError(
  reply: FastifyReply,
  status: number,
  code: string,
  type: string,
  message: string,
) {
  return reply.code(status).send({ message, code, type });
}

/** The gateway's answer for an order id it does not know (or of another merchant). */
function orderNotFound(reply: FastifyReply) {
  return gatewayError(reply, 404, 'order_not_found', 'invalid_request_error', 'order not found');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

type Trx = Transaction<Database>;

export const gatewaySandbox: FastifyPluginAsync<SandboxOptions> = async (app, options) => {
  const { db } = options;
  const webhooks = new WebhookSender({
    secret: options.clientSecret,
    log: app.log,
    retries: options.webhookRetries ?? 3,
    retryDelayMs: options.webhookRetryDelayMs ?? 5_000,
  });
  const settleTimers = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const timer of settleTimers) clearTimeout(timer);
    settleTimers.clear();
    webhooks.close();
  });

  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    await app.register(formbody);
  }

  // Every answer names its request: the caller's x-request-id, or one of the sandbox's.
  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-request-id'];
    reply.header(
      'x-request-id',
      typeof given === 'string' && requestIdShape.test(given) ? given : randomUUID(),
    );
  });

  // The server API answers only to the merchant's credentials, checked before the
  // body is even read: a bad body with a wrong secret is an authentication error.
  async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const { headers } = request;
    const id = headers['x-client-id'];
    const secret = headers['x-client-secret'];
    if (
      typeof id !== 'string' ||
      typeof secret !== 'string' ||
      !sameText(id, options.clientId) ||
      !sameText(secret, options.clientSecret)
    ) {
      await gatewayError(
        reply,
        401,
        'request_failed',
        'authentication_error',
        'authentication Failed',
      );
      return;
    }
    const version = headers['x-api-version'];
    if (typeof version !== 'string' || version === '') {
      await gatewayError(
        reply,
        400,
        'request_failed',
        'invalid_request_error',
        'x-api-version header is missing in the request',
      );
      return;
    }
    reply.header('x-api-version', version);
  }

  app.setErrorHandler(
    (
      error: { validation?: unknown; statusCode?: number; code?: string; message: string },
      _request,
      reply,
    ) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (error.validation || status < 500) {
        // The caller's mistake (a schema error, a body that is not JSON, an empty one).
        const message = error.validation
          ? error.message
          : error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? 'request body is empty'
            : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
              ? 'request body is not valid JSON'
              : error.message;
        return gatewayError(reply, status, 'request_invalid', 'invalid_request_error', message);
      }
      app.log.error({ err: error }, 'gateway sandbox failure');
      return gatewayError(reply, status, 'internal_error', 'api_error', 'internal error');
    },
  );

  // --- orders ---------------------------------------------------------------

  app.post<{ Body: CreateOrderBody }>(
    '/orders',
    { schema: createOrderSchema, onRequest: authenticate, config: { rateLimit: false } },
    async (request, reply) => {
      const body = request.body;
      const amountPaise = paiseFromRupees(body.order_amount);
      if (amountPaise === null || amountPaise > MAX_PAISE) {
        return gatewayError(
          reply,
          400,
          'order_amount_invalid',
          'invalid_request_error',
          'order_amount : should have at most two decimals and be within limits',
        );
      }
      const key = request.headers['x-idempotency-key'];
      if (key !== undefined && (typeof key !== 'string' || !requestIdShape.test(key))) {
        return gatewayError(
          reply,
          400,
          'idempotency_key_invalid',
          'invalid_request_error',
          'x-idempotency-key : should be 1 to 128 visible characters',
        );
      }
      const requestHash = createHash('sha256').update(JSON.stringify(body)).digest('hex');
      if (key) {
        reply.header('x-idempotency-key', key);
        const replayed = await replay(key, requestHash, reply);
        if (replayed) return replayed;
      }
      const orderId = body.order_id ?? `order_${randomBytes(12).toString('hex')}`;
      const existing = await db
        .selectFrom('sandbox_orders')
        .select('order_id')
        .where('order_id', '=', orderId)
        .executeTakeFirst();
      if (existing) {
        return gatewayError(
          reply,
          409,
          'order_already_exists',
          'invalid_request_error',
          'order with same id is already present',
        );
      }
      const created = new Date();
      const expires = body.order_expiry_time
        ? new Date(body.order_expiry_time)
        : new Date(created.getTime() + orderLifetimeMs);
      const customer = body.customer_details;
      const tags = body.order_tags && Object.keys(body.order_tags).length ? body.order_tags : null;
      const row: SandboxOrder = {
        order_id: orderId,
        cf_order_id: randomInt(1_000_000_000, 2_147_483_647),
        client_id: options.clientId,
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
          if (key) {
            await trx
              .insertInto('sandbox_idempotency')
              .values({
                client_id: options.clientId,
                idempotency_key: key,
                request_hash: requestHash,
                order_id: orderId,
                created_at: row.created_at,
              })
              .execute();
          }
        });
      } catch (error) {
        // The same key (or order id) taken by a request at the same moment.
        const replayed = key ? await replay(key, requestHash, reply) : null;
        if (replayed) return replayed;
        const taken = await db
          .selectFrom('sandbox_orders')
          .select('order_id')
          .where('order_id', '=', orderId)
          .executeTakeFirst();
        if (!taken) throw error;
        return gatewayError(
          reply,
          409,
          'order_already_exists',
          'invalid_request_error',
          'order with same id is already present',
        );
      }
      if (key) reply.header('x-idempotency-replayed', 'false');
      return orderEntity(row);
    },
  );

  /** The answer already given under this key, or a refusal of another body; null for a new key. */
  async function replay(key: string, requestHash: string, reply: FastifyReply) {
    const kept = await db
      .selectFrom('sandbox_idempotency')
      .select(['request_hash', 'order_id'])
      .where('client_id', '=', options.clientId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
    if (!kept) return null;
    if (kept.request_hash !== requestHash) {
      return gatewayError(
        reply,
        422,
        'idempotency_error',
        'idempotency_error',
        'x-idempotency-key was used before with a different request',
      );
    }
    const order = await findOrder(kept.order_id);
    if (!order) return null;
    reply.header('x-idempotency-replayed', 'true');
    return reply.send(orderEntity(order));
  }

  // An id of another shape is simply unknown (and a NUL could not even be looked up).
  async function findOrder(orderId: string): Promise<SandboxOrder | undefined> {
    if (!orderIdShape.test(orderId)) return undefined;
    const row = await db
      .selectFrom('sandbox_orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('client_id', '=', options.clientId)
      .executeTakeFirst();
    return row && (await catchUp(row));
  }

  /** Brings an order up to date: a pending payment whose time has come, an expiry due. */
  async function catchUp(row: SandboxOrder): Promise<SandboxOrder> {
    if (row.order_status !== 'ACTIVE') return row;
    const due = await db
      .selectFrom('sandbox_payments')
      .select('cf_payment_id')
      .where('order_id', '=', row.order_id)
      .where('payment_status', '=', 'PENDING')
      .where('settle_at', '<=', new Date().toISOString())
      .executeTakeFirst();
    if (due) {
      await settleAndNotify(row.order_id, 'pay');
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

  app.get<{ Params: { order_id: string } }>(
    '/orders/:order_id',
    { schema: { params: orderParams }, onRequest: authenticate },
    async (request, reply) => {
      const row = await findOrder(request.params.order_id);
      if (!row) return orderNotFound(reply);
      return orderEntity(row);
    },
  );

  app.patch<{ Params: { order_id: string }; Body: { order_status: 'TERMINATED' } }>(
    '/orders/:order_id',
    { schema: terminateSchema, onRequest: authenticate, config: { rateLimit: false } },
    async (request, reply) => {
      const row = await findOrder(request.params.order_id);
      if (!row) return orderNotFound(reply);
      const result = await terminate(row.order_id);
      switch (result) {
        case 'terminated':
          return orderEntity({ ...row, order_status: 'TERMINATED' });
        case 'pending':
          return gatewayError(
            reply,
            409,
            'order_payment_pending',
            'invalid_request_error',
            'order has a payment that is being processed; it cannot be terminated now',
          );
        case 'PAID':
          return gatewayError(
            reply,
            400,
            'order_already_paid',
            'invalid_request_error',
            'order is already paid and cannot be terminated',
          );
        default:
          return gatewayError(
            reply,
            400,
            'order_expired',
            'invalid_request_error',
            'order has expired and cannot be terminated',
          );
      }
    },
  );

  /** Closes an ACTIVE order without a payment in progress; a TERMINATED one stays so. */
  async function terminate(
    orderId: string,
  ): Promise<'terminated' | 'pending' | 'PAID' | 'EXPIRED'> {
    return db.transaction().execute(async (trx) => {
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

  // --- payments ---------------------------------------------------------------

  app.get<{ Params: { order_id: string } }>(
    '/orders/:order_id/payments',
    { schema: { params: orderParams }, onRequest: authenticate },
    async (request, reply) => {
      const row = await findOrder(request.params.order_id);
      if (!row) return orderNotFound(reply);
      return (await paymentsOf(row.order_id)).map(paymentEntity);
    },
  );

  app.get<{ Params: { order_id: string; cf_payment_id: string } }>(
    '/orders/:order_id/payments/:cf_payment_id',
    { schema: { params: paymentParams }, onRequest: authenticate },
    async (request, reply) => {
      const row = await findOrder(request.params.order_id);
      if (!row) return orderNotFound(reply);
      const id = request.params.cf_payment_id;
      const payment = paymentIdShape.test(id)
        ? await db
            .selectFrom('sandbox_payments')
            .selectAll()
            .where('order_id', '=', row.order_id)
            .where('cf_payment_id', '=', Number(id))
            .executeTakeFirst()
        : undefined;
      if (!payment) {
        return gatewayError(
          reply,
          404,
          'payment_not_found',
          'invalid_request_error',
          'payment not found for this order',
        );
      }
      return paymentEntity(payment);
    },
  );

  /** The order's payments in the order they were made. */
  async function paymentsOf(orderId: string): Promise<SandboxPayment[]> {
    const rows = await db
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

  // --- the test's command -----------------------------------------------------

  app.post<{ Params: { order_id: string }; Body: { outcome: Settlement } }>(
    '/sandbox/orders/:order_id/settle',
    { schema: settleSchema, onRequest: authenticate, config: { rateLimit: false } },
    async (request, reply) => {
      const row = await findOrder(request.params.order_id);
      if (!row) return orderNotFound(reply);
      const payment = await settleAndNotify(row.order_id, request.body.outcome);
      if (!payment) {
        return gatewayError(
          reply,
          409,
          'no_pending_payment',
          'invalid_request_error',
          'order has no pending payment',
        );
      }
      return paymentEntity(payment);
    },
  );

  // --- the hosted checkout: a page for one payment session, no credentials needed --

  app.get<{ Params: { session_id: string } }>(
    '/checkout/:session_id',
    { schema: { params: sessionParams } },
    async (request, reply) => {
      const order = await orderOfSession(request.params.session_id);
      reply.header('content-security-policy', pagePolicy).type('text/html; charset=utf-8');
      if (!order) return reply.code(404).send(linkNotFoundPage());
      const pending =
        order.order_status === 'ACTIVE' && !!(await pendingPayment(db, order.order_id));
      return reply.send(checkoutPage(order, request.params.session_id, pending));
    },
  );

  app.post<{ Params: { session_id: string }; Body: { outcome?: unknown } }>(
    '/checkout/:session_id',
    { schema: { params: sessionParams }, config: { rateLimit: false } },
    async (request, reply) => {
      reply.header('content-security-policy', pagePolicy).type('text/html; charset=utf-8');
      const choice = request.body?.outcome;
      if (typeof choice !== 'string' || !Object.hasOwn(outcomes, choice)) {
        return reply
          .code(400)
          .send(messagePage('Choose an outcome', 'Pay, Fail, Cancel or Pending.'));
      }
      const outcome = choice as Outcome;
      const order = await orderOfSession(request.params.session_id);
      if (!order) return reply.code(404).send(linkNotFoundPage());
      const payment = await attempt(order, outcome);
      if (!payment) {
        const pending = order.order_status === 'ACTIVE';
        return reply
          .code(409)
          .send(
            pending
              ? messagePage(
                  'Payment being confirmed',
                  'A payment for this order is waiting for the bank; no other payment can be made meanwhile.',
                  returnUrl(order),
                )
              : closedPage(order, 'This order has been paid already.'),
          );
      }
      const paid = outcome === 'pay';
      await notify({ ...order, order_status: paid ? 'PAID' : order.order_status }, payment);
      if (payment.settle_at) scheduleSettle(order.order_id, payment.settle_at);
      const target = returnUrl(order);
      if (target) return reply.code(303).header('location', target).send('');
      return reply.send(
        messagePage(
          paid
            ? 'Payment successful'
            : outcome === 'pending'
              ? 'Payment pending'
              : 'Payment not completed',
          outcomes[outcome].message,
        ),
      );
    },
  );

  async function orderOfSession(sessionId: string): Promise<SandboxOrder | undefined> {
    if (!sessionIdShape.test(sessionId)) return undefined;
    const row = await db
      .selectFrom('sandbox_orders')
      .selectAll()
      .where('payment_session_id', '=', sessionId)
      .executeTakeFirst();
    return row && (await catchUp(row));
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

  /** Records one attempt; null when the order takes no payment now (closed, or one pending). */
  async function attempt(order: SandboxOrder, outcome: Outcome): Promise<SandboxPayment | null> {
    const kind: AttemptKind = outcomes[outcome];
    return db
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
        const settleMs = options.pendingSettleMs ?? 0;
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

  /** Ends the order's pending payment; null when there is none. */
  async function settle(
    orderId: string,
    settlement: Settlement,
  ): Promise<{ order: SandboxOrder; payment: SandboxPayment } | null> {
    return db.transaction().execute(async (trx) => {
      // The order's row first: settlements at the same moment queue here.
      const open = await lockActive(trx, orderId);
      const payment = await pendingPayment(trx, orderId);
      if (!payment) return null;
      // A transfer that arrives for an order that can no longer be paid is refused.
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
  }

  async function settleAndNotify(orderId: string, settlement: Settlement) {
    const settled = await settle(orderId, settlement);
    if (!settled) return null;
    await notify(settled.order, settled.payment);
    return settled.payment;
  }

  function scheduleSettle(orderId: string, at: string) {
    const timer = setTimeout(
      () => {
        settleTimers.delete(timer);
        settleAndNotify(orderId, 'pay').catch((error: unknown) =>
          app.log.error({ err: error, order_id: orderId }, 'pending payment not settled'),
        );
      },
      Math.max(0, Date.parse(at) - Date.now()),
    );
    settleTimers.add(timer);
  }

  async function notify(order: SandboxOrder, payment: SandboxPayment) {
    const body = webhookBody(order, payment);
    if (order.notify_url && body) await webhooks.send(order.notify_url, body, order.order_id);
  }
};

class PendingAttempt extends Error {}

/** For callers that register the sandbox by itself. */
export async function registerGatewaySandbox(app: FastifyInstance, options: SandboxOptions) {
  await app.register(gatewaySandbox, { ...options, prefix: '/pg' });
}
