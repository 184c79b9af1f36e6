/*
 * Checks how a set of paid ad options is priced, chosen and tied to the ad's end date. Most tests
 * build a set with setWith, run the select functions or applyRenewalRules on it, and then read the
 * flags from that same object, because those functions change the set in place. Amounts are whole
 * cents. The renewal functions take NOW as an argument, so the expected days don't depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { PRICING_CASES } from '../../contract/promotionCases';
import {
  applyRenewalRules,
  calculateTotal,
  fillOptionPrices,
  getDefaultOptionsObject,
  PRODUCT_ENTRIES,
  renewEndDate,
  selectBannerOption,
  selectStickerOption,
  setActivePromotionsDate,
  type PromotionOptionSet,
} from './PromotionOptions';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-12-01T12:00:00Z');
const iso = (time: number) => new Date(time).toISOString();

/**
 * Numbers the products from 1 in key order, so a test can name a product by its id. Chosen options
 * are enabled directly, not through the select functions, so a set can hold two stickers at once.
 * A chosen code without an entry is skipped.
 */
function setWith(prices: Record<string, number>, chosen: string[] = []): PromotionOptionSet {
  const set = fillOptionPrices(
    null,
    Object.entries(prices).map(([code, price], index) => ({ id: index + 1, code, price })),
  );
  for (const code of chosen) {
    const entry = PRODUCT_ENTRIES[code];
    if (entry) set[entry].enabled = true;
  }
  return set;
}

describe('calculateTotal', () => {
  it.each(PRICING_CASES)('$name', ({ prices, chosen, url, newAd, cents }) => {
    expect(calculateTotal(setWith(prices, chosen), url, newAd)).toBe(cents);
  });

  it('counts one sticker at most, the first of Tip, Koopje, Nieuw', () => {
    // Both stickers are on, yet the total is 195 and not 345; that the deal was listed first in
    // the choice plays no part.
    const set = setWith({ 'TB-ST-TIP': 195, 'TB-ST-DEAL': 150, 'TB-ST-NEW': 125 }, ['TB-ST-DEAL', 'TB-ST-TIP']);
    expect(calculateTotal(set, null, false)).toBe(195);
  });

  it('leaves placement and renewal out of the promotions-only total', () => {
    const set = setWith({ 'TB-NEW': 10, 'TB-CATEGORY': 195, 'TB-UP': 100, 'TB-RENEW': 0 }, ['TB-RENEW', 'TB-UP']);
    // With the fourth argument true only the 100 of TB-UP remains, even for a new ad. Without it
    // the placement price is added, 195 + 100 = 295, while the 10 of TB-NEW stays out because the
    // ad isn't new.
    expect(calculateTotal(set, null, true, true)).toBe(100);
    expect(calculateTotal(set, null, false)).toBe(295);
  });
});

describe('choosing options', () => {
  it('keeps banners independent and one sticker at most; null leaves no sticker', () => {
    const set = getDefaultOptionsObject();
    // A banner toggles, so selecting it a second time switches it off, whereas a sticker selected
    // twice stays on. A sticker code given to selectBannerOption leaves that sticker off.
    selectBannerOption(set, 'TB-BAN-HOME');
    selectBannerOption(set, 'TB-BAN-TB');
    selectBannerOption(set, 'TB-BAN-HOME');
    selectBannerOption(set, 'TB-ST-TIP');
    expect([set.bannerHome.enabled, set.bannerTobelin.enabled, set.stickerTip.enabled]).toEqual([false, true, false]);

    selectStickerOption(set, 'TB-ST-TIP');
    selectStickerOption(set, 'TB-ST-DEAL');
    selectStickerOption(set, 'TB-ST-DEAL');
    expect([set.stickerTip.enabled, set.stickerDeal.enabled]).toEqual([false, true]);
    selectStickerOption(set, null);
    expect(set.stickerDeal.enabled).toBe(false);
  });

  it('gives a fresh set for new prices and ignores unknown codes', () => {
    const old = setWith({ 'TB-ST-TIP': 195 }, ['TB-ST-TIP']);
    const fresh = fillOptionPrices(old, [
      { id: 8, code: 'TB-ST-TIP', price: 99 },
      { id: 9, code: 'TB-OTHER', price: 5 },
    ]);
    expect(fresh).not.toBe(old);
    expect(fresh.stickerTip).toEqual({ id: 8, price: 99, enabled: false });
    expect(fresh.loaded).toBe(true);
  });

  it('attaches the dates of running promotions without choosing them', () => {
    const set = setWith({ 'TB-ST-TIP': 195, 'TB-BAN-TB': 495 });
    // The promotion carries its product id as the string '1', the set as the number 1 that setWith
    // gave TB-ST-TIP; the two must still match.
    setActivePromotionsDate({ promotions: [{ product_id: '1', from: 'a', till: 'b' }] }, set);
    expect(set.stickerTip).toMatchObject({ from: 'a', till: 'b', enabled: false });
    expect(set.bannerTobelin.till).toBeUndefined();
  });
});

describe('renewal rules', () => {
  // The ad runs 10 more days; a sticker that ends in 4 days is extended to 25 days from now.
  const expiresAt = iso(NOW + 10 * DAY);
  function rules(profileId: string, stickerPrice: number, stickerTill: number, placement = 195) {
    const set = setWith({ 'TB-CATEGORY': placement, 'TB-RENEW': 0, 'TB-ST-TIP': stickerPrice }, ['TB-ST-TIP']);
    set.stickerTip.till = iso(stickerTill);
    const state = applyRenewalRules({ set, url: '', expiresAt, profileId, renew: false, now: NOW });
    return { state, renewal: set.adRenew.enabled };
  }

  // The extension adds 21 days to the sticker's old end, even one in the past. 4 + 21 = 25 days
  // from now lies 15 past an expiry in 10 days, and -6 + 21 = 15 lies 5 past it. The last row
  // still gets its 15 days with both flags false.
  it.each([
    ['300 cents ending 15 days after expiry: renewal required', 'g2001', 300, NOW + 4 * DAY, true, false, 15],
    ['400 cents: free extra days instead', 'g2001', 400, NOW + 4 * DAY, false, true, 15],
    ['5 days after expiry: free extra days', 'g2001', 300, NOW - 6 * DAY, false, true, 5],
    ['no "g" in the id: never required', 'kv1001', 300, NOW + 4 * DAY, false, false, 15],
  ])('%s', (_name, profileId, price, till, required, freeDays, days) => {
    const { state, renewal } = rules(profileId, price, till);
    expect(state).toMatchObject({
      shouldBuyRenewal: required,
      getsPaidRenewalDaysForFree: freeDays,
      expiresAtWillBeExtendedAutomatically: true,
      extraDays: days,
    });
    // The rules also write to the set: rules() never chooses TB-RENEW, so it is on here only when
    // the renewal is required.
    expect(renewal).toBe(required);
  });

  it('never requires a renewal in a free category and leaves the renewal choice alone there', () => {
    const set = setWith({ 'TB-CATEGORY': 0, 'TB-ST-TIP': 300 }, ['TB-ST-TIP', 'TB-RENEW']);
    const state = applyRenewalRules({ set, url: '', expiresAt, profileId: 'g1', renew: false, now: NOW });
    expect(state.shouldBuyRenewal).toBe(false);
    expect(set.adRenew.enabled).toBe(true);
  });

  it('counts extra days from now when the ad has already expired', () => {
    const set = setWith({ 'TB-ST-TIP': 300 }, ['TB-ST-TIP']);
    const state = applyRenewalRules({
      set,
      url: '',
      expiresAt: iso(NOW - 30 * DAY),
      profileId: 'kv1',
      renew: false,
      now: NOW,
    });
    // Counted from the expiry 30 days ago this would be 51 days.
    expect(state.extraDays).toBe(21);
  });

  it.each([
    ['a running ad renews from its expiry', iso(NOW + 5 * DAY), NOW + 26 * DAY],
    ['an expired ad renews from now', iso(NOW - 5 * DAY), NOW + 21 * DAY],
  ])('%s', (_name, expires, end) => {
    expect(renewEndDate(expires, NOW)).toBe(end);
  });
});
