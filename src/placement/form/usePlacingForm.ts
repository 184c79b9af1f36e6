// The one form model of placing, editing and promoting an ad: it owns the ad form, its photos, the
// category's attributes and the paid options. Screens and steps read its state and change it only
// through its operations; a step is checked with validate(step), and submit runs one request at a time.
import { computed, getCurrentScope, onScopeDispose, reactive, readonly, toRaw, type DeepReadonly } from 'vue';
import type { AppStore } from '@/store';
import { newAdForm, type AdForm, type PhotoEntry } from '@/api/adForm';
import { getAttributesRequest } from '@/api/adRequests';
import { CategoryService } from '@/api/CategoryService';
import { ImageService } from '@/api/ImageService';
import type { Refusal } from '@/api/refusal';
import { sameId, type Category, type Id, type Product, type SectionGroup } from '@/api/records';
import { Dialogs } from '@/common/Dialogs';
import {
  calculateTotal,
  fillOptionPrices,
  getDefaultOptionsObject,
  renewalRules,
  selectBannerOption,
  selectStickerOption,
  selectUpOption,
  switchOffBanners,
  withRenewal,
  type PromotionOptionSet,
  type RenewalState,
} from '../../../contract/promotions';
import { MAX_PHOTOS } from '../../../contract/adRules';
import { MAX_PHOTOS_MESSAGE, PhotoCapture, uploadFailureMessage } from '../photos';
import {
  attributeKey,
  checkStep,
  firstField,
  formErrorsOf,
  stepOfField,
  type FormErrors,
  type PlacingStep,
} from './fieldChecks';

/** A field in error is checked again this long after the last change. */
export const REVALIDATE_DELAY_MS = 350;

export type PlacingKind = 'create' | 'edit' | 'promote';
/** Idle: nothing to load yet (no category chosen). */
export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

export interface PromoteFlow {
  renew: boolean;
  /** The ad's current end, for the renewal rules. */
  expiresAt: string | null;
  /** The ad still waits for the payment of its placement: an order pays that too. */
  waitingPlacement?: boolean;
}

export interface PlacingFormInput {
  kind: PlacingKind;
  store: AppStore;
  ad?: AdForm;
  photos?: PhotoEntry[];
  sections?: SectionGroup[];
  options?: PromotionOptionSet;
  /** The ad's category: the chosen sub-category of a new ad. */
  category?: Category | null;
  /** What could not be loaded before the screen opened. */
  pricesFailed?: boolean;
  attributesFailed?: boolean;
  /** How the attributes of a category are filled once loaded (a saved ad's own values). */
  fillAttributes?: (sections: SectionGroup[]) => SectionGroup[];
  /** How a set of options is prepared, as given and once loaded again (a running ad's dates, the renewal). */
  fillOptions?: (options: PromotionOptionSet) => PromotionOptionSet;
  promote?: PromoteFlow;
}

export interface StepCheck {
  valid: boolean;
  /** The field in error shown first, to be scrolled to. */
  first: string | null;
  /** What the step needs could not be loaded: the step says so and offers to try again. */
  loadFailed: boolean;
}

/** What the model keeps of a field of the form when its error is checked again. */
const ERROR_KEYS: Partial<Record<keyof AdForm, string>> = { place: 'place_id', placeOutside: 'place_id' };

export function usePlacingForm(input: PlacingFormInput) {
  const kind = input.kind;
  const prepared = (set: PromotionOptionSet) => input.fillOptions?.(set) ?? set;
  const state = reactive({
    ad: input.ad ?? newAdForm(),
    photos: input.photos ?? ([] as PhotoEntry[]),
    sections: input.sections ?? ([] as SectionGroup[]),
    options: prepared(input.options ?? getDefaultOptionsObject()),
    category: input.category ?? null,
    prices: (input.pricesFailed ? 'failed' : input.options?.loaded ? 'loaded' : 'idle') as LoadState,
    attributes: (input.attributesFailed ? 'failed' : input.sections ? 'loaded' : 'idle') as LoadState,
    errors: {} as FormErrors,
    submitting: false,
  });
  const token = (): string | null => input.store.state.account.user?.token ?? null;
  const profileId = (): string => String(input.store.state.account.user?.data.id ?? '');
  const now = Date.now();
  /** Promoting an ad that waits for its placement payment: the order charges the placement as well. */
  const waitingPlacement = kind === 'promote' && input.promote?.waitingPlacement === true;

  // ---- the paid options ----
  const renewal = computed<RenewalState | null>(() => {
    const flow = input.promote;
    if (kind !== 'promote' || !flow || flow.renew) return null;
    return renewalRules({
      set: state.options,
      url: state.ad.url,
      expiresAt: flow.expiresAt,
      profileId: profileId(),
      renew: flow.renew,
      now,
    });
  });
  /** The options as they are ordered: with the renewal that the promotions require. */
  const orderedOptions = computed(() => (renewal.value ? withRenewal(state.options, renewal.value) : state.options));
  /** Cents to pay, or null while there is nothing to show. */
  const total = computed<number | null>(() => {
    if (kind === 'edit') return null;
    if (kind === 'create') {
      return state.category === null || !state.options.loaded
        ? null
        : calculateTotal(state.options, state.ad.url, true);
    }
    return calculateTotal(orderedOptions.value, state.ad.url, waitingPlacement);
  });

  function selectBanner(code: string): void {
    selectBannerOption(state.options, code);
  }
  function selectSticker(code: string | null): void {
    selectStickerOption(state.options, code);
  }
  function selectUp(): void {
    selectUpOption(state.options);
  }

  // ---- errors: checked with their step, and again while a field in error is changed ----
  const timers = new Map<string, ReturnType<typeof setTimeout>>();

  function recheck(key: string): void {
    timers.delete(key);
    if (!(key in state.errors)) return;
    const message = checkStep(stepOfField(key), state)[key];
    if (message) state.errors[key] = message;
    else delete state.errors[key];
  }

  function recheckLater(key: string): void {
    if (!(key in state.errors)) return;
    const running = timers.get(key);
    if (running) clearTimeout(running);
    timers.set(
      key,
      setTimeout(() => recheck(key), REVALIDATE_DELAY_MS),
    );
  }

  function setErrors(step: PlacingStep, errors: FormErrors): void {
    for (const key of Object.keys(state.errors)) if (stepOfField(key) === step) delete state.errors[key];
    Object.assign(state.errors, errors);
  }

  function set<K extends keyof AdForm>(field: K, value: AdForm[K]): void {
    state.ad[field] = value;
    // The two place fields never both hold a place.
    if (field === 'outside') {
      if (value) state.ad.place = null;
      else state.ad.placeOutside = null;
    }
    recheckLater(ERROR_KEYS[field] ?? field);
  }

  /** Puts entries kept from before (a draft) into the form. */
  function fill(entries: Partial<AdForm>): void {
    Object.assign(state.ad, entries);
  }

  function setAttribute(id: Id, value: unknown): void {
    for (const group of state.sections) {
      const attribute = group.attributes.find((candidate) => sameId(candidate.id, id));
      if (attribute) attribute.value = value;
    }
    recheckLater(attributeKey(id));
  }

  // ---- the category's prices and attributes ----
  let detailsRequest = 0;
  let detailsLoading: Promise<void> | null = null;

  function loadPrices(id: Id): Promise<Product[] | null> {
    return new Promise((resolve) => CategoryService.getCategoryPrices(id, token(), resolve, () => resolve(null)));
  }
  function loadAttributes(id: Id): Promise<SectionGroup[] | null> {
    return new Promise((resolve) => CategoryService.getCategoryAttributes(id, token(), resolve, () => resolve(null)));
  }

  /** Loads what failed or was never loaded; `restored` puts a draft's answers back into the attributes. */
  function loadDetails(what: { prices: boolean; attributes: boolean }, restored?: (sections: SectionGroup[]) => void) {
    const category = state.category;
    if (!category) return Promise.resolve();
    const request = (detailsRequest += 1);
    if (what.prices) state.prices = 'loading';
    if (what.attributes) state.attributes = 'loading';
    const loading = (async () => {
      const loader = await Dialogs.createGeneralLoader(null, 'Details van categorie ophalen...');
      await loader.present();
      const [products, sections] = await Promise.all([
        what.prices ? loadPrices(category.id) : Promise.resolve(undefined),
        what.attributes ? loadAttributes(category.id) : Promise.resolve(undefined),
      ]);
      void loader.dismiss();
      // An answer for a category chosen before changes nothing.
      if (request !== detailsRequest) return;
      if (products !== undefined) {
        state.prices = products === null ? 'failed' : 'loaded';
        state.options =
          products === null ? getDefaultOptionsObject() : prepared(fillOptionPrices(state.options, products));
      }
      if (sections !== undefined) {
        state.attributes = sections === null ? 'failed' : 'loaded';
        const filled = sections === null ? [] : (input.fillAttributes?.(sections) ?? sections);
        restored?.(filled);
        state.sections = filled;
      }
    })();
    detailsLoading = loading;
    return loading;
  }

  /** A new ad's sub-category: its prices and attributes are loaded afresh, every choice before is dropped. */
  function chooseCategory(category: Category | null, restored?: (sections: SectionGroup[]) => void): Promise<void> {
    detailsRequest += 1;
    state.category = category;
    // What the backend said of another category's attributes and products is no longer true.
    for (const key of Object.keys(state.errors)) {
      if (key.startsWith('attribute') || key.startsWith('products')) delete state.errors[key];
    }
    if (!category) {
      state.sections = [];
      state.options = getDefaultOptionsObject();
      state.prices = 'idle';
      state.attributes = 'idle';
      return Promise.resolve();
    }
    return loadDetails({ prices: true, attributes: true }, restored);
  }

  /** Another main category is being chosen: the total is not shown until a sub-category is. */
  function hideTotal(): void {
    state.options.loaded = false;
  }

  function retryDetails(): Promise<void> {
    return loadDetails({ prices: state.prices === 'failed', attributes: state.attributes === 'failed' });
  }

  // ---- photos ----
  function addPhoto(): void {
    if (state.photos.length >= MAX_PHOTOS) {
      void Dialogs.showMessage(null, 'Fout', MAX_PHOTOS_MESSAGE);
      return;
    }
    void PhotoCapture.takePhotoAndUpload(
      null,
      token(),
      (image) => {
        state.photos.push(kind === 'edit' ? { image, new: true } : { image });
        delete state.errors.photos;
      },
      (refusal) => {
        const message = uploadFailureMessage(refusal);
        void (message ? Dialogs.showMessage(null, 'Fout', message) : Dialogs.showGeneralError(null));
      },
      MAX_PHOTOS - state.photos.length,
    );
  }

  /** A new ad's uploads are removed from the server; a saved ad's own photos are only left out. */
  function removePhoto(index: number): void {
    const [entry] = state.photos.splice(index, 1);
    if (!entry) return;
    const uploadedHere = kind === 'create' || entry.new === true;
    if (uploadedHere && entry.image.file_name) ImageService.remove(entry.image.file_name, token());
    // Banners only go with a photo.
    if (kind === 'create' && state.photos.length === 0) switchOffBanners(state.options);
    delete state.errors.photos;
  }

  /**
   * The photo turned a quarter to the right: its turned upload takes its place, wherever it is by then.
   * An upload of this form is removed from the server; a saved ad's own photo is only left out.
   */
  function turnPhoto(index: number): Promise<void> {
    const entry = state.photos[index];
    if (!entry) return Promise.resolve();
    const original = toRaw(entry);
    return PhotoCapture.turnAndUpload(
      null,
      token(),
      original.image,
      (image) => {
        const position = state.photos.findIndex((photo) => toRaw(photo) === original);
        if (position < 0) {
          // Removed meanwhile: the turned upload is not needed.
          if (image.file_name) ImageService.remove(image.file_name, token());
          return;
        }
        const uploadedHere = kind === 'create' || original.new === true;
        state.photos.splice(position, 1, kind === 'edit' ? { image, new: true } : { image });
        if (uploadedHere && original.image.file_name) ImageService.remove(original.image.file_name, token());
      },
      (refusal) => {
        const message = uploadFailureMessage(refusal);
        void (message ? Dialogs.showMessage(null, 'Fout', message) : Dialogs.showGeneralError(null));
      },
    );
  }

  /** The list in its new order (entries as the view handed them). */
  function reorderPhotos(list: readonly DeepReadonly<PhotoEntry>[]): void {
    state.photos = list.map((entry) => toRaw(entry) as PhotoEntry);
  }

  /** Photos that are gone from the server (a draft kept longer than its uploads) leave the form; `gone` sees each entry itself, not a view of it. */
  function dropPhotos(gone: (entry: PhotoEntry) => boolean): number {
    const before = state.photos.length;
    state.photos = state.photos.filter((entry) => !gone(toRaw(entry)));
    return before - state.photos.length;
  }

  // ---- checking and sending ----
  function detailsOfStep(step: PlacingStep): LoadState {
    if (step === 'main') return state.attributes;
    if (step === 'options' || step === 'last') return state.prices;
    return 'loaded';
  }

  /** Checks the fields a step shows, once what the step needs has loaded; errors are shown with their fields. */
  async function validate(step: PlacingStep): Promise<StepCheck> {
    if (detailsOfStep(step) === 'loading' && detailsLoading) await detailsLoading;
    if (detailsOfStep(step) === 'failed') return { valid: false, first: null, loadFailed: true };
    const errors = checkStep(step, state);
    setErrors(step, errors);
    return {
      valid: Object.keys(errors).length === 0,
      first: firstField(errors, [step], state.sections),
      loadFailed: false,
    };
  }

  /** Saved for good (the screen is closing): nothing more is sent. */
  let done = false;
  function markDone(): void {
    done = true;
  }

  /** Runs one request at a time: a second submit while one is on its way, or once done, does nothing. */
  async function submit<T>(send: () => Promise<T>): Promise<T | undefined> {
    if (state.submitting || done) return undefined;
    state.submitting = true;
    try {
      return await send();
    } finally {
      state.submitting = false;
    }
  }

  /**
   * The backend's field errors shown under their fields; answers the field shown first (in the order of
   * the steps given) or null when the refusal names no field.
   */
  function applyRefusal(refusal: Refusal, steps: readonly PlacingStep[]): string | null {
    const errors = formErrorsOf(refusal.errors, getAttributesRequest(state.sections));
    if (Object.keys(errors).length === 0) return null;
    Object.assign(state.errors, errors);
    return firstField(errors, steps, state.sections);
  }

  /** What a request sends: the form itself (not the read-only view of it) and the options as ordered. */
  function request() {
    return {
      ad: state.ad,
      photos: state.photos,
      sections: state.sections,
      options: orderedOptions.value,
      category: state.category,
    };
  }

  function dispose(): void {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    kind,
    waitingPlacement,
    state: readonly(state),
    total,
    renewal,
    orderedOptions,
    set,
    fill,
    setAttribute,
    selectBanner,
    selectSticker,
    selectUp,
    chooseCategory,
    hideTotal,
    retryDetails,
    addPhoto,
    removePhoto,
    turnPhoto,
    reorderPhotos,
    dropPhotos,
    validate,
    submit,
    markDone,
    applyRefusal,
    request,
    dispose,
  };
}

export type PlacingForm = ReturnType<typeof usePlacingForm>;
