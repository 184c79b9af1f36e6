/*
 * Checks the rules at two levels. noUrl and webUrl are first called directly as plain functions;
 * after that, rules are run by name through vee-validate, which works only once setupValidation
 * has registered them and their messages.
 */
import { describe, expect, it } from 'vitest';
import { validate } from 'vee-validate';
import { mask } from '@/common/AmountFormat';
import { noUrl, webUrl } from './rules';
import { setupValidation } from './setup';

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
    expect(webUrl(value)).toBe(passes);
  });
});

describe('rules under their names, with Dutch messages', () => {
  // Runs while the tests are being collected, before the first of them starts.
  setupValidation();

  // Only the first error is compared, so the order of the rules matters: '' breaks both required
  // and min:20, and required is named first.
  it.each([
    ['abc', 'required|min:4|max:75', 'Titel', 'Titel moet minimaal 4 karakters zijn'],
    ['a'.repeat(76), 'required|min:4|max:75', 'Titel', 'Titel mag niet groter zijn dan 75 karakters'],
    ['', 'required|min:20|no_url', 'Tekst', 'Tekst is verplicht'],
    [
      'Zie www.fietsen.nl voor foto’s en meer',
      'required|min:20|no_url',
      'Tekst',
      'Tekst mag geen website adres bevatten.',
    ],
    ['javascript:alert(1)', 'url', 'Link', 'Link moet een geldig webadres zijn'],
    ['12a', 'numeric|max:7', 'Kilometerstand', 'Kilometerstand mag alleen nummers bevatten'],
    ['204', 'numeric|digits:4', 'Bouwjaar', 'Bouwjaar moet een nummer zijn en exact 4 tekens bevatten'],
  ])('%j with %s', async (value, rules, name, message) => {
    const result = await validate(value, rules, { name, label: name });
    expect(result.errors[0]).toBe(message);
  });

  // The limits are inclusive: 4 and 75 characters pass, 19 of 20 fail. min counts markup as text,
  // and an empty value passes numeric and digits because they leave emptiness to required.
  it.each([
    ['a'.repeat(4), 'required|min:4|max:75', true],
    ['a'.repeat(75), 'required|min:4|max:75', true],
    // Three letters in bold: 3 letters and 17 characters of markup.
    ['<strong>abc</strong>', 'required|min:20|no_url', true],
    ['a'.repeat(19), 'required|min:20|no_url', false],
    ['', 'numeric|digits:4', true],
    ['2019', 'numeric|digits:4', true],
  ])('%j with %s passes: %s', async (value, rules, valid) => {
    expect((await validate(value, rules, { name: 'x' })).valid).toBe(valid);
  });

  // The object form hands over the mask as a RegExp. An empty amount fails only where required is
  // set, since regex passes it.
  it.each([
    ['', { required: true, regex: mask }, false],
    ['12,50', { required: true, regex: mask }, true],
    ['1.250,00', { required: true, regex: mask }, true],
    ['12,505', { required: true, regex: mask }, false],
    ['', { regex: mask }, true],
    ['tien', { regex: mask }, false],
  ])('amount %j with %o passes: %s', async (value, rules, valid) => {
    expect((await validate(value, rules, { name: 'Prijs' })).valid).toBe(valid);
  });
});
