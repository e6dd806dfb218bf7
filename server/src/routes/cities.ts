import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';

export async function cityRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts;
  // Public data: the sign-up form offers these before the user has a session.
  app.get('/cities', async () => {
    const rows = await db
      .selectFrom('cities')
      .select(['id', 'name', 'state_name', 'created_at', 'updated_at'])
      .orderBy('name')
      .execute();
    return {
      status: true,
      data: rows.map((c) => ({
        id: c.id,
        name: c.name,
        // The app's city record has no state link; the state's name travels separately.
        state_id: null,
        state_name: c.state_name,
        created_at: c.created_at,
        updated_at: c.updated_at,
      })),
    };
  });
}
