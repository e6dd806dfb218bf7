/*
 * Records enquiries about listed products and shows them to both sides. A new one passes two
 * checks, that the product exists and that the user has no pending enquiry about it, before it is
 * inserted as "pending". The lists build on productRows, and enquiriesWithProducts joins each
 * enquiry and its sender to the product. The sent and received lists run that same query, filtered
 * by sender or by seller. The demand lists also select enquiryColumns, so a change to those
 * aliases reaches them too.
 */
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth/index.js';
import { now, type Db } from '../db/index.js';
import { refuse } from '../http/refusals.js';
import { productImageUrl } from '../images/routes.js';
import type { Settings } from '../settings.js';
import { productRows, type ProductRow } from './catalogue.js';
import { recommendedProduct } from './products.js';
import { idText } from './schemas.js';

interface EnquiryBody {
  product_id: string;
  product_user_id?: string;
}

const enquirySchema = {
  body: {
    type: 'object',
    required: ['product_id'],
    properties: {
      product_id: idText,
      // The app sends it, but the seller is whoever listed the product.
      product_user_id: idText,
    },
  },
} as const;

/** The product half of the requirement-enquiry records. */
function productPart(settings: Settings, p: ProductRow) {
  // The product's price goes out as selling_rate, and its per_unit twice, as per_unit and as unit.
  // A missing export quantity stays null, because String(null) would send the text "null"; 500
  // becomes "500". The key total_export_quntity is spelled differently from the column it is read
  // from.
  return {
    subcategory_id: String(p.subcategory_id),
    quantity: String(p.quantity),
    selling_rate: String(p.price),
    per_unit: p.per_unit,
    image: productImageUrl(settings, p.id),
    unit: p.per_unit,
    export_unit: p.export_unit,
    total_export_quntity: p.total_export_quantity === null ? null : String(p.total_export_quantity),
    quality: p.quality,
    subcate_name: p.subcategory_name,
    cate_name: p.category_name,
  };
}

/**
 * The enquiry's own half of every enquiry list row, demand and requirement alike: the
 * enquiry joined as "e" and its sender as "enquirer". The lists show the newest first.
 */
export const enquiryColumns = [
  'e.id as enquiry_id',
  'e.user_id as enquirer_id',
  'e.status as enquiry_status',
  'e.created_at as enquiry_created_at',
  'e.updated_at as enquiry_updated_at',
  'enquirer.name as enquirer_name',
] as const;

/**
 * The rows start from the product, so id, user_id and created_at are the listing's, and the
 * enquiry's own values are found under the aliases. A product with two enquiries gives two rows,
 * one with none gives no row. Enquiries with equal times are ordered by id.
 */
function enquiriesWithProducts(db: Db) {
  return productRows(db)
    .innerJoin('requirement_enquiries as e', 'e.product_id', 'products.id')
    .innerJoin('users as enquirer', 'enquirer.id', 'e.user_id')
    .select(enquiryColumns)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc');
}

export async function enquiryRoutes(
  app: FastifyInstance,
  opts: { db: Db; settings: Settings },
): Promise<void> {
  const { db, settings } = opts;
  const auth = { onRequest: app.authenticate };

  // A buyer asks the seller about a listed product. Asking again while the first
  // enquiry is still open sends nothing new.
  app.post<{ Body: EnquiryBody }>(
    '/add-requirmentenquiry',
    { ...auth, schema: enquirySchema },
    async (request, reply) => {
      const user = userOf(request);
      const productId = Number(request.body.product_id);
      // Checked first, so that an unknown product gets a clear 404 and no enquiry is written for
      // it.
      const product = await db
        .selectFrom('products')
        .select(['id'])
        .where('id', '=', productId)
        .executeTakeFirst();
      if (!product) return refuse(reply, 404, 'Product not found');
      // Only "pending" counts as open. Once an enquiry has another status, the same user can send
      // a new one about the product.
      const open = await db
        .selectFrom('requirement_enquiries')
        .select(['id'])
        .where('product_id', '=', productId)
        .where('user_id', '=', user.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (open) {
        // A repeat is answered as a success with the id of the open enquiry. The data has the same
        // shape as for a new one, so the caller gets an enquiry_id either way.
        return {
          status: true,
          message:
            'You have already sent an enquiry about this product; the seller will contact you.',
          data: { enquiry_id: open.id, product_id: productId },
        };
      }
      const at = now();
      const row = await db
        .insertInto('requirement_enquiries')
        .values({
          product_id: productId,
          user_id: user.id,
          status: 'pending',
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only the message and the id tell this answer from the one for a repeat.
      return {
        status: true,
        message: 'Enquiry sent to the seller',
        data: { enquiry_id: row.id, product_id: productId },
      };
    },
  );

  // The user's own listings, on which other users send requirement enquiries.
  app.get('/my-requirment-product-list', auth, async (request) => {
    const rows = await productRows(db)
      .where('products.user_id', '=', userOf(request).id)
      .orderBy('products.created_at', 'desc')
      .orderBy('products.id', 'desc')
      .execute();
    // The null has to come after the spread: it replaces any value that recommendedProduct gives
    // under the same key.
    return {
      status: true,
      products: rows.map((p) => ({
        ...recommendedProduct(settings, p),
        total_export_quntity: null,
      })),
    };
  });

  // Enquiries the user sent about other sellers' products.
  app.get('/my-requirment-enquiry', auth, async (request) => {
    // Filters on the enquiry's sender; the seller comes from the product's side of the join.
    const rows = await enquiriesWithProducts(db)
      .where('e.user_id', '=', userOf(request).id)
      .execute();
    // product_id, requirmentpost and id all carry the product's id, and the enquiry's own is in
    // enquiry_id. posted_by and user_id are both the seller, whose name is user_name.
    return {
      status: true,
      data: rows.map((r) => ({
        enquiry_id: r.enquiry_id,
        product_id: r.id,
        requirmentpost: r.id,
        posted_by: r.user_id,
        created_at: r.enquiry_created_at,
        updated_at: r.enquiry_updated_at,
        id: r.id,
        ...productPart(settings, r),
        user_id: r.user_id,
        status: r.enquiry_status,
        user_name: r.user_name,
      })),
    };
  });

  // Enquiries other users sent about the user's listings.
  app.get('/user-requirment-enquiry', auth, async (request) => {
    // Filters on the product's seller, which turns the same query into the list of enquiries
    // received.
    const rows = await enquiriesWithProducts(db)
      .where('products.user_id', '=', userOf(request).id)
      .execute();
    // user_id is the sender here, while the list of sent enquiries gives the seller under that
    // key. name is the sender's as well, and id is still the product's.
    return {
      status: true,
      data: rows.map((r) => ({
        name: r.enquirer_name,
        enquiry_id: r.enquiry_id,
        product_id: r.id,
        created_at: r.enquiry_created_at,
        updated_at: r.enquiry_updated_at,
        id: r.id,
        ...productPart(settings, r),
        user_id: r.enquirer_id,
        status: r.enquiry_status,
      })),
    };
  });
}
