// The creation wizard: the category, the draft kept on the device, and placing the ad once.
import { computed, reactive, toRaw, watch } from 'vue';
import type { AppStore } from '@/store';
import { CategoryService } from '@/api/CategoryService';
import { AdService } from '@/api/AdService';
import { ImageService } from '@/api/ImageService';
import type { Refusal } from '@/api/refusal';
import type { Category, Id, Item, Place } from '@/api/records';
import { Dialogs } from '@/common/Dialogs';
import { ModalNavigator } from '@/app/ModalNavigator';
import {
  findCategory,
  isNextDisabled,
  nextTitle,
  parentCategories,
  splitPlaces,
  stepTitle,
  subCategoriesOf,
} from './wizardRules';
import { applyAttributeValues, attributeValues, DraftStore, newPlacingKey, type AdDraft } from './draft';
import { PaymentService } from './PaymentService';
import { OrderedOptions } from './orderedOptions';
import { usePlacingForm } from './form/usePlacingForm';
import { useWizardSteps } from './form/wizardSteps';
import type { PlacingStep } from './form/fieldChecks';
import { confirmClose, leaveStep, photosGoneText, saveAd, showRefusal, type FocusField } from './form/stepOutcomes';

export const CREATE_STEPS: readonly PlacingStep[] = ['category', 'photos', 'main', 'options', 'last'];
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
  /** A field in error is brought into view and focused. */
  focus?: FocusField;
}

export function useAdCreateWizard(store: AppStore, places: Place[], draft: AdDraft | null, hooks: WizardHooks = {}) {
  const form = usePlacingForm({ kind: 'create', store });
  const state = reactive({
    categories: [] as Category[],
    categoriesLoaded: false,
    categoriesFailed: false,
    parentCategory: null as Category | null,
  });
  const placingKey = draft?.placingKey ?? newPlacingKey();
  const focus: FocusField = (key) => hooks.focus?.(key);

  const user = computed(() => store.state.account.user);
  const token = (): string | null => user.value?.token ?? null;
  const owner = (): string => String(user.value?.data.id ?? '');

  const steps = useWizardSteps(CREATE_STEPS, {
    leave: (step) => leaveStep(form, step, focus),
    finish: () => createAd(),
    scrollToTop: () => hooks.scrollToTop?.(),
  });

  const title = computed(() => stepTitle(steps.number.value));
  const next = computed(() => nextTitle(steps.number.value));
  const activeParentCategories = computed(() => parentCategories(state.categories));
  const activeSubCategories = computed(() => subCategoriesOf(state.categories, state.parentCategory));
  const nextDisabled = computed(
    () => form.state.submitting || isNextDisabled(steps.number.value, form.state.ad, form.state.category),
  );
  const placeLists = computed(() => splitPlaces(places));

  // ---- the draft: kept after every change until the ad is placed or thrown away ----
  let keepDraft = true;
  let restoring = false;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;

  function draftNow(): AdDraft {
    return {
      owner: owner(),
      step: steps.number.value,
      // The terms are accepted anew.
      ad: { ...toRaw(form.state.ad), terms: false },
      parentCategoryId: state.parentCategory?.id ?? null,
      subCategoryId: form.state.category?.id ?? null,
      photos: toRaw(form.state.photos) as AdDraft['photos'],
      attributes: attributeValues(form.request().sections),
      placingKey,
    };
  }

  function saveDraft(): void {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    if (keepDraft && !restoring && owner() !== '') void DraftStore.save(JSON.parse(JSON.stringify(draftNow())));
  }

  function scheduleDraft(): void {
    if (!keepDraft || restoring) return;
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(saveDraft, DRAFT_SAVE_DELAY_MS);
  }

  function dropDraft(): void {
    keepDraft = false;
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    void DraftStore.clear(owner());
  }

  watch(
    () => [form.state.ad, form.state.photos, form.state.sections, state.parentCategory, form.state.category],
    scheduleDraft,
    { deep: true },
  );
  watch(steps.number, saveDraft);

  // ---- categories ----
  /** `clear` false keeps the sub-category (a suggestion chooses it right after). */
  function onChangeParent(id: Id, clear = true): void {
    state.parentCategory = findCategory(state.categories, id);
    form.hideTotal();
    if (clear) void form.chooseCategory(null);
  }

  /** Null clears the choice (the select no longer shows one); 0 is ignored. */
  function onChangeSub(id: Id | null): void {
    if (id === null) {
      void form.chooseCategory(null);
      return;
    }
    if (String(id) === '0' || id === '') return;
    const category = findCategory(state.categories, id);
    if (category) void form.chooseCategory(category);
  }

  /** Photos of a draft that the server no longer has (it keeps unsaved uploads a day) leave it. */
  async function dropGonePhotos(): Promise<void> {
    const photos = form.request().photos.map((entry) => toRaw(entry));
    const present = await Promise.all(photos.map((entry) => ImageService.exists(entry.image)));
    const gone = new Set(photos.filter((_entry, index) => present[index] === false));
    const dropped = form.dropPhotos((entry) => gone.has(toRaw(entry)));
    if (dropped > 0) void Dialogs.showMessage(null, 'Let op', photosGoneText(dropped));
  }

  async function restore(saved: AdDraft): Promise<void> {
    restoring = true;
    form.fill(saved.ad);
    form.reorderPhotos(saved.photos);
    state.parentCategory = findCategory(state.categories, saved.parentCategoryId);
    const sub = state.parentCategory ? findCategory(activeSubCategories.value, saved.subCategoryId) : null;
    hooks.showCategoryChoice?.(state.parentCategory?.id ?? null, sub?.id ?? null);
    if (sub) await form.chooseCategory(sub, (sections) => applyAttributeValues(sections, saved.attributes));
    // Without its category the ad goes back to the first step.
    steps.goTo(sub ? (CREATE_STEPS[saved.step - 1] ?? 'category') : 'category');
    restoring = false;
    await dropGonePhotos();
  }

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

  // ---- saving, paying and closing ----
  /** The ad once saved: a later "Afronden" pays for it instead of placing a second one. */
  let created: Item | null = null;

  function closeWithThanks(item: Item): void {
    form.markDone();
    void ModalNavigator.dismiss().then(() => ModalNavigator.openAdThanks(null, store, item));
  }

  function pay(item: Item, loader: HTMLIonLoadingElement): void {
    PaymentService.handleAdResponse(item, null, store, (started) => {
      void loader.dismiss();
      if (!started) closeWithThanks(item);
    });
  }

  /**
   * The ad was placed but not paid (the payment was cancelled): what was changed since is saved to it,
   * then exactly the current choices are ordered for it; an ad paid meanwhile needs nothing more.
   */
  function payAgain(item: Item, loader: HTMLIonLoadingElement): Promise<void> {
    const { ad, options, photos, sections } = form.request();
    const sentPhotos = [...photos];
    return new Promise((resolve) => {
      const failed = () => {
        void loader.dismiss();
        void Dialogs.showGeneralError(null);
        resolve();
      };
      AdService.saveAd(
        { ...ad, id: item.id },
        photos,
        sections,
        token(),
        (saved) => {
          if (saved.status?.['pending-payment'] !== 1) {
            void loader.dismiss();
            closeWithThanks(saved);
            return resolve();
          }
          AdService.createOrder(
            { id: item.id, url: ad.url ?? '' },
            options,
            false,
            token(),
            (order) => {
              void OrderedOptions.remember(owner(), item.id, options);
              pay({ ...saved, latest_order: order }, loader);
              resolve();
            },
            failed,
          );
        },
        (refusal) => {
          void loader.dismiss();
          showRefusal(form, refusal, steps, sentPhotos, focus);
          resolve();
        },
      );
    });
  }

  function place(loader: HTMLIonLoadingElement): Promise<void> {
    const { ad, options, photos, sections, category } = form.request();
    const sentPhotos = [...photos];
    return new Promise((resolve) => {
      if (!category) return resolve();
      AdService.createAd(
        ad,
        category,
        options,
        photos,
        sections,
        token(),
        (item) => {
          dropDraft();
          created = item;
          if (item.status?.['pending-payment'] === 1) void OrderedOptions.remember(owner(), item.id, options);
          pay(item, loader);
          resolve();
        },
        (refusal: Refusal) => {
          void loader.dismiss();
          showRefusal(form, refusal, steps, sentPhotos, focus);
          resolve();
        },
        placingKey,
      );
    });
  }

  /** Places the ad once: a second tap, or one after a lost answer, reaches the same ad. */
  function createAd(): Promise<void> {
    return saveAd(form, (loader) => {
      if (created) return payAgain(created, loader);
      saveDraft();
      return place(loader);
    });
  }

  function onDismiss(): void {
    confirmClose(CLOSE_MESSAGE, () => {
      dropDraft();
      void ModalNavigator.dismiss();
    });
  }

  /** The wizard is gone without a choice (the back button): the last entries stay as the draft. */
  function onClosed(): void {
    if (saveTimer) saveDraft();
  }

  return {
    form,
    steps,
    state,
    user,
    title,
    nextTitle: next,
    activeParentCategories,
    activeSubCategories,
    isNextDisabled: nextDisabled,
    total: form.total,
    placesInside: computed(() => placeLists.value.inside),
    placesOutside: computed(() => placeLists.value.outside),
    start,
    onChangeParent,
    onChangeSub,
    createAd,
    onDismiss,
    onClosed,
  };
}

/**
 * Follows the returned object, so a member added there appears in this type as well.
 */
export type AdCreateWizardState = ReturnType<typeof useAdCreateWizard>;
