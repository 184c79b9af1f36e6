// Favourite items and followed sellers.
import fp from 'fastify-plugin';
import type { Database } from './index.js';
import type { ProfileRow } from './sellers.js';
import { prepared, type Window } from './statements.js';

const FOLLOWED_SELLERS_FROM =
  'FROM seller_follows f JOIN profiles p ON p.id = f.seller_id WHERE f.profile_id = @follower';

export function followsRepository(db: Database) {
  return {
    // Where a uniqueness constraint finds the pair already stored, IGNORE skips the insert and the
    // first `created_at` stays. That time orders the `my_follows` item list, so following again
    // does not move an ad to the top.
    followItem(profileId: string, itemId: number, now: string): void {
      prepared(db, 'INSERT OR IGNORE INTO item_follows (profile_id, item_id, created_at) VALUES (?, ?, ?)').run(
        profileId,
        itemId,
        now,
      );
    },

    // Removing a follow that does not exist deletes no row and is not an error.
    unfollowItem(profileId: string, itemId: number): void {
      prepared(db, 'DELETE FROM item_follows WHERE profile_id = ? AND item_id = ?').run(profileId, itemId);
    },

    followSeller(profileId: string, sellerId: string, now: string): void {
      prepared(db, 'INSERT OR IGNORE INTO seller_follows (profile_id, seller_id, created_at) VALUES (?, ?, ?)').run(
        profileId,
        sellerId,
        now,
      );
    },

    unfollowSeller(profileId: string, sellerId: string): void {
      prepared(db, 'DELETE FROM seller_follows WHERE profile_id = ? AND seller_id = ?').run(profileId, sellerId);
    },

    countFollowedSellers(follower: string): number {
      return prepared(db, `SELECT COUNT(*) ${FOLLOWED_SELLERS_FROM}`).pluck().get({ follower }) as number;
    },

    /** The sellers the user follows, the latest followed first. */
    followedSellers(follower: string, window: Window): ProfileRow[] {
      // `p.*` returns profile columns only, so the follow time sorts the rows but is not part of
      // them. The profile id settles equal times and keeps paging steady.
      return prepared(
        db,
        `SELECT p.* ${FOLLOWED_SELLERS_FROM} ORDER BY f.created_at DESC, p.id LIMIT @limit OFFSET @offset`,
      ).all({ follower, ...window }) as ProfileRow[];
    },
  };
}

export type FollowsRepository = ReturnType<typeof followsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    followsRepository: FollowsRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('followsRepository', followsRepository(app.db));
  },
  { name: 'follows-repository' },
);
