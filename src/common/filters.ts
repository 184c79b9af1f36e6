/*
 * Gathers the date and price wording in one object and sets it on the Vue app, so templates can
 * call it as $filters.
 */
import type { App } from 'vue';
import { asPriceForHumans } from './AmountFormat';
import {
  dateFormatToNow,
  diffForLastFewDays,
  expiresAtForHumans,
  longDateFormat,
  longDateFormatWithDay,
  shortDateFormat,
} from './DateFormat';

export const displayFilters = {
  diffForLastFewDays,
  shortDateFormat,
  longDateFormat,
  longDateFormatWithDay,
  dateFormatToNow,
  asPriceForHumans,
  expiresAtForHumans,
};

export type DisplayFilters = typeof displayFilters;

export function installFilters(app: App): void {
  app.config.globalProperties.$filters = displayFilters;
}

/**
 * Merges with Vue's own types; DisplayFilters follows the object, so a filter added there is typed
 * in templates too.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: DisplayFilters;
  }
}
