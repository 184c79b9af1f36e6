// The state of the ad creation wizard and what its steps ask of it.
import { computed, reactive, watch } from 'vue';
import mitt, { type Emitter } from 'mitt';
import type { AppStore } from '@/store';
import { CategoryService } from '@/api/CategoryService';
import { AdService } from '@/api/AdService';
import { ImageService } from '@/api/ImageService';
import type { Category, Id, Item, Place, SectionGroup } from '@/api/records';
import { Dialogs } from '@/common/Dialogs';
import { ModalNavigator } from '@/app/ModalNavigator';
import { newAdForm, type PhotoEntry } from './adForm';
import {
  calculateTotal,
  fillOptionPrices,
  getDefaultOptionsObject,
  selectBannerOption,
  selectStickerOption,
  switchOffBanners,
} from './PromotionOptions';
import {
  findCategory,
  isNextDisabled,
  nextTitle,
  parentCategories,
  splitPlaces,
  stepTitle,
  subCategoriesOf,
  TOTAL_STEPS,
} from './wizardRules';
import { MAX_PHOTOS, MAX_PHOTOS_MESSAGE, PhotoCapture } from './photos';
import { applyAttributeValues, attributeValues, DraftStore, type AdDraft } from './draft';
import { PaymentService } from './PaymentService';

/**
 * Keeps the entries of a new ad in one reactive `state` object that the steps read and change
 * directly. `start` fetches the categories and then puts a given draft back; choosing a
 * sub-category fetches its prices and attributes, which feed `total` and `state.sections`. Changes
 * to the entries are written to the draft after a short delay, until the ad is placed or the user
 * confirms closing. `nextStep` does no checking itself: on steps 3, 4 and 5 it sends an event over
 * `bus`, and the step that hears it calls `nextStep(false)` to move on. `createAd` is a separate
 * call, and once an ad exists it only pays for that one.
 */
export type WizardEvents = { validate3: undefined; validateOptions: undefined; validate5: undefined };
export type WizardBus = Emitter<WizardEvents>;

export const CLOSE_TITLE = 'Weet u het zeker?';
export const CLOSE_MESSAGE = 'De opgeslagen gegevens van de nieuwe advertentie gaan dan definitief verloren.';
/**
 * Each change restarts this wait: with edits at 0 and 150 ms, one save follows at 350 ms.
 */
const DRAFT_SAVE_DELAY_MS = 200;

export interface WizardHooks {
  /** The body scrolls to its top. */
  scrollToTop?: () => void;
  /** Draft restored: the category step shows these choices. */
  showCategoryChoice?: (parentId: Id | null, subId: Id | null) => void;
}

/**
 * `draft` is not applied here but in `start`, because its category ids can only be looked up once
 * the categories have arrived.
 */
export function useAdCreateWizard(store: AppStore, places: Place[], draft: AdDraft | null, hooks: WizardHooks = {}) {
  const bus: WizardBus = mitt<WizardEvents>();
  const state = reactive({
    currentStep: 1,
    categories: [] as Category[],
    categoriesLoaded: false,
    categoriesFailed: false,
    parentCategory: null as Category | null,
    subCategory: null as Category | null,
    photos: [] as PhotoEntry[],
    ad: newAdForm(),
    options: getDefaultOptionsObject(),
    sections: [] as SectionGroup[],
  });

  const user = computed(() => store.state.account.user);
  const token = (): string | null => user.value?.token ?? null;
  const owner = (): string => String(user.value?.data.id ?? '');

  const title = computed(() => stepTitle(state.currentStep));
  const next = computed(() => nextTitle(state.currentStep));
  const activeParentCategories = computed(() => parentCategories(state.categories));
  const activeSubCategories = computed(() => subCategoriesOf(state.categories, state.parentCategory));
  const nextDisabled = computed(() => isNextDisabled(state.currentStep, state.ad, state.subCategory));
  // Null means there is no total to show yet: no sub-category is chosen, or the options are not
  // marked as loaded.
  const total = computed(() =>
    state.subCategory === null || !state.options.loaded ? null : calculateTotal(state.options, state.ad.url, true),
  );
  const placeLists = computed(() => splitPlaces(places));

  // ---- the draft: kept after every change until the ad is placed or thrown away ----
  let keepDraft = true;
  // True while `restore` fills the state, so that a half-filled state does not overwrite the draft
  // it comes from.
  let restoring = false;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;

  // Categories go in as ids and attributes as values by attribute id, for example `{ 20: '28 inch'
  // }`; `restore` matches them with freshly fetched records.
  function draftNow(): AdDraft {
    return {
      owner: owner(),
      step: state.currentStep,
      ad: state.ad,
      parentCategoryId: state.parentCategory?.id ?? null,
      subCategoryId: state.subCategory?.id ?? null,
      photos: state.photos,
      attributes: attributeValues(state.sections),
    };
  }

  function saveDraft(): void {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    // The JSON round trip makes a plain copy without Vue's proxies, so later edits cannot change
    // what is being stored.
    if (keepDraft && !restoring && owner() !== '') void DraftStore.save(JSON.parse(JSON.stringify(draftNow())));
  }

  function scheduleDraft(): void {
    if (!keepDraft || restoring) return;
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(saveDraft, DRAFT_SAVE_DELAY_MS);
  }

  // `keepDraft` is not set back to true, so a later change or step move in this wizard cannot
  // write the draft again after it was cleared.
  function dropDraft(): void {
    keepDraft = false;
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    void DraftStore.clear();
  }

  // The current step is not watched, which is why `nextStep` and `previousStep` save by
  // themselves. Promotion choices are not part of the draft at all.
  watch(() => [state.ad, state.photos, state.sections, state.parentCategory, state.subCategory], scheduleDraft, {
    deep: true,
  });

  // ---- categories ----
  let detailsRequest = 0;

  // Each call takes the next number, and its answers count only while that number is still the
  // latest. If sub-category 3 gets number 2 and sub-category 2 then gets number 3, a late answer
  // for number 2 is dropped. The promise resolves in that case too, so a waiting caller goes on.
  function loadSubCategoryDetails(category: Category, restoredValues?: Record<string, unknown>): Promise<void> {
    const request = (detailsRequest += 1);
    return new Promise((resolve) => {
      void Dialogs.createGeneralLoader(null, 'Details van categorie ophalen...').then(async (loader) => {
        await loader.present();
        CategoryService.getCategoryPrices(category.id, token(), (products) => {
          if (request === detailsRequest) state.options = fillOptionPrices(state.options, products);
          CategoryService.getCategoryAttributes(category.id, token(), (sections) => {
            // An answer for a sub-category chosen before changes nothing.
            if (request === detailsRequest) {
              // The saved values are filled in before the sections enter the state, so the form
              // gets them complete.
              if (restoredValues) applyAttributeValues(sections, restoredValues);
              state.sections = sections;
            }
            // Dropped answers come past here as well: each request has its own loader, which would
            // otherwise stay on the screen.
            void loader.dismiss();
            resolve();
          });
        });
      });
    });
  }

  /** `clear` false keeps the sub-category (a suggestion chooses it right after). */
  function onChangeParent(id: Id, clear = true): void {
    state.parentCategory = findCategory(state.categories, id);
    // Hides the total, since the prices belonged to the earlier choice.
    state.options.loaded = false;
    if (clear) {
      state.subCategory = null;
      state.sections = [];
      // Raising the number without a new request makes an answer still under way outdated;
      // otherwise it would fill the sections of a sub-category no longer chosen.
      detailsRequest += 1;
    }
  }

  /** Null clears the choice (the select no longer shows one); 0 is ignored. */
  function onChangeSub(id: Id | null): void {
    if (id === null) {
      state.subCategory = null;
      state.sections = [];
      state.options.loaded = false;
      detailsRequest += 1;
      return;
    }
    // Comparing as text catches both the number 0 and the string "0".
    if (String(id) === '0' || id === '') return;
    const category = findCategory(state.categories, id);
    if (!category) return;
    // The choice counts at once, before its prices and attributes are in.
    state.subCategory = category;
    void loadSubCategoryDetails(category);
  }

  async function restore(saved: AdDraft): Promise<void> {
    // Until the details arrive `state.sections` is empty, and a save in that time would lose the
    // attribute values of the draft.
    restoring = true;
    // Fields that the saved ad lacks keep the defaults of `newAdForm`.
    Object.assign(state.ad, saved.ad);
    state.photos = saved.photos;
    state.parentCategory = findCategory(state.categories, saved.parentCategoryId);
    // Searched only among the children of the restored parent, so a sub-category that is gone or
    // now sits under another parent gives null.
    const sub = state.parentCategory ? findCategory(activeSubCategories.value, saved.subCategoryId) : null;
    hooks.showCategoryChoice?.(state.parentCategory?.id ?? null, sub?.id ?? null);
    if (sub) {
      state.subCategory = sub;
      await loadSubCategoryDetails(sub, saved.attributes);
    }
    // Without its category the ad goes back to the first step.
    state.currentStep = sub ? saved.step : 1;
    restoring = false;
  }

  // Can be called again after a failed load, which is reported by null instead of a list.
  function start(): void {
    state.categoriesFailed = false;
    CategoryService.getAll((categories) => {
      if (categories === null) {
        state.categoriesFailed = true;
        void Dialogs.showGeneralError(null);
        return;
      }
      state.categories = categories;
      state.categoriesLoaded = true;
      if (draft) void restore(draft);
    });
  }

  // ---- moving between steps ----
  function nextStep(validate = true): void {
    if (validate && state.currentStep === 3) bus.emit('validate3');
    else if (validate && state.currentStep === 4) bus.emit('validateOptions');
    else if (validate && state.currentStep === TOTAL_STEPS) bus.emit('validate5');
    else if (state.currentStep < TOTAL_STEPS) state.currentStep += 1;
    hooks.scrollToTop?.();
    // Saves without the delay, which also takes care of a change still waiting for its timer.
    saveDraft();
  }

  function previousStep(): void {
    if (state.currentStep > 1) state.currentStep -= 1;
    hooks.scrollToTop?.();
    saveDraft();
  }

  // ---- promotions ----
  function onSelectBanner(code: string): void {
    selectBannerOption(state.options, code);
  }

  function onSelectSticker(code: string | null): void {
    selectStickerOption(state.options, code);
  }

  // ---- photos ----
  function getPhoto(): void {
    // Checked before the camera opens, so no picture is uploaded that the list cannot take.
    if (state.photos.length >= MAX_PHOTOS) {
      void Dialogs.showMessage(null, 'Fout', MAX_PHOTOS_MESSAGE);
      return;
    }
    void PhotoCapture.takePhotoAndUpload(
      null,
      token(),
      (image) => {
        state.photos.push({ image });
        saveDraft();
      },
      () => void Dialogs.showGeneralError(null),
    );
  }

  function removePhoto(index: number): void {
    // An index past the end takes out nothing, and `entry` is then undefined.
    const [entry] = state.photos.splice(index, 1);
    if (!entry) return;
    if (entry.image.file_name) ImageService.remove(entry.image.file_name, token());
    // Banners go off with the last photo; stickers stay as chosen.
    if (state.photos.length === 0) switchOffBanners(state.options);
  }

  function updatePhotos(list: PhotoEntry[]): void {
    state.photos = list;
  }

  // ---- saving, paying and closing ----
  /** The ad once saved: a later "Afronden" pays for it instead of placing a second one. */
  let created: Item | null = null;

  function closeWithThanks(item: Item): void {
    void ModalNavigator.dismiss().then(() => ModalNavigator.openAdThanks(null, store, item));
  }

  // Takes over the loader from its caller and closes it. When a payment has started the wizard
  // stays open, so that "Afronden" can be used again if it does not go through.
  function pay(item: Item, loader: HTMLIonLoadingElement): void {
    PaymentService.handleAdResponse(item, null, store, (started) => {
      void loader.dismiss();
      if (!started) closeWithThanks(item);
    });
  }

  function payAgain(item: Item, loader: HTMLIonLoadingElement): void {
    const failed = () => {
      void loader.dismiss();
      void Dialogs.showGeneralError(null);
    };
    // The status is fetched anew because `item` still holds the one from when the ad was saved.
    AdService.getBasicAdDetails(item.id, (record) => {
      if (record === null) return failed();
      // Paid meanwhile: nothing more to pay.
      if (record.data.status['pending-payment'] !== 1) {
        void loader.dismiss();
        return closeWithThanks(item);
      }
      // The new order replaces the old one in the item passed on, so the payment uses the new
      // `payment_url`.
      AdService.createOrder(
        { id: item.id, url: '' },
        state.options,
        false,
        token(),
        (order) => pay({ ...item, status: record.data.status, latest_order: order }, loader),
        failed,
      );
    });
  }

  async function createAd(): Promise<void> {
    // Held in a constant, so the category sent is the one chosen at the tap, whatever changes
    // during the waits below.
    const subCategory = state.subCategory;
    if (!subCategory) return;
    if (created) {
      const item = created;
      const loader = await Dialogs.createGeneralLoader(null, 'Advertentie opslaan...');
      await loader.present();
      payAgain(item, loader);
      return;
    }
    // Stored before the request, so the entries survive if saving fails.
    saveDraft();
    const loader = await Dialogs.createGeneralLoader(null, 'Advertentie opslaan...');
    await loader.present();
    AdService.createAd(
      state.ad,
      subCategory,
      state.options,
      state.photos,
      state.sections,
      token(),
      (item) => {
        // The ad exists from here on, even if it is not paid yet; a draft left behind would offer
        // the same ad for placing again.
        dropDraft();
        // Set before paying, so that the next call goes to `payAgain`.
        created = item;
        pay(item, loader);
      },
      () => {
        // The state is left as it was, and a second try sends the same entries.
        void loader.dismiss();
        void Dialogs.showGeneralError(null);
      },
    );
  }

  function onDismiss(): void {
    void Dialogs.showConfirmation(null, CLOSE_TITLE, CLOSE_MESSAGE, 'Annuleren', null, 'Afsluiten', () => {
      dropDraft();
      void ModalNavigator.dismiss();
    });
  }

  /** The wizard is gone without a choice (the back button): the last entries stay as the draft. */
  function onClosed(): void {
    // A timer is set only while a change waits to be saved. `dropDraft` clears it, so nothing is
    // written after a confirmed close or a placed ad.
    if (saveTimer) saveDraft();
  }

  return {
    bus,
    state,
    user,
    title,
    nextTitle: next,
    activeParentCategories,
    activeSubCategories,
    isNextDisabled: nextDisabled,
    total,
    placesInside: computed(() => placeLists.value.inside),
    placesOutside: computed(() => placeLists.value.outside),
    start,
    onChangeParent,
    onChangeSub,
    nextStep,
    previousStep,
    getPhoto,
    removePhoto,
    updatePhotos,
    selectBannerOption: onSelectBanner,
    selectStickerOption: onSelectSticker,
    createAd,
    onDismiss,
    onClosed,
  };
}

/**
 * Follows the returned object, so a member added there appears in this type as well.
 */
export type AdCreateWizardState = ReturnType<typeof useAdCreateWizard>;
