/*
 * Checks which sticker picture getStickerImage picks from an item's own lists. The cases cover
 * which list takes precedence, the order of entries within it, codes without a picture and the
 * time window of hit stickers. The current time is passed in, so the boundary cases are exact.
 */
import { describe, expect, it } from 'vitest';
import { getStickerImage } from './stickers';

const NOW = 1_700_000_000_000;
/**
 * The entries' from and till are in seconds while the function takes milliseconds, hence the
 * division.
 */
const nowSeconds = NOW / 1000;
/**
 * Open from 60 seconds before NOW until 60 seconds after it. Both ends are exclusive, so an entry
 * with from or till equal to nowSeconds does not count.
 */
const running = { from: nowSeconds - 60, till: nowSeconds + 60 };

describe('getStickerImage', () => {
  it.each([
    ['no promotion lists', {}, null],
    ['active promotion with a sticker code', { active_promotions: [{ code: 'TB-ST-TIP' }] }, 'images/banners/tip.png'],
    [
      'the item order decides, not the table order',
      { active_promotions: [{ code: 'TB-ST-NEW' }, { code: 'TB-ST-TIP' }] },
      'images/banners/nieuw.png',
    ],
    [
      'non-sticker promotions are skipped',
      { active_promotions: [{ code: 'TB-BA-HOME' }, { code: 'TB-ST-DEAL' }] },
      'images/banners/koopje.png',
    ],
    [
      'an empty stickers list wins over active promotions',
      { stickers: [], active_promotions: [{ code: 'TB-ST-TIP' }] },
      null,
    ],
    ['a running hit sticker', { stickers: [{ code: 'TB-ST-DEAL', ...running }] }, 'images/banners/koopje.png'],
    [
      'a hit sticker whose till has passed',
      { stickers: [{ code: 'TB-ST-TIP', from: nowSeconds - 100, till: nowSeconds - 1 }] },
      null,
    ],
    [
      'a hit sticker starting this very second',
      { stickers: [{ code: 'TB-ST-TIP', from: nowSeconds, till: nowSeconds + 100 }] },
      null,
    ],
    [
      'a hit sticker ending this very second',
      { stickers: [{ code: 'TB-ST-TIP', from: nowSeconds - 100, till: nowSeconds }] },
      null,
    ],
    [
      'the first running hit sticker in list order',
      {
        stickers: [
          { code: 'TB-ST-NEW', from: nowSeconds + 10, till: nowSeconds + 100 },
          { code: 'TB-BA-X', ...running },
          { code: 'TB-ST-TIP', ...running },
        ],
      },
      'images/banners/tip.png',
    ],
  ])('%s', (_case, item, expected) => {
    expect(getStickerImage(item, NOW)).toBe(expected);
  });
});
