// The texts of the options step that depend on dates and choices.
import { addDays, PROMOTION_DAYS, type PromotionOption, type RenewalState } from '../../contract/promotions';

/**
 * `date` is in milliseconds since 1970, as `Date.parse` gives it, and still has to be formatted
 * for display.
 */
export interface DateLine {
  text: string;
  date: number;
}

/**
 * A missing, empty or unparseable date gives null, so callers treat it as an option that is not
 * running.
 */
function timeOf(text: string | undefined): number | null {
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** The date line of a banner or sticker. */
export function optionDateLine(option: PromotionOption, now: number): DateLine | null {
  const till = timeOf(option.till);
  // Must come before the two single checks, which would also match here. The new period is added
  // to the running end, not to now, so the remaining days are kept: an end of 10 December becomes
  // 31 December with 21 days.
  if (till !== null && option.enabled) return { text: 'Wordt verlengd tot', date: addDays(till, PROMOTION_DAYS) };
  if (option.enabled) return { text: 'Actief tot', date: addDays(now, PROMOTION_DAYS) };
  if (till !== null) return { text: 'Verloopt op', date: till };
  return null;
}

/** The date line of the link. */
export function linkDateLine(adUrl: PromotionOption, url: string | null | undefined, now: number): DateLine | null {
  const till = timeOf(adUrl.till);
  // Null, undefined and the empty string all mean that no link was chosen.
  const hasUrl = typeof url === 'string' && url !== '';
  if (till !== null && hasUrl) return { text: 'Wordt verlengd tot', date: addDays(till, PROMOTION_DAYS) };
  if (till !== null) return { text: 'Verloopt op', date: till };
  if (hasUrl) return { text: 'Actief tot', date: addDays(now, PROMOTION_DAYS) };
  return null;
}

export const RENEWAL_REQUIRED_NOTICE =
  'De advertentieduur is korter dan de promotieduur. Om je advertentie te promoten, moet je de advertentie ook verlengen.';

/** The first renewal notice that applies; `longDate` words the latest promotion end. */
export function renewalNotice(state: RenewalState, latestEnd: string): string | null {
  // The checks run in order of precedence, as several flags can be set together; a required
  // renewal hides the other notices.
  const days = state.extraDays;
  if (state.shouldBuyRenewal) return RENEWAL_REQUIRED_NOTICE;
  if (state.getsPaidRenewalDaysForFree) {
    // `latestEnd` goes into the sentence as it is, so the caller formats it. Only exactly 1 takes
    // the singular; 0 would read as plural.
    return `Als je jouw advertentie nu promoot, blijft jouw advertentie actief tot ${latestEnd}. Je krijgt dus ${days} extra ${days === 1 ? 'advertentiedag' : 'advertentiedagen'} gratis!`;
  }
  if (state.expiresAtWillBeExtendedAutomatically) {
    return `We verlengen je advertentie met ${days} ${days === 1 ? 'dag' : 'dagen'}.`;
  }
  return null;
}
