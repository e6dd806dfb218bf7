/*
 * Answers four GET routes with product listings, turning database rows into the JSON the app
 * reads. Three routes start from productRows and narrow it to featured products or to one id;
 * /getproducts instead runs a prepared query on the products table alone and shares the finished
 * JSON text between requests for a second. listedProduct shapes both lists, while
 * recommendedProduct shapes the single listing. Prices and quantities leave as text throughout,
 * and /products/:id is the one route without the authenticate hook.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { prepareQuery } from '../db/prepared.js';
import { shortLived } from '../http/shortLived.js';
import { refuse } from '../http/refusals.js';
import { productImageUrl, subcategoryImageUrl } from '../images/routes.js';
import type { Settings } from '../settings.js';
import { productRows, type ProductRow } from './catalogue.js';
import { idParams, type IdParams } from './schemas.js';

/** A listing as the product details screen and the requirement list read it. */
export function recommendedProduct(settings: Settings, p: ProductRow) {
  // The export total is left out here; the route that needs it spreads this object and adds the
  // field. Both image links are derived from ids, not read from the row.
  return {
    id: p.id,
    subcategory_name: p.subcategory_name,
    subcategory_image: subcategoryImageUrl(settings, p.subcategory_id),
    user_name: p.user_name,
    city: p.city,
    price: String(p.price),
    quantity: String(p.quantity),
    per_unit: p.per_unit,
    export_unit: p.export_unit,
    quality: p.quality,
    product_image: productImageUrl(settings, p.id),
    created_at: p.created_at,
  };
}

/** The columns that a product in the lists shows. */
type ListedRow = Pick<
  ProductRow,
  | 'id'
  | 'product_name'
  | 'quantity'
  | 'price'
  | 'description'
  | 'created_at'
  | 'updated_at'
  | 'is_featured'
>;

/** A product in the product lists ("featured-products", "getproducts"). */
function listedProduct(settings: Settings, p: ListedRow, userId: number | null) {
  // The seller's id is a separate argument because ListedRow has no user_id, so each caller must
  // decide whether to reveal it. With null the key stays in the JSON as "user_id": null instead of
  // disappearing, as it would with undefined.
  return {
    id: p.id,
    product_name: p.product_name,
    quantity: String(p.quantity),
    price: String(p.price),
    user_id: userId,
    description: p.description,
    image: productImageUrl(settings, p.id),
    created_at: p.created_at,
    updated_at: p.updated_at,
    is_featured: String(p.is_featured),
  };
}

export async function productRoutes(
  app: FastifyInstance,
  opts: { db: Db; settings: Settings },
): Promise<void> {
  const { db, settings } = opts;
  const auth = { onRequest: app.authenticate };

  app.get('/featured-products', auth, async () => {
    // The id breaks ties in created_at, which keeps the order the same from call to call: of
    // products 7 and 9 created at the same moment, 9 comes first.
    const rows = await productRows(db)
      .where('products.is_featured', '=', 1)
      .orderBy('products.created_at', 'desc')
      .orderBy('products.id', 'desc')
      .execute();
    return {
      status: true,
      // A featured product travels without its seller's id: the app refuses one that has it.
      products: rows.map((p) => listedProduct(settings, p, null)),
    };
  });

  // Clients request this exact spelling, and read total_export_quntity in the answer, so
  // correcting either one breaks them. Id 0 passes the schema and ends in the 404 below.
  app.get<{ Params: IdParams }>(
    '/get-recomnadedproduct/:id',
    { ...auth, schema: { params: idParams } },
    async (request, reply) => {
      const p = await productRows(db)
        .where('products.id', '=', request.params.id)
        .executeTakeFirst();
      if (!p) return refuse(reply, 404, 'Product not found');
      // One product is still wrapped in an array, as in the lists. The null test on the export
      // total is needed because String(null) would send the text "null". subcategory_id is text
      // here, whereas /products/:id sends it unconverted.
      return {
        status: true,
        subcategory_id: String(p.subcategory_id),
        products: [
          {
            ...recommendedProduct(settings, p),
            total_export_quntity:
              p.total_export_quantity === null ? null : String(p.total_export_quantity),
          },
        ],
      };
    },
  );

  // The checkout screen's product: readable without a session, so shared links work.
  app.get<{ Params: IdParams }>(
    '/products/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const p = await productRows(db)
        .where('products.id', '=', request.params.id)
        .executeTakeFirst();
      if (!p) return refuse(reply, 404, 'Product not found');
      // Runs only once the product is known to exist. The rows follow position, which is not
      // itself sent, so the array order is all the client has to go by. A product without levels
      // gets an empty array.
      const levels = await db
        .selectFrom('product_levels')
        .select(['level', 'commission'])
        .where('product_id', '=', p.id)
        .orderBy('position')
        .execute();
      return {
        status: true,
        data: {
          id: p.id,
          product_name: p.product_name,
          price: String(p.price),
          description: p.description,
          image: productImageUrl(settings, p.id),
          levels: levels.map((l) => ({ level: l.level, commission: String(l.commission) })),
          royalty: String(p.royalty),
          quantity: String(p.quantity),
          per_unit: p.per_unit,
          quality: p.quality,
          city: p.city,
          seller_name: p.user_name,
          subcategory_id: p.subcategory_id,
          subcategory_name: p.subcategory_name,
          category_name: p.category_name,
          is_featured: String(p.is_featured),
          created_at: p.created_at,
          updated_at: p.updated_at,
        },
      };
    },
  );

  // The busiest list: only the product's own columns, built once.
  const allProducts = prepareQuery<Record<string, never>, ListedRow & { user_id: number }>(
    db,
    [],
    () =>
      db
        .selectFrom('products')
        .select([
          'id',
          'user_id',
          'product_name',
          'quantity',
          'price',
          'description',
          'created_at',
          'updated_at',
          'is_featured',
        ])
        .orderBy('id'),
  );
  // The same for every buyer and asked for on every start of the checkout screen: one
  // read and one serialization serve all requests of the same second.
  const recentAnswer = shortLived(1000, async () => {
    const rows = await allProducts({});
    // Serializing inside the shared function makes the text the thing that is kept; returning rows
    // would repeat this work for each request. Unlike the featured list, this one passes the
    // seller's real id.
    return JSON.stringify({
      status: true,
      products: rows.map((p) => listedProduct(settings, p, p.user_id)),
    });
  });
  app.get('/getproducts', auth, async (_request, reply) => {
    const answer = await recentAnswer(settings.publicUrl);
    // The answer is already a JSON string, and Fastify labels a bare string as text/plain, so the
    // type has to be set by hand.
    return reply.type('application/json; charset=utf-8').send(answer);
  });
}
