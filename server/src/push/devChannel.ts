import {
  currentUserForToken,
  onSessionsRevoked,
  userForToken,
  type SessionSettings,
} from '../auth/index.js';
import { now, type Db } from '../db/index.js';
import type { PushMessage, PushSender, SendResult } from './message.js';
import { pushDb } from './schema.js';

/** One open stream of a web build: the user it signed in as and the push token it holds. */
export interface DevStream {
  userId: number;
  pushToken: string;
  /** The session token it signed in with, to see that it is still valid. */
  session: string;
  /** Writes one server-sent event block. */
  write(block: string): void;
  close(): void;
}

export interface DevHubOptions {
  /** How often the outbox is read while streams are open. */
  pollMs?: number;
  /** How often each stream gets a keep-alive comment and its session is checked again. */
  heartbeatMs?: number;
  /** Most streams one user may hold; the oldest gives way. */
  streamsPerUser?: number;
}

/**
 * The server's side of the development channel: the streams open on this instance,
 * and the outbox reader that hands each new message to the streams of its user whose
 * push token it names. The outbox is read only while streams are open, so an instance
 * without web builds costs nothing; several instances behind one database each serve
 * their own streams.
 */
export class DevPushHub {
  private readonly streams = new Set<DevStream>();
  private readonly pollMs: number;
  private readonly heartbeatMs: number;
  private readonly streamsPerUser: number;
  private lastSeen: number | null = null;
  private poller: ReturnType<typeof setInterval> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private readonly stopHearing: () => void;

  constructor(
    private readonly db: Db,
    private readonly sessions: SessionSettings,
    options: DevHubOptions = {},
    private readonly log: (line: string) => void = () => {},
  ) {
    this.pollMs = options.pollMs ?? 100;
    this.heartbeatMs = options.heartbeatMs ?? 25_000;
    this.streamsPerUser = options.streamsPerUser ?? 10;
    // A revoked session's streams end at once, on whichever instance revoked it.
    this.stopHearing = onSessionsRevoked(db, (userId) => void this.recheck(userId));
  }

  get size(): number {
    return this.streams.size;
  }

  async add(stream: DevStream): Promise<void> {
    const own = [...this.streams].filter((s) => s.userId === stream.userId);
    for (const old of own.slice(0, Math.max(0, own.length - this.streamsPerUser + 1))) {
      this.remove(old);
      old.close();
    }
    if (this.streams.size === 0) {
      // Messages from now on: those written before any stream was open had no taker.
      const row = await pushDb(this.db)
        .selectFrom('push_outbox')
        .select((eb) => eb.fn.max('id').as('last'))
        .executeTakeFirst();
      this.lastSeen = Math.max(this.lastSeen ?? 0, Number(row?.last ?? 0));
      this.poller ??= setInterval(() => void this.poll(), this.pollMs);
      this.heartbeat ??= setInterval(() => void this.beat(), this.heartbeatMs);
    }
    this.streams.add(stream);
  }

  remove(stream: DevStream): void {
    this.streams.delete(stream);
    if (this.streams.size === 0) this.stopTimers();
  }

  /** Ends every stream (the server is closing). */
  closeAll(): void {
    this.stopHearing();
    for (const stream of [...this.streams]) {
      this.remove(stream);
      stream.close();
    }
    this.stopTimers();
  }

  private stopTimers(): void {
    if (this.poller) clearInterval(this.poller);
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.poller = null;
    this.heartbeat = null;
  }

  /** Hands the messages written since the last look to their streams. */
  async poll(): Promise<void> {
    if (this.polling || this.lastSeen === null) return;
    this.polling = true;
    try {
      const rows = await pushDb(this.db)
        .selectFrom('push_outbox')
        .select(['id', 'user_id', 'tokens', 'message'])
        .where('id', '>', this.lastSeen)
        .orderBy('id')
        .limit(100)
        .execute();
      for (const row of rows) {
        this.lastSeen = Math.max(this.lastSeen, row.id);
        const taken = await this.deliver(row.id, row.user_id, row.tokens, row.message);
        if (taken > 0) {
          await pushDb(this.db)
            .updateTable('push_outbox')
            .set((eb) => ({ delivered: eb('delivered', '+', taken) }))
            .where('id', '=', row.id)
            .execute();
        }
      }
    } catch (error) {
      this.log(`Push outbox could not be read: ${error instanceof Error ? error.message : error}`);
    } finally {
      this.polling = false;
    }
  }

  private async deliver(
    id: number,
    userId: number,
    tokensJson: string,
    messageJson: string,
  ): Promise<number> {
    let tokens: unknown;
    let message: PushMessage;
    try {
      tokens = JSON.parse(tokensJson);
      message = JSON.parse(messageJson) as PushMessage;
    } catch {
      return 0;
    }
    if (!Array.isArray(tokens)) return 0;
    const event = eventBlock({
      messageId: `dev:${id}`,
      notification: message.notification ?? null,
      data: message.data ?? {},
    });
    let taken = 0;
    for (const stream of [...this.streams]) {
      if (stream.userId !== userId || !tokens.includes(stream.pushToken)) continue;
      // The session as the database holds it now: a message written after a
      // revocation never reaches a stream of the revoked session.
      if (!(await this.stillSignedIn(stream))) continue;
      stream.write(event);
      taken += 1;
    }
    return taken;
  }

  /** True when the stream's session is valid now; ends the stream when it is not. */
  private async stillSignedIn(stream: DevStream): Promise<boolean> {
    const user = await currentUserForToken(this.db, stream.session, this.sessions).catch(
      () => undefined,
    );
    if (user === undefined) return false; // the database did not answer: not this time
    if (user && user.id === stream.userId) return true;
    this.remove(stream);
    stream.close();
    return false;
  }

  /** Looks again at the sessions of the user's streams. */
  private async recheck(userId: number): Promise<void> {
    for (const stream of [...this.streams]) {
      if (stream.userId === userId) await this.stillSignedIn(stream);
    }
  }

  /** Keeps idle connections open, and ends the streams whose session has gone. */
  private async beat(): Promise<void> {
    for (const stream of [...this.streams]) {
      const user = await userForToken(this.db, stream.session, this.sessions).catch(
        () => undefined,
      );
      if (user === undefined) continue; // the database did not answer: look again next time
      if (!user || user.id !== stream.userId) {
        this.remove(stream);
        stream.close();
        continue;
      }
      stream.write(': keep-alive\n\n');
    }
  }
}

/** One server-sent event carrying `value` as JSON. */
export function eventBlock(value: unknown): string {
  return `data: ${JSON.stringify(value)}\n\n`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The sender of the development channel: writes the message to the outbox, waits for
 * the server instances to hand it to their open streams, and reads how many took it.
 */
export class DevChannelSender implements PushSender {
  readonly channel = 'development channel (the open web builds)';

  constructor(
    private readonly db: Db,
    private readonly waitMs = 1500,
  ) {}

  async send(userId: number, tokens: readonly string[], message: PushMessage): Promise<SendResult> {
    if (tokens.length === 0) return { delivered: 0, stale: [] };
    const outbox = pushDb(this.db);
    // Old messages have been picked up long ago.
    const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
    await outbox.deleteFrom('push_outbox').where('created_at', '<', hourAgo).execute();
    const row = await outbox
      .insertInto('push_outbox')
      .values({
        user_id: userId,
        tokens: JSON.stringify(tokens),
        message: JSON.stringify(message),
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await sleep(this.waitMs);
    const after = await outbox
      .selectFrom('push_outbox')
      .select('delivered')
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    return { delivered: Number(after.delivered), stale: [] };
  }
}
