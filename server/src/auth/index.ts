import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { now, type Db } from '../db/index.js';
import { refuse } from '../http/refusals.js';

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
    /** Pre-handler that admits only requests with a valid bearer token. */
    authenticate: preHandlerAsyncHookHandler;
  }
}

export const missingTokenMessage = 'Sign in required: send a valid bearer token';
export const invalidTokenMessage = 'Your session is not valid. Please sign in again.';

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

/** Issues a new token for the user; only its hash is kept. The token is returned once. */
export async function createToken(db: Db, userId: number, label = ''): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), label, created_at: now() })
    .execute();
  return token;
}

export async function userForToken(db: Db, token: string): Promise<AuthUser | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select(['users.id', 'users.name', 'users.phone', 'users.email', 'users.referral_code'])
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row ?? null;
}

/** Builds the pre-handler that sets `request.user` or answers 401. */
export function authenticate(db: Db): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    if (!token) return refuse(reply, 401, missingTokenMessage);
    const user = await userForToken(db, token);
    if (!user) return refuse(reply, 401, invalidTokenMessage);
    request.user = user;
  };
}

/** The user set by `authenticate`; for handlers of routes that use it. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route is missing the authenticate pre-handler');
  return request.user;
}

/** Key of the per-token write limit: the token's hash, or the address without a token. */
export function rateLimitKey(request: FastifyRequest): string {
  const token = bearerToken(request.headers.authorization);
  return token ? `t:${hashToken(token)}` : `ip:${request.ip}`;
}
