/*
 * Keeps orders and payment attempts in two database tables and moves an order from ACTIVE to PAID
 * or EXPIRED. The merchant creates and reads orders with credential headers, while the payer opens
 * the checkout with the session id handed out at creation. A submitted outcome is first recorded
 * in a transaction, then reported by webhook, and then the payer is redirected or shown a message.
 * Expiry is applied when an order is looked up, not by a background job. The routes share the
 * database handle, the credentials and the set of waiting retry timers through the plugin's
 * closure.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import formbody from '@fastify/formbody';
import escapeHtml from 'escape-html';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import { signWebhook } from './client.js';
import { formatRupees, MAX_PAISE, paiseFromRupees, paiseToNumber } from './money.js';
import type { GatewayPaymentStatus, SandboxOrdersTable, SandboxPaymentsTable } from './schema.js';

/**
 * A stand-in of the payment gateway for local runs and tests. It speaks the part
 * of the gateway's server API that this server uses (orders, their payments,
 * signed webhooks) and has a hosted checkout page on which the payer chooses the
 * outcome. Mounted under "/pg".
 */
export interface SandboxOptions {
  db: Db;
  /** The one merchant this sandbox knows. */
  clientId: string;
  /**
   * Used twice: compared with the x-client-secret header of API calls, and passed to signWebhook
   * as the key for outgoing webhooks.
   */
  clientSecret: string;
  /** Webhook attempts after the first, for a receiver that is down. */
  webhookRetries?: number;
  /**
   * Wait before the first retry; it doubles for each further one. Defaults to 5000 ms.
   */
  webhookRetryDelayMs?: number;
}

type SandboxOrder = Selectable<SandboxOrdersTable>;
type SandboxPayment = Selectable<SandboxPaymentsTable>;

/**
 * Kept as a string because the JSON schema needs the source text while findOrder needs a RegExp;
 * both must accept the same ids. A generated id, "order_" plus 24 hex digits, is 30 characters
 * long and fits.
 */
const orderIdPattern = '^[A-Za-z0-9_-]{3,45}$';
const orderIdShape = new RegExp(orderIdPattern);
/** Every session id this sandbox hands out has this shape. */
const sessionIdShape = /^session_[A-Za-z0-9_-]+$/;
/**
 * 30 days, or 2,592,000,000 ms; applies when the request gives no order_expiry_time.
 */
const orderLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/**
 * Checked by Fastify before the handler runs, so a malformed body is answered with 400 before the
 * credentials are looked at. Optional texts may be null as well as absent. payment_methods is
 * accepted but not stored, and orderEntity reports it as null.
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
 * The static view of what createOrderSchema lets through. Nothing ties the two together, so a
 * field changed in one must be changed in the other by hand.
 */
interface CreateOrderBody {
  order_id?: string;
  order_amount: number;
  order_currency: string;
  order_note?: string;
  order_expiry_time?: string;
  customer_details: {
    customer_id: string;
    customer_phone: string;
    customer_name?: string | null;
    customer_email?: string | null;
  };
  order_meta?: { return_url?: string | null; notify_url?: string | null };
}

/**
 * The limit is looser than the 45 characters of orderIdPattern on purpose of the answer: an id of
 * 46 to 64 characters passes here and gets findOrder's "not found", while a longer one fails
 * validation with 400.
 */
const orderParams = {
  params: {
    type: 'object',
    required: ['order_id'],
    properties: { order_id: { type: 'string', maxLength: 64 } },
  },
} as const;

/**
 * A bare params schema that both checkout routes wrap themselves. A generated session id has 56
 * characters, "session_" plus 48 of base64url, so it stays well below the limit.
 */
const sessionParams = {
  type: 'object',
  required: ['session_id'],
  properties: { session_id: { type: 'string', maxLength: 128 } },
} as const;

/**
 * The keys are the values the checkout buttons submit; each gives the stored payment status, the
 * text shown to the payer and the webhook type. "satisfies" checks the entries yet keeps the
 * literal keys, from which Outcome is derived.
 */
const outcomes = {
  pay: {
    status: 'SUCCESS',
    message: 'Transaction successful',
    webhook: 'PAYMENT_SUCCESS_WEBHOOK',
  },
  fail: {
    status: 'FAILED',
    message: 'Payment declined by the bank',
    webhook: 'PAYMENT_FAILED_WEBHOOK',
  },
  cancel: {
    status: 'USER_DROPPED',
    message: 'The payer left the checkout without paying',
    webhook: 'PAYMENT_USER_DROPPED_WEBHOOK',
  },
} as const satisfies Record<
  string,
  { status: GatewayPaymentStatus; message: string; webhook: string }
>;

type Outcome = keyof typeof outcomes;

/**
 * Sends the error and returns the reply, so a handler can return the result directly. Note that
 * code comes before type and message in the arguments, unlike in the JSON body.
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
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
 * are byte lengths: "é" is one character but two bytes in UTF-8.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Registered without a fastify-plugin wrapper, so the error handler and the routes below stay in
 * this plugin's own scope and do not change the rest of the server.
 */
export const gatewaySandbox: FastifyPluginAsync<SandboxOptions> = async (app, options) => {
  const { db } = options;
  // Timers of webhook retries that have not fired yet. deliverWebhook adds them, and each removes
  // itself when it fires.
  const pending = new Set<NodeJS.Timeout>();
  // Without this, a waiting retry would keep the process alive and could send after the server was
  // closed.
  app.addHook('onClose', async () => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  });

  // The checkout form posts urlencoded data, which Fastify does not parse by itself. The parser
  // may be inherited from the parent app, and adding a second one for the same content type would
  // throw.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    await app.register(formbody);
  }

  // The server API answers only to the merchant's credentials.
  async function authenticate(
    headers: Record<string, string | string[] | undefined>,
    reply: FastifyReply,
  ): Promise<boolean> {
    // On failure the reply has been sent already and false is returned, so a caller must stop and
    // return the reply. The string checks cover a missing header and one that arrives as an array.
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
      return false;
    }
    // Looked at only after the credentials match. Any non-empty version is accepted; the answers
    // do not vary with it.
    if (typeof headers['x-api-version'] !== 'string' || headers['x-api-version'] === '') {
      await gatewayError(
        reply,
        400,
        'request_failed',
        'invalid_request_error',
        'x-api-version header is missing in the request',
      );
      return false;
    }
    return true;
  }

  app.setErrorHandler(
    (error: { validation?: unknown; statusCode?: number; message: string }, _request, reply) => {
      // Fastify sets "validation" on schema failures; those are the caller's mistake and are not
      // logged as errors.
      if (error.validation) {
        return gatewayError(reply, 400, 'request_failed', 'invalid_request_error', error.message);
      }
      // A status below 400 makes no sense for an error and becomes 500. Other codes are kept: 413
      // passes through with its own message, while a 500 shows just "internal error" and leaves
      // the details to the log.
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      app.log.error({ err: error }, 'gateway sandbox failure');
      return gatewayError(
        reply,
        status,
        'request_failed',
        'api_error',
        status === 500 ? 'internal error' : error.message,
      );
    },
  );

  app.post<{ Body: CreateOrderBody }>(
    '/orders',
    { schema: createOrderSchema, config: { rateLimit: false } },
    async (request, reply) => {
      if (!(await authenticate(request.headers, reply))) return reply;
      const body = request.body;
      // From here on the amount is held in paise, so storing and comparing it needs no fractions.
      // Null means the number could not be converted; it must be ruled out before the comparison
      // with the limit.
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
      const orderId = body.order_id ?? `order_${randomBytes(12).toString('hex')}`;
      // Looks at the id alone, without client_id, so an id held under another client also gives
      // 409. findOrder, in contrast, does filter by client.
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
      // An expiry sent with an offset is normalised to UTC by toISOString below, which the text
      // comparison in expireIfDue relies on.
      const expires = body.order_expiry_time
        ? new Date(body.order_expiry_time)
        : new Date(created.getTime() + orderLifetimeMs);
      const customer = body.customer_details;
      // The same object is inserted and answered, so the response needs no second read. The upper
      // bound of randomInt is exclusive, which keeps the ten-digit id within a signed 32-bit
      // integer. The 36 random bytes become 48 base64url characters, all of them allowed by
      // sessionIdShape.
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
      };
      await db.insertInto('sandbox_orders').values(row).execute();
      return orderEntity(row);
    },
  );

  // An id of another shape is simply unknown (and a NUL could not even be looked up).
  async function findOrder(orderId: string): Promise<SandboxOrder | undefined> {
    // The schema lets through ids that orderIdPattern does not, such as one with a space; they end
    // here without a query.
    if (!orderIdShape.test(orderId)) return undefined;
    const row = await db
      .selectFrom('sandbox_orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('client_id', '=', options.clientId)
      .executeTakeFirst();
    // An undefined row passes straight through; a found one is brought up to date first, so
    // callers do not see an overdue order as ACTIVE.
    return row && (await expireIfDue(row));
  }

  async function expireIfDue(row: SandboxOrder): Promise<SandboxOrder> {
    // Both times are UTC strings of the same fixed-width ISO form, so comparing them as text
    // compares them in time. An order whose expiry equals the current millisecond counts as
    // expired. PAID and EXPIRED orders are returned untouched.
    if (row.order_status !== 'ACTIVE' || row.expires_at > new Date().toISOString()) return row;
    // The condition on ACTIVE keeps this update from overwriting a PAID status written since the
    // row was read.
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
    { schema: orderParams },
    async (request, reply) => {
      if (!(await authenticate(request.headers, reply))) return reply;
      const row = await findOrder(request.params.order_id);
      if (!row) return orderNotFound(reply);
      return orderEntity(row);
    },
  );

  app.get<{ Params: { order_id: string } }>(
    '/orders/:order_id/payments',
    { schema: orderParams },
    async (request, reply) => {
      if (!(await authenticate(request.headers, reply))) return reply;
      const row = await findOrder(request.params.order_id);
      if (!row) return orderNotFound(reply);
      // The lookup above has already tied the order to this client, so the order id is enough
      // here. An order without attempts gives an empty array, not a 404.
      const payments = await db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('order_id', '=', row.order_id)
        .orderBy('cf_payment_id')
        .execute();
      return payments.map(paymentEntity);
    },
  );

  // The hosted checkout: a page for one payment session, no credentials needed.
  app.get<{ Params: { session_id: string } }>(
    '/checkout/:session_id',
    { schema: { params: sessionParams } },
    async (request, reply) => {
      // Reading the order may also expire it, so an overdue link shows the closed page, with
      // status 200; 404 is kept for a session that matches no order.
      const order = await orderOfSession(request.params.session_id);
      reply.header('content-security-policy', pagePolicy).type('text/html; charset=utf-8');
      if (!order) return reply.code(404).send(linkNotFoundPage());
      return reply.send(checkoutPage(order, request.params.session_id));
    },
  );

  app.post<{ Params: { session_id: string }; Body: { outcome?: unknown } }>(
    '/checkout/:session_id',
    { schema: { params: sessionParams }, config: { rateLimit: false } },
    async (request, reply) => {
      // Set before any branch, so the error pages get the same policy and content type as the
      // successful ones.
      reply.header('content-security-policy', pagePolicy).type('text/html; charset=utf-8');
      // The body can be absent when the form is posted empty, hence the optional access.
      const choice = request.body?.outcome;
      // Comparing the three literals narrows the unknown value to Outcome. An "in outcomes" test
      // would also accept inherited names such as "toString". A field sent twice parses to an
      // array and is refused here too.
      if (choice !== 'pay' && choice !== 'fail' && choice !== 'cancel') {
        return reply.code(400).send(messagePage('Choose an outcome', 'Pay, Fail or Cancel.'));
      }
      const order = await orderOfSession(request.params.session_id);
      if (!order) return reply.code(404).send(linkNotFoundPage());
      // Null means the order was no longer ACTIVE, so nothing was recorded and no webhook may go
      // out.
      const payment = await attempt(order, choice);
      if (!payment) {
        return reply.code(409).send(closedPage(order, 'This order has been paid already.'));
      }
      const paid = choice === 'pay';
      // Runs after the transaction has committed, so a receiver that asks for the order at once
      // sees the new state. Only the first send is awaited, for up to about 10 seconds; retries go
      // on in the background and do not hold up the payer.
      await deliverWebhook(
        { ...order, order_status: paid ? 'PAID' : order.order_status },
        payment,
        choice,
      );
      const target = returnUrl(order);
      // 303 makes the browser follow with a GET, so the form is not posted again to the merchant's
      // address.
      if (target) return reply.code(303).header('location', target).send('');
      return reply.send(
        messagePage(
          paid ? 'Payment successful' : 'Payment not completed',
          outcomes[choice].message,
        ),
      );
    },
  );

  // Possession of the session id is all that is asked for; the lookup takes no client id. A value
  // of another shape is treated as unknown without a query.
  async function orderOfSession(sessionId: string): Promise<SandboxOrder | undefined> {
    if (!sessionIdShape.test(sessionId)) return undefined;
    const row = await db
      .selectFrom('sandbox_orders')
      .selectAll()
      .where('payment_session_id', '=', sessionId)
      .executeTakeFirst();
    return row && (await expireIfDue(row));
  }

  /** Records one payment attempt; null when the order no longer takes payments. */
  async function attempt(order: SandboxOrder, choice: Outcome): Promise<SandboxPayment | null> {
    // The status change and the payment row belong together: if the insert fails, the order goes
    // back to ACTIVE. Returning null commits a transaction that has changed nothing.
    return db.transaction().execute(async (trx) => {
      if (choice === 'pay') {
        // Only one attempt can move the order from ACTIVE to PAID.
        const moved = await trx
          .updateTable('sandbox_orders')
          .set({ order_status: 'PAID' })
          .where('order_id', '=', order.order_id)
          .where('order_status', '=', 'ACTIVE')
          .executeTakeFirst();
        // Kysely reports the count as a bigint, hence the conversion. Of two simultaneous "pay"
        // submissions, one updates 1 row and goes on; the other finds the order PAID, updates 0
        // rows and ends with null.
        if (Number(moved.numUpdatedRows) !== 1) return null;
      } else {
        // A failed or cancelled attempt leaves the order ACTIVE, so the payer may try again and
        // one order can collect several payments. The status is read afresh because the order
        // passed in was loaded before this transaction.
        const current = await trx
          .selectFrom('sandbox_orders')
          .select('order_status')
          .where('order_id', '=', order.order_id)
          .executeTakeFirstOrThrow();
        if (current.order_status !== 'ACTIVE') return null;
      }
      // The amount and currency come from the order and not from the form, so a payment is always
      // for the full order amount.
      const payment: SandboxPayment = {
        cf_payment_id: randomInt(1_000_000_000, 2_147_483_647),
        order_id: order.order_id,
        payment_status: outcomes[choice].status,
        payment_amount_paise: order.order_amount_paise,
        payment_currency: order.order_currency,
        payment_message: outcomes[choice].message,
        payment_group: 'upi',
        payment_time: new Date().toISOString(),
      };
      await trx.insertInto('sandbox_payments').values(payment).execute();
      return payment;
    });
  }

  /** Sends the signed webhook to the order's notify URL; retries later when it is not taken. */
  async function deliverWebhook(order: SandboxOrder, payment: SandboxPayment, choice: Outcome) {
    const target = order.notify_url;
    if (!target) return;
    // Serialised once, so every retry carries the same bytes and the same event_time. The
    // signature is made over this exact string; building it again for each send could change it.
    const body = JSON.stringify({
      data: {
        order: {
          order_id: order.order_id,
          order_amount: paiseToNumber(order.order_amount_paise),
          order_currency: order.order_currency,
          order_tags: null,
        },
        payment: paymentEntity(payment),
        customer_details: customerDetails(order),
      },
      event_time: new Date().toISOString(),
      type: outcomes[choice].webhook,
    });
    // Retries are counted after the first send: the default of 3 gives four sends in total, and 0
    // gives a single one.
    const retries = options.webhookRetries ?? 3;
    const delay = options.webhookRetryDelayMs ?? 5_000;
    const send = async (attemptNo: number): Promise<void> => {
      // Taken anew for each send; the same value goes into the header and into the signature, so
      // the receiver can recompute it.
      const timestamp = String(Date.now());
      let delivered = false;
      try {
        const response = await fetch(target, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-webhook-timestamp': timestamp,
            'x-webhook-signature': signWebhook(body, timestamp, options.clientSecret),
            'x-webhook-version': '2023-08-01',
          },
          body,
          signal: AbortSignal.timeout(10_000),
        });
        // Reads the answer to its end so that the connection can be released; the content is not
        // used.
        await response.arrayBuffer();
        // Any 2xx status counts as taken; other answers go the way of a failed connection.
        delivered = response.ok;
      } catch {
        // Reached on network errors and on the 10 second timeout. Catching them here means send
        // does not reject for an unreachable receiver, so the checkout request still completes.
        delivered = false;
      }
      if (delivered || attemptNo >= retries) {
        if (!delivered) app.log.warn({ order_id: order.order_id }, 'webhook not delivered');
        return;
      }
      // With the defaults the waits are 5, 10 and 20 seconds: 5000 * 2 ** 0, then ** 1, then ** 2.
      // The timer leaves the set as it fires, so the set holds only those still waiting.
      const timer = setTimeout(
        () => {
          pending.delete(timer);
          void send(attemptNo + 1);
        },
        delay * 2 ** attemptNo,
      );
      pending.add(timer);
    };
    await send(0);
  }
};

/**
 * Shared by the order entity and the webhook, so both describe the customer in the same way.
 */
function customerDetails(order: SandboxOrder) {
  return {
    customer_id: order.customer_id,
    customer_name: order.customer_name,
    customer_email: order.customer_email,
    customer_phone: order.customer_phone,
  };
}

/**
 * Turns a stored row into the API's form: paise go back to a rupee number and the numeric id
 * becomes a string. Fields the sandbox does not keep, such as order_splits and order_tags, are
 * fixed values so that the shape stays complete.
 */
function orderEntity(order: SandboxOrder) {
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
    order_tags: null,
    payment_session_id: order.payment_session_id,
  };
}

/**
 * Used for the payments list and for the webhook, so a receiver gets the same fields either way.
 * Only a SUCCESS payment is captured and has a bank reference, for which its own id is reused; for
 * other outcomes the reference is null.
 */
function paymentEntity(payment: SandboxPayment) {
  return {
    cf_payment_id: String(payment.cf_payment_id),
    order_id: payment.order_id,
    entity: 'payment',
    is_captured: payment.payment_status === 'SUCCESS',
    payment_amount: paiseToNumber(payment.payment_amount_paise),
    payment_currency: payment.payment_currency,
    payment_status: payment.payment_status,
    payment_message: payment.payment_message,
    payment_time: payment.payment_time,
    payment_group: payment.payment_group,
    bank_reference: payment.payment_status === 'SUCCESS' ? String(payment.cf_payment_id) : null,
    auth_id: null,
  };
}

/** The merchant's return address with the order id put in (or added). */
function returnUrl(order: SandboxOrder): string | null {
  // Null or an empty string means there is nowhere to send the payer; callers then show a page
  // without a link.
  if (!order.return_url) return null;
  const id = encodeURIComponent(order.order_id);
  // The placeholder is replaced as plain text, wherever it stands, so the id must be encoded by
  // hand.
  if (order.return_url.includes('{order_id}')) return order.return_url.replaceAll('{order_id}', id);
  // Only an address without the placeholder is parsed, and it must be absolute or the constructor
  // throws. set() encodes the id itself and replaces an existing order_id: "?a=1" becomes
  // "?a=1&order_id=abc" for the order "abc".
  const url = new URL(order.return_url);
  url.searchParams.set('order_id', order.order_id);
  return url.toString();
}

/**
 * Blocks everything by default, scripts included. 'unsafe-inline' is needed for the style element
 * that page() writes, and form-action for the checkout form, which posts to its own origin.
 */
const pagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

/**
 * Embedded in each page, since the policy above allows no stylesheet to be loaded.
 */
const styles = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef3ee;color:#1d2a1f}
main{max-width:440px;margin:0 auto;padding:20px 16px 32px}
.brand{display:flex;align-items:center;gap:8px;font-weight:700;color:#055b1d}
.badge{margin-left:auto;font-size:12px;font-weight:600;background:#fff3cd;color:#7a5b00;border-radius:999px;padding:2px 10px}
.card{background:#fff;border-radius:16px;padding:20px;margin-top:16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.amount{font-size:34px;font-weight:700;margin:4px 0 0;color:#055b1d}
.muted{color:#5d6b60;font-size:14px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:16px 0 0;font-size:14px}
dt{color:#5d6b60}dd{margin:0;text-align:right;word-break:break-all}
form{display:grid;gap:12px;margin-top:20px}
button{font:inherit;font-weight:600;border:0;border-radius:12px;padding:14px;min-height:48px;cursor:pointer}
.pay{background:#055b1d;color:#fff}
.fail{background:#fde8e8;color:#a11b1b}
.cancel{background:transparent;color:#1d2a1f;border:1px solid #c7d2c9}
a.button{display:block;text-align:center;text-decoration:none;background:#055b1d;color:#fff;border-radius:12px;padding:14px;margin-top:20px}
`;

/**
 * Escapes the title but inserts content as it is, so callers must pass HTML in which every value
 * is escaped already.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${styles}</style></head>
<body><main>
<div class="brand">Payment gateway <span class="badge">Sandbox</span></div>
${content}
</main></body></html>`;
}

/**
 * Takes plain text and escapes it here. The title goes to page() unescaped because page() escapes
 * it again for the title element; escaping it first would show "&amp;amp;" for "&". Without a back
 * address the button is left out.
 */
function messagePage(title: string, text: string, back?: string | null): string {
  const link = back ? `<a class="button" href="${escapeHtml(back)}">Back to the shop</a>` : '';
  return page(
    title,
    `<section class="card"><h1>${escapeHtml(title)}</h1><p class="muted">${escapeHtml(text)}</p>${link}</section>`,
  );
}

function linkNotFoundPage(): string {
  return messagePage('Payment link not found', 'This payment link is not valid.');
}

/** The page of an order that takes no more payments: paid already, or closed. */
function closedPage(order: SandboxOrder, paidText: string): string {
  // Every status other than PAID, EXPIRED for example, gets the general wording; paidText is used
  // for PAID alone.
  return order.order_status === 'PAID'
    ? messagePage('Already paid', paidText, returnUrl(order))
    : messagePage('Order closed', 'This order can no longer be paid.', returnUrl(order));
}

function checkoutPage(order: SandboxOrder, sessionId: string): string {
  const amount = formatRupees(order.order_amount_paise);
  // Past this check the order is ACTIVE, so the form is offered only while a payment can be taken.
  // attempt() checks again, since the page may stay open for long.
  if (order.order_status !== 'ACTIVE') {
    return closedPage(order, `This order of ${amount} has been paid already.`);
  }
  // An absolute path, so it holds the mount prefix: it must match the one in
  // registerGatewaySandbox. The three buttons share the name "outcome", and the browser submits
  // the value of the one pressed.
  const action = `/pg/checkout/${encodeURIComponent(sessionId)}`;
  return page(
    `Pay ${amount}`,
    `<section class="card">
<div class="muted">Amount to pay</div>
<p class="amount">${escapeHtml(amount)}</p>
<dl>
<dt>Order</dt><dd>${escapeHtml(order.order_id)}</dd>
<dt>Payer</dt><dd>${escapeHtml(order.customer_name ?? order.customer_id)}</dd>
<dt>Phone</dt><dd>${escapeHtml(order.customer_phone)}</dd>
</dl>
<form method="post" action="${escapeHtml(action)}">
<button class="pay" name="outcome" value="pay">Pay ${escapeHtml(amount)}</button>
<button class="fail" name="outcome" value="fail">Fail the payment</button>
<button class="cancel" name="outcome" value="cancel">Cancel</button>
</form>
<p class="muted">A test checkout: no money moves.</p>
</section>`,
  );
}

/** For callers that register the sandbox by itself. */
export async function registerGatewaySandbox(app: FastifyInstance, options: SandboxOptions) {
  // The prefix puts the routes under /pg, where the checkout form posts to. It stands after the
  // spread so that nothing in options can replace it.
  await app.register(gatewaySandbox, { ...options, prefix: '/pg' });
}
