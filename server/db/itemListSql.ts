// The SQL of the item list: filters, visibility and order.
import type { AuthUser } from '../auth.js';
import { forbidden, invalid, MESSAGES, unauthenticated } from '../errors.js';
import type { PlacePoint } from './catalogue.js';

/** Public lists: live ads only. */
export const PUBLIC_ITEM_CONDITION =
  "i.state IN ('active', 'reserved') AND i.pending_payment = 0 AND i.expires_at > @now";

export const NEAR_RADIUS_KM = 25;
export const TRENDING_DAYS = 7;

export interface ItemListSql {
  /** A WITH clause (or empty) that goes before SELECT. */
  prefix: string;
  /** FROM ... WHERE ..., without SELECT and ORDER BY. */
  body: string;
  /**
   * Holds the sort terms without the words ORDER BY.
   */
  order: string;
  params: Record<string, string | number>;
}

/**
 * Latitude and longitude in degrees, parted by a tilde, as in `5.85~-55.2`.
 */
const COORDINATE = /^(-?\d{1,3}(?:\.\d+)?)~(-?\d{1,3}(?:\.\d+)?)$/;

/**
 * Haversine distance on a sphere of radius 6371 km, with arguments in degrees: (0, 0) to (1, 0)
 * gives about 111.2. The `Math.min` keeps rounding from pushing the value above 1, where `asin`
 * would return NaN.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The pattern checks only the form, so `91~0` matches it and is then refused by the range test.
 * Text that does not match raises the same error.
 */
export function parseNear(value: string): { lat: number; lng: number } {
  const match = COORDINATE.exec(value);
  const lat = match ? Number(match[1]) : NaN;
  const lng = match ? Number(match[2]) : NaN;
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw invalid('filter.near', MESSAGES.invalidPosition);
  }
  return { lat, lng };
}

const RUNNING_PROMOTION = (code: string): string =>
  `EXISTS (SELECT 1 FROM promotions pr JOIN products pp ON pp.id = pr.product_id
     WHERE pr.item_id = i.id AND pp.code = '${code}' AND pr.from_at <= @now AND pr.till_at > @now)`;

export interface ItemListInput {
  filters: Map<string, string>;
  sort: 'random' | 'newest' | null;
  viewer: AuthUser | null;
  now: string;
  /**
   * A function rather than a list, so the places are read only when a near filter is present.
   */
  places: () => PlacePoint[];
}

/**
 * Collects joins, conditions and bound values filter by filter. Conditions add up with AND, while
 * `order` is overwritten, so the last filter that sets it wins unless `input.sort` overrides it.
 */
export function buildItemListSql(input: ItemListInput): ItemListSql {
  const { filters, viewer, now } = input;
  const joins: string[] = [];
  const where: string[] = [];
  const params: Record<string, string | number> = { now };
  let order = 'i.upped_at DESC, i.id DESC';
  let personal = false;
  let withs = '';

  for (const [name, value] of filters) {
    switch (name) {
      // Adds nothing, because the starting order is already newest first. It does not undo an
      // order set by another filter.
      case 'newest':
        break;
      // Six days are subtracted: on the 10th the first day is the 4th, and the 4th to the 10th
      // make seven. The inner join leaves out ads without recorded views in that span.
      case 'trending':
        // Viewers of the last seven days (UTC), today included; each counted once a day per ad.
        params.firstDay = new Date(Date.parse(now) - (TRENDING_DAYS - 1) * 86400000).toISOString().slice(0, 10);
        joins.push(
          'JOIN (SELECT item_id, SUM(views) AS recent_views FROM item_daily_views WHERE day >= @firstDay GROUP BY item_id) tv ON tv.item_id = i.id',
        );
        order = 'tv.recent_views DESC, i.upped_at DESC, i.id DESC';
        break;
      case 'price_type':
        where.push('i.price_type = @priceType');
        params.priceType = value;
        break;
      case 'banner_tobelin':
        where.push(RUNNING_PROMOTION('TB-BAN-TB'));
        break;
      case 'banner_category':
        where.push(RUNNING_PROMOTION('TB-BAN-CATEGORY'));
        where.push(
          'i.category_id IN (SELECT id FROM categories WHERE id = @bannerCategory OR parent_id = @bannerCategory)',
        );
        params.bannerCategory = Number(value);
        break;
      case 'near': {
        const position = parseNear(value);
        // Distances are computed here and passed to SQL as pairs, such as [[12,3.4],[15,21]] for
        // two places. With no place in range the array is empty and the join returns no ads.
        const nearby = input
          .places()
          .filter((place) => place.lat !== null && place.lng !== null)
          .map(
            (place) =>
              [place.id, distanceKm(position.lat, position.lng, place.lat as number, place.lng as number)] as const,
          )
          .filter(([, distance]) => distance <= NEAR_RADIUS_KM);
        params.near = JSON.stringify(nearby);
        withs = `WITH near(place_id, distance) AS (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(@near)) `;
        joins.push('JOIN near ON near.place_id = i.place_id');
        order = 'near.distance ASC, i.upped_at DESC, i.id DESC';
        break;
      }
      case 'for_user':
        where.push('i.kv_id = @forUser');
        params.forUser = value;
        // Only the user's own list becomes personal; asking for someone else's ads keeps the
        // public condition.
        if (viewer && viewer.profileId === value) personal = true;
        break;
      case 'my_follows':
        // Signing in is checked before ownership, so an anonymous request gets the unauthenticated
        // error and never reaches the comparison.
        if (!viewer) throw unauthenticated();
        if (value !== viewer.profileId) throw forbidden();
        joins.push('JOIN item_follows f ON f.item_id = i.id AND f.profile_id = @follower');
        params.follower = viewer.profileId;
        order = 'f.created_at DESC, i.id DESC';
        // Keeps a followed ad in the list after it expires, which the public condition would hide.
        personal = true;
        break;
      default:
        throw invalid('filter', MESSAGES.unknownFilter);
    }
  }

  // Decided after the loop because any filter may have set `personal`. It also means `where` is
  // never empty, so the WHERE below is valid without filters.
  where.unshift(personal ? "i.state != 'removed'" : PUBLIC_ITEM_CONDITION);

  // An explicit sort replaces even the distance or trending order; null leaves the filter's order
  // in place.
  if (input.sort === 'random') order = 'random()';
  else if (input.sort === 'newest') order = 'i.upped_at DESC, i.id DESC';

  return { prefix: withs, body: `FROM items i ${joins.join(' ')} WHERE ${where.join(' AND ')}`, order, params };
}
