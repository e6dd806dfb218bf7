/*
 * Answers three read-only lists for the signed-in user: their own demands, the enquiries they sent
 * on demands, and the enquiries received on theirs. All start from the join in demandRows, to
 * which withEnquiries adds an enquiry and its sender. The two enquiry lists share that query and
 * differ in the user column they filter on. Rows come back flat, and each handler shapes them into
 * its own record, with demandTerms supplying the part they have in common.
 */
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth/index.js';
import type { Db } from '../db/index.js';
import { subcategoryImageUrl } from '../images/routes.js';
import type { Settings } from '../settings.js';
import { enquiryColumns } from './enquiries.js';

/**
 * users is joined under the alias "owner" because withEnquiries joins the same table a second time
 * for the sender. The subcategory's name and times are renamed so that they do not collide with
 * the demand's times or the other names.
 */
function demandRows(db: Db) {
  return db
    .selectFrom('demands')
    .innerJoin('subcategories', 'subcategories.id', 'demands.subcategory_id')
    .innerJoin('categories', 'categories.id', 'subcategories.category_id')
    .innerJoin('users as owner', 'owner.id', 'demands.user_id')
    .select([
      'demands.id',
      'demands.user_id',
      'demands.subcategory_id',
      'demands.quantity',
      'demands.unit',
      'demands.selling_rate',
      'demands.per_unit',
      'demands.delivary_date',
      'demands.additional_notes',
      'demands.is_top_demand',
      'demands.created_at',
      'demands.updated_at',
      'subcategories.category_id',
      'subcategories.name as subcategory_name',
      'subcategories.created_at as subcategory_created_at',
      'subcategories.updated_at as subcategory_updated_at',
      'categories.name as category_name',
      'owner.name as owner_name',
    ]);
}

/**
 * Follows the select above. Rows from withEnquiries carry these columns and more, so they fit
 * demandTerms too.
 */
type DemandRow = Awaited<ReturnType<ReturnType<typeof demandRows>['executeTakeFirstOrThrow']>>;

function withEnquiries(db: Db) {
  // Gives one row for each enquiry: a demand with three enquiries appears three times, and one
  // without any is absent. The select adds to the columns of demandRows and does not replace them.
  // The id settles the order of enquiries with equal times.
  return demandRows(db)
    .innerJoin('demand_enquiries as e', 'e.demand_id', 'demands.id')
    .innerJoin('users as enquirer', 'enquirer.id', 'e.user_id')
    .select(enquiryColumns)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc');
}

/** What a demand asks for, as every demand record carries it. */
function demandTerms(d: DemandRow) {
  // Quantity and rate go out as text, so 50 becomes "50". The key delivary_date is spelled as the
  // column is, and clients receive it that way.
  return {
    quantity: String(d.quantity),
    unit: d.unit,
    selling_rate: String(d.selling_rate),
    per_unit: d.per_unit,
    delivary_date: d.delivary_date,
  };
}

export async function demandRoutes(
  app: FastifyInstance,
  opts: { db: Db; settings: Settings },
): Promise<void> {
  const { db, settings } = opts;
  const auth = { onRequest: app.authenticate };

  // What the user has asked to buy.
  app.get('/my-demand-listings', auth, async (request) => {
    const rows = await demandRows(db)
      .where('demands.user_id', '=', userOf(request).id)
      .orderBy('demands.created_at', 'desc')
      .orderBy('demands.id', 'desc')
      .execute();
    // subcategory_id is sent as text, while subcategory.id below carries the same value
    // unconverted. Both image fields show the subcategory's picture.
    return {
      status: true,
      data: rows.map((d) => ({
        id: d.id,
        subcategory_id: String(d.subcategory_id),
        ...demandTerms(d),
        created_at: d.created_at,
        updated_at: d.updated_at,
        user_id: d.user_id,
        image: subcategoryImageUrl(settings, d.subcategory_id),
        additional_notes: d.additional_notes,
        is_top_demand: d.is_top_demand,
        subcategory: {
          id: d.subcategory_id,
          category_id: d.category_id,
          name: d.subcategory_name,
          image: subcategoryImageUrl(settings, d.subcategory_id),
          created_at: d.subcategory_created_at,
          updated_at: d.subcategory_updated_at,
        },
      })),
    };
  });

  // Enquiries the user sent on other users' demands.
  app.get('/my-demand-enquiry', auth, async (request) => {
    // The filter is on the enquiry's sender; the demand's owner appears only as posted_by_name.
    const rows = await withEnquiries(db).where('e.user_id', '=', userOf(request).id).execute();
    // created_at is the time of the enquiry here, not of the demand.
    return {
      status: true,
      data: rows.map((d) => ({
        enquiry_id: d.enquiry_id,
        demand_id: d.id,
        ...demandTerms(d),
        created_at: d.enquiry_created_at,
        image: subcategoryImageUrl(settings, d.subcategory_id),
        additional_notes: d.additional_notes,
        subcate_name: d.subcategory_name,
        cate_name: d.category_name,
        status: d.enquiry_status,
        posted_by_name: d.owner_name,
      })),
    };
  });

  // Enquiries other users sent on the user's demands.
  app.get('/user-demand-enquiry', auth, async (request) => {
    // The filter is on the demand's owner this time, so the rows hold what others have sent to
    // this user.
    const rows = await withEnquiries(db)
      .where('demands.user_id', '=', userOf(request).id)
      .execute();
    // Two users meet in each record: user_id and enquiry_by are the sender, posted_by and
    // posted_by_name the demand's owner. id is the enquiry's, whereas in the list of own demands
    // it is the demand's.
    return {
      status: true,
      data: rows.map((d) => ({
        id: d.enquiry_id,
        user_id: d.enquirer_id,
        demand_id: d.id,
        posted_by: d.user_id,
        created_at: d.enquiry_created_at,
        updated_at: d.enquiry_updated_at,
        subcategory_id: String(d.subcategory_id),
        ...demandTerms(d),
        image: subcategoryImageUrl(settings, d.subcategory_id),
        additional_notes: d.additional_notes,
        is_top_demand: d.is_top_demand,
        subcate_name: d.subcategory_name,
        cate_name: d.category_name,
        posted_by_name: d.owner_name,
        enquiry_by: d.enquirer_name,
        status: d.enquiry_status,
      })),
    };
  });
}
