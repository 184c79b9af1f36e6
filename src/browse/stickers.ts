export const STICKER_IMAGES: Readonly<Record<string, string>> = {
  'TB-ST-TIP': 'images/banners/tip.png',
  'TB-ST-NEW': 'images/banners/nieuw.png',
  'TB-ST-DEAL': 'images/banners/koopje.png',
};

interface StickerSource {
  stickers?: { code?: string | null; from?: number | null; till?: number | null }[] | null;
  active_promotions?: { code?: string | null }[] | null;
}

function isStickerCode(code: string | null | undefined): code is string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(STICKER_IMAGES, code);
}

/**
 * The sticker picture of an ad, or null. A search hit's `stickers` list (even an empty one) wins over
 * `active_promotions`; its entries count only while running (from < now < till, in seconds).
 * The first matching entry in the item's own order decides.
 */
export function getStickerImage(item: StickerSource, nowMs: number = Date.now()): string | null {
  if (Array.isArray(item.stickers)) {
    const running = item.stickers.find(
      (entry) =>
        isStickerCode(entry.code) &&
        typeof entry.from === 'number' &&
        typeof entry.till === 'number' &&
        entry.from * 1000 < nowMs &&
        entry.till * 1000 > nowMs,
    );
    return running ? (STICKER_IMAGES[running.code as string] ?? null) : null;
  }
  if (Array.isArray(item.active_promotions)) {
    const promotion = item.active_promotions.find((entry) => isStickerCode(entry.code));
    return promotion ? (STICKER_IMAGES[promotion.code as string] ?? null) : null;
  }
  return null;
}
