// The Home tab's feed, which the app may start before the shell is built.
import { AdService } from '@/api/AdService';
import { getCurrentPosition } from '@/platform/position';
import { afterFirstRow } from '@/app/firstPaint';
import { createHomeFeed, type HomeFeed } from './feeds';

export function createAppHomeFeed(): HomeFeed {
  return createHomeFeed({
    fetchAds: (type, value, sort, callback) =>
      AdService.getAdsWithType(type, null, value, null, callback, undefined, sort ?? undefined),
    getPosition: getCurrentPosition,
    afterFirstRow,
  });
}

let primed: HomeFeed | null = null;

/** Starts the Home tab's loads now; the next Home tab takes this feed over. */
export function primeHomeFeed(): void {
  if (primed) return;
  primed = createAppHomeFeed();
  primed.start();
}

/** The primed feed once, else a new one. */
export function takeHomeFeed(): HomeFeed {
  const feed = primed ?? createAppHomeFeed();
  primed = null;
  return feed;
}
