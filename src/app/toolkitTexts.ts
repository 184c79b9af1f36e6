import { IonSelect } from '@ionic/vue';

/** The toolkit's own texts in Dutch, for the toolkit's configuration. */
export const toolkitConfig = { backButtonText: 'Terug' };

interface WithProps {
  props?: Record<string, unknown>;
}

/**
 * Every select's cancel and confirm buttons (alert, action sheet and modal forms) in Dutch, as a
 * default of the select component itself, so no screen has to set them. Runs before the app mounts.
 */
export function installToolkitTexts(): void {
  const props = (IonSelect as unknown as WithProps).props;
  if (!props) return;
  props.cancelText = { default: 'Annuleren' };
  props.okText = { default: 'OK' };
}
