// Bearer tokens and the request hooks of the API: the app's secret header and the signed-in user.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db/index.js';

export interface AuthUser {
  id: number;
  profileId: string;
  type: 'korvane' | 'guest';
  name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
    /** SHA-256 of the bearer token the request came with, when it was valid. */
    tokenHash: string | null;
  }
}

export const UNAUTHENTICATED = { message: 'Unauthenticated.' };
export const FORBIDDEN = { message: 'Geen toegang.' };

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new random token for the user; only its hash is stored. */
export function issueToken(db: Database, userId: number, nowMs: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    new Date(nowMs).toISOString(),
    new Date(nowMs + ttlSeconds * 1000).toISOString(),
  );
  return token;
}

export function findUserByTokenHash(db: Database, tokenHash: string, nowMs: number): AuthUser | null {
  const row = db
    .prepare(
      `SELECT u.id, u.profile_id AS profileId, u.type, p.name
         FROM tokens t
         JOIN users u ON u.id = t.user_id
         JOIN profiles p ON p.id = u.profile_id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(tokenHash, new Date(nowMs).toISOString()) as AuthUser | undefined;
  return row ?? null;
}

export function revokeToken(db: Database, tokenHash: string, nowMs: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    new Date(nowMs).toISOString(),
    tokenHash,
  );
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
  return async function appSecretHook(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const given = request.headers['x-korvane-secret'];
    if (typeof given !== 'string' || !sameSecret(given, secret)) return reply.code(403).send(FORBIDDEN);
    return undefined;
  };
}

/** onRequest hook: sets request.user from a valid bearer token; any other token is answered 401. */
export function readBearerUser(db: Database, now: () => number) {
  return async function bearerUserHook(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    request.user = null;
    request.tokenHash = null;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return undefined;
    const tokenHash = hashToken(token);
    const user = token === '' ? null : findUserByTokenHash(db, tokenHash, now());
    if (!user) return reply.code(401).send(UNAUTHENTICATED);
    request.user = user;
    request.tokenHash = tokenHash;
    return undefined;
  };
}

/** preHandler for routes that need a signed-in user. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!request.user) return reply.code(401).send(UNAUTHENTICATED);
  return undefined;
}
