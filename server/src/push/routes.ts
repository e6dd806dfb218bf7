import type { FastifyInstance } from 'fastify';
import { bearerToken, userOf, type SessionSettings } from '../auth/index.js';
import type { Db } from '../db/index.js';
import { DevPushHub, type DevHubOptions, type DevStream } from './devChannel.js';
import { pushTokenText } from '../routes/schemas.js';

export const devStreamPath = '/dev-push/stream';

const schema = {
  body: {
    type: 'object',
    required: ['fcmToken'],
    properties: {
      fcmToken: pushTokenText,
    },
  },
} as const;

/**
 * The development channel's stream: a POST signed in by its Authorization header
 * (never a token in the address), answered by a stream of server-sent events that
 * stays open while the page is. It carries the messages sent to the user's device
 * that holds `fcmToken`.
 */
export async function devPushRoutes(
  app: FastifyInstance,
  opts: { db: Db; sessions: SessionSettings; hub?: DevHubOptions },
): Promise<void> {
  const hub = new DevPushHub(opts.db, opts.sessions, opts.hub, (line) => app.log.warn(line));
  app.addHook('preClose', async () => hub.closeAll());

  app.post<{ Body: { fcmToken: string } }>(
    devStreamPath,
    { onRequest: app.authenticate, schema },
    async (request, reply) => {
      const user = userOf(request);
      const session = bearerToken(request.headers.authorization) ?? '';
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      let open = true;
      const stream: DevStream = {
        userId: user.id,
        pushToken: request.body.fcmToken,
        session,
        write: (block) => {
          if (open) raw.write(block);
        },
        close: () => {
          if (!open) return;
          open = false;
          raw.end();
        },
      };
      raw.once('close', () => {
        open = false;
        hub.remove(stream);
      });
      await hub.add(stream);
      if (!open) {
        // The page went while the stream was being registered.
        hub.remove(stream);
        return;
      }
      // Registered: from here on the stream takes the messages sent.
      stream.write(': open\n\n');
    },
  );
}
