// The signed-in user's bids and bid removal.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth.js';
import { forbidden, MESSAGES, notFound } from '../errors.js';
import { EmptyData, IdParams } from '../schemas/items.js';
import { BidListQuery, OwnBidPage } from '../schemas/sellers.js';
import { includesOf } from '../schemas/common.js';
import { isoNow, pageEnvelope, pagingOf, requestOrigin, windowOf } from './paging.js';
import { bidRecord, itemRecords, repositoriesOf } from './serializers.js';
import type { ItemRecord, OwnBidRecord } from '../../contract/records.js';

const bidRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const bids = app.bidsRepository;
  const repositories = repositoriesOf(app);

  app.get(
    '/bids',
    { preHandler: requireUser, schema: { querystring: BidListQuery, response: { 200: OwnBidPage } } },
    async (request) => {
      const user = signedInUser(request);
      const includes = includesOf(request.query.include);
      const paging = pagingOf(request.query);
      const rows = bids.own(user.profileId, windowOf(paging));
      // Any name under "advertisement" is enough: asking only for "advertisement.media" also
      // brings the ad itself.
      const wantsItems = [...includes].some((name) => name.startsWith('advertisement'));
      // Keyed by numeric id, hence the Number() when it is filled; with text keys the lookup by
      // bid.item_id would find nothing. Several bids on one ad share a record.
      const items = new Map<number, ItemRecord>();
      if (wantsItems && rows.length > 0) {
        // The ad serializer knows its includes without the prefix, so "advertisement.media" is
        // passed on as "media".
        const itemIncludes = new Set<string>();
        if (includes.has('advertisement.highest_bid')) itemIncludes.add('highest_bid');
        if (includes.has('advertisement.media')) itemIncludes.add('media');
        if (includes.has('advertisement.place')) itemIncludes.add('place');
        const options = {
          repositories,
          origin: requestOrigin(request),
          viewer: user,
          now: isoNow(app),
          includes: itemIncludes,
          imageSize: 'large' as const,
          // A bid's row shows the ad's first picture small.
          topperSize: 'list' as const,
        };
        // One lookup for the whole page of bids instead of one for each bid.
        const itemRows = app.itemsRepository.findMany(rows.map((bid) => bid.item_id));
        for (const record of itemRecords(options, itemRows)) items.set(Number(record.id), record);
      }
      const data = rows.map((bid): OwnBidRecord => {
        const record: OwnBidRecord = bidRecord(bid);
        // Null means the ad was asked for but not found. When it was not asked for, the field is
        // left out altogether.
        if (wantsItems) record.advertisement = items.get(bid.item_id) ?? null;
        return record;
      });
      // The total counts all of the user's bids, not just this page, because the number of pages
      // follows from it.
      return pageEnvelope(request, data, bids.countOwn(user.profileId), paging);
    },
  );

  app.delete(
    '/bids/:id',
    { preHandler: requireUser, schema: { params: IdParams, response: { 200: EmptyData } } },
    async (request) => {
      const user = signedInUser(request);
      const bid = bids.ownership(Number(request.params.id));
      if (!bid) throw notFound(MESSAGES.bidNotFound);
      // Two profiles may remove a bid, the one in kv_id and the one in owner_id; anyone else gets
      // 403. An unknown id has already been answered with 404.
      if (bid.kv_id !== user.profileId && bid.owner_id !== user.profileId) throw forbidden();
      bids.remove(bid.id);
      // Sent after the removal, so a listener that reads the ad again no longer finds this bid.
      // The item id comes from the row read beforehand.
      app.itemEvents.emit('changed', bid.item_id);
      return { data: null };
    },
  );
};

export default bidRoutes;
