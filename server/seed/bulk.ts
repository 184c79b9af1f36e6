// Many extra ads without pictures, for load measurements; needs the demo catalogue, places and sellers.
import type { Database } from '../db/index.js';
import { MAIN_CATEGORIES } from './catalogueData.js';
import { SeededRandom } from './random.js';

const DAY = 86400000;
/**
 * Three of the six entries are 'amount', so an even pick yields it about half the time.
 */
const PRICE_TYPES = ['amount', 'amount', 'amount', 'negotiable', 'free', 'swap'] as const;

/** Adds count live ads in one transaction and returns their ids (first and last). */
export function seedBulkItems(
  db: Database,
  count: number,
  now: number = Date.now(),
): { firstId: number; lastId: number } {
  // The seed depends on count, so equal counts repeat the same draws over the same rows. Adding or
  // moving a draw below shifts all later ones.
  const rng = new SeededRandom(7919 + count);
  const subcategories = db.prepare('SELECT id, name FROM categories WHERE parent_id IS NOT NULL ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
  const places = (
    db.prepare('SELECT id FROM places WHERE island_id IS NOT NULL ORDER BY id').all() as { id: number }[]
  ).map((row) => row.id);
  // The left join keeps profiles without a user; their ads get a null user_id.
  const sellers = db
    .prepare('SELECT p.id, u.id AS user_id FROM profiles p LEFT JOIN users u ON u.profile_id = p.id ORDER BY p.id')
    .all() as {
    id: string;
    user_id: number | null;
  }[];
  if (subcategories.length === 0 || places.length === 0 || sellers.length === 0) {
    throw new Error('seedBulkItems needs the demo catalogue, places and sellers first');
  }
  // Subcategories are matched by name, and one that is not in the catalogue falls back to
  // 'Artikel' below.
  const nouns = new Map(MAIN_CATEGORIES.flatMap((main) => main.subs.map((sub) => [sub.name, sub.nouns] as const)));
  const insert = db.prepare(
    `INSERT INTO items (user_id, kv_id, category_id, type, condition, title, description, price_type, price, place_id, state, views,
       created_at, activated_at, upped_at, expires_at, updated_at)
     VALUES (?, ?, ?, 'offered', 'used', ?, ?, ?, ?, ?, 'active', ?, ?, ?, ?, ?, ?)`,
  );
  let firstId = 0;
  let lastId = 0;
  // One transaction saves a commit per row, and an error part way rolls back all ads.
  db.transaction(() => {
    for (let index = 0; index < count; index += 1) {
      const category = rng.pick(subcategories);
      const seller = rng.pick(sellers);
      const noun = rng.pick(nouns.get(category.name) ?? ['Artikel']);
      const priceType = rng.pick(PRICE_TYPES);
      // Free and swap ads have no price, and neither does about half of the negotiable ones; the
      // others get a multiple of 500.
      const price =
        priceType === 'amount' || (priceType === 'negotiable' && rng.chance(0.5)) ? rng.int(1, 400) * 500 : null;
      // The last bump lies at most 40 days (57600 minutes) before now and the expiry at least two
      // days after it, so no ad starts out expired.
      const upped = new Date(now - rng.int(0, 40 * 24 * 60) * 60000).toISOString();
      const expires = new Date(now + rng.int(2, 40) * DAY).toISOString();
      const title = `${noun} ${index + 1}`;
      const description = `<p>${noun} in goede staat.</p><p>Ophalen of bezorgen in overleg.</p>`;
      const id = Number(
        insert.run(
          seller.user_id,
          seller.id,
          category.id,
          title,
          description,
          priceType,
          price,
          rng.pick(places),
          rng.int(0, 300),
          upped,
          upped,
          upped,
          expires,
          upped,
        ).lastInsertRowid,
      );
      // With a count of 0 the loop never runs and both ids stay 0.
      if (index === 0) firstId = id;
      lastId = id;
    }
  })();
  return { firstId, lastId };
}
