import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth/index.js';
import { now, type Db } from '../db/index.js';
import { pushTokenText } from './schemas.js';

interface TokenBody {
  userId?: string;
  fcmToken: string;
}

const schema = {
  body: {
    type: 'object',
    required: ['fcmToken'],
    properties: {
      // Sent by the app but not trusted: the token belongs to the signed-in user.
      userId: { type: 'string', maxLength: 200 },
      fcmToken: pushTokenText,
    },
  },
} as const;

export async function pushTokenRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts;
  app.post<{ Body: TokenBody }>(
    '/update-fcm-token',
    { onRequest: app.authenticate, schema },
    async (request) => {
      const user = userOf(request);
      const at = now();
      // A device that changes hands moves its token to the new user.
      await db
        .insertInto('push_tokens')
        .values({ user_id: user.id, token: request.body.fcmToken, created_at: at, updated_at: at })
        .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: user.id, updated_at: at }))
        .execute();
      return { status: true, message: 'FCM token updated' };
    },
  );
}
