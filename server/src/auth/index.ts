import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { now, type Db } from '../db/index.js';
import { prepareQuery } from '../db/prepared.js';
import { coordinationOf, type Coordination } from '../db/coordination.js';
import { addressKey, waitText } from '../http/rateLimitStore.js';
import {
  MemoryWindowCounter,
  SharedWindowCounter,
  type WindowCounter,
} from '../http/sharedCounters.js';
import { refuse } from '../http/refusals.js';
import type { Settings } from '../settings.js';

/** The signed-in user, as the routes see it. */
export interface AuthUser {
  id: number;
  name: string;
  phone: string;
  email: string;
  referral_code: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `authenticate` pre-handler; null on routes without it. */
    user: AuthUser | null;
  }
  interface FastifyInstance {
    /** Hook that admits only requests with a valid bearer token. */
    authenticate: onRequestAsyncHookHandler;
  }
}

export const missingTokenMessage = 'Sign in required: send a valid bearer token';
export const invalidTokenMessage = 'Your session is not valid. Please sign in again.';

/** The settings that sessions read, on every lookup. */
export type SessionSettings = Pick<Settings, 'tokenLifetimeDays' | 'tokenCacheSeconds'>;

const day = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The bearer token of an Authorization header, or null when there is none.
 * The app sends "Bearer " with an empty or "null" token when it has no session.
 */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(.*)$/i.exec(header.trim());
  const token = match?.[1]?.trim();
  if (!token || token === 'null' || token === 'undefined') return null;
  return token;
}

interface SessionRow extends AuthUser {
  created_at: string;
}

interface CachedSession {
  user: AuthUser;
  /** When the token was issued (it signs in for the lifetime from then). */
  issuedAt: number;
  /** When the entry is looked up again. */
  freshUntil: number;
}

/** Entries the token cache holds at most; the oldest go first. */
const cacheCapacity = 10_000;

/** The channel on which every instance hears of revoked sessions (the user id). */
const revocationChannel = 'furrowly_sessions';

/**
 * Bearer tokens to users, with a short-lived cache in front of the database: a
 * busy client costs one lookup per `tokenCacheSeconds`. Revoking tokens drops them
 * from the cache at once: in this process directly; on PostgreSQL in every instance,
 * told over LISTEN/NOTIFY (while that connection is down, nothing is cached).
 * On SQLite another process's revocation (the admin command) reaches a running
 * server when the entries are looked up again.
 */
class Sessions {
  readonly #cache = new Map<string, CachedSession>();
  readonly #lookup;
  readonly #coordination: Coordination | null;
  readonly #revokedListeners = new Set<(userId: number) => void>();
  /** Counts revocations, so that a lookup that raced one is not cached. */
  #revocations = 0;

  constructor(db: Db) {
    this.#coordination = coordinationOf(db);
    this.#coordination?.listen(
      revocationChannel,
      (payload) => {
        const userId = Number(payload);
        if (Number.isSafeInteger(userId)) this.forgetUser(userId);
      },
      () => this.#forgetAll(),
    );
    this.#lookup = prepareQuery<{ hash: string; issuedAfter: string }, SessionRow>(
      db,
      ['hash', 'issuedAfter'],
      (p) =>
        db
          .selectFrom('auth_tokens')
          .innerJoin('users', 'users.id', 'auth_tokens.user_id')
          .select([
            'users.id',
            'users.name',
            'users.phone',
            'users.email',
            'users.referral_code',
            'auth_tokens.created_at',
          ])
          .where('auth_tokens.token_hash', '=', p.hash)
          .where('auth_tokens.created_at', '>', p.issuedAfter)
          .limit(1),
    );
  }

  /** The user of a token hash, from the cache or the database. */
  async userFor(hash: string, settings: SessionSettings): Promise<AuthUser | null> {
    const cached = this.cached(hash, settings);
    return cached === undefined ? this.lookUp(hash, settings) : cached;
  }

  /** From the cache alone: the user, null when expired, undefined when not cached. */
  cached(hash: string, settings: SessionSettings, at = Date.now()): AuthUser | null | undefined {
    if (this.#coordination && !this.#coordination.listening) return undefined;
    const cached = this.#cache.get(hash);
    if (!cached || cached.freshUntil <= at) return undefined;
    if (cached.issuedAt + settings.tokenLifetimeDays * day > at) return cached.user;
    this.#cache.delete(hash);
    return null;
  }

  async lookUp(hash: string, settings: SessionSettings, at = Date.now()): Promise<AuthUser | null> {
    const lifetime = settings.tokenLifetimeDays * day;
    const revocations = this.#revocations;
    const [row] = await this.#lookup({
      hash,
      issuedAfter: new Date(at - lifetime).toISOString(),
    });
    if (!row) {
      this.#cache.delete(hash);
      return null;
    }
    const { created_at: createdAt, ...user } = row;
    if (revocations !== this.#revocations) return user;
    this.#remember(hash, {
      user,
      issuedAt: Date.parse(createdAt),
      freshUntil: at + settings.tokenCacheSeconds * 1000,
    });
    return user;
  }

  forgetUser(userId: number): void {
    this.#revocations += 1;
    for (const [hash, entry] of this.#cache) {
      if (entry.user.id === userId) this.#cache.delete(hash);
    }
    for (const listener of this.#revokedListeners) listener(userId);
  }

  /** Tells every instance (this one at once) that the user's sessions changed. */
  async revoked(userId: number): Promise<void> {
    this.forgetUser(userId);
    await this.#coordination?.notify(revocationChannel, String(userId));
  }

  /** Calls `listener` whenever a user's sessions may have been revoked; returns the unsubscribe. */
  onRevoked(listener: (userId: number) => void): () => void {
    this.#revokedListeners.add(listener);
    return () => this.#revokedListeners.delete(listener);
  }

  #forgetAll(): void {
    this.#revocations += 1;
    const users = new Set([...this.#cache.values()].map((entry) => entry.user.id));
    this.#cache.clear();
    for (const userId of users) for (const listener of this.#revokedListeners) listener(userId);
  }

  #remember(hash: string, entry: CachedSession): void {
    this.#cache.delete(hash);
    if (this.#cache.size >= cacheCapacity) {
      const oldest = this.#cache.keys().next();
      if (!oldest.done) this.#cache.delete(oldest.value);
    }
    this.#cache.set(hash, entry);
  }
}

const sessionsByDb = new WeakMap<Db, Sessions>();

/** The one session cache of a database handle, shared by everything that uses it. */
function sessions(db: Db): Sessions {
  let found = sessionsByDb.get(db);
  if (!found) {
    found = new Sessions(db);
    sessionsByDb.set(db, found);
  }
  return found;
}

/** Issues a new token for the user; only its hash is kept. The token is returned once. */
export async function createToken(db: Db, userId: number, label = ''): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), label, created_at: now() })
    .execute();
  return token;
}

/**
 * Issues a new token in place of the user's earlier tokens of the same label (so that
 * signing in again does not pile up sessions); those stop working at once.
 */
export async function replaceToken(db: Db, userId: number, label: string): Promise<string> {
  const token = await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('auth_tokens')
      .where('user_id', '=', userId)
      .where('label', '=', label)
      .execute();
    return createToken(trx, userId, label);
  });
  await sessions(db).revoked(userId);
  return token;
}

/** Revokes every token of the user; returns how many there were. */
export async function revokeTokens(db: Db, userId: number): Promise<number> {
  const result = await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  await sessions(db).revoked(userId);
  return Number(result.numDeletedRows);
}

/** Calls `listener` with the user id whenever that user's sessions may have been revoked. */
export function onSessionsRevoked(db: Db, listener: (userId: number) => void): () => void {
  return sessions(db).onRevoked(listener);
}

/** The user of the token as the database holds it now, past any cache. */
export function currentUserForToken(
  db: Db,
  token: string,
  settings: SessionSettings,
): Promise<AuthUser | null> {
  return sessions(db).lookUp(hashToken(token), settings);
}

/** The user whose token this is, or null for unknown, revoked and expired tokens. */
export function userForToken(
  db: Db,
  token: string,
  settings: SessionSettings,
): Promise<AuthUser | null> {
  return sessions(db).userFor(hashToken(token), settings);
}

const failureWindowMs = 60_000;

/**
 * Builds the hook (run before the body is read) that sets `request.user` or answers 401. Tokens the server
 * does not know are counted per client address: past `signInFailureLimit` a minute,
 * that address gets 429 for tokens that are not already signed in, without a lookup.
 */
export function authenticate(
  db: Db,
  settings: SessionSettings & Pick<Settings, 'signInFailureLimit'>,
): onRequestAsyncHookHandler {
  const known = sessions(db);
  // Several instances count into one window in the database; one counts in memory.
  const coordination = coordinationOf(db);
  const failures: WindowCounter = coordination
    ? new SharedWindowCounter(coordination.pool, 'signin', failureWindowMs)
    : new MemoryWindowCounter(failureWindowMs);
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    if (!token) return refuse(reply, 401, missingTokenMessage);
    const hash = hashToken(token);
    let user = known.cached(hash, settings);
    if (user === undefined) {
      const key = addressKey(request.ip);
      const count =
        failures instanceof MemoryWindowCounter ? failures.peekNow(key) : await failures.peek(key);
      if (count.current >= settings.signInFailureLimit) return tooManyFailures(reply, count.ttl);
      user = await known.lookUp(hash, settings);
    }
    if (!user) {
      await failures.hit(addressKey(request.ip));
      return refuse(reply, 401, invalidTokenMessage);
    }
    request.user = user;
  };
}

function tooManyFailures(reply: FastifyReply, ttl: number): FastifyReply {
  reply.header('retry-after', String(Math.max(1, Math.ceil(ttl / 1000))));
  return refuse(
    reply,
    429,
    `Too many sign-in attempts. Please wait ${waitText(ttl)} and try again.`,
  );
}

/** The user set by `authenticate`; for handlers of routes that use it. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route is missing the authenticate pre-handler');
  return request.user;
}

/**
 * Key of the write limit, read after the token check: the signed-in user, or the
 * client address on routes without a session.
 */
export function rateLimitKey(request: FastifyRequest): string {
  return request.user ? `u:${request.user.id}` : `a:${addressKey(request.ip)}`;
}
