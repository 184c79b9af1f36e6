// Profiles of sellers, their partner businesses and messages to them.
import fp from 'fastify-plugin';
import type { Database } from './index.js';
import { idList, prepared } from './statements.js';

/**
 * Reads seller profiles and the partner businesses they point to, and stores messages between
 * profiles. The list lookups fit together: findMany gives profiles by id, and their partner_id
 * values, nulls included, can go straight into partners. An id with no row has no entry in the
 * returned Map, so callers must expect undefined from its get.
 */
export interface ProfileRow {
  id: string;
  name: string;
  avatar: string;
  hero_image: string;
  description: string;
  created_at: string;
  is_company: number;
  partner_id: number | null;
  phone_number: string;
  place: string;
}

export interface PartnerRow {
  id: number;
  name: string;
  logo_url: string;
  url: string;
}

export function sellersRepository(db: Database) {
  return {
    find(id: string): ProfileRow | undefined {
      return prepared(db, 'SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow | undefined;
    },

    findMany(ids: readonly string[]): Map<string, ProfileRow> {
      const wanted = [...new Set(ids)];
      // With no ids there is nothing to look up, so the query is skipped.
      if (wanted.length === 0) return new Map();
      const rows = prepared(db, 'SELECT * FROM profiles WHERE id IN (SELECT value FROM json_each(?))').all(
        idList(wanted),
      ) as ProfileRow[];
      return new Map(rows.map((row) => [row.id, row]));
    },

    partners(ids: readonly (number | null)[]): Map<number, PartnerRow> {
      // Sellers without a partner give null, and several may share one: [3, null, 3] becomes [3].
      // The type predicate tells TypeScript that the nulls are gone.
      const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
      if (wanted.length === 0) return new Map();
      const rows = prepared(
        db,
        'SELECT id, name, logo_url, url FROM partners WHERE id IN (SELECT value FROM json_each(?))',
      ).all(idList(wanted)) as PartnerRow[];
      return new Map(rows.map((row) => [row.id, row]));
    },

    /** Stores a message to a seller, about one of his items or not; returns its id. */
    sendMessage(from: string, to: string, itemId: number | null, message: string, now: string): number {
      const result = prepared(
        db,
        'INSERT INTO messages (from_profile_id, to_profile_id, item_id, message, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(from, to, itemId, message, now);
      // lastInsertRowid may be a bigint by its type, so it is turned into a plain number.
      return Number(result.lastInsertRowid);
    },
  };
}

export type SellersRepository = ReturnType<typeof sellersRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    sellersRepository: SellersRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('sellersRepository', sellersRepository(app.db));
  },
  { name: 'sellers-repository' },
);
