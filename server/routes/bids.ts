// The signed-in user's bids and bid removal.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth.js';
import { envelopeResponse, idParams, itemChanged, listQuery, signedInUser } from './common.js';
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
import { bidRecord, itemRecords, type BidRow, type ItemRow } from './records.js';

function bidId(params: unknown): number {
  return Number((params as { id: string }).id);
}

const bidRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  installErrorHandler(app);
  const db = app.db;

  app.get(
    '/bids',
    { preHandler: requireUser, schema: { querystring: listQuery, response: envelopeResponse } },
    async (request) => {
      const user = signedInUser(request);
      const query = rawQuery(request);
      const filters = readFilters(query);
      for (const [name, value] of filters) {
        if (name !== 'my_bids') throw invalid('filter', `Onbekend filter "${name}".`);
        if (value !== 'true') throw invalid('filter.my_bids', 'Het filter my_bids verwacht de waarde "true".');
      }
      if (!filters.has('my_bids')) throw invalid('filter', 'Geef het filter my_bids op.');
      const includes = readIncludes(query, [
        'advertisement',
        'advertisement.highest_bid',
        'advertisement.media',
        'advertisement.place',
        'profile',
      ]);
      const paging = readPaging(query);
      const { limit, offset } = limitOffset(paging);
      const now = isoNow(app);
      const from =
        "FROM bids b JOIN profiles p ON p.id = b.kv_id JOIN items i ON i.id = b.item_id WHERE b.kv_id = @profileId AND i.state != 'removed'";
      const total = (
        db.prepare(`SELECT COUNT(*) AS total ${from}`).get({ profileId: user.profileId }) as { total: number }
      ).total;
      const bids = db
        .prepare(
          `SELECT b.id, b.item_id, b.kv_id, b.amount, b.created_at, p.name AS bidder_name ${from} ORDER BY b.created_at DESC, b.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ profileId: user.profileId, limit, offset }) as BidRow[];
      const origin = requestOrigin(request);
      const wantsItems = [...includes].some((name) => name.startsWith('advertisement'));
      const items = new Map<number, Record<string, unknown>>();
      if (wantsItems && bids.length > 0) {
        const itemIncludes = new Set<string>();
        if (includes.has('advertisement.highest_bid')) itemIncludes.add('highest_bid');
        if (includes.has('advertisement.media')) itemIncludes.add('media');
        if (includes.has('advertisement.place')) itemIncludes.add('place');
        const rows = db
          .prepare('SELECT * FROM items WHERE id IN (SELECT value FROM json_each(?))')
          .all(JSON.stringify([...new Set(bids.map((bid) => bid.item_id))])) as ItemRow[];
        for (const record of itemRecords(
          { db, origin, viewer: user, now, includes: itemIncludes, imageSize: 'large' },
          rows,
        )) {
          items.set(record.id as number, record);
        }
      }
      const data = bids.map((bid) => {
        const record = bidRecord(bid);
        if (wantsItems) record.advertisement = items.get(bid.item_id) ?? null;
        return record;
      });
      return pageEnvelope(request, data, total, paging);
    },
  );

  app.delete(
    '/bids/:id',
    { preHandler: requireUser, schema: { params: idParams, response: envelopeResponse } },
    async (request) => {
      const user = signedInUser(request);
      const id = bidId(request.params);
      const bid = db
        .prepare(
          'SELECT b.id, b.item_id, b.kv_id, i.kv_id AS owner_id FROM bids b JOIN items i ON i.id = b.item_id WHERE b.id = ?',
        )
        .get(id) as { id: number; item_id: number; kv_id: string; owner_id: string } | undefined;
      if (!bid) throw notFound('Bod niet gevonden.');
      if (bid.kv_id !== user.profileId && bid.owner_id !== user.profileId) throw forbidden();
      db.prepare('DELETE FROM bids WHERE id = ?').run(id);
      itemChanged(app, bid.item_id);
      return { data: null };
    },
  );
};

export default bidRoutes;
