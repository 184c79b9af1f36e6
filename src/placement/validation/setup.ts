// The form validation of the app: its rules, under their names, and the Dutch messages.
import { configure, defineRule } from 'vee-validate';
import { localize, setLocale } from '@vee-validate/i18n';
import nl from '@vee-validate/i18n/dist/locale/nl.json';
import { digits, max, min, noUrl, numeric, regex, required, webUrl } from './rules';

export const NO_URL_MESSAGE = '{field} mag geen website adres bevatten.';

let done = false;

/** Registers the rules and messages once. */
export function setupValidation(): void {
  if (done) return;
  done = true;
  defineRule('required', required);
  defineRule('min', min);
  defineRule('max', max);
  defineRule('regex', regex);
  defineRule('url', webUrl);
  defineRule('no_url', noUrl);
  // Rules the backend gives a category's attributes.
  defineRule('numeric', numeric);
  defineRule('digits', digits);
  configure({
    generateMessage: localize({
      nl: {
        messages: { ...nl.messages, url: '{field} moet een geldig webadres zijn', no_url: NO_URL_MESSAGE },
      },
    }),
    validateOnBlur: false,
    validateOnChange: false,
    validateOnInput: false,
    validateOnModelUpdate: false,
  });
  setLocale('nl');
}
