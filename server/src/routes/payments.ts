import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { userOf } from '../auth/index.js';
import type { Db } from '../db/index.js';
import { GatewayClient, GatewayError } from '../gateway/client.js';
import { paiseToNumber } from '../gateway/money.js';
import {
  PaymentRefusal,
  PaymentService,
  startPaymentReconciler,
  webhookPath,
  type CreatePaymentInput,
} from '../gateway/payments.js';
import { refuse } from '../http/refusals.js';
import { noNul } from './schemas.js';
import type { Settings } from '../settings.js';

export interface PaymentRoutesOptions {
  db: Db;
  /** Read on every request. */
  settings: Settings;
}

/** The gateway client and payment service for these settings. */
export function createPaymentService(db: Db, settings: Settings, log: FastifyBaseLogger) {
  const gateway = new GatewayClient(() => ({
    baseUrl: settings.gatewayBaseUrl,
    clientId: settings.gatewayClientId,
    clientSecret: settings.gatewayClientSecret,
    apiVersion: settings.gatewayApiVersion,
  }));
  return new PaymentService({ db, gateway, publicUrl: () => settings.publicUrl, log });
}

/** A webhook older (or newer) than this is refused, so that a captured one cannot be replayed later. */
const webhookTolerance = 5 * 60 * 1000;

const rupeeText = '^(0|[1-9][0-9]{0,9})\\.[0-9]{2}$';

const createPaymentSchema = {
  body: {
    type: 'object',
    required: ['order_details', 'total_amount', 'address'],
    properties: {
      order_details: {
        type: 'array',
        minItems: 1,
        maxItems: 100,
        description: 'a list of one to 100 cart items',
        items: {
          type: 'object',
          required: ['product_id', 'product_amount', 'quantity'],
          properties: {
            product_id: {
              type: 'string',
              pattern: '^[1-9][0-9]{0,8}$',
              description: 'the cart item id, as text',
            },
            product_amount: {
              type: 'string',
              pattern: rupeeText,
              description: 'the unit price with two decimals, as text',
            },
            quantity: {
              type: 'integer',
              minimum: 1,
              maximum: 1_000_000,
              description: 'a whole number of at least 1',
            },
          },
        },
      },
      total_amount: {
        type: 'string',
        pattern: rupeeText,
        description: 'the total with two decimals, as text',
      },
      address: {
        type: 'string',
        maxLength: 500,
        pattern: noNul,
        description: 'at most 500 characters',
      },
    },
  },
} as const;

interface AddOrderBody {
  order_details: { product_id: number; product_amount?: string | null; quantity?: number }[];
  total_amount?: string;
  address?: string;
}

// The app's confirmation: only the cart row ids are used; its amounts are never trusted.
const addOrderSchema = {
  body: {
    type: 'object',
    required: ['order_details'],
    properties: {
      order_details: {
        type: 'array',
        maxItems: 200,
        items: {
          type: 'object',
          required: ['product_id'],
          properties: {
            product_id: { type: 'integer', minimum: 0, description: 'the cart item id' },
            product_amount: { type: ['string', 'null'], maxLength: 32 },
            quantity: { type: 'integer' },
          },
        },
      },
      total_amount: { type: 'string', maxLength: 32 },
      address: { type: 'string', maxLength: 1000 },
    },
  },
} as const;

const statusSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 256 } },
  },
} as const;

/**
 * Payments as one part of the server: the payment service (built here, once), its
 * routes, and the reconciler that records paid orders whose webhook was late or lost,
 * started when the server is ready and stopped (a round in progress finished) when it
 * closes.
 */
export const paymentRoutes: FastifyPluginAsync<PaymentRoutesOptions> = async (app, options) => {
  const { db, settings } = options;
  const service = createPaymentService(db, settings, app.log);

  if (settings.reconcileIntervalMs > 0) {
    let reconciler: { stop(): Promise<void> } | null = null;
    app.addHook('onReady', async () => {
      reconciler = startPaymentReconciler(service, db, app.log, settings.reconcileIntervalMs);
    });
    app.addHook('onClose', async () => {
      await reconciler?.stop();
    });
  }

  app.post<{ Body: CreatePaymentInput }>(
    '/api/create-payment',
    { schema: createPaymentSchema, onRequest: app.authenticate },
    async (request, reply) => {
      const user = userOf(request);
      try {
        const { paymentOrder, gatewayOrder } = await service.createPayment(user, request.body);
        return {
          status: true,
          session_id: gatewayOrder.payment_session_id,
          cf_response: {
            order_id: gatewayOrder.order_id,
            cf_order_id: gatewayOrder.cf_order_id,
            order_amount: paiseToNumber(paymentOrder.amount_paise),
            order_currency: gatewayOrder.order_currency,
            order_status: gatewayOrder.order_status,
            customer_details: {
              customer_id: String(user.id),
              customer_name: user.name,
              customer_email: user.email,
              customer_phone: user.phone,
            },
          },
        };
      } catch (error) {
        if (error instanceof PaymentRefusal) return refuse(reply, error.status, error.message);
        throw error;
      }
    },
  );

  app.post<{ Body: AddOrderBody }>(
    '/api/add_order',
    { schema: addOrderSchema, onRequest: app.authenticate },
    async (request) => {
      const user = userOf(request);
      const ids = request.body.order_details.map((line) => line.product_id).filter((id) => id > 0);
      const { order, reason } = await service.confirmFromApp(user.id, ids);
      if (!order) return { status: false, message: reason };
      return {
        status: true,
        message: 'Order placed successfully',
        order_id: order.orderId,
        order_amount: paiseToNumber(order.amountPaise),
      };
    },
  );

  // By the order id that create-payment answered, or by the gateway's payment session
  // id (a return from the gateway may carry only that). While the server's record is
  // open the gateway is asked (the order and its payments), so that a failed or
  // cancelled attempt shows at once.
  app.get<{ Params: { id: string } }>(
    '/api/payment-status/:id',
    { schema: statusSchema, onRequest: app.authenticate },
    async (request, reply) => {
      const user = userOf(request);
      const paymentOrder = await service.findForUser(user.id, request.params.id);
      if (!paymentOrder) return refuse(reply, 404, 'Payment order not found');
      let state = service.storedState(paymentOrder);
      if (!paymentOrder.order_id && paymentOrder.status === 'ACTIVE') {
        try {
          state = await service.refresh(paymentOrder);
        } catch (error) {
          if (!(error instanceof GatewayError)) throw error;
          request.log.warn({ err: error }, 'payment status not refreshed');
          return refuse(reply, 502, 'The payment gateway could not be reached. Please try again.');
        }
      }
      return {
        status: true,
        order_id: paymentOrder.id,
        order_status: state.status,
        order_amount: paiseToNumber(paymentOrder.amount_paise),
        payment_status: state.attempt?.status ?? null,
        payment_message: state.attempt?.message ?? null,
      };
    },
  );

  // The gateway's webhook: its signature covers the body exactly as it was sent,
  // so this route keeps the raw bytes and parses them only after the check.
  await app.register(async (hook) => {
    hook.removeContentTypeParser('application/json');
    hook.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    hook.post<{ Body: Buffer }>(
      webhookPath,
      { config: { rateLimit: false } },
      async (request, reply) => {
        const signature = request.headers['x-webhook-signature'];
        const timestamp = request.headers['x-webhook-timestamp'];
        const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (
          typeof signature !== 'string' ||
          typeof timestamp !== 'string' ||
          !/^\d{1,16}$/.test(timestamp)
        ) {
          return refuse(reply, 401, 'Webhook signature missing');
        }
        const sent = Number(timestamp) < 1e12 ? Number(timestamp) * 1000 : Number(timestamp);
        if (Math.abs(Date.now() - sent) > webhookTolerance) {
          return refuse(reply, 401, 'Webhook timestamp is too old or in the future');
        }
        if (!service.verifyWebhook(raw, timestamp, signature)) {
          return refuse(reply, 401, 'Webhook signature is not valid');
        }
        let event: unknown;
        try {
          event = JSON.parse(raw.toString('utf8'));
        } catch {
          return refuse(reply, 400, 'The webhook body is not valid JSON.');
        }
        const orderId = webhookOrderId(event);
        if (!orderId) return { status: true, message: 'Ignored: no order in this event' };
        const paymentOrder = await service.find(orderId);
        if (!paymentOrder) return { status: true, message: 'Ignored: unknown order' };
        try {
          // Whatever the event says, the gateway is asked for the order's state itself.
          const state = await service.refresh(paymentOrder);
          return {
            status: true,
            message: state.orderId ? 'Order recorded' : `Order ${state.status}`,
          };
        } catch (error) {
          if (!(error instanceof GatewayError)) throw error;
          request.log.warn({ err: error }, 'webhook: gateway not asked');
          // A failure status makes the gateway send the webhook again later.
          return refuse(reply, 503, 'The order could not be checked now. Please retry.');
        }
      },
    );
  });
};

function webhookOrderId(event: unknown): string | null {
  if (typeof event !== 'object' || event === null) return null;
  const data = (event as { data?: { order?: { order_id?: unknown } } }).data;
  const id = data?.order?.order_id;
  return typeof id === 'string' && id.length <= 64 ? id : null;
}
