// What a wizard does when a step's check fails or the backend refuses the form: it says so and brings
// the field in error into view.
import { nextTick, toRaw } from 'vue';
import type { Refusal } from '@/api/refusal';
import type { PhotoEntry } from '@/api/adForm';
import { Dialogs, GENERAL_ERROR_HEADER } from '@/common/Dialogs';
import { Toasts } from '@/common/Toasts';
import { FORM_ERROR_MESSAGE, FORM_ERROR_TITLE } from '../formChoices';
import { stepOfField, type PlacingStep } from './fieldChecks';
import type { PlacingForm } from './usePlacingForm';
import type { WizardSteps } from './wizardSteps';

export const LAST_STEP_MESSAGE = 'Vul eerst alle verplichte velden in.';
export const CLOSE_TITLE = 'Weet u het zeker?';

export type FocusField = (key: string | null) => void;

/** "{n} foto's moeten opnieuw worden toegevoegd." */
export function photosGoneText(count: number): string {
  return count === 1 ? '1 foto moet opnieuw worden toegevoegd.' : `${count} foto's moeten opnieuw worden toegevoegd.`;
}

/** Checks the step; when it does not pass, says so and brings its first field in error into view. */
export async function leaveStep(form: PlacingForm, step: PlacingStep, focus: FocusField): Promise<boolean> {
  if (step === 'category' || step === 'photos') return true;
  const check = await form.validate(step);
  if (check.valid) return true;
  // A step whose details failed to load says so itself, with its retry.
  if (check.loadFailed) return false;
  if (step === 'last') {
    void Toasts.showDangerToast(null, LAST_STEP_MESSAGE);
    focus(check.first);
  } else {
    focus(check.first);
    void Dialogs.showMessage(null, FORM_ERROR_TITLE, FORM_ERROR_MESSAGE, () => focus(check.first));
  }
  return false;
}

/**
 * A refused save: photos the backend no longer has leave the form (they are to be added again), the
 * other field errors show under their fields and the wizard goes to the step of the first one. Anything
 * else is said in the backend's words, or as the general error.
 */
export function showRefusal(
  form: PlacingForm,
  refusal: Refusal,
  steps: WizardSteps<PlacingStep>,
  sentPhotos: readonly PhotoEntry[],
  focus: FocusField,
): void {
  const errors = { ...refusal.errors };
  const gone = new Set<PhotoEntry>();
  for (const key of Object.keys(errors)) {
    const match = /^photos\.(\d+)$/.exec(key);
    const entry = match ? sentPhotos[Number(match[1])] : undefined;
    if (match) delete errors[key];
    if (entry) gone.add(toRaw(entry));
  }
  const dropped = form.dropPhotos((entry) => gone.has(entry));
  const first = form.applyRefusal({ ...refusal, errors }, steps.steps);
  if (dropped > 0) {
    steps.goTo('photos');
    void Dialogs.showMessage(null, FORM_ERROR_TITLE, photosGoneText(dropped));
    return;
  }
  if (first !== null) {
    steps.goTo(stepOfField(first));
    void nextTick(() => focus(first));
    void Dialogs.showMessage(null, FORM_ERROR_TITLE, FORM_ERROR_MESSAGE, () => focus(first));
    return;
  }
  void (refusal.message
    ? Dialogs.showMessage(null, GENERAL_ERROR_HEADER, refusal.message)
    : Dialogs.showGeneralError(null));
}

/** Saves under the loader "Advertentie opslaan...", one request at a time; `send` closes the loader. */
export async function saveAd(form: PlacingForm, send: (loader: HTMLIonLoadingElement) => Promise<void>): Promise<void> {
  await form.submit(async () => {
    const loader = await Dialogs.createGeneralLoader(null, 'Advertentie opslaan...');
    await loader.present();
    await send(loader);
  });
}

/** The closing question of a placing screen; "Afsluiten" runs `close`. */
export function confirmClose(message: string, close: () => void): void {
  void Dialogs.showConfirmation(null, CLOSE_TITLE, message, 'Annuleren', null, 'Afsluiten', close);
}
