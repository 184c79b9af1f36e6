/*
 * Feeds addresses to appUrlTarget with one fixed board address and compares the whole target, null
 * meaning that the address is ignored. The rows cover the payment scheme, ad pages under the
 * board's path, and near misses in host, protocol, path or id.
 */
import { describe, expect, it } from 'vitest';
import { appUrlTarget } from './appUrls';

/**
 * The path counts as well as the host: the required prefix becomes /tobelin/advertentie/, so
 * /andere/advertentie/42 gives null although its host matches.
 */
const BOARD = 'https://www.korvane.nl/tobelin';

describe('addresses that open the app', () => {
  it.each([
    ['ruvuvudide://status=completed', { kind: 'payment' }],
    ['RUVUVUDIDE://payment?status=cancelled&order=7', { kind: 'payment' }],
    ['https://www.korvane.nl/tobelin/advertentie/42', { kind: 'ad', path: '/ad?id=42' }],
    ['https://www.korvane.nl/tobelin/advertentie/42/?utm_source=x#top', { kind: 'ad', path: '/ad?id=42' }],
    // Not an ad of the board, or not on its host: ignored.
    ['https://www.korvane.nl/tobelin/regels', null],
    ['https://www.korvane.nl/tobelin/advertentie/abc', null],
    ['https://www.korvane.nl/tobelin/advertentie/0', null],
    ['https://www.korvane.nl/tobelin/advertentie/42/foto', null],
    ['https://evil.example/tobelin/advertentie/42', null],
    ['https://www.korvane.nl.evil.example/tobelin/advertentie/42', null],
    ['http://www.korvane.nl/tobelin/advertentie/42', null],
    ['https://www.korvane.nl/andere/advertentie/42', null],
    ['https://www.korvane.nl/tobelin/advertentie/42?status=completed', { kind: 'ad', path: '/ad?id=42' }],
    ['javascript:alert(1)', null],
    ['geen adres', null],
  ])('%s', (address, target) => {
    expect(appUrlTarget(address, BOARD)).toEqual(target);
  });
});
