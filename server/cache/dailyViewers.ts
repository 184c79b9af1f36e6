// Who has viewed which ad today, so that a view counts once per viewer per ad per day.
import { LRUCache } from 'lru-cache';

/** Viewer and ad pairs kept for the day; beyond it the oldest are forgotten and may count once more. */
export const MAX_DAILY_VIEWERS = 200_000;

export class DailyViewers {
  private day = '';
  private readonly seen: LRUCache<string, true>;

  constructor(maxEntries: number = MAX_DAILY_VIEWERS) {
    this.seen = new LRUCache<string, true>({ max: maxEntries });
  }

  /** True for the first view of the ad by the viewer on the day (YYYY-MM-DD); remembers it. */
  firstView(day: string, itemId: number, viewer: string): boolean {
    if (day !== this.day) {
      this.day = day;
      this.seen.clear();
    }
    const key = `${itemId} ${viewer}`;
    if (this.seen.has(key)) return false;
    this.seen.set(key, true);
    return true;
  }
}
