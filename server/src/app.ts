import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { serveAppBuild } from './appBuild.js';
import { authenticate, rateLimitKey } from './auth/index.js';
import type { Db } from './db/index.js';
import { installErrorHandler } from './http/errors.js';
import { refusal } from './http/refusals.js';
import { pictureRoutes } from './images/routes.js';
import { addressRoutes } from './routes/addresses.js';
import { cartRoutes } from './routes/cart.js';
import { cityRoutes } from './routes/cities.js';
import { demandRoutes } from './routes/demands.js';
import { enquiryRoutes } from './routes/enquiries.js';
import { placeRoutes } from './routes/places.js';
import { productRoutes } from './routes/products.js';
import { pushTokenRoutes } from './routes/pushTokens.js';
import { devPushRoutes } from './push/routes.js';
import { gatewaySandbox } from './sandbox/index.js';
import { paymentRoutes } from './routes/payments.js';
import { demoSignIn } from './webapp/demo-sign-in.js';
import type { Settings } from './settings.js';

export interface AppDeps {
  db: Db;
  /** Read on every request, so a test may fill in its address after listening. */
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
}

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Paths that never fall back to the app's web build. */
const serverPaths = /^\/(api|pg|images|placeholder|update-fcm-token|dev-push)(\/|$)/;

/** Builds the HTTP app (not yet listening): the same for `main` and for the tests. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { db, settings } = deps;
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: settings.bodyLimit,
    ajv: { customOptions: { verbose: true } },
  });

  app.decorateRequest('user', null);
  app.decorate('authenticate', authenticate(db));
  installErrorHandler(app, settings.bodyLimit);

  // Multipart bodies are streamed past Fastify's own limit: refuse them by their length.
  app.addHook('onRequest', async (request, reply) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > settings.bodyLimit) {
      return reply
        .code(413)
        .send(
          refusal(`The request body is too large (at most ${settings.bodyLimit} bytes, no files).`),
        );
    }
  });

  // Writes share one budget per token; reads are not limited. A write route may opt
  // out with `config: { rateLimit: false }` (for example a webhook without a token).
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const writes = methods.some((m) => writeMethods.has(m.toUpperCase()));
    if (!writes && route.config?.rateLimit === undefined) {
      route.config = { ...route.config, rateLimit: false };
    }
  });
  await app.register(rateLimit, {
    global: true,
    max: settings.writeRateLimit,
    timeWindow: 60_000,
    keyGenerator: rateLimitKey,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      status: false,
      message: `Too many changes in a short time. Please wait ${context.after} and try again.`,
    }),
  });

  // A DELETE may come with "Content-Type: application/json" and no body at all:
  // there is nothing to parse then.
  app.addHook('onRequest', async (request) => {
    const { headers } = request;
    const empty = !headers['transfer-encoding'] && Number(headers['content-length'] ?? 0) === 0;
    if (request.method === 'DELETE' && empty) delete headers['content-type'];
  });
  await app.register(formbody, { bodyLimit: settings.bodyLimit });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fieldSize: settings.bodyLimit, fields: 20, files: 0, parts: 20 },
  });

  app.get('/api/health', async () => ({ status: true }));
  await app.register(pictureRoutes, { db, settings });

  // The routes of each resource, under "/api/" (the push-token upload at the root).
  const routeDeps = { db, settings };
  await app.register(productRoutes, { ...routeDeps, prefix: '/api' });
  await app.register(cartRoutes, { ...routeDeps, prefix: '/api' });
  await app.register(addressRoutes, { ...routeDeps, prefix: '/api' });
  await app.register(enquiryRoutes, { ...routeDeps, prefix: '/api' });
  await app.register(demandRoutes, { ...routeDeps, prefix: '/api' });
  await app.register(cityRoutes, { ...routeDeps, prefix: '/api' });
  await app.register(placeRoutes, { prefix: '/api' });
  await app.register(pushTokenRoutes, routeDeps);
  await app.register(devPushRoutes, { db });

  // Payments, the gateway sandbox and the demo sign-in.
  await app.register(paymentRoutes, { db, settings });
  if (settings.sandbox) {
    await app.register(gatewaySandbox, {
      prefix: '/pg',
      db,
      clientId: settings.gatewayClientId,
      clientSecret: settings.gatewayClientSecret,
      pendingSettleMs: settings.sandboxPendingSettleMs,
    });
  }
  if (settings.demoSignIn) await app.register(demoSignIn, { db });

  await serveAppBuild(app, settings, serverPaths);
  return app;
}
