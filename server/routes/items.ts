// Items: lists, details, owner actions, follows, bids, messages and reports.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ItemRecord } from '../../contract/records.js';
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
import { listAnswersOf, listKey, sendJsonBody, serveCachedList, type RowPart, type StoredList } from './listAnswers.js';
import { isoNow, ITEM_PAGE_LIMIT, pageEnvelope, pagingOf, requestOrigin, windowOf } from './paging.js';
import { bidRecord, itemRecords, repositoriesOf, type ItemRecordOptions } from './serializers.js';

/** The lowest amount a next bid may have: one step above the leading bid, or above bid_from without bids. */
export function minimalNextBidInCents(item: Pick<ItemRow, 'bid_from'>, leadingAmount: number | null): number {
  // A leading bid takes precedence over bid_from, even when it is the lower of the two. With
  // neither, the base is 0 and the lowest bid is one step. With bid_from 1000 and a leading bid of
  // 1500 the result is 1500 plus the step.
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
  // A missing price or bid_from counts as 0, so a reference of 0 means that the ad names no amount
  // at all.
  const reference = Math.max(item.price ?? 0, item.bid_from ?? 0);
  // A price of 5000 and a bid_from of 2000 give a limit of 50 000. A price of 20 000 000 would
  // give 200 000 000 and is cut to MAX_BID_CENTS, which also holds alone when there is no
  // reference.
  const limit = reference > 0 ? Math.min(reference * MAX_BID_MULTIPLE, MAX_BID_CENTS) : MAX_BID_CENTS;
  // Once the leading bid stands at a limit of 50 000, the minimum is 50 000 plus the step. That
  // becomes the maximum too, so exactly one amount is accepted.
  return Math.max(limit, minimum);
}

function isLive(item: ItemRow, now: string): boolean {
  // The times are compared as text, which follows the clock only while both are ISO strings of the
  // same form. An ad is no longer live at the very moment it expires.
  return item.state === 'active' && item.pending_payment === 0 && item.expires_at > now;
}

/**
 * Ownership compares the profile id with kv_id, not the account's own id. Without a user the
 * answer is false.
 */
function isOwner(user: AuthUser | null, item: Pick<ItemRow, 'kv_id'>): boolean {
  return user !== null && user.profileId === item.kv_id;
}

/** Who a view counts for: the signed-in user, else the address (IPv6 by its /64, as the rate limits). */
function viewerOf(request: Pick<FastifyRequest, 'user' | 'ip'>): string {
  // The prefixes keep a user id and an address from ever forming the same key.
  return request.user ? `user ${request.user.id}` : `address ${normalizeIP(request.ip)}`;
}

/**
 * Text without a scheme makes the URL constructor throw and gives false. Other schemes such as
 * mailto: do parse, so the protocol is tested separately.
 */
export function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A list row as the route's schema writes it. */
function recordJson(reply: FastifyReply, record: ItemRecord): string {
  const json = reply.serializeInput(record as Record<string, unknown>, ITEM_RECORD_SCHEMA);
  // The serializer adds its text piece by piece; reading a character makes it one flat string, which a
  // kept row holds at a fraction of the memory of its pieces.
  json.charCodeAt(json.length >> 1);
  return json;
}

const ITEM_RECORD_SCHEMA = ItemRecord as unknown as Record<string, unknown>;

function pageBody(parts: readonly string[], tail: string): Buffer {
  return Buffer.from(`{"data":[${parts.join(',')}${tail}`);
}

/** The profiles a list row shows: its seller and its bidders. */
function profilesShownIn(record: ItemRecord): string[] {
  return [record.kv_id, ...(record.bids ?? []).map((bid) => bid.kv_id)];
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

  /** A shared list answer as the viewer sees it: the rows that show the viewer's own profile built for the viewer. */
  const viewerAnswer = (
    reply: FastifyReply,
    key: string | null,
    list: StoredList,
    options: ItemRecordOptions,
  ): Buffer => {
    const profileId = options.viewer?.profileId;
    if (profileId === undefined) return list.body;
    const own = list.rows.flatMap((row, index) => (row.profiles.includes(profileId) ? [index] : []));
    if (own.length === 0) return list.body;
    // The viewer's own version is kept beside the shared one, and dropped with it.
    const ownKey = key === null ? null : `${key} ${profileId}`;
    const kept = ownKey === null ? undefined : listAnswers.lookup(ownKey, app.now());
    if (kept) return kept.body;
    const rows = items.findMany(own.map((index) => list.rows[index]?.id ?? 0));
    const records = new Map(itemRecords(options, rows).map((record) => [record.id, record]));
    const parts = [...list.parts];
    for (const index of own) {
      const record = records.get(list.rows[index]?.id ?? 0);
      if (record) parts[index] = recordJson(reply, record);
    }
    const body = pageBody(parts, list.tail);
    if (ownKey !== null) listAnswers.store(ownKey, { ...list, body, parts }, app.now());
    return body;
  };

  /** Rows of a personal list, built for the viewer. */
  const ownRowParts = (
    reply: FastifyReply,
    rows: ItemRow[],
    options: ItemRecordOptions,
  ): { ids: number[]; parts: RowPart[] } => ({
    ids: rows.map((row) => row.id),
    parts: itemRecords(options, rows).map((record) => ({
      json: recordJson(reply, record),
      profiles: profilesShownIn(record),
    })),
  });

  /** Rows of a shared list as no particular viewer sees them, kept ones reused. */
  const sharedRowParts = (
    reply: FastifyReply,
    rowsOrIds: ItemRow[] | number[],
    options: ItemRecordOptions,
    nowMs: number,
  ): { ids: number[]; parts: RowPart[] } => {
    const includes = [...options.includes].sort().join(',');
    const shape = `${options.origin} ${includes} ${options.imageSize} ${options.topperSize ?? ''}`;
    const ids = rowsOrIds.map((entry) => (typeof entry === 'number' ? entry : entry.id));
    const kept = listAnswers.rowParts(shape, ids, nowMs);
    const known = new Map(
      rowsOrIds.flatMap((entry) => (typeof entry === 'number' ? [] : [[entry.id, entry] as const])),
    );
    const missingIds = ids.filter((id) => !kept.has(id));
    const missing = missingIds.every((id) => known.has(id))
      ? missingIds.map((id) => known.get(id) as ItemRow)
      : items.inOrder(missingIds);
    const built = new Map<number, RowPart>();
    itemRecords({ ...options, viewer: null }, missing).forEach((record, index) => {
      const id = missing[index]?.id;
      if (id !== undefined) built.set(id, { json: recordJson(reply, record), profiles: profilesShownIn(record) });
    });
    listAnswers.keepRowParts(shape, built, nowMs);
    // An id whose ad went between the draw and the look-up is left out.
    const shown = ids.filter((id) => kept.has(id) || built.has(id));
    return { ids: shown, parts: shown.map((id) => (kept.get(id) ?? built.get(id)) as RowPart) };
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
      // Lists other than one's own are the same for every viewer: kept once, the viewer's own ads laid over.
      const shared = !sql.personal;
      const key = shared && !sql.random ? listKey(request) : null;
      const options = recordOptions(request, includesOf(query.include), query.image_size ?? 'large', now);
      const rowOptions: ItemRecordOptions = { ...options, topperSize: query.image_size ?? 'list' };
      const cached = key === null ? undefined : listAnswers.lookup(key, nowMs);
      if (cached) return sendJsonBody(reply, viewerAnswer(reply, key, cached, rowOptions));

      const total = shared ? listAnswers.count(sql.family, sql.scope, nowMs, () => items.count(sql)) : items.count(sql);
      const window = windowOf(paging);
      const drawn = sql.random ? items.sampleIds(sql, window, total) : items.list(sql, window);
      const { ids, parts } = shared
        ? sharedRowParts(reply, drawn, rowOptions, nowMs)
        : ownRowParts(reply, sql.random ? items.inOrder(drawn as number[]) : (drawn as ItemRow[]), rowOptions);
      const { links, meta } = pageEnvelope(request, [], total, paging);
      const tail = `],"links":${JSON.stringify(links)},"meta":${JSON.stringify(meta)}}`;
      const texts = parts.map((part) => part.json);
      const list: StoredList = {
        body: pageBody(texts, tail),
        parts: texts,
        tail,
        family: sql.family,
        scope: sql.scope,
        rows: parts.map((part, index) => ({ id: ids[index] ?? 0, profiles: part.profiles })),
      };
      if (key !== null) listAnswers.store(key, list, nowMs);
      return sendJsonBody(reply, shared ? viewerAnswer(reply, key, list, rowOptions) : list.body);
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
