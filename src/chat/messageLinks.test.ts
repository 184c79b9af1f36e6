/*
 * Checks how message text is cut into links and plain pieces, and which links call for a warning.
 */
import { describe, expect, it } from 'vitest';
import { needsLinkWarning, splitLinks } from './messageLinks';

/**
 * Passed explicitly, so the outcome does not depend on the configured hosts.
 */
const own = ['www.korvane.nl', 'korvane.nl'];

describe('links in messages', () => {
  it('keeps the address as visible text, without trailing punctuation', () => {
    // The comma after the first address is matched, then stripped, and so opens the next text
    // piece.
    expect(splitLinks('Kijk op https://x.nl/a, of www.y.nl.')).toEqual([
      { text: 'Kijk op ', link: false },
      { text: 'https://x.nl/a', link: true },
      { text: ', of ', link: false },
      { text: 'www.y.nl', link: true },
      { text: '.', link: false },
    ]);
  });

  // A warning needs both a foreign host and a risky word: the look-alike does not end in
  // '.korvane.nl', whereas 'betalen.korvane.nl' does.
  it.each([
    ['a payment page elsewhere', 'Betaal hier: https://snel-betalen.example.com/pay?id=1', true],
    ['a login page elsewhere', 'Log in op www.korvane-login.example.com om te bevestigen', true],
    ['a look-alike of the portal', 'https://korvane.nl.example.com/inloggen', true],
    ['the portal itself', 'Zie https://www.korvane.nl/login/help', false],
    ['a sub host of the portal', 'https://betalen.korvane.nl/pay', false],
    ['a plain link elsewhere', 'Foto’s: https://foto.example.com/album/7', false],
    ['no link', 'Ik betaal contant bij ophalen', false],
  ])('%s', (_, text, warns) => {
    expect(needsLinkWarning(text, own)).toBe(warns);
  });
});
