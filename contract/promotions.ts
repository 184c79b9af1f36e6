// The paid options of a category, what the user chose, the amount to pay and the renewal rules.
// The app shows the total by these rules; the server charges an order by the same rules.

type Id = number | string;

export interface PromotionProduct {
  id: Id;
  code: string;
  price: number;
}

export interface PromotionOption {
  id: Id | null;
  price: number | null;
  enabled?: boolean;
  from?: string;
  till?: string;
}

export interface PromotionOptionSet {
  loaded: boolean;
  adNew: PromotionOption;
  adCategory: PromotionOption;
  adUrl: PromotionOption;
  bannerAll: PromotionOption;
  adUp: PromotionOption;
  adRenew: PromotionOption;
  bannerHome: PromotionOption;
  bannerTobelin: PromotionOption;
  bannerCategory: PromotionOption;
  stickerTip: PromotionOption;
  stickerDeal: PromotionOption;
  stickerNew: PromotionOption;
}

export type OptionEntry = Exclude<keyof PromotionOptionSet, 'loaded'>;

export const PRODUCT_ENTRIES: Readonly<Record<string, OptionEntry>> = {
  'TB-NEW': 'adNew',
  'TB-CATEGORY': 'adCategory',
  'TB-URL': 'adUrl',
  'TB-BAN-HOME': 'bannerHome',
  'TB-BAN-TB': 'bannerTobelin',
  'TB-BAN-CATEGORY': 'bannerCategory',
  'TB-BAN-DISCOUNT': 'bannerAll',
  'TB-ST-TIP': 'stickerTip',
  'TB-ST-DEAL': 'stickerDeal',
  'TB-ST-NEW': 'stickerNew',
  'TB-UP': 'adUp',
  'TB-RENEW': 'adRenew',
};

export const BANNER_CODES = ['TB-BAN-HOME', 'TB-BAN-TB', 'TB-BAN-CATEGORY'] as const;
export const STICKER_CODES = ['TB-ST-TIP', 'TB-ST-DEAL', 'TB-ST-NEW'] as const;
/** Codes a user may order; the others are counted by rule. */
export const ORDERABLE_CODES: readonly string[] = ['TB-RENEW', ...BANNER_CODES, ...STICKER_CODES, 'TB-UP'];

export const PROMOTION_DAYS = 21;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Promotions worth more than this (cents) never require a renewal. */
const RENEWAL_REQUIRED_UP_TO = 350;
const RENEWAL_REQUIRED_AFTER_DAYS = 10;

export function entryOfCode(code: string): OptionEntry | null {
  return Object.hasOwn(PRODUCT_ENTRIES, code) ? (PRODUCT_ENTRIES[code] ?? null) : null;
}

const BANNER_ENTRIES: readonly OptionEntry[] = ['bannerHome', 'bannerTobelin', 'bannerCategory'];
const STICKER_ENTRIES: readonly OptionEntry[] = ['stickerTip', 'stickerDeal', 'stickerNew'];

const counted = (): PromotionOption => ({ id: null, price: null });
const choosable = (): PromotionOption => ({ id: null, price: null, enabled: false });

function priceOf(option: PromotionOption): number {
  return option.price ?? 0;
}

export function getDefaultOptionsObject(): PromotionOptionSet {
  return {
    loaded: false,
    adNew: counted(),
    adCategory: counted(),
    adUrl: counted(),
    bannerAll: counted(),
    adUp: choosable(),
    adRenew: choosable(),
    bannerHome: choosable(),
    bannerTobelin: choosable(),
    bannerCategory: choosable(),
    stickerTip: choosable(),
    stickerDeal: choosable(),
    stickerNew: choosable(),
  };
}

/** The entry of the product's code takes its id and price; any other code changes nothing. */
export function setDataForOption(set: PromotionOptionSet, product: PromotionProduct): void {
  const entry = entryOfCode(product.code);
  if (!entry) return;
  set[entry].id = product.id;
  set[entry].price = product.price;
}

/** A fresh set with the products' prices; no choice or date of the current set is kept. */
export function fillOptionPrices(
  _current: PromotionOptionSet | null,
  products: PromotionProduct[],
): PromotionOptionSet {
  const set = getDefaultOptionsObject();
  for (const product of products) setDataForOption(set, product);
  set.loaded = true;
  return set;
}

/** Flips one banner; the banners are independent of each other. */
export function selectBannerOption(set: PromotionOptionSet, code: string): void {
  const entry = (BANNER_CODES as readonly string[]).includes(code) ? entryOfCode(code) : null;
  if (entry) set[entry].enabled = !set[entry].enabled;
}

/** One sticker at most: all off, then the one of the code on (null leaves none). */
export function selectStickerOption(set: PromotionOptionSet, code: string | null): void {
  for (const entry of STICKER_ENTRIES) set[entry].enabled = false;
  const entry = code !== null && (STICKER_CODES as readonly string[]).includes(code) ? entryOfCode(code) : null;
  if (entry) set[entry].enabled = true;
}

export function selectUpOption(set: PromotionOptionSet): void {
  set.adUp.enabled = !set.adUp.enabled;
}

export function selectRenewOption(set: PromotionOptionSet): void {
  set.adRenew.enabled = !set.adRenew.enabled;
}

/** The three banners off (an ad without photos cannot have one). */
export function switchOffBanners(set: PromotionOptionSet): void {
  for (const entry of BANNER_ENTRIES) set[entry].enabled = false;
}

function hasText(url: string | null | undefined): url is string {
  return typeof url === 'string' && url !== '';
}

/** The amount to pay in cents. */
export function calculateTotal(
  set: PromotionOptionSet,
  url: string | null | undefined,
  newAd: boolean,
  promotionsOnly = false,
): number {
  let total = 0;
  if (newAd && !promotionsOnly) total += priceOf(set.adNew) + priceOf(set.adCategory);
  if (hasText(url)) total += priceOf(set.adUrl);
  const banners = BANNER_ENTRIES.map((entry) => set[entry]);
  for (const banner of banners) if (banner.enabled) total += priceOf(banner);
  if (banners.every((banner) => banner.enabled)) total -= priceOf(set.bannerAll);
  const sticker = STICKER_ENTRIES.map((entry) => set[entry]).find((option) => option.enabled);
  if (sticker) total += priceOf(sticker);
  if (set.adUp.enabled) total += priceOf(set.adUp);
  // A renewal costs the category's placement price, not the price of its own product.
  if (set.adRenew.enabled && !promotionsOnly) total += priceOf(set.adCategory);
  return total;
}

export interface ItemPromotion {
  product_id?: Id;
  from?: string;
  till?: string;
}

/** Entries of the item's promotions take their dates; they do not become chosen by it. */
export function setActivePromotionsDate(item: { promotions?: ItemPromotion[] | null }, set: PromotionOptionSet): void {
  for (const promotion of item.promotions ?? []) {
    if (promotion.product_id === undefined || promotion.product_id === null) continue;
    for (const entry of Object.values(PRODUCT_ENTRIES)) {
      const option = set[entry];
      if (option.id !== null && String(option.id) === String(promotion.product_id)) {
        if (promotion.from !== undefined) option.from = promotion.from;
        if (promotion.till !== undefined) option.till = promotion.till;
      }
    }
  }
}

// ---- the renewal rules of the promote flow ----

export function addDays(time: number, days: number): number {
  return time + days * DAY_MS;
}

function timeOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** The end of a renewal: 21 days after the later of now and the current expiry. */
export function renewEndDate(expiresAt: string | null | undefined, now: number): number {
  return addDays(Math.max(now, timeOf(expiresAt) ?? now), PROMOTION_DAYS);
}

export interface RenewalInput {
  set: PromotionOptionSet;
  url: string | null | undefined;
  expiresAt: string | null | undefined;
  /** The signed-in user's profile id. */
  profileId: string;
  renew: boolean;
  now: number;
}

export function promotionsTotal(set: PromotionOptionSet, url: string | null | undefined): number {
  return calculateTotal(set, url, false, true);
}

export function hasSelectedPromotion(set: PromotionOptionSet, url: string | null | undefined): boolean {
  return [...BANNER_ENTRIES, ...STICKER_ENTRIES].some((entry) => set[entry].enabled) || hasText(url);
}

/** 21 days after the latest end of the chosen promotions (now for one not yet running); now without any. */
export function maxPromotionTillDate(set: PromotionOptionSet, url: string | null | undefined, now: number): number {
  const times: number[] = [];
  for (const entry of [...BANNER_ENTRIES, ...STICKER_ENTRIES]) {
    if (set[entry].enabled) times.push(timeOf(set[entry].till) ?? now);
  }
  if (hasText(url)) times.push(timeOf(set.adUrl.till) ?? now);
  return times.length === 0 ? now : addDays(Math.max(...times), PROMOTION_DAYS);
}

/** Whole days from the later of now and the expiry to the latest promotion end; 0 when not later. */
export function extraDays(input: Pick<RenewalInput, 'set' | 'url' | 'expiresAt' | 'now'>): number {
  const start = Math.max(input.now, timeOf(input.expiresAt) ?? input.now);
  const end = maxPromotionTillDate(input.set, input.url, input.now);
  return end > start ? Math.trunc((end - start) / DAY_MS) : 0;
}

export function canRequireRenewal(input: Pick<RenewalInput, 'set' | 'profileId' | 'renew'>): boolean {
  return !input.renew && input.profileId.includes('g') && priceOf(input.set.adCategory) > 0;
}

export interface RenewalState {
  canRequireRenewal: boolean;
  shouldBuyRenewal: boolean;
  getsPaidRenewalDaysForFree: boolean;
  expiresAtWillBeExtendedAutomatically: boolean;
  extraDays: number;
}

/** The renewal rules: whether a renewal must be bought with the chosen promotions, and which notice applies. */
export function renewalRules(input: RenewalInput): RenewalState {
  const days = extraDays(input);
  const selected = hasSelectedPromotion(input.set, input.url);
  const canRequire = canRequireRenewal(input);
  let shouldBuy = false;
  if (canRequire) {
    const total = promotionsTotal(input.set, input.url);
    shouldBuy = total > 0 && total <= RENEWAL_REQUIRED_UP_TO && days > RENEWAL_REQUIRED_AFTER_DAYS;
  }
  return {
    canRequireRenewal: canRequire,
    shouldBuyRenewal: shouldBuy,
    getsPaidRenewalDaysForFree: canRequire && !shouldBuy && selected && days > 0,
    expiresAtWillBeExtendedAutomatically: selected && days > 0,
    extraDays: days,
  };
}

/** The set as it is ordered: the renewal on when the rules require it (left as chosen when they cannot). */
export function withRenewal(set: PromotionOptionSet, state: RenewalState): PromotionOptionSet {
  if (!state.canRequireRenewal) return set;
  return { ...set, adRenew: { ...set.adRenew, enabled: state.shouldBuyRenewal } };
}

/** The renewal rules, switching `adRenew` of the set to match (left alone when no renewal can be required). */
export function applyRenewalRules(input: RenewalInput): RenewalState {
  const state = renewalRules(input);
  if (state.canRequireRenewal) input.set.adRenew.enabled = state.shouldBuyRenewal;
  return state;
}
