import type { Db } from '../db/index.js';
import { DevChannelSender } from './devChannel.js';
import { FcmSender } from './fcm.js';
import type { PushMessage, PushSender } from './message.js';
import type { PushSettings } from './settings.js';

/** FCM when a service account is configured, the development channel otherwise. */
export function createPushSender(
  db: Db,
  settings: PushSettings,
  log: (line: string) => void = () => {},
): PushSender {
  if (settings.serviceAccount)
    return new FcmSender(settings.serviceAccount, settings.fcmBaseUrl, log);
  return new DevChannelSender(db);
}

export interface PushOutcome {
  /** Devices the user has uploaded a push token from. */
  devices: number;
  delivered: number;
}

/** Sends one message to every device of the user; tokens the service has forgotten are dropped. */
export async function sendPushToUser(
  db: Db,
  sender: PushSender,
  userId: number,
  message: PushMessage,
): Promise<PushOutcome> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const tokens = rows.map((r) => r.token);
  const result = await sender.send(userId, tokens, message);
  if (result.stale.length > 0) {
    await db.deleteFrom('push_tokens').where('token', 'in', result.stale).execute();
  }
  return { devices: tokens.length, delivered: result.delivered };
}
