/*
 * Runs the header parser, the secret comparison and the password functions directly, without
 * building an app, over tables that pair an input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { bearerToken, sameSecret } from './auth.js';
import { hashPassword, verifyPassword } from './passwords.js';

describe('bearerToken', () => {
  // An empty string and undefined mean different things: readBearerUser answers '' with 401 but
  // lets undefined pass without a user.
  it.each([
    [undefined, undefined],
    ['Bearer abc.DEF_-1', 'abc.DEF_-1'],
    ['bearer   abc  ', 'abc'],
    ['Bearer', ''],
    ['Bearer ', ''],
    ['Basic dXNlcjpwYXNz', undefined],
    ['Bearerabc', undefined],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('sameSecret', () => {
  it.each([
    ['Dev0nlyKorvaneAppSecret0000000001', true],
    ['Dev0nlyKorvaneAppSecret000000000', false],
    ['dev0nlyKorvaneAppSecret0000000001', false],
    ['', false],
  ])('compares %j', (given, same) => {
    expect(sameSecret(given, 'Dev0nlyKorvaneAppSecret0000000001')).toBe(same);
  });
});

describe('passwords', () => {
  const stored = hashPassword('tobelin2026');

  it('salts every hash', () => {
    expect(hashPassword('tobelin2026')).not.toBe(stored);
    expect(stored).not.toContain('tobelin2026');
  });

  // A stored value that is null or no usable hash must resolve to false, so a bad record refuses
  // the login instead of throwing.
  it.each([
    ['tobelin2026', stored, true],
    ['Tobelin2026', stored, false],
    ['', stored, false],
    ['tobelin2026', null, false],
    ['tobelin2026', 'plain-text', false],
    ['tobelin2026', 'scrypt$x$8$1$c2FsdA$aGFzaA', false],
  ])('verifies %j against %j', async (password, hash, ok) => {
    expect(await verifyPassword(password, hash)).toBe(ok);
  });
});
