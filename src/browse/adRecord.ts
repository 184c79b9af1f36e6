import type { Id, Item } from '@/api/records';

export interface SearchHitSticker {
  code: string;
  from: number;
  till: number;
}

/** One record of the search index, as far as the ad lists read it. */
export interface AdSearchHit {
  objectID: string;
  title?: string;
  image?: string | null;
  price_for_humans?: string;
  upped_at?: string | number | null;
  place?: string | null;
  stickers?: SearchHitSticker[] | null;
}

/** What a list row shows: an item record of the backend or a search hit. */
export type ListedAd = Item | AdSearchHit;

/** The fields the rows read, all optional so that a sparse record never breaks a row. */
export interface ListedAdFields {
  id?: Id;
  objectID?: string;
  title?: string | null;
  image?: { url?: string | null } | string | null;
  price_for_humans?: string | null;
  upped_at?: string | number | null;
  place?: { name?: string | null } | string | null;
  user_id?: Id | null;
  expires_at?: string | null;
  status?: { reserved?: boolean | number; sold?: boolean | number; 'pending-payment'?: boolean | number } | null;
  active_promotions?: { code?: string | null }[] | null;
  stickers?: { code?: string | null; from?: number | null; till?: number | null }[] | null;
  bid?: { id: Id; amount_for_humans?: string | null } | null;
  highest_bid?: { id: Id } | null;
}

export function fieldsOf(item: ListedAd): ListedAdFields {
  return item;
}

export function isSearchHit(item: ListedAd): item is AdSearchHit {
  return typeof (item as AdSearchHit).objectID === 'string';
}

/** The ad id inside a search hit's key: the second piece of "a::b::…". */
export function getAdvertisementIDFromObjectID(objectID: string): string {
  return objectID.split('::')[1] ?? '';
}

/** The id and record handed to the details screen; a search hit hands on no record. */
export function adDetailsTarget(item: ListedAd): { id: string; ad: Item | null } {
  if (isSearchHit(item)) return { id: getAdvertisementIDFromObjectID(item.objectID), ad: null };
  return { id: String(item.id), ad: item };
}

/** A hit carries its thumbnail and place as plain texts, an item record as records. */
export function thumbnailOf(item: ListedAd): string {
  const image = fieldsOf(item).image;
  return typeof image === 'string' ? image : (image?.url ?? '');
}

export function placeNameOf(item: ListedAd): string {
  const place = fieldsOf(item).place;
  return typeof place === 'string' ? place : (place?.name ?? '');
}

/** "vandaag" -> "Vandaag", "5 mei '20" -> "5 Mei '20". */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}
