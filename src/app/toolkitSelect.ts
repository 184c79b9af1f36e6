import { IonSelect } from '@ionic/vue';

interface WithProps {
  props?: Record<string, unknown>;
}

// Every select's cancel and confirm buttons (alert, action sheet and modal forms) in Dutch, as a default
// of the select component itself, so no screen has to set them. Screens import the select from here, so
// the select's code loads with the first screen that draws one.
const props = (IonSelect as unknown as WithProps).props;
if (props) {
  props.cancelText = { default: 'Annuleren' };
  props.okText = { default: 'OK' };
}

export { IonSelect };
