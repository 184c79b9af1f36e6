// Placing a new ad: checked as the form checks it, owned by the signed-in user, live at once when free.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_PATTERN, ITEM_DETAIL_INCLUDES } from '../../contract/paths.js';
import type { ItemRecord } from '../../contract/records.js';
import { ActionCounter, refuseOverLimit } from '../actionLimits.js';
import { requireUser, signedInUser, type AuthUser } from '../auth.js';
import { UploadTakenError, type PlacedAd } from '../db/placing.js';
import { groupBy } from '../db/statements.js';
import { ApiError, MESSAGES, notFound } from '../errors.js';
import { checkNewAd, type AttributeWithOptions, type NewAdLookups } from '../placing/newAd.js';
import { ItemData } from '../schemas/items.js';
import { NewAdBody } from '../schemas/placing.js';
import { requestOrigin } from './paging.js';
import { itemRecords, repositoriesOf } from './serializers.js';

/** What the answer holds: the same as the ad's details. */
const DETAIL_INCLUDES: ReadonlySet<string> = new Set(ITEM_DETAIL_INCLUDES);

/** A saved ad as its details show it, for the owner who saved it; null when it is gone. */
export function savedAdRecord(
  app: FastifyInstance,
  request: FastifyRequest,
  owner: AuthUser,
  id: number,
  nowMs: number,
): ItemRecord | null {
  const row = app.itemsRepository.find(id);
  if (!row) return null;
  const options = {
    repositories: repositoriesOf(app),
    origin: requestOrigin(request),
    viewer: owner,
    now: new Date(nowMs).toISOString(),
    includes: DETAIL_INCLUDES,
    imageSize: 'xlarge',
  } as const;
  return itemRecords(options, [row])[0] ?? null;
}

/** What checking an ad of this user reads: the catalogue and his uploads not yet saved with an ad. */
export function newAdLookups(app: FastifyInstance, user: { id: number }): NewAdLookups {
  const catalogue = app.catalogueRepository;
  return {
    category: (id) => catalogue.findCategory(id),
    place: (id) => catalogue.placesById([id]).get(id),
    attributes: (category): AttributeWithOptions[] => {
      const rows = catalogue.attributes(category, false);
      const options = groupBy(catalogue.options(rows.map((row) => row.id)), (option) => option.attribute_id);
      return rows.map((row) => ({ ...row, options: options.get(row.id) ?? [] }));
    },
    products: (categoryId) => catalogue.products(categoryId),
    unattachedUploads: (names) => app.uploadsRepository.unattachedNames(user.id, names),
  };
}

/** The placing attempt's key, null without one; a malformed key is refused. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(value))
    throw new ApiError(422, MESSAGES.invalidInput, { [IDEMPOTENCY_HEADER]: [MESSAGES.invalidIdempotencyKey] });
  return value;
}

/** Checks and saves the ad; returns its id. */
function placeAd(app: FastifyInstance, user: AuthUser, body: NewAdBody, key: string | null, nowMs: number): number {
  const checked = checkNewAd(body, newAdLookups(app, user));
  if (!checked.ok) throw new ApiError(422, MESSAGES.invalidInput, checked.errors);
  let placed: PlacedAd;
  try {
    placed = app.placingRepository.create(user, checked.ad, nowMs, key);
  } catch (error) {
    if (error instanceof UploadTakenError) {
      throw new ApiError(422, MESSAGES.invalidInput, { photos: [MESSAGES.photoUnavailable] });
    }
    throw error;
  }
  // The placement's open order gets its payment link.
  if (placed.orderId !== null) app.payments.preparePayment(placed.orderId);
  app.itemEvents.emit('changed', placed.itemId);
  return placed.itemId;
}

const placingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Ads placed by each user in the window; an attempt that is refused does not count.
  const placed = new ActionCounter(app.config.actionLimits.place, app.now);
  app.post(
    '/items',
    { preHandler: requireUser, schema: { body: NewAdBody, response: { 201: ItemData } } },
    async (request, reply) => {
      const user = signedInUser(request);
      const key = idempotencyKeyOf(request);
      const nowMs = app.now();
      // A repeated attempt answers with the ad the first one placed, before its body is checked: the
      // photos it names are that ad's now. Nothing from this look-up to the insert awaits, so two
      // requests with one key cannot both get past it.
      const earlier = key === null ? undefined : app.placingRepository.placedWith(user.id, key);
      let itemId = earlier;
      if (itemId === undefined) {
        refuseOverLimit(placed, 'place', user.id, reply);
        itemId = placeAd(app, user, request.body, key, nowMs);
        placed.record(user.id);
      }

      const record = savedAdRecord(app, request, user, itemId, nowMs);
      if (!record) {
        if (earlier !== undefined) throw notFound(MESSAGES.itemNotFound);
        throw new Error(`placed item ${itemId} not found`);
      }
      return reply.code(201).send({ data: record });
    },
  );
};

export default placingRoutes;
