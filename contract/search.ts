// The search index and its sorted replicas.

export const MAIN_INDEX = 'TOBELIN_ITEMS';

export const SORT_REPLICAS = {
  dateAsc: `${MAIN_INDEX}_date_asc`,
  dateDesc: `${MAIN_INDEX}_date_desc`,
  priceAsc: `${MAIN_INDEX}_price_asc`,
  priceDesc: `${MAIN_INDEX}_price_desc`,
} as const;
