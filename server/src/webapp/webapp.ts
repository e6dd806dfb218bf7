import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { userForToken } from '../auth/index.js';
import type { Db } from '../db/index.js';
import { formatRupees, paiseFromRupees } from '../gateway/money.js';
import { productImageUrl } from '../images/routes.js';
import type { Settings } from '../settings.js';
import { html, page } from './page.js';

export interface WebAppDeps {
  db: Db;
  /** Read on every request. */
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
}

const querySchema = {
  querystring: {
    type: 'object',
    properties: { token: { type: 'string', maxLength: 256 } },
  },
} as const;

/**
 * The stand-in of the web application that the app shows in its web view. It is
 * opened with "?token=" and the stored token, greets the signed-in user and lists
 * the catalogue with links into the app's own screens.
 */
export async function buildWebApp(deps: WebAppDeps): Promise<FastifyInstance> {
  const { db, settings } = deps;
  const app = Fastify({ logger: deps.logger ?? false });

  app.get<{ Querystring: { token?: string } }>(
    '/',
    { schema: querySchema },
    async (request, reply) => {
      const token = request.query.token?.trim();
      const user = token ? await userForToken(db, token, settings) : null;
      const appRoot = settings.publicUrl;
      reply
        .type('text/html; charset=utf-8')
        // The address carries the token: keep it out of Referer headers and caches.
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-store')
        .header(
          'content-security-policy',
          `default-src 'none'; img-src ${new URL(appRoot).origin} data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'`,
        );

      if (!user) {
        const signIn = settings.demoSignIn
          ? `<a class="button" href="${html(`${appRoot}/demo/sign-in`)}" target="_top">Sign in</a>`
          : '';
        return page({
          title: 'Furrowly',
          header: '<h1>Furrowly</h1><p>Fresh produce, straight from the farm</p>',
          body: `<section class="card"><h2>Please sign in</h2><p class="muted">Sign in to Furrowly in the app to see the market and buy produce.</p>${signIn}</section>`,
        });
      }

      const products = await db
        .selectFrom('products')
        .select(['id', 'product_name', 'price', 'per_unit', 'quality', 'city', 'is_featured'])
        .orderBy('is_featured', 'desc')
        .orderBy('id')
        .limit(200)
        .execute();
      const items = products
        .map((product) => {
          const paise = paiseFromRupees(Number(product.price));
          const price = paise === null ? '' : `${formatRupees(paise)} / ${product.per_unit}`;
          const id = encodeURIComponent(String(product.id));
          return `<li class="product">
<img src="${html(productImageUrl(settings, product.id))}" alt="" width="72" height="72" loading="lazy">
<div><h2>${html(product.product_name)}</h2>
<div class="price">${html(price)}</div>
<div class="muted">${html([product.quality, product.city].filter(Boolean).join(' · '))}</div></div>
<div class="actions">
<a class="buy" href="${html(`${appRoot}/checkout?id=${id}`)}" target="_top">Buy</a>
<a class="details" href="${html(`${appRoot}/vagitable_details?id=${id}`)}" target="_top">Details</a>
</div></li>`;
        })
        .join('\n');
      return page({
        title: 'Furrowly market',
        header: `<h1>Namaste, ${html(user.name)}</h1><p>Today's market</p>`,
        body: products.length
          ? `<ul class="products">${items}</ul>`
          : '<section class="card"><p class="muted">No produce on offer right now.</p></section>',
      });
    },
  );

  app.setErrorHandler(
    async (error: { statusCode?: number; validation?: unknown }, request, reply) => {
      const status = error.validation ? 400 : (error.statusCode ?? 500);
      if (status >= 500) request.log.error({ err: error }, 'web application page failed');
      return reply.code(status).send({
        status: false,
        message:
          status >= 500 ? 'Something went wrong. Please try again.' : 'The address is not valid.',
      });
    },
  );
  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send({
      status: false,
      message: `Not found: ${request.method} ${request.url.split('?')[0]}`,
    }),
  );
  return app;
}
