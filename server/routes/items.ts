// Items: lists, details, owner actions, follows, bids, messages and reports.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth.js';
import { isImageSize, type ImageSize } from '../media/storage.js';
import { envelopeResponse, idParams, isOwner, itemChanged, listQuery, messageBody, signedInUser } from './common.js';
import { amountForHumans } from './format.js';
import {
  forbidden,
  installErrorHandler,
  invalid,
  limitOffset,
  notFound,
  isoNow,
  pageEnvelope,
  rawQuery,
  readFilters,
  readIncludes,
  readPaging,
  requestOrigin,
} from './http.js';
import { buildItemListSql, type PlacePoint } from './itemQuery.js';
import { listAnswersOf, publicListKey, sendJsonBody, serveCachedList } from './listAnswers.js';
import { BID_SELECT, bidRecord, findItem, ITEM_INCLUDES, itemRecords, type BidRow, type ItemRow } from './records.js';
import { prepared } from './statements.js';

export const BID_STEP_CENTS = 50;

/** The lowest amount a next bid may have: 50 cents above the leading bid, or above bid_from without bids. */
export function minimalNextBidInCents(item: Pick<ItemRow, 'bid_from'>, leadingAmount: number | null): number {
  return (leadingAmount ?? item.bid_from ?? 0) + BID_STEP_CENTS;
}

function readImageSize(query: URLSearchParams): ImageSize {
  const size = query.get('image_size') ?? 'large';
  if (!isImageSize(size)) throw invalid('image_size', 'Onbekend fotoformaat.');
  return size;
}

function isLive(item: ItemRow, now: string): boolean {
  return item.state === 'active' && item.pending_payment === 0 && item.expires_at > now;
}

function itemId(params: unknown): number {
  return Number((params as { id: string }).id);
}

const transitionBody = {
  type: 'object',
  properties: { transition: { type: 'string', enum: ['reserve', 'reactivate', 'sell'] } },
  required: ['transition'],
} as const;

const urlBody = {
  type: 'object',
  properties: { url: { type: ['string', 'null'], maxLength: 2048 } },
  required: ['url'],
} as const;

const bidBody = {
  type: 'object',
  properties: { amount: { type: 'integer', minimum: 1, maximum: 1000000000 } },
  required: ['amount'],
} as const;

export function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const itemRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  installErrorHandler(app);
  const db = app.db;

  const ownedItem = (id: number, profileId: string): ItemRow => {
    const item = findItem(db, id);
    if (!item) throw notFound('Advertentie niet gevonden.');
    if (item.kv_id !== profileId) throw forbidden();
    return item;
  };

  const basicRecord = (request: Parameters<typeof requestOrigin>[0], id: number) => {
    const row = findItem(db, id);
    if (!row) return null;
    return itemRecords(
      {
        db,
        origin: requestOrigin(request),
        viewer: request.user ?? null,
        now: isoNow(app),
        includes: new Set(['media', 'place']),
        imageSize: 'large',
      },
      [row],
    )[0];
  };

  const listAnswers = listAnswersOf(app);

  app.get(
    '/items',
    {
      onRequest: serveCachedList(listAnswers, () => app.now()),
      schema: { querystring: listQuery, response: envelopeResponse },
    },
    async (request, reply) => {
      const query = rawQuery(request);
      const nowMs = app.now();
      const cacheKey = publicListKey(request, query);
      if (cacheKey !== null) {
        const cached = listAnswers.lookup(cacheKey, nowMs);
        if (cached) return sendJsonBody(reply, cached);
      }
      const generation = listAnswers.cache.generation;
      const now = new Date(nowMs).toISOString();
      const includes = readIncludes(query, ITEM_INCLUDES);
      const paging = readPaging(query);
      const imageSize = readImageSize(query);
      const viewer = request.user ?? null;
      const sql = buildItemListSql({
        filters: readFilters(query),
        sort: query.get('sort'),
        viewer,
        now,
        places: () => prepared(db, 'SELECT id, lat, lng FROM places').all() as PlacePoint[],
      });
      const { limit, offset } = limitOffset(paging);
      const total = (
        prepared(db, `${sql.prefix}SELECT COUNT(*) AS total ${sql.body}`).get(sql.params) as { total: number }
      ).total;
      const rows = prepared(
        db,
        `${sql.prefix}SELECT i.* ${sql.body} ORDER BY ${sql.order} LIMIT @limit OFFSET @offset`,
      ).all({
        ...sql.params,
        limit,
        offset,
      }) as ItemRow[];
      const data = itemRecords({ db, origin: requestOrigin(request), viewer, now, includes, imageSize }, rows);
      const body = Buffer.from(JSON.stringify(pageEnvelope(request, data, total, paging)));
      if (cacheKey !== null) listAnswers.store(cacheKey, body, nowMs, generation);
      return sendJsonBody(reply, body);
    },
  );

  app.get(
    '/items/:id',
    { schema: { params: idParams, querystring: listQuery, response: envelopeResponse } },
    async (request) => {
      const query = rawQuery(request);
      const includes = readIncludes(query, ITEM_INCLUDES);
      const imageSize = readImageSize(query);
      const id = itemId(request.params);
      const now = isoNow(app);
      const row = db.transaction(() => {
        const found = findItem(db, id);
        if (!found) return undefined;
        prepared(db, 'UPDATE items SET views = views + 1 WHERE id = ?').run(id);
        prepared(db, 'INSERT INTO item_views (item_id, viewed_at) VALUES (?, ?)').run(id, now);
        return { ...found, views: found.views + 1 };
      })();
      if (!row) throw notFound('Advertentie niet gevonden.');
      // A view changes the counts and the trending order.
      listAnswers.invalidate();
      const [record] = itemRecords(
        { db, origin: requestOrigin(request), viewer: request.user ?? null, now, includes, imageSize },
        [row],
      );
      return { data: record };
    },
  );

  app.patch(
    '/items/:id',
    { preHandler: requireUser, schema: { params: idParams, body: urlBody, response: envelopeResponse } },
    async (request) => {
      const user = signedInUser(request);
      const id = itemId(request.params);
      ownedItem(id, user.profileId);
      const url = ((request.body as { url: string | null }).url ?? '').trim();
      if (url !== '' && !isHttpAddress(url))
        throw invalid('url', 'Vul een geldig webadres in dat begint met http:// of https://.');
      prepared(db, 'UPDATE items SET url = ?, updated_at = ? WHERE id = ?').run(url, isoNow(app), id);
      itemChanged(app, id);
      return { data: basicRecord(request, id) };
    },
  );

  app.delete(
    '/items/:id',
    { preHandler: requireUser, schema: { params: idParams, response: envelopeResponse } },
    async (request) => {
      const user = signedInUser(request);
      const id = itemId(request.params);
      ownedItem(id, user.profileId);
      prepared(db, "UPDATE items SET state = 'removed', updated_at = ? WHERE id = ?").run(isoNow(app), id);
      itemChanged(app, id);
      return { data: null };
    },
  );

  app.patch(
    '/items/:id/transition',
    { preHandler: requireUser, schema: { params: idParams, body: transitionBody, response: envelopeResponse } },
    async (request) => {
      const user = signedInUser(request);
      const id = itemId(request.params);
      const item = ownedItem(id, user.profileId);
      const transition = (request.body as { transition: 'reserve' | 'reactivate' | 'sell' }).transition;
      let state: ItemRow['state'];
      if (transition === 'reserve') {
        if (item.state === 'sold')
          throw invalid('transition', 'Een verkochte advertentie kan niet worden gereserveerd.');
        state = 'reserved';
      } else if (transition === 'sell') {
        state = 'sold';
      } else {
        state = 'active';
      }
      if (state !== item.state) {
        prepared(db, 'UPDATE items SET state = ?, updated_at = ? WHERE id = ?').run(state, isoNow(app), id);
        itemChanged(app, id);
      }
      return { data: basicRecord(request, id) };
    },
  );

  app.post(
    '/items/:id/follows',
    { preHandler: requireUser, schema: { params: idParams, response: envelopeResponse } },
    async (request) => {
      const user = signedInUser(request);
      const id = itemId(request.params);
      if (!findItem(db, id)) throw notFound('Advertentie niet gevonden.');
      prepared(db, 'INSERT OR IGNORE INTO item_follows (profile_id, item_id, created_at) VALUES (?, ?, ?)').run(
        user.profileId,
        id,
        isoNow(app),
      );
      listAnswers.invalidate();
      return { data: { item_id: id, following: true } };
    },
  );

  app.delete(
    '/items/:id/follows',
    { preHandler: requireUser, schema: { params: idParams, response: envelopeResponse } },
    async (request) => {
      const user = signedInUser(request);
      const id = itemId(request.params);
      if (!prepared(db, 'SELECT 1 FROM items WHERE id = ?').get(id)) throw notFound('Advertentie niet gevonden.');
      prepared(db, 'DELETE FROM item_follows WHERE profile_id = ? AND item_id = ?').run(user.profileId, id);
      listAnswers.invalidate();
      return { data: { item_id: id, following: false } };
    },
  );

  app.post(
    '/items/:id/bids',
    { preHandler: requireUser, schema: { params: idParams, body: bidBody, response: envelopeResponse } },
    async (request, reply) => {
      const user = signedInUser(request);
      const id = itemId(request.params);
      const amount = (request.body as { amount: number }).amount;
      const now = isoNow(app);
      const bid = db.transaction(() => {
        const item = findItem(db, id);
        if (!item) throw notFound('Advertentie niet gevonden.');
        if (isOwner(user, item)) throw invalid('amount', 'Je kunt niet bieden op je eigen advertentie.');
        if (item.can_bid !== 1) throw invalid('amount', 'Op deze advertentie kan niet worden geboden.');
        if (!isLive(item, now)) throw invalid('amount', 'Op deze advertentie kan niet meer worden geboden.');
        const leading = prepared(db, 'SELECT MAX(amount) AS amount FROM bids WHERE item_id = ?').get(id) as {
          amount: number | null;
        };
        const minimum = minimalNextBidInCents(item, leading.amount);
        if (amount < minimum) throw invalid('amount', `Je bod moet minimaal ${amountForHumans(minimum)} zijn.`);
        const result = prepared(db, 'INSERT INTO bids (item_id, kv_id, amount, created_at) VALUES (?, ?, ?, ?)').run(
          id,
          user.profileId,
          amount,
          now,
        );
        return prepared(db, `${BID_SELECT} WHERE b.id = ?`).get(result.lastInsertRowid) as BidRow;
      })();
      itemChanged(app, id);
      return reply.code(201).send({ data: bidRecord(bid) });
    },
  );

  app.post(
    '/items/:id/messages',
    { preHandler: requireUser, schema: { params: idParams, body: messageBody, response: envelopeResponse } },
    async (request, reply) => {
      const user = signedInUser(request);
      const id = itemId(request.params);
      const item = findItem(db, id);
      if (!item) throw notFound('Advertentie niet gevonden.');
      if (isOwner(user, item)) throw invalid('message', 'Je kunt geen bericht sturen over je eigen advertentie.');
      const message = (request.body as { message: string }).message;
      const result = db
        .prepare(
          'INSERT INTO messages (from_profile_id, to_profile_id, item_id, message, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.profileId, item.kv_id, id, message, isoNow(app));
      return reply.code(201).send({ data: { id: Number(result.lastInsertRowid) } });
    },
  );

  app.post(
    '/items/:id/report',
    { preHandler: requireUser, schema: { params: idParams, body: messageBody, response: envelopeResponse } },
    async (request, reply) => {
      const user = signedInUser(request);
      const id = itemId(request.params);
      if (!findItem(db, id)) throw notFound('Advertentie niet gevonden.');
      const message = (request.body as { message: string }).message;
      const result = db
        .prepare('INSERT INTO reports (item_id, profile_id, message, created_at) VALUES (?, ?, ?, ?)')
        .run(id, user.profileId, message, isoNow(app));
      return reply.code(201).send({ data: { id: Number(result.lastInsertRowid) } });
    },
  );
};

export default itemRoutes;
