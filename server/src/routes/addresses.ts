/*
 * Lets a signed-in user list, add, change and delete their own addresses. Each route runs
 * app.authenticate first, and each query is bound to the id that userOf takes from the request,
 * not to one sent by the client. Bodies are checked against fieldsSchema, then trimmed by cleaned
 * on their way into the table. An address that does not exist and one that belongs to another user
 * get the same 404.
 */
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth/index.js';
import { now, type Db } from '../db/index.js';
import { refuse } from '../http/refusals.js';
import { filledText, idParams, pincodeText, type IdParams } from './schemas.js';

interface AddressBody {
  country: string;
  state: string;
  city: string;
  pincode: string;
  address: string;
  landmark: string;
}

const fieldsSchema = {
  type: 'object',
  required: ['country', 'state', 'city', 'pincode', 'address', 'landmark'],
  properties: {
    country: filledText(60),
    state: filledText(60),
    city: filledText(80),
    pincode: pincodeText,
    address: filledText(300),
    landmark: filledText(200),
  },
} as const;

/**
 * Runs after validation, so the schema sees the text with its outer spaces and the table gets it
 * without them: " Pune " is stored as "Pune". The fields are picked by name, so an extra property
 * in the body cannot reach the insert or update through the spread.
 */
function cleaned(body: AddressBody): AddressBody {
  return {
    country: body.country.trim(),
    state: body.state.trim(),
    city: body.city.trim(),
    pincode: body.pincode.trim(),
    address: body.address.trim(),
    landmark: body.landmark.trim(),
  };
}

/**
 * Shared by the list and by the returning clauses of add and update, so all three answer with rows
 * of the same shape. The owner's user_id is left out.
 */
const columns = [
  'id',
  'address',
  'city',
  'state',
  'country',
  'pincode',
  'landmark',
  'created_at',
  'updated_at',
] as const;

export async function addressRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts;
  const auth = { onRequest: app.authenticate };

  app.get('/get-user-addresses', auth, async (request) => {
    const rows = await db
      .selectFrom('addresses')
      .select(columns)
      .where('user_id', '=', userOf(request).id)
      .orderBy('id')
      .execute();
    return { status: true, data: rows };
  });

  app.post<{ Body: AddressBody }>(
    '/add-user-address',
    { ...auth, schema: { body: fieldsSchema } },
    async (request) => {
      // The clock is read once, so a new row starts with created_at equal to updated_at.
      const at = now();
      const row = await db
        .insertInto('addresses')
        .values({
          ...cleaned(request.body),
          user_id: userOf(request).id,
          created_at: at,
          updated_at: at,
        })
        .returning(columns)
        .executeTakeFirstOrThrow();
      return { status: true, message: 'Address added successfully', data: row };
    },
  );

  app.post<{ Body: AddressBody; Params: IdParams }>(
    '/update-user-address/:id',
    { ...auth, schema: { body: fieldsSchema, params: idParams } },
    async (request, reply) => {
      // The id and the owner are tested in the update itself, so no lookup has to come first. When
      // nothing matches, no row comes back and the 404 below follows.
      const row = await db
        .updateTable('addresses')
        .set({ ...cleaned(request.body), updated_at: now() })
        .where('id', '=', request.params.id)
        .where('user_id', '=', userOf(request).id)
        .returning(columns)
        .executeTakeFirst();
      if (!row) return refuse(reply, 404, 'Address not found');
      return { status: true, message: 'Address updated successfully', data: row };
    },
  );

  app.delete<{ Params: IdParams }>(
    '/delete-user-address/:id',
    { ...auth, schema: { params: idParams } },
    async (request, reply) => {
      const result = await db
        .deleteFrom('addresses')
        .where('id', '=', request.params.id)
        .where('user_id', '=', userOf(request).id)
        .executeTakeFirst();
      // Kysely counts deleted rows in a bigint, and 0n === 0 is false, so the count is converted
      // before it is compared.
      if (Number(result.numDeletedRows) === 0) return refuse(reply, 404, 'Address not found');
      return { status: true, message: 'Address deleted successfully' };
    },
  );
}
