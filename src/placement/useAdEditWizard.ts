// The edit wizard's state and steps: photos, the ad form, then the place; saved with PUT.
import { computed, reactive } from 'vue';
import mitt from 'mitt';
import type { AppStore } from '@/store';
import { AdService } from '@/api/AdService';
import { ImageService } from '@/api/ImageService';
import type { Place, SectionGroup } from '@/api/records';
import { Dialogs } from '@/common/Dialogs';
import { Toasts } from '@/common/Toasts';
import { ModalNavigator } from '@/app/ModalNavigator';
import type { PhotoEntry } from './adForm';
import { restorePlace, type EditAdForm } from './editForm';
import { MAX_PHOTOS, MAX_PHOTOS_MESSAGE, PhotoCapture } from './photos';
import { splitPlaces } from './wizardRules';
import type { WizardBus, WizardEvents } from './useAdCreateWizard';

/**
 * Lets the user change an existing ad in three steps and saves it at the end. The ad, photos and
 * sections passed in become the reactive `state` that the steps edit; no draft is kept, so closing
 * loses the changes. `nextStep` sends a validation event on steps 2 and 3, and the step answers
 * with `nextStep(false)`. On step 2 that moves on, on step 3 it starts the save.
 */
export const EDIT_TOTAL_STEPS = 3;
export const EDIT_STEP_TITLES = ["Foto's toevoegen", 'Maak jouw advertentie', 'U bent bijna klaar'] as const;
export const EDIT_CLOSE_TITLE = 'Weet u het zeker?';
export const EDIT_CLOSE_MESSAGE = 'De gewijzigde gegevens van de advertentie gaan dan definitief verloren.';
export const SAVED_TOAST = 'Advertentie is opgeslagen!';

/**
 * `ad` and `sections` are wrapped and not copied, so edits in the wizard also change the objects
 * the caller passed in.
 */
export interface EditWizardInput {
  store: AppStore;
  places: Place[];
  ad: EditAdForm;
  photos: PhotoEntry[];
  sections: SectionGroup[];
}

export function useAdEditWizard(input: EditWizardInput, scrollToTop: () => void = () => undefined) {
  const bus: WizardBus = mitt<WizardEvents>();
  const state = reactive({
    currentStep: 1,
    ad: input.ad,
    photos: input.photos,
    sections: input.sections,
  });
  const user = computed(() => input.store.state.account.user);
  const token = (): string | null => user.value?.token ?? null;
  const placeLists = splitPlaces(input.places);
  restorePlace(state.ad, placeLists.outside);

  // Steps count from 1 and the titles from 0: step 2 shows 'Maak jouw advertentie'.
  const title = computed(() => EDIT_STEP_TITLES[state.currentStep - 1] ?? '');
  const nextTitle = computed(() => (state.currentStep === EDIT_TOTAL_STEPS ? 'Afronden' : 'Volgende'));

  /** Step 2 is left only through its validation; on step 3 the place is checked before saving. */
  function nextStep(validate = true): void {
    // The event names are shared with the creation wizard, where they belong to steps 3 and 5;
    // here they go out on steps 2 and 3.
    if (validate && state.currentStep === 2) bus.emit('validate3');
    else if (validate && state.currentStep === EDIT_TOTAL_STEPS) bus.emit('validate5');
    else if (state.currentStep === EDIT_TOTAL_STEPS) void save();
    else state.currentStep += 1;
    scrollToTop();
  }

  function previousStep(): void {
    if (state.currentStep > 1) state.currentStep -= 1;
    scrollToTop();
  }

  let saving = false;

  async function save(): Promise<void> {
    if (saving) return;
    // Set before the first wait, so a second tap finds it true and sends no second request. After
    // a successful save it stays true while the wizard closes.
    saving = true;
    const loader = await Dialogs.createGeneralLoader(null, 'Advertentie opslaan...');
    await loader.present();
    AdService.saveAd(
      state.ad,
      state.photos,
      state.sections,
      token(),
      () => {
        void loader.dismiss();
        void ModalNavigator.dismiss();
        void Toasts.showSuccessToast(null, SAVED_TOAST);
      },
      () => {
        // Only a failure allows another try, with all entries still in place.
        saving = false;
        void loader.dismiss();
        void Dialogs.showGeneralError(null);
      },
    );
  }

  function getPhoto(): void {
    if (state.photos.length >= MAX_PHOTOS) {
      void Dialogs.showMessage(null, 'Fout', MAX_PHOTOS_MESSAGE);
      return;
    }
    // The `new` mark set on success is what `removePhoto` later looks at.
    void PhotoCapture.takePhotoAndUpload(
      null,
      token(),
      (image) => void state.photos.push({ image, new: true }),
      () => void Dialogs.showGeneralError(null),
    );
  }

  /** Only a photo added in this edit is removed from the server; the item's own are left out on saving. */
  function removePhoto(index: number): void {
    const [entry] = state.photos.splice(index, 1);
    // The item's own photos stay on the server here, so closing without saving leaves the ad with
    // its pictures.
    if (entry?.new && entry.image.file_name) ImageService.remove(entry.image.file_name, token());
  }

  function updatePhotos(list: PhotoEntry[]): void {
    state.photos = list;
  }

  // "Annuleren" has no handler and leaves the wizard as it is.
  function onDismiss(): void {
    void Dialogs.showConfirmation(
      null,
      EDIT_CLOSE_TITLE,
      EDIT_CLOSE_MESSAGE,
      'Annuleren',
      null,
      'Afsluiten',
      () => void ModalNavigator.dismiss(),
    );
  }

  return {
    bus,
    state,
    user,
    title,
    nextTitle,
    placesInside: placeLists.inside,
    placesOutside: placeLists.outside,
    nextStep,
    previousStep,
    getPhoto,
    removePhoto,
    updatePhotos,
    onDismiss,
  };
}
