/*
 * Registers the hooks, error handler and routes of a small payment API on a Fastify instance and
 * turns the outcomes of `SandboxOrderBook` into status codes and bodies. An API request passes
 * `authenticate`, then its schema, then `book.find` or `book.create`; the checkout routes are
 * reached by session id alone. Webhooks leave through `notify` on two paths: straight from the
 * checkout's POST for a new attempt, and through the book's `onSettled` when a pending payment
 * ends. The timer set and the webhook sender belong to one registration and are shut down together
 * in `onClose`.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import {
  orderEntity,
  outcomes,
  paymentEntity,
  webhookBody,
  type Outcome,
  type SandboxOrder,
  type SandboxPayment,
  type Settlement,
} from './entities.js';
import { orderIdPattern, SandboxOrderBook, type CreateOrderBody } from './orders.js';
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
 * The order rules are `SandboxOrderBook` (orders.ts); this module is their HTTP side.
 */
export interface SandboxOptions {
  db: Db;
  /** The one merchant this sandbox knows. */
  clientId: string;
  /**
   * Used twice: `authenticate` compares the caller's secret with it, and `WebhookSender` receives
   * it as its secret.
   */
  clientSecret: string;
  /** Webhook attempts after the first, for a receiver that is down. */
  webhookRetries?: number;
  /**
   * In milliseconds; 5000 when absent, just as `webhookRetries` falls back to 3.
   */
  webhookRetryDelayMs?: number;
  /**
   * A pending payment is confirmed by itself this long after it began; 0 or
   * absent: only the command `POST /pg/sandbox/orders/{order_id}/settle` ends it.
   */
  pendingSettleMs?: number;
}

/**
 * Visible ASCII from "!" to "~", so neither a space nor a control character gets echoed into a
 * response header. It judges both x-request-id and x-idempotency-key.
 */
const requestIdShape = /^[\x21-\x7e]{1,128}$/;

/**
 * Checks shape only. An order_amount of 0.5 fails the minimum here, while the conversion to paise
 * and the upper limit are judged in `book.create`, which answers `amountInvalid`. `order_id` may
 * be left out, and the book then makes one; when given, it must match the pattern that `book.find`
 * tests, or the order could never be found again.
 */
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

/**
 * Looser than `orderIdPattern` on purpose of the answer: an id of 50 characters passes here, is
 * unknown to `book.find` and gets a 404, while one of 65 characters is a schema error.
 */
const orderParams = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: { type: 'string', maxLength: 64 } },
} as const;

/**
 * The payment id stays text here; `book.payment` tests it for 1 to 10 digits without a leading
 * zero, so "abc" ends as payment_not_found rather than as a schema error.
 */
const paymentParams = {
  type: 'object',
  required: ['order_id', 'cf_payment_id'],
  properties: {
    order_id: { type: 'string', maxLength: 64 },
    cf_payment_id: { type: 'string', maxLength: 20 },
  },
} as const;

/**
 * Session ids made by the book have 56 characters ("session_" and 48 of base64url for 36 random
 * bytes), well within this limit.
 */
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

/**
 * Only an end state can be commanded, so "pending" and "cancel" are refused here though the
 * checkout knows more outcomes.
 */
const settleSchema = {
  params: orderParams,
  body: {
    type: 'object',
    required: ['outcome'],
    properties: { outcome: { type: 'string', enum: ['pay', 'fail'] } },
  },
} as const;

/**
 * Sends the error body and returns the reply, so that an async handler can return it and Fastify
 * knows the answer has been sent.
 */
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

/**
 * `timingSafeEqual` throws on buffers of different length, hence the length test first. It counts
 * bytes, not characters: "é" and "e" are both one character, but 2 bytes and 1 byte, and give
 * false without a throw.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Registered as a plain plugin, it gets its own Fastify scope: the hooks and the error handler
 * below apply to these routes and not to those of the surrounding app.
 */
export const gatewaySandbox: FastifyPluginAsync<SandboxOptions> = async (app, options) => {
  const webhooks = new WebhookSender({
    secret: options.clientSecret,
    log: app.log,
    retries: options.webhookRetries ?? 3,
    retryDelayMs: options.webhookRetryDelayMs ?? 5_000,
  });
  const book = new SandboxOrderBook({
    db: options.db,
    clientId: options.clientId,
    pendingSettleMs: options.pendingSettleMs,
    // The book calls this after its transaction has committed, so the webhook reports stored
    // state. `settle` awaits it before it returns the payment.
    onSettled: (order, payment) => notify(order, payment),
  });
  // Timers of pending payments, held so that closing can cancel them. They live in memory only;
  // after a restart, a payment whose `settle_at` has passed is settled by the next `find` or
  // `ofSession` of its order.
  const settleTimers = new Set<NodeJS.Timeout>();
  // Without this, a timer could call `settle` after shutdown and would keep the Node process alive
  // until it fired.
  app.addHook('onClose', async () => {
    for (const timer of settleTimers) clearTimeout(timer);
    settleTimers.clear();
    webhooks.close();
  });

  // Fastify throws when a content type gets a second parser, so formbody is added only where the
  // surrounding app has not brought one.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    await app.register(formbody);
  }

  // Every answer names its request: the caller's x-request-id, or one of the sandbox's.
  app.addHook('onRequest', async (request, reply) => {
    // Node joins a repeated header with a comma and a space, so two ids arrive as "a, b", fail the
    // shape because of the space, and are replaced by a UUID.
    const given = request.headers['x-request-id'];
    reply.header(
      'x-request-id',
      typeof given === 'string' && requestIdShape.test(given) ? given : randomUUID(),
    );
  });

  // The server API answers only to the merchant's credentials, checked before the
  // body is even read: a bad body with a wrong secret is an authentication error.
  async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    // As a route's own `onRequest` this runs after the hook above, so a 401 carries x-request-id
    // too. Credentials come before the version: a request lacking both gets the 401, not the 400.
    const { headers } = request;
    const id = headers['x-client-id'];
    const secret = headers['x-client-secret'];
    if (
      typeof id !== 'string' ||
      typeof secret !== 'string' ||
      !sameText(id, options.clientId) ||
      !sameText(secret, options.clientSecret)
    ) {
      // Once a reply is sent in an `onRequest` hook, Fastify goes no further: the body is not
      // parsed and the handler does not run.
      await gatewayError(
        reply,
        401,
        'request_failed',
        'authentication_error',
        'authentication Failed',
      );
      return;
    }
    // Any version that is not empty is accepted and echoed; it does not change the behaviour of
    // the routes.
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
      // Thrown errors without a status of 400 or more, such as a database failure, count as 500.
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
      // The details go to the log only; the caller gets a fixed text, so no internal message leaks
      // into the answer.
      app.log.error({ err: error }, 'gateway sandbox failure');
      return gatewayError(reply, status, 'internal_error', 'api_error', 'internal error');
    },
  );

  // --- orders ---------------------------------------------------------------

  app.post<{ Body: CreateOrderBody }>(
    '/orders',
    { schema: createOrderSchema, onRequest: authenticate, config: { rateLimit: false } },
    async (request, reply) => {
      // Optional, but an empty header is not the same as none: it fails the shape and gets a 400.
      // Past this check, `key` is either undefined or valid.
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
      // Set before the order is created, so that a 409 or 422 names the key as well.
      if (key) reply.header('x-idempotency-key', key);
      const outcome = await book.create(request.body, key);
      switch (outcome.kind) {
        case 'amountInvalid':
          return gatewayError(
            reply,
            400,
            'order_amount_invalid',
            'invalid_request_error',
            'order_amount : should have at most two decimals and be within limits',
          );
        case 'keyReused':
          // The book keeps a hash of the body with each key: a key first used for an amount of 100
          // and then sent with 200 ends here.
          return gatewayError(
            reply,
            422,
            'idempotency_error',
            'idempotency_error',
            'x-idempotency-key was used before with a different request',
          );
        case 'orderExists':
          // Reached with no key or a new one. A repeat with the same key and body is answered as
          // `replayed` before the order id is looked at.
          return gatewayError(
            reply,
            409,
            'order_already_exists',
            'invalid_request_error',
            'order with same id is already present',
          );
        case 'replayed':
          // The order is read afresh, so a replay may show it as PAID or EXPIRED although the
          // first answer said ACTIVE.
          reply.header('x-idempotency-replayed', 'true');
          return orderEntity(outcome.order);
        case 'created':
          if (key) reply.header('x-idempotency-replayed', 'false');
          return orderEntity(outcome.order);
      }
    },
  );

  app.get<{ Params: { order_id: string } }>(
    '/orders/:order_id',
    { schema: { params: orderParams }, onRequest: authenticate },
    async (request, reply) => {
      // Reading can write: `find` first settles a pending payment whose time has come, which may
      // send a webhook, and marks an order past its expiry as EXPIRED.
      const row = await book.find(request.params.order_id);
      if (!row) return orderNotFound(reply);
      return orderEntity(row);
    },
  );

  app.patch<{ Params: { order_id: string }; Body: { order_status: 'TERMINATED' } }>(
    '/orders/:order_id',
    { schema: terminateSchema, onRequest: authenticate, config: { rateLimit: false } },
    async (request, reply) => {
      const row = await book.find(request.params.order_id);
      if (!row) return orderNotFound(reply);
      // Needs the lookup above: `terminate` throws for an id without a row, and `find` has already
      // turned an overdue order into EXPIRED.
      const result = await book.terminate(row.order_id);
      switch (result) {
        case 'terminated':
          // `row` was read before the termination, so the new status is laid over a copy. An order
          // that was already TERMINATED gets the same answer, which makes the command repeatable.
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
        // EXPIRED is the one `TerminateOutcome` left here.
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

  // --- payments ---------------------------------------------------------------

  app.get<{ Params: { order_id: string } }>(
    '/orders/:order_id/payments',
    { schema: { params: orderParams }, onRequest: authenticate },
    async (request, reply) => {
      // Besides the 404, this brings a due payment up to date before the list is read. An order
      // without attempts gives an empty array.
      const row = await book.find(request.params.order_id);
      if (!row) return orderNotFound(reply);
      return (await book.payments(row.order_id)).map(paymentEntity);
    },
  );

  app.get<{ Params: { order_id: string; cf_payment_id: string } }>(
    '/orders/:order_id/payments/:cf_payment_id',
    { schema: { params: paymentParams }, onRequest: authenticate },
    async (request, reply) => {
      const row = await book.find(request.params.order_id);
      if (!row) return orderNotFound(reply);
      // Looked up within this order, so the id of another order's payment is a 404 too.
      const payment = await book.payment(row.order_id, request.params.cf_payment_id);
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

  // --- the test's command -----------------------------------------------------

  app.post<{ Params: { order_id: string }; Body: { outcome: Settlement } }>(
    '/sandbox/orders/:order_id/settle',
    { schema: settleSchema, onRequest: authenticate, config: { rateLimit: false } },
    async (request, reply) => {
      const row = await book.find(request.params.order_id);
      if (!row) return orderNotFound(reply);
      // The lookup above may already have confirmed a payment that was due: with `pendingSettleMs`
      // 5000, a "fail" sent after 6 seconds finds nothing pending and gets the 409. "pay" for an
      // order that is no longer ACTIVE is recorded as failed.
      const payment = await book.settle(row.order_id, request.body.outcome);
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
      const order = await book.ofSession(request.params.session_id);
      // Set before the branch below, so that the 404 page carries the policy as well.
      reply.header('content-security-policy', pagePolicy).type('text/html; charset=utf-8');
      if (!order) return reply.code(404).send(linkNotFoundPage());
      // An order that is not ACTIVE skips the query and counts as not pending.
      const pending =
        order.order_status === 'ACTIVE' && (await book.hasPendingPayment(order.order_id));
      return reply.send(checkoutPage(order, request.params.session_id, pending));
    },
  );

  app.post<{ Params: { session_id: string }; Body: { outcome?: unknown } }>(
    '/checkout/:session_id',
    { schema: { params: sessionParams }, config: { rateLimit: false } },
    async (request, reply) => {
      reply.header('content-security-policy', pagePolicy).type('text/html; charset=utf-8');
      // The body can be absent when the request has none, hence the optional access.
      const choice = request.body?.outcome;
      // `Object.hasOwn` and not `in`: a value such as "toString" is inherited by the object and
      // would otherwise pass as an outcome.
      if (typeof choice !== 'string' || !Object.hasOwn(outcomes, choice)) {
        return reply
          .code(400)
          .send(messagePage('Choose an outcome', 'Pay, Fail, Cancel or Pending.'));
      }
      const outcome = choice as Outcome;
      const order = await book.ofSession(request.params.session_id);
      if (!order) return reply.code(404).send(linkNotFoundPage());
      const payment = await book.attempt(order, outcome);
      if (!payment) {
        // `attempt` gives null both for a closed order and for one with a pending payment; the
        // status read just before picks the page.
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
      // `attempt` does not call `onSettled`, so the webhook is sent from here. `order` was read
      // before the attempt, so PAID is set in a copy. The payer is answered after this has
      // finished.
      await notify({ ...order, order_status: paid ? 'PAID' : order.order_status }, payment);
      // `settle_at` is filled only for a pending payment when `pendingSettleMs` is above 0.
      if (payment.settle_at) scheduleSettle(order.order_id, payment.settle_at);
      const target = returnUrl(order);
      // A 303 makes the browser fetch the target with GET, so reloading that page does not post
      // the choice again.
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

  function scheduleSettle(orderId: string, at: string) {
    // The delay is what remains until `at`: with a wait of 5000 ms of which the webhook took 200,
    // about 4800 are left. A time already past gives 0.
    const timer = setTimeout(
      () => {
        settleTimers.delete(timer);
        // If a command or a lookup ended the payment earlier, `settle` returns null and no second
        // webhook goes out. Nothing awaits this promise, so without the catch a failure would be
        // an unhandled rejection.
        book
          .settle(orderId, 'pay')
          .catch((error: unknown) =>
            app.log.error({ err: error, order_id: orderId }, 'pending payment not settled'),
          );
      },
      Math.max(0, Date.parse(at) - Date.now()),
    );
    settleTimers.add(timer);
  }

  // Does nothing when the order has no `notify_url` or `webhookBody` yields no body for this
  // payment.
  async function notify(order: SandboxOrder, payment: SandboxPayment) {
    const body = webhookBody(order, payment);
    if (order.notify_url && body) await webhooks.send(order.notify_url, body, order.order_id);
  }
};

/** For callers that register the sandbox by itself. */
export async function registerGatewaySandbox(app: FastifyInstance, options: SandboxOptions) {
  // `prefix` comes after the spread so that nothing in `options` can replace it; "/orders" is
  // served as "/pg/orders".
  await app.register(gatewaySandbox, { ...options, prefix: '/pg' });
}
