// Pieces shared by the route plugins: schemas, the signed-in user, item events.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser } from '../auth.js';
import { ApiError } from './http.js';
import type { ItemRow } from './records.js';

/**
 * At most 12 digits, so the largest id, 999999999999, still converts to a JavaScript number
 * without losing precision.
 */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;

export const profileIdParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } },
  required: ['id'],
} as const;

/** Query keys are read from the raw address (filter[...] stays flat), so the schema only documents them. */
export const listQuery = {
  type: 'object',
  properties: {
    include: { type: 'string' },
    per_page: { type: 'string' },
    page: { type: 'string' },
    sort: { type: 'string' },
    image_size: { type: 'string' },
  },
  additionalProperties: true,
} as const;

/**
 * The length limits count characters before any trimming, so a message of one space passes.
 */
export const messageBody = {
  type: 'object',
  properties: { message: { type: 'string', minLength: 1, maxLength: 5000 } },
  required: ['message'],
} as const;

/**
 * Fastify drops fields a response schema does not declare. The open data schema and
 * additionalProperties let the full body through.
 */
export const envelopeResponse = {
  200: { type: 'object', properties: { data: {} }, additionalProperties: true },
  201: { type: 'object', properties: { data: {} }, additionalProperties: true },
} as const;

/**
 * Narrows the optional request.user to a definite AuthUser, or ends the request with a 401.
 */
export function signedInUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(401, 'Unauthenticated.');
  return request.user;
}

/**
 * Compares profile ids, not account ids. A visitor who is not signed in owns nothing.
 */
export function isOwner(user: AuthUser | null, item: Pick<ItemRow, 'kv_id'>): boolean {
  return user !== null && user.profileId === item.kv_id;
}

/**
 * Passes on the id alone, so call it after the change is stored; a listener has to read the item
 * itself.
 */
export function itemChanged(app: FastifyInstance, itemId: number): void {
  app.itemEvents.emit('changed', itemId);
}
