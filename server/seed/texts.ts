// Dutch building blocks of the demo ads' titles and descriptions.

export const TITLE_ENDINGS: readonly string[] = [
  '',
  '',
  '',
  ' te koop',
  ' in goede staat',
  ' als nieuw',
  ' weinig gebruikt',
  ' (z.g.a.n.)',
  ' in nette staat',
];

/**
 * Full sentences with their own full stop, so they can follow one another in a description.
 */
export const REASONS: readonly string[] = [
  'Wegens verhuizing te koop.',
  'Wordt bijna niet meer gebruikt.',
  'Dubbel gekregen voor mijn verjaardag.',
  'We hebben een nieuwe gekocht, dus deze mag weg.',
  'Opruiming van zolder en schuur.',
  'De kinderen zijn eruit gegroeid.',
  'Past niet meer in ons nieuwe huis.',
];

/**
 * Loose phrases without a full stop, unlike `REASONS` and `CLOSINGS`; the text around them has to
 * supply the punctuation.
 */
export const FEATURES: readonly string[] = [
  'Uit een rookvrij huis',
  'Geen krassen of deuken',
  'Werkt perfect',
  'Altijd binnen gestaan',
  'Inclusief handleiding',
  'Bezorgen in overleg mogelijk',
  'Originele bon aanwezig',
  'Onderhoud altijd bijgehouden',
  'Schoon en compleet',
];

export const CLOSINGS: readonly string[] = [
  'Bij snelle beslissing is de prijs bespreekbaar.',
  'Bekijken kan op afspraak, ook in het weekend.',
  'Geen verzending, alleen ophalen.',
  'Vragen? Stuur gerust een bericht.',
];

/**
 * Lower-case fragments meant to stand inside a sentence. The key type is any string, so a
 * condition other than these three compiles but gives undefined.
 */
export const CONDITION_TEXTS: Record<string, string> = {
  new: 'nieuw, nog in de verpakking',
  'in-mint-condition': 'zo goed als nieuw',
  used: 'gebruikt, maar in goede staat',
};
