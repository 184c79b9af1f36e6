// The edit wizard: photos, the ad form, then the place; saved with PUT.
import { computed } from 'vue';
import type { AppStore } from '@/store';
import { AdService } from '@/api/AdService';
import type { EditAdForm, PhotoEntry } from '@/api/adForm';
import type { Item, Place, SectionGroup } from '@/api/records';
import { Toasts } from '@/common/Toasts';
import { ModalNavigator } from '@/app/ModalNavigator';
import { setAttributeValuesByAd } from './AdFormMapper';
import { withPlace } from './editForm';
import { splitPlaces } from './wizardRules';
import { usePlacingForm } from './form/usePlacingForm';
import { useWizardSteps } from './form/wizardSteps';
import type { PlacingStep } from './form/fieldChecks';
import { confirmClose, leaveStep, saveAd, showRefusal, type FocusField } from './form/stepOutcomes';

/**
 * Sets up the state and actions for changing an existing ad: the opener's ad, photos and sections
 * are loaded into one placing form, and the step controller walks through it. Leaving a step goes
 * through leaveStep, and finishing the last one calls save, which sends the form's current
 * contents under the ad's own id. Success closes the modal with a toast, while a refusal is shown
 * through the same form and steps.
 */
export const EDIT_STEPS: readonly PlacingStep[] = ['photos', 'main', 'last'];
export const EDIT_STEP_TITLES = ["Foto's toevoegen", 'Maak jouw advertentie', 'U bent bijna klaar'] as const;
export const EDIT_CLOSE_MESSAGE = 'De gewijzigde gegevens van de advertentie gaan dan definitief verloren.';
export const SAVED_TOAST = 'Advertentie is opgeslagen!';

export interface EditWizardInput {
  store: AppStore;
  places: Place[];
  ad: EditAdForm;
  photos: PhotoEntry[];
  sections: SectionGroup[];
  /** The item itself, whose stored answers fill the attributes when they are loaded again. */
  item?: Item | null;
  /** The attributes could not be loaded: the form says so instead of saving without them. */
  attributesFailed?: boolean;
}

export interface EditWizardHooks {
  scrollToTop?: () => void;
  focus?: FocusField;
}

export function useAdEditWizard(input: EditWizardInput, hooks: EditWizardHooks = {}) {
  // Split once at setup, so a later change to the places array does not reach the two lists.
  const placeLists = splitPlaces(input.places);
  const item = input.item ?? null;
  // The photo array is copied, so adding or removing entries in the form leaves the opener's array
  // alone. The category carries only its id; slug and name are blank here.
  const form = usePlacingForm({
    kind: 'edit',
    store: input.store,
    ad: withPlace(input.ad, placeLists.outside),
    photos: [...input.photos],
    sections: input.sections,
    category: { id: input.ad.category_id, parent_id: null, slug: '', name: '' },
    attributesFailed: input.attributesFailed === true,
    // Without an item there are no stored answers, and the sections pass through unchanged.
    fillAttributes: (sections) => (item ? setAttributeValuesByAd(item, sections) : sections),
  });
  const focus: FocusField = (key) => hooks.focus?.(key);
  const user = computed(() => input.store.state.account.user);
  // Read at each call, so a save uses the token of that moment; null when no user is present.
  const token = (): string | null => user.value?.token ?? null;

  const steps = useWizardSteps(EDIT_STEPS, {
    leave: (step) => leaveStep(form, step, focus),
    finish: () => save(),
    scrollToTop: () => hooks.scrollToTop?.(),
  });

  // Step numbers count from 1: step 2 reads index 1, 'Maak jouw advertentie'.
  const title = computed(() => EDIT_STEP_TITLES[steps.number.value - 1] ?? '');
  const nextTitle = computed(() => (steps.isLast.value ? 'Afronden' : 'Volgende'));

  function save(): Promise<void> {
    return saveAd(form, (loader) => {
      const { photos, sections } = form.request();
      // A separate array keeps the list as it was sent, for showRefusal to work with even if the
      // form's list changes during the request.
      const sentPhotos = [...photos];
      // Both callbacks resolve, so a refusal also ends the wait in saveAd instead of rejecting.
      // The id placed after the spread overrides one in the form.
      return new Promise<void>((resolve) =>
        AdService.saveAd(
          { ...form.request().ad, id: input.ad.id },
          photos,
          sections,
          token(),
          () => {
            form.markDone();
            void loader.dismiss();
            void ModalNavigator.dismiss();
            void Toasts.showSuccessToast(null, SAVED_TOAST);
            resolve();
          },
          (refusal) => {
            void loader.dismiss();
            showRefusal(form, refusal, steps, sentPhotos, focus);
            resolve();
          },
        ),
      );
    });
  }

  function onDismiss(): void {
    confirmClose(EDIT_CLOSE_MESSAGE, () => void ModalNavigator.dismiss());
  }

  return {
    form,
    steps,
    user,
    title,
    nextTitle,
    placesInside: placeLists.inside,
    placesOutside: placeLists.outside,
    onDismiss,
  };
}
