// Bearer tokens and the request hooks of the API: the app's secret header and the signed-in user.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionsRepository, SessionUser } from './db/sessions.js';
import { ApiError, MESSAGES, unauthenticated } from './errors.js';

export type AuthUser = SessionUser;

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
    /** SHA-256 of the bearer token the request came with, when it was valid. */
    tokenHash: string | null;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new random token for the user; only its hash is stored. */
export function issueToken(sessions: SessionsRepository, userId: number, nowMs: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  sessions.insertToken(
    hashToken(token),
    userId,
    new Date(nowMs).toISOString(),
    new Date(nowMs + ttlSeconds * 1000).toISOString(),
  );
  return token;
}

/** The chat signature of a profile: hex HMAC-SHA256 of its id under the chat secret. */
export function talkSignature(profileId: string, chatSecret: string): string {
  return createHmac('sha256', chatSecret).update(profileId).digest('hex');
}

export function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison leaks neither content nor length.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

/** The token of an "Authorization: Bearer …" header; undefined without such a header. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer(?:\s+(.*))?$/i.exec(header.trim());
  return match ? (match[1] ?? '').trim() : undefined;
}

/** onRequest hook: refuses requests without the app's secret header with 403. */
export function checkAppSecret(secret: string) {
  return async function appSecretHook(request: FastifyRequest): Promise<void> {
    const given = request.headers['x-korvane-secret'];
    if (typeof given !== 'string' || !sameSecret(given, secret)) throw new ApiError(403, MESSAGES.noAccess);
  };
}

/** onRequest hook: sets request.user from a valid bearer token; any other token is answered 401. */
export function readBearerUser(app: FastifyInstance) {
  return async function bearerUserHook(request: FastifyRequest): Promise<void> {
    request.user = null;
    request.tokenHash = null;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return;
    const tokenHash = hashToken(token);
    const user =
      token === '' ? undefined : app.sessionsRepository.userOfToken(tokenHash, new Date(app.now()).toISOString());
    if (!user) throw unauthenticated();
    request.user = user;
    request.tokenHash = tokenHash;
  };
}

/** preHandler for routes that need a signed-in user. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  if (!request.user) throw unauthenticated();
}

/** The signed-in user of a route behind requireUser. */
export function signedInUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthenticated();
  return request.user;
}
