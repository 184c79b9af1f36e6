/*
 * Pins down which text and date an option line shows and which renewal notice wins when several
 * could apply. The current time is passed in as a fixed value, so the expected dates are plain
 * sums and do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { linkDateLine, optionDateLine, renewalNotice, RENEWAL_REQUIRED_NOTICE } from './optionLines';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-12-01T12:00:00Z');
const TILL = '2026-12-10T12:00:00.000Z';
/**
 * The options carry their end as ISO text while the lines return milliseconds, so both forms are
 * needed.
 */
const till = Date.parse(TILL);

describe('date lines', () => {
  // An extension counts from the running end, not from now: 10 December plus 21 days is 31
  // December, while a new choice on 1 December runs to 22 December. An option left to expire keeps
  // its own date.
  it.each([
    ['running and chosen again: extended', { till: TILL, enabled: true }, 'Wordt verlengd tot', till + 21 * DAY],
    ['chosen', { enabled: true }, 'Actief tot', NOW + 21 * DAY],
    ['running, not chosen', { till: TILL, enabled: false }, 'Verloopt op', till],
  ])('a banner or sticker %s', (_name, option, text, date) => {
    expect(optionDateLine({ id: 1, price: 100, ...option }, NOW)).toEqual({ text, date });
  });

  it('has none for an option neither running nor chosen', () => {
    expect(optionDateLine({ id: 1, price: 100, enabled: false }, NOW)).toBeNull();
  });

  // A link has no enabled flag here: a filled field counts as chosen and an empty one as not
  // chosen.
  it.each([
    ['a running link with a link typed', TILL, 'https://a.nl', { text: 'Wordt verlengd tot', date: till + 21 * DAY }],
    ['a running link with the field empty', TILL, '', { text: 'Verloopt op', date: till }],
    ['a new link', undefined, 'https://a.nl', { text: 'Actief tot', date: NOW + 21 * DAY }],
    ['no link', undefined, '', null],
  ])('the link: %s', (_name, linkTill, url, line) => {
    expect(linkDateLine({ id: 1, price: 100, till: linkTill }, url, NOW)).toEqual(line);
  });
});

describe('renewal notices', () => {
  // Starts with the three notice flags off, so a row names only what it switches on, and the empty
  // row gives null.
  const state = (changes: object) => ({
    canRequireRenewal: true,
    shouldBuyRenewal: false,
    getsPaidRenewalDaysForFree: false,
    expiresAtWillBeExtendedAutomatically: false,
    extraDays: 5,
    ...changes,
  });
  // The first two rows set two flags each and so fix the order: the required renewal goes before
  // the free days, and the free days before the automatic extension. One extra day takes the
  // singular, "dag" instead of "dagen".
  it.each([
    [{ shouldBuyRenewal: true, getsPaidRenewalDaysForFree: true }, RENEWAL_REQUIRED_NOTICE],
    [
      { getsPaidRenewalDaysForFree: true, expiresAtWillBeExtendedAutomatically: true },
      'Als je jouw advertentie nu promoot, blijft jouw advertentie actief tot 1 januari 2027. Je krijgt dus 5 extra advertentiedagen gratis!',
    ],
    [
      { getsPaidRenewalDaysForFree: true, extraDays: 1 },
      'Als je jouw advertentie nu promoot, blijft jouw advertentie actief tot 1 januari 2027. Je krijgt dus 1 extra advertentiedag gratis!',
    ],
    [{ expiresAtWillBeExtendedAutomatically: true, extraDays: 1 }, 'We verlengen je advertentie met 1 dag.'],
    [{ expiresAtWillBeExtendedAutomatically: true }, 'We verlengen je advertentie met 5 dagen.'],
    [{}, null],
  ])('%o gives the first notice that applies', (changes, notice) => {
    expect(renewalNotice(state(changes), '1 januari 2027')).toBe(notice);
  });
});
