/*
 * Keeps the cart of a signed-in user, with one row for each product in it. Adding and changing
 * both compare the wanted quantity with what the product has on offer at that moment, but neither
 * lowers the product's quantity, so a cart reserves nothing. Ids and quantities in request bodies
 * arrive as text and are turned into numbers before they reach a query. The statements behind
 * adding and listing are prepared when the routes are registered and called by each request; the
 * other routes build theirs on the spot.
 */
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth/index.js';
import { now, type Db } from '../db/index.js';
import { refusal, refuse } from '../http/refusals.js';
import { prepareQuery } from '../db/prepared.js';
import { productImageUrl } from '../images/routes.js';
import type { Settings } from '../settings.js';
import { idParams, idText, quantityText, type IdParams } from './schemas.js';

interface AddBody {
  product_id: string;
  quantity: string;
}

/**
 * cart_id is the id of the cart row, which adding returns as cart_id and the list as id. It is not
 * the product's id.
 */
interface UpdateBody {
  cart_id: string;
  quantity: string;
}

const addSchema = {
  body: {
    type: 'object',
    required: ['product_id', 'quantity'],
    properties: { product_id: idText, quantity: quantityText },
  },
} as const;

const updateSchema = {
  body: {
    type: 'object',
    required: ['cart_id', 'quantity'],
    properties: { cart_id: idText, quantity: quantityText },
  },
} as const;

/**
 * quantity is what the product has on offer, not what a cart holds.
 */
interface StockRow {
  id: number;
  product_name: string;
  quantity: number;
  per_unit: string;
}

/**
 * Extending Record gives this interface an index signature. TypeScript grants one implicitly to
 * inline object types such as { userId: number }, but not to interfaces.
 */
interface NewCartRow extends Record<string, unknown> {
  userId: number;
  productId: number;
  quantity: number;
  /**
   * Fills both created_at and updated_at of a new row; when the row already exists, only
   * updated_at takes it.
   */
  at: string;
}

/**
 * quantity is the cart's here, while name, price and unit are the product's.
 */
interface CartRow {
  id: number;
  product_id: number;
  quantity: number;
  product_name: string;
  price: number;
  per_unit: string;
}

/**
 * More than is on offer: an answer the buyer acts on, not a failed request, so it
 * comes with 200 and "status": false, and the app shows the message.
 */
function overStock(name: string, stock: number, unit: string): string {
  // With a stock of 5, the unit "kg" and the name "Rice", this gives "Only 5 kg of Rice are on
  // offer."
  return `Only ${stock} ${unit} of ${name} are on offer.`;
}

export async function cartRoutes(
  app: FastifyInstance,
  opts: { db: Db; settings: Settings },
): Promise<void> {
  const { db, settings } = opts;
  const auth = { onRequest: app.authenticate };

  // The queries of every cart screen, built once.
  const productStock = prepareQuery<{ productId: number }, StockRow>(db, ['productId'], (p) =>
    db
      .selectFrom('products')
      .select(['id', 'product_name', 'quantity', 'per_unit'])
      .where('id', '=', p.productId),
  );
  // Inserts or updates in one statement, which needs a unique key over user_id and product_id in
  // the table. The quantities are not summed: putting in 3 where the cart holds 2 leaves 3. An
  // existing row keeps its id and created_at, and its id is returned just as a new one's would be.
  const putInCart = prepareQuery<NewCartRow, { id: number }>(
    db,
    ['userId', 'productId', 'quantity', 'at'],
    (p) =>
      db
        .insertInto('cart_items')
        .values({
          user_id: p.userId,
          product_id: p.productId,
          quantity: p.quantity,
          created_at: p.at,
          updated_at: p.at,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'product_id'])
            .doUpdateSet({ quantity: p.quantity, updated_at: p.at }),
        )
        .returning('id'),
  );
  // Name, price and unit are read from the product at the time of listing, so a changed price
  // shows in carts filled earlier. Ordering by the cart row's id keeps a product in its place when
  // its quantity is replaced.
  const cartOf = prepareQuery<{ userId: number }, CartRow>(db, ['userId'], (p) =>
    db
      .selectFrom('cart_items')
      .innerJoin('products', 'products.id', 'cart_items.product_id')
      .select([
        'cart_items.id',
        'cart_items.product_id',
        'cart_items.quantity',
        'products.product_name',
        'products.price',
        'products.per_unit',
      ])
      .where('cart_items.user_id', '=', p.userId)
      .orderBy('cart_items.id'),
  );

  // Puts the product in the cart with the given quantity (replacing an earlier one).
  app.post<{ Body: AddBody }>(
    '/cart/add',
    { ...auth, schema: addSchema },
    async (request, reply) => {
      const user = userOf(request);
      const productId = Number(request.body.product_id);
      const quantity = Number(request.body.quantity);
      const [product] = await productStock({ productId });
      if (!product) return refuse(reply, 404, 'Product not found');
      // The full stock may be taken: with 5 on offer, 5 goes in, while 6 is answered with the
      // message and nothing is written. What the cart already holds does not count, because the
      // new quantity replaces it.
      if (quantity > product.quantity) {
        return refusal(overStock(product.product_name, product.quantity, product.per_unit));
      }
      const [row] = await putInCart({ userId: user.id, productId, quantity, at: now() });
      // The insert and the conflict update both return a row, so an empty result is an error on
      // the server's side and not an answer for the buyer.
      if (!row) throw new Error('the cart row was not written');
      return { status: true, message: 'Product added to cart', cart_id: row.id };
    },
  );

  app.get('/cart/list', auth, async (request) => {
    const user = userOf(request);
    const rows = await cartOf({ userId: user.id });
    // Quantity and price leave as text, so 2 becomes "2", while the ids are passed on as they are.
    // An empty cart gives an empty list with status true.
    return {
      status: true,
      cart: rows.map((r) => ({
        id: r.id,
        product_id: r.product_id,
        product_name: r.product_name,
        quantity: String(r.quantity),
        price: String(r.price),
        image: productImageUrl(settings, r.product_id),
        per_unit: r.per_unit,
      })),
    };
  });

  app.post<{ Body: UpdateBody }>(
    '/cart/update-quantity',
    { ...auth, schema: updateSchema },
    async (request, reply) => {
      const user = userOf(request);
      const cartId = Number(request.body.cart_id);
      const quantity = Number(request.body.quantity);
      // The join fetches the stock together with the ownership check. row.quantity is the
      // product's quantity on offer; the cart's present quantity is not read.
      const row = await db
        .selectFrom('cart_items')
        .innerJoin('products', 'products.id', 'cart_items.product_id')
        .select([
          'cart_items.id',
          'products.product_name',
          'products.quantity',
          'products.per_unit',
        ])
        .where('cart_items.id', '=', cartId)
        .where('cart_items.user_id', '=', user.id)
        .executeTakeFirst();
      if (!row) return refuse(reply, 404, 'Cart item not found');
      // The same limit as when adding: a quantity equal to the stock passes.
      if (quantity > row.quantity) {
        return refusal(overStock(row.product_name, row.quantity, row.per_unit));
      }
      // The owner is tested again here, so this write cannot reach another user's row even if the
      // lookup above is changed.
      await db
        .updateTable('cart_items')
        .set({ quantity, updated_at: now() })
        .where('id', '=', cartId)
        .where('user_id', '=', user.id)
        .execute();
      return { status: true, message: 'Quantity updated' };
    },
  );

  app.delete<{ Params: IdParams }>(
    '/cart/remove/:id',
    { ...auth, schema: { params: idParams } },
    async (request, reply) => {
      const user = userOf(request);
      const result = await db
        .deleteFrom('cart_items')
        .where('id', '=', request.params.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      // The bigint count is converted before the comparison. Zero means that the id is unknown or
      // the row is in another user's cart.
      if (Number(result.numDeletedRows) === 0) return refuse(reply, 404, 'Cart item not found');
      return { status: true, message: 'Product removed from cart' };
    },
  );
}
