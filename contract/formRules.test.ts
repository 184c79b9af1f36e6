/*
 * Checks the rule language of the ad forms with tables of inputs and expected results. The first
 * two groups call the link helpers directly, while the last runs whole rule strings through
 * checkValue and compares its message, or null for a pass. No case depends on another, so rows can
 * be added anywhere.
 */
import { describe, expect, it } from 'vitest';
import { checkValue, isWebLink, noUrl, normalizeWebLink, unknownRules } from './formRules';

describe('no_url', () => {
  it.each([
    ['Te koop, kijk op www.fietsen.nl voor meer', false],
    ['Kijk op fietsen.nl voor meer', true],
    ['HTTP://fietsen.nl', false],
    ['Https://WWW.Fietsen.NL/aanbod', false],
    ['zie w w w . fiets en . nl', false],
    ['h t t p s : / / fietsen.nl', false],
    ['www.fiets-shop.winkel.nl:8080/pad?x=1', false],
    ['een www. zonder naam erachter', true],
    ['www.fietsen.n', true],
    ['<strong>Mooie</strong> fiets, bijna nieuw', true],
    [null, true],
  ])('%j passes: %s', (value, passes) => {
    expect(noUrl(value)).toBe(passes);
  });
});

describe('url', () => {
  it.each([
    ['', true],
    ['fietsen.nl', true],
    ['www.fietsen.nl/aanbod?x=1', true],
    ['http://fietsen.nl', true],
    ['HTTPS://www.fietsen.nl:8443/pad#deel', true],
    ['javascript:alert(1)', false],
    ['javascript://fietsen.nl/%0Aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['ftp://fietsen.nl', false],
    ['//fietsen.nl', false],
    ['geen adres', false],
  ])('%j passes: %s', (value, passes) => {
    // The empty string is accepted before isWebLink is asked, much as checkAdFields skips the url
    // rule for an empty link.
    expect(value === '' || isWebLink(value)).toBe(passes);
  });

  it.each([
    ['fietsen.nl', 'http://fietsen.nl'],
    [' https://www.fietsen.nl/aanbod ', 'https://www.fietsen.nl/aanbod'],
    ['javascript:alert(1)', null],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normalizeWebLink(typed)).toBe(stored);
  });
});

describe('rules under their names, with Dutch messages', () => {
  // One message comes back per value. For text_min the tags do not count: the fourth row has 28
  // characters, but only 11 of text.
  it.each([
    ['abc', 'required|min:4|max:75', 'Titel', 'Titel moet minimaal 4 karakters zijn'],
    ['a'.repeat(76), 'required|min:4|max:75', 'Titel', 'Titel mag niet groter zijn dan 75 karakters'],
    ['', 'required|text_min:20|no_url', 'Tekst', 'Tekst is verplicht'],
    ['<strong>abc</strong> is kort', 'required|text_min:20|no_url', 'Tekst', 'Tekst moet minimaal 20 karakters zijn'],
    [
      'Zie www.fietsen.nl voor foto’s en meer',
      'required|text_min:20|no_url',
      'Tekst',
      'Tekst mag geen website adres bevatten.',
    ],
    ['javascript:alert(1)', 'url', 'Link', 'Link moet een geldig webadres zijn'],
    ['12a', 'numeric|max:7', 'Kilometerstand', 'Kilometerstand mag alleen nummers bevatten'],
    ['204', 'numeric|digits:4', 'Bouwjaar', 'Bouwjaar moet een nummer zijn en exact 4 tekens bevatten'],
    ['12,505', 'required|amount', 'Prijs', 'Prijs formaat is ongeldig'],
    [1_000_000_001, 'max_cents:1000000000', 'Prijs', 'Prijs mag hoogstens € 10.000.000,- zijn'],
    ['rood', 'no_such_rule:2', 'Kleur', 'Kleur kan niet worden gecontroleerd: de regel "no_such_rule" is onbekend.'],
  ])('%j with %s', (value, rules, name, message) => {
    expect(checkValue(value, rules, name)).toBe(message);
  });

  // Without required, an empty value passes numeric, digits and amount.
  it.each([
    ['a'.repeat(4), 'required|min:4|max:75'],
    ['a'.repeat(75), 'required|min:4|max:75'],
    ['<p>Twintig tekens &amp; meer</p>', 'required|text_min:20'],
    ['', 'numeric|digits:4'],
    ['2019', 'numeric|digits:4'],
    ['12,50', 'required|amount'],
    ['1.250,00', 'required|amount'],
    ['', 'amount'],
    [1_000_000_000, 'max_cents:1000000000'],
  ])('%j passes %s', (value, rules) => {
    expect(checkValue(value, rules, 'x')).toBeNull();
  });

  it('names the rules the language does not have', () => {
    // Names come back without their parameters, in the order written.
    expect(unknownRules('required|numeric|max:4|alpha|between:1,2')).toEqual(['alpha', 'between']);
  });
});
