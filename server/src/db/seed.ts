/*
 * Writes the demo records into the database and answers whether it holds users yet. The demo data
 * refers to its records by readable keys; as rows are inserted, their new ids are collected in
 * maps, and later inserts turn keys into foreign keys through lookup. Parents therefore have to be
 * inserted before the rows that name them. Dates are computed backwards from one moment, so the
 * records look recent whenever the seed runs.
 */
import { sql } from 'kysely';
import type { Db } from './index.js';
import {
  demoAddresses,
  demoCategories,
  demoCities,
  demoDemandEnquiries,
  demoDemands,
  demoProducts,
  demoRequirementEnquiries,
  demoSubcategories,
  demoUsers,
} from './demoData.js';

const day = 24 * 60 * 60 * 1000;

/**
 * Throws on a misspelt key. Inside the seed's transaction that rolls back everything inserted so
 * far.
 */
function lookup(map: Map<string, number>, key: string): number {
  const id = map.get(key);
  if (id === undefined) throw new Error(`demo data names an unknown "${key}"`);
  return id;
}

/** Fills an empty database with the demo catalogue, users and their records. */
export async function seedDemoData(db: Db, at: Date = new Date()): Promise<void> {
  // Days may be fractional, and hours are subtracted on top: ago(34, 3) is 34 days and 3 hours
  // before at.
  const ago = (days: number, hours = 0) =>
    new Date(at.getTime() - days * day - hours * 3_600_000).toISOString();

  // All or nothing: a half-filled database would already contain users, and seedIfEmpty would then
  // leave it incomplete for good. Queries in here must go through trx, since db would run them
  // outside the transaction.
  await db.transaction().execute(async (trx) => {
    const users = new Map<string, number>();
    // Sign-up dates step forward by three days: the first user joined 120 days ago, the third (i =
    // 2) 114 days ago.
    for (const [i, u] of demoUsers.entries()) {
      const row = await trx
        .insertInto('users')
        .values({
          name: u.name,
          phone: u.phone,
          email: u.email,
          referral_code: u.referral_code,
          city: u.city,
          is_demo: u.demo ? 1 : 0,
          created_at: ago(120 - i * 3),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.set(u.key, row.id);
    }

    const categories = new Map<string, number>();
    for (const name of demoCategories) {
      const row = await trx
        .insertInto('categories')
        .values({ name, created_at: ago(200), updated_at: ago(200) })
        .returning('id')
        .executeTakeFirstOrThrow();
      categories.set(name, row.id);
    }

    const subcategories = new Map<string, number>();
    for (const sc of demoSubcategories) {
      const row = await trx
        .insertInto('subcategories')
        .values({
          category_id: lookup(categories, sc.category),
          name: sc.name,
          image_color: sc.color,
          image_shape: sc.shape,
          created_at: ago(200),
          updated_at: ago(200),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Keyed by name alone, without the category, so subcategory names must be unique within the
      // demo data or the later one replaces the earlier.
      subcategories.set(sc.name, row.id);
    }

    const products = new Map<string, number>();
    for (const [i, p] of demoProducts.entries()) {
      // Each product is two days newer than the one before, less an hour: i = 3 gives 34 days and
      // 3 hours ago. Up to i = 20 (20 hours ago) the time stays in the past; from i = 21 it would
      // lie in the future.
      const created = ago(40 - i * 2, i);
      // The product takes its seller's city. An unknown seller has already made lookup throw by
      // then, so the empty fallback is there for the type checker.
      const row = await trx
        .insertInto('products')
        .values({
          user_id: lookup(users, p.seller),
          subcategory_id: lookup(subcategories, p.subcategory),
          product_name: p.product_name,
          description: p.description,
          price: p.price,
          quantity: p.quantity,
          per_unit: p.per_unit ?? 'kg',
          export_unit: 'MT',
          total_export_quantity: p.total_export_quantity,
          quality: p.quality,
          city: demoUsers.find((u) => u.key === p.seller)?.city ?? '',
          is_featured: p.featured ? 1 : 0,
          royalty: p.royalty,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      products.set(p.product_name, row.id);
      // A level's place in the list gives its number, counted from 1: the first commission becomes
      // position 1, "Level 1".
      await trx
        .insertInto('product_levels')
        .values(
          p.levels.map((commission, position) => ({
            product_id: row.id,
            position: position + 1,
            level: `Level ${position + 1}`,
            commission,
          })),
        )
        .execute();
    }

    // One statement for all the cities, as no later row needs their ids.
    await trx
      .insertInto('cities')
      .values(
        demoCities.map(([name, state]) => ({
          name,
          state_name: state,
          created_at: ago(300),
          updated_at: ago(300),
        })),
      )
      .execute();

    const demands = new Map<string, number>();
    for (const [i, d] of demoDemands.entries()) {
      const created = ago(10 - i, 3);
      // The delivery date counts forward from the same moment, and the first ten characters of the
      // ISO text keep just the UTC calendar day.
      const row = await trx
        .insertInto('demands')
        .values({
          user_id: lookup(users, d.user),
          subcategory_id: lookup(subcategories, d.subcategory),
          quantity: d.quantity,
          unit: d.unit,
          selling_rate: d.selling_rate,
          per_unit: d.per_unit,
          delivary_date: new Date(at.getTime() + d.delivery_in_days * day)
            .toISOString()
            .slice(0, 10),
          additional_notes: d.notes,
          is_top_demand: d.top ? 1 : 0,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      demands.set(d.key, row.id);
    }

    for (const [i, e] of demoDemandEnquiries.entries()) {
      // Half-day steps: the fourth enquiry (i = 3) is 2.5 days old.
      const created = ago(4 - i * 0.5);
      await trx
        .insertInto('demand_enquiries')
        .values({
          demand_id: lookup(demands, e.demand),
          user_id: lookup(users, e.user),
          status: e.status,
          created_at: created,
          updated_at: created,
        })
        .execute();
    }

    for (const [i, e] of demoRequirementEnquiries.entries()) {
      const created = ago(6 - i * 0.7);
      await trx
        .insertInto('requirement_enquiries')
        .values({
          product_id: lookup(products, e.product),
          user_id: lookup(users, e.user),
          status: e.status,
          created_at: created,
          updated_at: created,
        })
        .execute();
    }

    for (const [i, a] of demoAddresses.entries()) {
      await trx
        .insertInto('addresses')
        .values({
          user_id: lookup(users, a.user),
          address: a.address,
          city: a.city,
          state: a.state,
          country: 'India',
          pincode: a.pincode,
          landmark: a.landmark,
          created_at: ago(30 - i),
          updated_at: ago(30 - i),
        })
        .execute();
    }
  });
}

/**
 * Looks at the users table only; rows in other tables don't count.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns count(*) as a string, whatever the type given to sql says, so it
  // is converted before comparing.
  return Number(row.n) === 0;
}

/** Seeds a fresh database; leaves one with users in it alone. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  // The check and the seeding are separate steps. Between instances it is the schema lock in
  // migrateAndSeed that keeps two of them from both finding the database empty.
  if (!(await isEmpty(db))) return false;
  await seedDemoData(db);
  return true;
}

/** Ids of the demo users by key ("ramesh", "sunita", "imran", …). */
export async function demoUserIds(db: Db): Promise<Record<string, number>> {
  // The demo keys are not stored in the database, so users are matched by their unique phone
  // number.
  const rows = await db.selectFrom('users').select(['id', 'phone']).execute();
  const ids: Record<string, number> = {};
  for (const u of demoUsers) {
    const row = rows.find((r) => r.phone === u.phone);
    // A demo user missing from the table is left out of the result, so reading that key gives
    // undefined.
    if (row) ids[u.key] = row.id;
  }
  return ids;
}
