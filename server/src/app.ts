import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import helmet from 'helmet';
import { sql } from 'kysely';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { serveAppBuild } from './appBuild.js';
import { productPagePreloads } from './pagePreloads.js';
import { authenticate, rateLimitKey } from './auth/index.js';
import type { Db } from './db/index.js';
import { installBodyParsers, strictBodyValidation } from './http/bodies.js';
import { installErrorHandler } from './http/errors.js';
import { RequestLog } from './http/logging.js';
import { FixedWindowStore } from './http/rateLimitStore.js';
import { sharedRateLimitStore } from './http/sharedCounters.js';
import { coordinationOf } from './db/coordination.js';
import { refuseMisleadingBodies, strictPathIntegers } from './http/requestShape.js';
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
  /** A logger made by `createLogger`, in place of `logger`. */
  loggerInstance?: FastifyBaseLogger;
}

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Paths that never fall back to the app's web build. */
const serverPaths = /^\/(api|pg|images|placeholder|update-fcm-token|dev-push)(\/|$)/;

/** Answers that are about one user or one moment: never stored by a cache. */
const uncachedPaths = /^\/(api|pg|demo|update-fcm-token)(\/|$)/;
/** JSON answers, which no page may frame or run. */
const jsonPaths = /^\/(api|update-fcm-token)(\/|$)/;
const picturePaths = /^\/(images|placeholder)\//;

/** The proxies whose X-Forwarded-For names the client: none, all, a hop count or addresses. */
function trustProxy(
  setting: Settings['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

const readinessTimeoutMs = 2_000;

/** True when the database answers a trivial query in time. */
async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), readinessTimeoutMs);
  });
  const asked = sql`select 1 as one`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Builds the HTTP app (not yet listening): the same for `main` and for the tests. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { db, settings } = deps;
  const coordination = coordinationOf(db);
  // The usual security headers, from helmet; the app's own pages (web build, demo
  // sign-in, gateway sandbox) bring their own Content-Security-Policy, JSON answers get
  // the strictest. The middleware is built once: @fastify/helmet builds it again for
  // every request, which cost more than the rest of a /api/health answer.
  const securityHeaders = helmet({
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  const options = {
    logController: new RequestLog(),
    trustProxy: trustProxy(settings.trustProxy),
    bodyLimit: settings.bodyLimit,
    ajv: { customOptions: { verbose: true } },
    schemaController: strictBodyValidation(),
    // An address the router cannot decode ("%zz") gets the refusal of every other
    // request, with the same headers; no hook runs for it.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      securityHeaders(request.raw, reply.raw, () => {
        const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
        const message =
          error.code === 'FST_ERR_BAD_URL'
            ? 'The address is not valid: it has a malformed percent-encoding.'
            : 'The request is not valid.';
        void reply
          .code(status)
          .header('cache-control', 'no-store')
          .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
          .send(refusal(message));
      });
    },
  };
  const app: FastifyInstance = deps.loggerInstance
    ? Fastify({ ...options, loggerInstance: deps.loggerInstance })
    : Fastify({ ...options, logger: deps.logger ?? false });

  app.decorateRequest('user', null);
  app.decorate('authenticate', authenticate(db, settings));
  installErrorHandler(app, settings.bodyLimit);
  app.addHook('onRoute', strictPathIntegers);

  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (error?: unknown) =>
      done(error instanceof Error ? error : undefined),
    );
  });
  app.addHook('onSend', async (request, reply) => {
    const url = request.url;
    // Product pictures are public: any site (the web application's included) may show them.
    if (picturePaths.test(url)) reply.header('cross-origin-resource-policy', 'cross-origin');
    if (!uncachedPaths.test(url)) return;
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    if (jsonPaths.test(url) && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    }
  });

  // Writes share one budget per signed-in user (checked after the token, so invented
  // tokens cannot open fresh budgets), per address on routes without a session; reads
  // are not limited. A write route may opt out with `config: { rateLimit: false }`
  // (for example a webhook without a token). Unknown tokens are limited per address
  // by `authenticate`.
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
    hook: 'preHandler',
    // Several instances on PostgreSQL share the counters; one process keeps them in memory.
    store: coordination ? sharedRateLimitStore(coordination.pool, 'writes') : FixedWindowStore,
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
  refuseMisleadingBodies(app);
  await app.register(formbody, { bodyLimit: settings.bodyLimit });
  installBodyParsers(app, settings.bodyLimit);

  // Liveness: the process answers. Readiness: it answers and reaches its database, and
  // is not shutting down; a load balancer sends traffic only to ready instances.
  app.get('/api/health', async () => ({ status: true }));
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.get('/api/ready', async (_request, reply) => {
    if (closing) return reply.code(503).send(refusal('This instance is shutting down.'));
    if (!(await databaseAnswers(db))) {
      return reply.code(503).send(refusal('The database cannot be reached.'));
    }
    return { status: true };
  });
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
  await app.register(devPushRoutes, { db, sessions: settings });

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

  await serveAppBuild(app, settings, serverPaths, productPagePreloads(settings));
  return app;
}
