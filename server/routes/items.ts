// Items: lists, details, owner actions, follows, bids, messages and reports.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { BID_STEP_CENTS } from '../../contract/price.js';
import { normalizeWebLink } from '../../contract/formRules.js';
import { requireUser, signedInUser, type AuthUser } from '../auth.js';
import { DailyViewers } from '../cache/dailyViewers.js';
import { buildItemListSql } from '../db/itemListSql.js';
import type { ItemRow } from '../db/items.js';
import { forbidden, invalid, MESSAGES, notFound } from '../errors.js';
import { filtersOf, includesOf } from '../schemas/common.js';
import {
  BidBody,
  BidData,
  CreatedId,
  EmptyData,
  IdParams,
  ItemData,
  ItemFollow,
  ItemListQuery,
  ItemPage,
  ItemQuery,
  MessageBody,
  NullableItemData,
  TransitionBody,
  UrlBody,
} from '../schemas/items.js';
import { mediaPath } from '../media/storage.js';
import { amountForHumans } from './format.js';
import { listAnswersOf, publicListKey, sendJsonBody, serveCachedList } from './listAnswers.js';
import { isoNow, ITEM_PAGE_LIMIT, pageEnvelope, pagingOf, requestOrigin, windowOf } from './paging.js';
import { bidRecord, itemRecords, repositoriesOf, type ItemRecordOptions } from './serializers.js';

/** The lowest amount a next bid may have: one step above the leading bid, or above bid_from without bids. */
export function minimalNextBidInCents(item: Pick<ItemRow, 'bid_from'>, leadingAmount: number | null): number {
  return (leadingAmount ?? item.bid_from ?? 0) + BID_STEP_CENTS;
}

/** A bid is at most this many times the ad's asking price or bid_from, whichever is higher. */
export const MAX_BID_MULTIPLE = 10;
/** No bid goes above € 1 000 000, far below what the amount column and the next minimum can hold. */
export const MAX_BID_CENTS = 100_000_000;

/**
 * The highest amount a bid may have. Never below the minimum next bid, so that a bid at the limit
 * cannot make bidding impossible; from there on each bid can only add the step.
 */
export function maximalBidInCents(item: Pick<ItemRow, 'price' | 'bid_from'>, minimum: number): number {
  const reference = Math.max(item.price ?? 0, item.bid_from ?? 0);
  const limit = reference > 0 ? Math.min(reference * MAX_BID_MULTIPLE, MAX_BID_CENTS) : MAX_BID_CENTS;
  return Math.max(limit, minimum);
}

function isLive(item: ItemRow, now: string): boolean {
  return item.state === 'active' && item.pending_payment === 0 && item.expires_at > now;
}

function isOwner(user: AuthUser | null, item: Pick<ItemRow, 'kv_id'>): boolean {
  return user !== null && user.profileId === item.kv_id;
}

/** Who a view counts for: the signed-in user, else the address (IPv6 by its /64, as the rate limits). */
function viewerOf(request: Pick<FastifyRequest, 'user' | 'ip'>): string {
  return request.user ? `user ${request.user.id}` : `address ${normalizeIP(request.ip)}`;
}

export function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const itemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const items = app.itemsRepository;
  const repositories = repositoriesOf(app);
  const listAnswers = listAnswersOf(app);
  const changed = (id: number) => app.itemEvents.emit('changed', id);
  const viewers = new DailyViewers();

  const recordOptions = (
    request: FastifyRequest,
    includes: ReadonlySet<string>,
    imageSize: ItemRecordOptions['imageSize'] = 'large',
    now = isoNow(app),
  ): ItemRecordOptions => ({
    repositories,
    origin: requestOrigin(request),
    viewer: request.user ?? null,
    now,
    includes,
    imageSize,
  });

  const existingItem = (id: number): ItemRow => {
    const item = items.find(id);
    if (!item) throw notFound(MESSAGES.itemNotFound);
    return item;
  };

  const ownedItem = (id: number, profileId: string): ItemRow => {
    const item = existingItem(id);
    if (item.kv_id !== profileId) throw forbidden();
    return item;
  };

  /** The item as the owner's actions answer it: with its pictures and place. */
  const basicRecord = (request: FastifyRequest, id: number) => {
    const row = items.find(id);
    return row ? (itemRecords(recordOptions(request, new Set(['media', 'place'])), [row])[0] ?? null) : null;
  };

  app.get(
    '/items',
    {
      onRequest: serveCachedList(listAnswers, () => app.now()),
      schema: { querystring: ItemListQuery, response: { 200: ItemPage } },
    },
    async (request, reply) => {
      const { query } = request;
      const nowMs = app.now();
      const cacheKey = publicListKey(request);
      const generation = listAnswers.generation;
      const now = new Date(nowMs).toISOString();
      const viewer = request.user ?? null;
      const sql = buildItemListSql({
        filters: filtersOf(query),
        sort: query.sort ?? null,
        viewer,
        now,
        places: () => app.catalogueRepository.placePoints(),
      });
      const paging = pagingOf(query, 50, ITEM_PAGE_LIMIT);
      const rows = items.list(sql, windowOf(paging));
      // A row shows its first picture small; an asked size holds for every picture.
      const options = recordOptions(request, includesOf(query.include), query.image_size ?? 'large', now);
      const data = itemRecords({ ...options, topperSize: query.image_size ?? 'list' }, rows);
      // The route's compiled serializer, so that the cached bytes are what an answer would be.
      const body = Buffer.from(reply.serialize(pageEnvelope(request, data, items.count(sql), paging)) as string);
      if (cacheKey !== null) listAnswers.store(cacheKey, body, nowMs, generation);
      return sendJsonBody(reply, body);
    },
  );

  app.get(
    '/items/:id',
    { schema: { params: IdParams, querystring: ItemQuery, response: { 200: ItemData } } },
    async (request) => {
      const id = Number(request.params.id);
      const now = isoNow(app);
      const row = existingItem(id);
      const day = now.slice(0, 10);
      if (viewers.firstView(day, id, viewerOf(request))) {
        // Lists show the new count when their answers age out; a view does not empty them.
        listAnswers.quietly(() => items.countView(id, day));
        row.views += 1;
      }
      const options = recordOptions(request, includesOf(request.query.include), request.query.image_size, now);
      const [record] = itemRecords(options, [row]);
      if (!record) throw notFound(MESSAGES.itemNotFound);
      return { data: record };
    },
  );

  app.patch(
    '/items/:id',
    { preHandler: requireUser, schema: { params: IdParams, body: UrlBody, response: { 200: NullableItemData } } },
    async (request) => {
      const user = signedInUser(request);
      const id = Number(request.params.id);
      const item = ownedItem(id, user.profileId);
      const typed = (request.body.url ?? '').trim();
      // An http(s) address as it stands; one without a scheme as the form's rule takes it.
      const url = typed === '' || isHttpAddress(typed) ? typed : normalizeWebLink(typed);
      if (url === null) throw invalid('url', MESSAGES.invalidUrl);
      // A paid link goes live with the order that pays for it.
      if (app.payments.linkNeedsOrder(item, url)) {
        app.payments.setPendingUrl(id, url, isoNow(app));
      } else {
        items.setUrl(id, url, isoNow(app));
        app.payments.setPendingUrl(id, null, isoNow(app));
        changed(id);
      }
      return { data: basicRecord(request, id) };
    },
  );

  app.delete(
    '/items/:id',
    { preHandler: requireUser, schema: { params: IdParams, response: { 200: EmptyData } } },
    async (request) => {
      const user = signedInUser(request);
      const id = Number(request.params.id);
      ownedItem(id, user.profileId);
      items.setState(id, 'removed', isoNow(app));
      changed(id);
      return { data: null };
    },
  );

  app.patch(
    '/items/:id/transition',
    {
      preHandler: requireUser,
      schema: { params: IdParams, body: TransitionBody, response: { 200: NullableItemData } },
    },
    async (request) => {
      const user = signedInUser(request);
      const id = Number(request.params.id);
      const item = ownedItem(id, user.profileId);
      const { transition } = request.body;
      if (transition === 'reserve' && item.state === 'sold') throw invalid('transition', MESSAGES.soldNotReservable);
      const state = transition === 'reserve' ? 'reserved' : transition === 'sell' ? 'sold' : 'active';
      if (state !== item.state) {
        items.setState(id, state, isoNow(app));
        changed(id);
      }
      return { data: basicRecord(request, id) };
    },
  );

  app.post(
    '/items/:id/follows',
    {
      preHandler: requireUser,
      config: { limitedAction: 'follow' },
      schema: { params: IdParams, response: { 200: ItemFollow } },
    },
    async (request) => {
      const user = signedInUser(request);
      const id = Number(request.params.id);
      existingItem(id);
      app.followsRepository.followItem(user.profileId, id, isoNow(app));
      return { data: { item_id: id, following: true } };
    },
  );

  app.delete(
    '/items/:id/follows',
    {
      preHandler: requireUser,
      config: { limitedAction: 'follow' },
      schema: { params: IdParams, response: { 200: ItemFollow } },
    },
    async (request) => {
      const user = signedInUser(request);
      const id = Number(request.params.id);
      if (!items.exists(id)) throw notFound(MESSAGES.itemNotFound);
      app.followsRepository.unfollowItem(user.profileId, id);
      return { data: { item_id: id, following: false } };
    },
  );

  app.post(
    '/items/:id/bids',
    {
      preHandler: requireUser,
      config: { limitedAction: 'bid' },
      schema: { params: IdParams, body: BidBody, response: { 201: BidData } },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const id = Number(request.params.id);
      const { amount } = request.body;
      const now = isoNow(app);
      const bids = app.bidsRepository;
      const bid = bids.transaction(() => {
        const item = existingItem(id);
        if (isOwner(user, item)) throw invalid('amount', MESSAGES.bidOnOwnItem);
        if (item.can_bid !== 1) throw invalid('amount', MESSAGES.noBidding);
        if (!isLive(item, now)) throw invalid('amount', MESSAGES.biddingClosed);
        const minimum = minimalNextBidInCents(item, bids.leadingAmount(id));
        if (amount < minimum) throw invalid('amount', MESSAGES.bidTooLow(amountForHumans(minimum)));
        const maximum = maximalBidInCents(item, minimum);
        if (amount > maximum) throw invalid('amount', MESSAGES.bidTooHigh(amountForHumans(maximum)));
        return bids.insert(id, user.profileId, amount, now);
      });
      changed(id);
      return reply.code(201).send({ data: bidRecord(bid) });
    },
  );

  app.post(
    '/items/:id/messages',
    {
      preHandler: requireUser,
      config: { limitedAction: 'message' },
      schema: { params: IdParams, body: MessageBody, response: { 201: CreatedId } },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const id = Number(request.params.id);
      const item = existingItem(id);
      if (isOwner(user, item)) throw invalid('message', MESSAGES.messageOnOwnItem);
      const picture = items.images([id]).get(id)?.[0];
      app.chat.postAboutItem({
        itemId: id,
        title: item.title,
        seller: item.kv_id,
        // Root-relative, as the pictures' own paths: the request's Host header does not enter it.
        image: picture ? mediaPath(picture.file_name, 'thumb') : null,
        buyer: user.profileId,
        text: request.body.message,
      });
      const messageId = app.sellersRepository.sendMessage(
        user.profileId,
        item.kv_id,
        id,
        request.body.message,
        isoNow(app),
      );
      return reply.code(201).send({ data: { id: messageId } });
    },
  );

  app.post(
    '/items/:id/report',
    {
      preHandler: requireUser,
      config: { limitedAction: 'report' },
      schema: { params: IdParams, body: MessageBody, response: { 201: CreatedId } },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const id = Number(request.params.id);
      existingItem(id);
      const reportId = items.report(id, user.profileId, request.body.message, isoNow(app));
      return reply.code(201).send({ data: { id: reportId } });
    },
  );
};

export default itemRoutes;
