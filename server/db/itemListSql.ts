// The SQL of the item list: filters, visibility and order.
import type { AuthUser } from '../auth.js';
import { forbidden, invalid, MESSAGES, unauthenticated } from '../errors.js';
import type { PlacePoint } from './catalogue.js';

/** Public lists: live ads only. */
export const PUBLIC_ITEM_CONDITION =
  "i.state IN ('active', 'reserved') AND i.pending_payment = 0 AND i.expires_at > @now";

export const NEAR_RADIUS_KM = 25;
export const TRENDING_DAYS = 7;

/** What decides whether an ad can be on a list: a write to an ad outside it leaves the list as it was. */
export interface ListScope {
  priceType?: string;
  forUser?: string;
  /** Places within reach of the "near" position. */
  placeIds?: number[];
  /** The running promotion an ad needs. */
  promotionCode?: string;
  /** The main category whose ads (its own and its subcategories') the list holds. */
  categoryTree?: number;
  trending?: boolean;
}

export interface ItemListSql {
  /** A WITH clause (or empty) that goes before SELECT. */
  prefix: string;
  /** FROM ... WHERE ..., without SELECT and ORDER BY. */
  body: string;
  order: string;
  params: Record<string, string | number>;
  /** True for lists that show the viewer's own ads beyond the live ones. */
  personal: boolean;
  random: boolean;
  /** The first day of the kept trending sums the list reads, if it reads them. */
  trendingFrom?: string;
  scope: ListScope;
  /** The same for every page and order of the list: its filters and values. */
  family: string;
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

// Driven from the few running promotions, not checked per live ad.
const RUNNING_PROMOTION = (code: string): string =>
  `i.id IN (SELECT pr.item_id FROM promotions pr
     WHERE pr.product_id IN (SELECT id FROM products WHERE code = '${code}') AND pr.till_at > @now AND pr.from_at <= @now)`;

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

export function buildItemListSql(input: ItemListInput): ItemListSql {
  const { filters, viewer, now } = input;
  const joins: string[] = [];
  const where: string[] = [];
  const params: Record<string, string | number> = { now };
  let order = 'i.upped_at DESC, i.id DESC';
  let personal = false;
  let withs = '';
  let trendingFrom: string | undefined;
  let from = 'items i';
  const scope: ListScope = {};

  for (const [name, value] of filters) {
    switch (name) {
      case 'newest':
        break;
      case 'trending':
        // Viewers of the last seven days (UTC), today included; each counted once a day per ad.
        // Read from the kept sums of those days (see the items repository).
        trendingFrom = trendingFirstDay(now);
        // The few viewed ads lead, each looked up by id, instead of every live ad looking for its views.
        from = 'item_trending_views tv CROSS JOIN items i';
        where.push('i.id = tv.item_id');
        order = 'tv.views DESC, i.upped_at DESC, i.id DESC';
        scope.trending = true;
        break;
      case 'price_type':
        where.push('i.price_type = @priceType');
        params.priceType = value;
        scope.priceType = value;
        break;
      case 'banner_tobelin':
        where.push(RUNNING_PROMOTION('TB-BAN-TB'));
        scope.promotionCode = 'TB-BAN-TB';
        break;
      case 'banner_category':
        where.push(RUNNING_PROMOTION('TB-BAN-CATEGORY'));
        where.push(
          'i.category_id IN (SELECT id FROM categories WHERE id = @bannerCategory OR parent_id = @bannerCategory)',
        );
        params.bannerCategory = Number(value);
        scope.promotionCode = 'TB-BAN-CATEGORY';
        scope.categoryTree = Number(value);
        break;
      case 'near': {
        const position = parseNear(value);
        const nearby = input
          .places()
          .filter((place) => place.lat !== null && place.lng !== null)
          .map(
            (place) =>
              [place.id, distanceKm(position.lat, position.lng, place.lat as number, place.lng as number)] as const,
          )
          .filter(([, distance]) => distance <= NEAR_RADIUS_KM);
        params.near = JSON.stringify(nearby);
        scope.placeIds = nearby.map(([id]) => id);
        withs = `WITH near(place_id, distance) AS (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(@near)) `;
        joins.push('JOIN near ON near.place_id = i.place_id');
        order = 'near.distance ASC, i.upped_at DESC, i.id DESC';
        break;
      }
      case 'for_user':
        where.push('i.kv_id = @forUser');
        params.forUser = value;
        scope.forUser = value;
        if (viewer && viewer.profileId === value) personal = true;
        break;
      case 'my_follows':
        if (!viewer) throw unauthenticated();
        if (value !== viewer.profileId) throw forbidden();
        joins.push('JOIN item_follows f ON f.item_id = i.id AND f.profile_id = @follower');
        params.follower = viewer.profileId;
        order = 'f.created_at DESC, i.id DESC';
        personal = true;
        break;
      default:
        throw invalid('filter', MESSAGES.unknownFilter);
    }
  }

  where.unshift(personal ? "i.state != 'removed'" : PUBLIC_ITEM_CONDITION);

  const random = input.sort === 'random';
  if (random) order = 'random()';
  else if (input.sort === 'newest') order = 'i.upped_at DESC, i.id DESC';

  const family = JSON.stringify([...filters].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return {
    prefix: withs,
    body: `FROM ${from} ${joins.join(' ')} WHERE ${where.join(' AND ')}`,
    order,
    params,
    personal,
    random,
    ...(trendingFrom === undefined ? {} : { trendingFrom }),
    scope,
    family,
  };
}

/** The first of the trending days (UTC) at `now`, today included. */
export function trendingFirstDay(now: string): string {
  return new Date(Date.parse(now) - (TRENDING_DAYS - 1) * 86400000).toISOString().slice(0, 10);
}
