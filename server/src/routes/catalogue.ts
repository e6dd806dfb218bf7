/*
 * Builds the joined product query that callers extend before running it, and derives the type of
 * its rows from it, so a change to the select carries over to ProductRow.
 */
import type { Db } from '../db/index.js';

/**
 * Products with their category, subcategory and seller: the rows behind every product
 * answer. Callers add their own conditions and order.
 */
export function productRows(db: Db) {
  // The joins are inner: a product lacking its subcategory, category or seller would drop out. The
  // three name columns need aliases, or they would overwrite one another in the row.
  return db
    .selectFrom('products')
    .innerJoin('subcategories', 'subcategories.id', 'products.subcategory_id')
    .innerJoin('categories', 'categories.id', 'subcategories.category_id')
    .innerJoin('users', 'users.id', 'products.user_id')
    .select([
      'products.id',
      'products.user_id',
      'products.subcategory_id',
      'products.product_name',
      'products.description',
      'products.price',
      'products.quantity',
      'products.per_unit',
      'products.export_unit',
      'products.total_export_quantity',
      'products.quality',
      'products.city',
      'products.is_featured',
      'products.royalty',
      'products.created_at',
      'products.updated_at',
      'subcategories.name as subcategory_name',
      'categories.name as category_name',
      'users.name as user_name',
    ]);
}

export type ProductRow = Awaited<
  ReturnType<ReturnType<typeof productRows>['executeTakeFirstOrThrow']>
>;
