// The form validation of the app: its rules, under their names, and the Dutch messages.
import { configure, defineRule } from 'vee-validate';
import { localize, setLocale } from '@vee-validate/i18n';
import { all as standardRules } from '@vee-validate/rules';
import nl from '@vee-validate/i18n/dist/locale/nl.json';
import { digits, max, min, noUrl, numeric, regex, required, webUrl } from './rules';

export const NO_URL_MESSAGE = '{field} mag geen website adres bevatten.';

let done = false;

// The backend gives a category's attributes rules such as numeric and digits too.
const ownRules = { required, min, max, regex, url: webUrl, no_url: noUrl, numeric, digits };

/** Every rule name the form knows: the standard set (the backend's attribute rules use it) and the app's own. */
export const knownRuleNames: ReadonlySet<string> = new Set([...Object.keys(standardRules), ...Object.keys(ownRules)]);

/** The rules without names the form does not know, so a new rule from the backend never breaks the form. */
export function knownRulesOnly(rules: string): string {
  return rules
    .split('|')
    .filter((rule) => knownRuleNames.has(rule.split(':')[0]?.trim() ?? ''))
    .join('|');
}

/** Registers the rules and messages once. */
export function setupValidation(): void {
  if (done) return;
  done = true;
  for (const [name, rule] of Object.entries({ ...standardRules, ...ownRules })) defineRule(name, rule);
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
