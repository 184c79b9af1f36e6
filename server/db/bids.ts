// Bids: the leading amount, placing, the user's own bids and removal.
import fp from 'fastify-plugin';
import type { Database } from './index.js';
import { groupBy, idList, prepared, type Window } from './statements.js';

/**
 * Shape shared by `forItems`, `insert` and `own`; `bidder_name` is not a column of bids but comes
 * from the joined profile.
 */
export interface BidRow {
  id: number;
  item_id: number;
  kv_id: string;
  amount: number;
  created_at: string;
  bidder_name: string;
}

/**
 * `kv_id` is taken from the bid and `owner_id` from the item's own `kv_id`, so the two can be
 * compared to tell bidder from owner.
 */
export interface BidOwnership {
  id: number;
  item_id: number;
  kv_id: string;
  owner_id: string;
}

const BID_SELECT =
  'SELECT b.id, b.item_id, b.kv_id, b.amount, b.created_at, p.name AS bidder_name FROM bids b JOIN profiles p ON p.id = b.kv_id';
/** Highest first; of equal amounts the earlier bid leads. */
const BID_ORDER = 'b.amount DESC, b.created_at ASC, b.id ASC';
/**
 * Shared by `countOwn` and `own`, so the total and the pages cover the same rows. Bids on removed
 * items are in neither.
 */
const OWN_FROM =
  "FROM bids b JOIN profiles p ON p.id = b.kv_id JOIN items i ON i.id = b.item_id WHERE b.kv_id = @profileId AND i.state != 'removed'";

export function bidsRepository(db: Database) {
  return {
    /** Every bid of the items, highest first per item. */
    forItems(ids: readonly number[]): Map<number, BidRow[]> {
      // The ids are bound as one JSON array, so the statement text stays the same however many ids
      // there are.
      return groupBy(
        prepared(
          db,
          `${BID_SELECT} WHERE b.item_id IN (SELECT value FROM json_each(?)) ORDER BY b.item_id, ${BID_ORDER}`,
        ).all(idList(ids)) as BidRow[],
        (row) => row.item_id,
      );
    },

    // MAX over no rows still returns one row holding NULL, so an item without bids gives null
    // rather than 0.
    leadingAmount(itemId: number): number | null {
      return prepared(db, 'SELECT MAX(amount) FROM bids WHERE item_id = ?').pluck().get(itemId) as number | null;
    },

    // Does not compare the amount with the leading one. A caller that does should run
    // `leadingAmount` and this call inside `transaction`. The row is read back through the join
    // because the INSERT alone cannot supply `bidder_name`.
    insert(itemId: number, profileId: string, amount: number, now: string): BidRow {
      const result = prepared(db, 'INSERT INTO bids (item_id, kv_id, amount, created_at) VALUES (?, ?, ?, ?)').run(
        itemId,
        profileId,
        amount,
        now,
      );
      return prepared(db, `${BID_SELECT} WHERE b.id = ?`).get(result.lastInsertRowid) as BidRow;
    },

    countOwn(profileId: string): number {
      return prepared(db, `SELECT COUNT(*) ${OWN_FROM}`).pluck().get({ profileId }) as number;
    },

    // The window must supply `limit` and `offset`. The id settles equal timestamps, so rows keep
    // their place from one page to the next.
    own(profileId: string, window: Window): BidRow[] {
      return prepared(
        db,
        `SELECT b.id, b.item_id, b.kv_id, b.amount, b.created_at, p.name AS bidder_name ${OWN_FROM} ORDER BY b.created_at DESC, b.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ profileId, ...window }) as BidRow[];
    },

    /** The bid with the bidder and the item's owner. */
    ownership(id: number): BidOwnership | undefined {
      return prepared(
        db,
        'SELECT b.id, b.item_id, b.kv_id, i.kv_id AS owner_id FROM bids b JOIN items i ON i.id = b.item_id WHERE b.id = ?',
      ).get(id) as BidOwnership | undefined;
    },

    // An unknown id deletes nothing and raises no error. The leading amount needs no update, since
    // it is computed from the remaining rows on each call.
    remove(id: number): void {
      prepared(db, 'DELETE FROM bids WHERE id = ?').run(id);
    },

    /** Runs the work in one transaction, so a check and the write that depends on it see the same bids. */
    transaction<T>(work: () => T): T {
      // The work must be synchronous: better-sqlite3 commits when the function returns and rolls
      // back when it throws. Called inside another transaction, it becomes a savepoint.
      return db.transaction(work)();
    },
  };
}

export type BidsRepository = ReturnType<typeof bidsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    bidsRepository: BidsRepository;
  }
}

/**
 * `fp` keeps the decorator from being confined to this plugin's own scope. `app.db` must already
 * be set when this runs.
 */
export default fp(
  async (app) => {
    app.decorate('bidsRepository', bidsRepository(app.db));
  },
  { name: 'bids-repository' },
);
