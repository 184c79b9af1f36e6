// The choice lists of the ad form: value as stored and sent, label as shown.
export interface Choice<T extends string = string> {
  value: T;
  label: string;
}

export const TYPE_CHOICES: Choice[] = [
  { value: 'offered', label: 'Aangeboden' },
  { value: 'wanted', label: 'Gevraagd' },
];

export const CONDITION_CHOICES: Choice[] = [
  { value: 'used', label: 'Gebruikt' },
  { value: 'new', label: 'Nieuw' },
  { value: 'in-mint-condition', label: 'Zo goed als nieuw' },
];

export const PRICE_TYPE_CHOICES: Choice[] = [
  { value: 'amount', label: 'Vraagprijs' },
  { value: 'rent', label: 'Huurprijs' },
  { value: 'free', label: 'Gratis' },
  { value: 'swap', label: 'Ruilen' },
  { value: 'negotiable', label: 'Nader overeen te komen' },
  { value: 'inapplicable', label: 'Niet van toepassing' },
];

export const RENT_PERIOD_CHOICES: Choice[] = [
  { value: 'hourly', label: 'Per uur' },
  { value: 'daily', label: 'Per dag' },
  { value: 'weekly', label: 'Per week' },
  { value: 'monthly', label: 'Per maand' },
];

export const FORM_ERROR_TITLE = 'Fout';
export const FORM_ERROR_MESSAGE = 'Vul eerst een correcte waarde in bij alle rood gemarkeerde velden.';

/** The label of a text attribute: its suffix in brackets after it. */
export function attributeLabel(label: string, type: string, suffix?: string): string {
  return type === 'text' && suffix ? `${label} (${suffix})` : label;
}

/** Focused inputs are scrolled into the middle of the view. */
export function scrollToMiddle(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLElement) target.scrollIntoView({ behavior: 'smooth', block: 'center' });
}
