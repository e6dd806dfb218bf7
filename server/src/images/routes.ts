/*
 * Serves the drawn PNGs over HTTP and builds the public URLs that lead to them. A product or
 * subcategory request has its id validated, reads its row, answers 404 when there is none, and
 * otherwise goes through cached, which draws only on a miss. The row is read even when the picture
 * is already kept, because the cache key is built from it. One cache per process serves all the
 * routes, so the keys start differently for each kind of picture.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/index.js';
import { refusal } from '../http/refusals.js';
import type { Settings } from '../settings.js';
import { drawPicture, type PictureSpec, type Shape } from './draw.js';

/**
 * The path must match the route registered below; the page preloads use this URL too.
 */
export function productImageUrl(settings: Settings, productId: number): string {
  return `${settings.publicUrl}/images/products/${productId}.png`;
}

export function subcategoryImageUrl(settings: Settings, subcategoryId: number): string {
  return `${settings.publicUrl}/images/subcategories/${subcategoryId}.png`;
}

const shapes: readonly Shape[] = ['round', 'oval', 'long', 'grain', 'root', 'bunch'];

/**
 * An unknown stored name becomes 'round'. Without this, blobsFor would match no case and
 * drawPicture would have no list to loop over.
 */
function asShape(value: string): Shape {
  return (shapes as readonly string[]).includes(value) ? (value as Shape) : 'round';
}

/** Pictures are drawn once and kept; a few hundred fit in a few megabytes. */
const cache = new Map<string, Buffer>();
const cacheLimit = 400;

/**
 * Takes the spec as a function so that it is built only on a miss. Nothing here awaits, so two
 * requests for one key cannot both draw it.
 */
function cached(key: string, spec: () => PictureSpec): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = drawPicture(spec());
    // A Map iterates in insertion order and a hit does not move its entry, so the oldest drawing
    // goes first, not the least used.
    if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value!);
    cache.set(key, png);
  }
  return png;
}

function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
}

/**
 * The maximum is the largest signed 32-bit integer. An id outside the range is refused before the
 * handler runs a query.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

export async function pictureRoutes(
  app: FastifyInstance,
  opts: { db: Db; settings: Settings },
): Promise<void> {
  const { db } = opts;

  app.get('/placeholder/600x400.png', async (_request, reply) =>
    sendPng(
      reply,
      cached('placeholder', () => ({
        width: 600,
        height: 400,
        color: '#8fa68a',
        shape: 'oval',
        label: '',
      })),
    ),
  );

  app.get<{ Params: { id: number } }>(
    '/images/products/:id.png',
    { schema: { params: idParams } },
    async (request, reply) => {
      // The inner join means a product without a matching subcategory row also gets the 404.
      const row = await db
        .selectFrom('products')
        .innerJoin('subcategories', 'subcategories.id', 'products.subcategory_id')
        .select([
          'products.product_name',
          'products.updated_at',
          'subcategories.image_color',
          'subcategories.image_shape',
        ])
        .where('products.id', '=', request.params.id)
        .executeTakeFirst();
      if (!row) return reply.code(404).send(refusal('No picture: the product does not exist.'));
      // An update that changes updated_at leads to a new key and a new drawing; the old entry
      // stays until it is evicted.
      const key = `p:${request.params.id}:${row.updated_at}`;
      return sendPng(
        reply,
        cached(key, () => ({
          width: 600,
          height: 400,
          color: row.image_color,
          shape: asShape(row.image_shape),
          label: row.product_name,
        })),
      );
    },
  );

  app.get<{ Params: { id: number } }>(
    '/images/subcategories/:id.png',
    { schema: { params: idParams } },
    async (request, reply) => {
      const row = await db
        .selectFrom('subcategories')
        .select(['name', 'image_color', 'image_shape'])
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!row) return reply.code(404).send(refusal('No picture: the category does not exist.'));
      return sendPng(
        reply,
        cached(`s:${request.params.id}:${row.name}`, () => ({
          width: 300,
          height: 300,
          color: row.image_color,
          shape: asShape(row.image_shape),
          label: row.name,
        })),
      );
    },
  );
}
