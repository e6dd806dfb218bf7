/*
 * Creates the core tables with their indexes, parents before children, and drops them in the
 * opposite order. The engines differ only in the id column, which withId supplies; the other
 * columns are plain text or integer, so one definition serves both. Foreign keys follow two
 * policies: with a cascade the row goes when its parent goes, and without one the database refuses
 * to delete a parent that is still referenced. The columns have to agree with the row types in
 * schema.ts by hand, because the builder here works on an untyped database.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The exact reverse of the creation order in up, so that a table is dropped before the ones it
 * references. A new table that references others belongs ahead of them in this list.
 */
const tables = [
  'push_tokens',
  'requirement_enquiries',
  'demand_enquiries',
  'demands',
  'cities',
  'addresses',
  'cart_items',
  'product_levels',
  'products',
  'subcategories',
  'categories',
  'auth_tokens',
  'users',
];

/**
 * Kysely records a finished migration by name and does not run it again. A column changed here
 * would not reach a database that already has these tables; that takes a new migration with a
 * later name.
 */
export const core: Migration = {
  // The statements are awaited one by one because PostgreSQL rejects a reference to a table that
  // does not exist yet.
  async up(db: AnyDb) {
    // The unique phone identifies an account, and demoUserIds in seed.ts relies on it to find the
    // demo users again. A row inserted without is_demo is an ordinary account.
    await withId(db, db.schema.createTable('users'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('referral_code', 'text', (c) => c.notNull().unique())
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Deleting a user deletes the tokens too, so no token row outlives its account. The unique
    // hash means that a lookup by hash finds one row at most.
    await withId(db, db.schema.createTable('auth_tokens'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Category names are unique across the table, so inserting an existing name fails instead of
    // adding a twin.
    await withId(db, db.schema.createTable('categories'))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // No cascade on category_id: a category can't be deleted while subcategories use it. Unlike
    // category names, subcategory names may repeat as far as the database is concerned.
    await withId(db, db.schema.createTable('subcategories'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image_color', 'text', (c) => c.notNull())
      .addColumn('image_shape', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Neither reference cascades, so a user who has products for sale can't be deleted until those
    // products are gone, even though the user's cart, addresses and tokens would cascade. A null
    // total_export_quantity is allowed; the other columns need a value or have a default.
    await withId(db, db.schema.createTable('products'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('subcategory_id', 'integer', (c) => c.notNull().references('subcategories.id'))
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('per_unit', 'text', (c) => c.notNull())
      .addColumn('export_unit', 'text', (c) => c.notNull())
      .addColumn('total_export_quantity', 'integer')
      .addColumn('quality', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('royalty', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Neither engine indexes a referencing column by itself, so without this index listing a
    // subcategory's products would scan the table.
    await db.schema
      .createIndex('products_subcategory')
      .on('products')
      .column('subcategory_id')
      .execute();
    await db.schema.createIndex('products_user').on('products').column('user_id').execute();

    // The unique pair keeps two levels of one product from sharing a position. Its index starts
    // with product_id, so it also serves reading a product's levels and needs no separate index.
    await withId(db, db.schema.createTable('product_levels'))
      .addColumn('product_id', 'integer', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('level', 'text', (c) => c.notNull())
      .addColumn('commission', 'integer', (c) => c.notNull())
      .addUniqueConstraint('product_levels_position', ['product_id', 'position'])
      .execute();

    // One row for each user and product: putting the same product in the cart again has to change
    // the quantity of the existing row, as a second insert fails. The unique index starts with
    // user_id and so also serves reading one user's cart.
    await withId(db, db.schema.createTable('cart_items'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('product_id', 'integer', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('cart_items_user_product', ['user_id', 'product_id'])
      .execute();

    // Every column is required, so an address without a landmark needs an empty string, not null.
    await withId(db, db.schema.createTable('addresses'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('country', 'text', (c) => c.notNull())
      .addColumn('pincode', 'text', (c) => c.notNull())
      .addColumn('landmark', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

    // Stands alone: the city columns of users, products and addresses hold plain text and do not
    // reference these rows, so renaming or deleting a city here leaves them as they were.
    await withId(db, db.schema.createTable('cities'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('state_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // A demand goes with its user but blocks the deletion of its subcategory. The spelling
    // delivary_date is the real column name, shared with schema.ts and seed.ts, so it can't be
    // changed in one place alone.
    await withId(db, db.schema.createTable('demands'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('subcategory_id', 'integer', (c) => c.notNull().references('subcategories.id'))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('selling_rate', 'integer', (c) => c.notNull())
      .addColumn('per_unit', 'text', (c) => c.notNull())
      .addColumn('delivary_date', 'text', (c) => c.notNull())
      .addColumn('additional_notes', 'text')
      .addColumn('is_top_demand', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('demands_user').on('demands').column('user_id').execute();

    // An enquiry goes when either its demand or its sender is deleted. Nothing here limits a user
    // to one enquiry per demand, and status accepts any text, so such rules are up to the calling
    // code.
    await withId(db, db.schema.createTable('demand_enquiries'))
      .addColumn('demand_id', 'integer', (c) =>
        c.notNull().references('demands.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await withId(db, db.schema.createTable('requirement_enquiries'))
      .addColumn('product_id', 'integer', (c) =>
        c.notNull().references('products.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('requirement_enquiries_user')
      .on('requirement_enquiries')
      .column('user_id')
      .execute();

    // A token belongs to one user at a time. When it passes to another user, the existing row has
    // to be updated or removed first, since a second insert of the token fails.
    await withId(db, db.schema.createTable('push_tokens'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },

  // Dropping a table drops its indexes with it. With ifExists this also works when some of the
  // tables are already gone.
  async down(db: AnyDb) {
    for (const table of tables) await db.schema.dropTable(table).ifExists().execute();
  },
};
