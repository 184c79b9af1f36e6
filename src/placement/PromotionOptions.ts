// The paid options of one category: ids, prices and what the user chose (shared with the server).
import {
  calculateTotal,
  fillOptionPrices,
  getDefaultOptionsObject,
  selectBannerOption,
  selectRenewOption,
  selectStickerOption,
  selectUpOption,
  setActivePromotionsDate,
  setDataForOption,
} from '../../contract/promotions';

export {
  applyRenewalRules,
  calculateTotal,
  fillOptionPrices,
  getDefaultOptionsObject,
  PRODUCT_ENTRIES,
  renewEndDate,
  selectBannerOption,
  selectRenewOption,
  selectStickerOption,
  selectUpOption,
  setActivePromotionsDate,
  setDataForOption,
  switchOffBanners,
  type PromotionOption,
  type PromotionOptionSet,
  type RenewalState,
} from '../../contract/promotions';

/**
 * Groups the same function objects that are also exported by name above. The separate import is
 * needed because "export ... from" creates no local names to build this object with. The renewal
 * rules, renewEndDate, switchOffBanners and PRODUCT_ENTRIES are reachable only as named exports.
 */
export const PromotionOptions = {
  getDefaultOptionsObject,
  fillOptionPrices,
  setDataForOption,
  selectBannerOption,
  selectStickerOption,
  selectUpOption,
  selectRenewOption,
  calculateTotal,
  setActivePromotionsDate,
};
