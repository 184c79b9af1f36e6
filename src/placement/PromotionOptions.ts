// The paid options of one category: ids, prices and what the user chose.
import type { Id, Product } from '@/api/records';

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

type Entry = Exclude<keyof PromotionOptionSet, 'loaded'>;

export const PRODUCT_ENTRIES: Record<string, Entry> = {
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

const BANNERS: Record<string, Entry> = {
  'TB-BAN-HOME': 'bannerHome',
  'TB-BAN-TB': 'bannerTobelin',
  'TB-BAN-CATEGORY': 'bannerCategory',
};

const STICKERS: Record<string, Entry> = {
  'TB-ST-TIP': 'stickerTip',
  'TB-ST-DEAL': 'stickerDeal',
  'TB-ST-NEW': 'stickerNew',
};

const counted = (): PromotionOption => ({ id: null, price: null });
const choosable = (): PromotionOption => ({ id: null, price: null, enabled: false });

function price(option: PromotionOption): number {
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

export function setDataForOption(set: PromotionOptionSet, product: Product): void {
  const entry = Object.hasOwn(PRODUCT_ENTRIES, product.code) ? PRODUCT_ENTRIES[product.code] : undefined;
  if (!entry) return;
  set[entry].id = product.id;
  set[entry].price = product.price;
}

/** A fresh set with the products' prices; no choice of the current set is kept. */
export function fillOptionPrices(_current: PromotionOptionSet | null, products: Product[]): PromotionOptionSet {
  const set = getDefaultOptionsObject();
  for (const product of products) setDataForOption(set, product);
  set.loaded = true;
  return set;
}

export function selectBannerOption(set: PromotionOptionSet, code: string): void {
  const entry = Object.hasOwn(BANNERS, code) ? BANNERS[code] : undefined;
  if (entry) set[entry].enabled = !set[entry].enabled;
}

export function selectStickerOption(set: PromotionOptionSet, code: string | null): void {
  for (const entry of Object.values(STICKERS)) set[entry].enabled = false;
  const entry = code !== null && Object.hasOwn(STICKERS, code) ? STICKERS[code] : undefined;
  if (entry) set[entry].enabled = true;
}

/** The three banners off (an ad without photos cannot have one). */
export function switchOffBanners(set: PromotionOptionSet): void {
  set.bannerHome.enabled = false;
  set.bannerTobelin.enabled = false;
  set.bannerCategory.enabled = false;
}

/** The amount to pay in cents. */
export function calculateTotal(
  set: PromotionOptionSet,
  url: string | null | undefined,
  newAd: boolean,
  promotionsOnly = false,
): number {
  let total = 0;
  if (newAd && !promotionsOnly) total += price(set.adNew) + price(set.adCategory);
  if (url) total += price(set.adUrl);
  const banners = [set.bannerHome, set.bannerTobelin, set.bannerCategory];
  for (const banner of banners) if (banner.enabled) total += price(banner);
  if (banners.every((banner) => banner.enabled)) total -= price(set.bannerAll);
  const sticker = [set.stickerTip, set.stickerDeal, set.stickerNew].find((option) => option.enabled);
  if (sticker) total += price(sticker);
  if (set.adUp.enabled) total += price(set.adUp);
  if (set.adRenew.enabled && !promotionsOnly) total += price(set.adCategory);
  return total;
}

export const PromotionOptions = {
  getDefaultOptionsObject,
  fillOptionPrices,
  setDataForOption,
  selectBannerOption,
  selectStickerOption,
  calculateTotal,
};
