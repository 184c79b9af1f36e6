/*
 * Exercises the platform helpers as they behave in a browser: which addresses are opened or
 * dialled, and how storage, the badge and app URLs work there. Tables feed odd input to the pure
 * checks; a spy on window.open then shows what the openers let through. The app URL test depends
 * on timing, because delivery is awaited with short pauses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHttpUrl } from './safeUrl';
import { dial, launchUrl, phoneDigits } from './urlLauncher';
import { openInAppBrowser } from './browser';
import { secureStorage } from './storage';
import { setBadgeCount } from './badge';
import { onAppUrlOpen, postAppUrl } from './appEvents';
import { sameOriginPath } from '@/platform/restart';

afterEach(() => vi.restoreAllMocks());

describe('addresses from outside', () => {
  it.each([
    ['https://www.korvane.nl/tobelin', true],
    ['http://127.0.0.1:8100/ads', true],
    ['  https://x.example  ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['ruvuvudide://payment?status=completed', false],
    ['/relative/path', false],
    ['', false],
  ])('isHttpUrl(%j) is %s', (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected);
  });

  it('opens only http(s) addresses in a new window', async () => {
    // The stub returns null, so the true expected below cannot depend on getting a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openInAppBrowser('javascript:alert(1)')).resolves.toBe(false);
    await expect(launchUrl('file:///etc/passwd')).resolves.toBe(false);
    await expect(openInAppBrowser('https://www.korvane.nl/')).resolves.toBe(true);
    // Comparing the whole call list proves that the two refused addresses never reached
    // window.open.
    expect(open.mock.calls).toEqual([['https://www.korvane.nl/', '_blank', 'noopener']]);
  });

  it.each([
    ['0118 412 345', '0118412345'],
    ['+31 (0)118-412345', '+310118412345'],
    ['0118412345?call=evil', '0118412345'],
    ['geen nummer', ''],
  ])('phoneDigits(%j) is %j', (phone, expected) => {
    // Only non-digits are dropped, so the bracketed 0 in "+31 (0)118-412345" stays and gives
    // +310118412345.
    expect(phoneDigits(phone)).toBe(expected);
  });

  it('dials nothing without digits', async () => {
    await expect(dial('onbekend')).resolves.toBe(false);
  });

  it.each([
    ['/logout', '/logout'],
    ['/', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example/', '/'],
    ['logout', '/'],
  ])('restart path %j becomes %j', (path, expected) => {
    // The fourth row holds a single backslash once unescaped; URL parsers read it as a slash,
    // which would lead to another host.
    expect(sameOriginPath(path)).toBe(expected);
  });
});

describe('web stand-ins', () => {
  it('keeps values in localStorage', async () => {
    expect(await secureStorage.set('tb-test', '{"a":1}')).toBe(true);
    expect(await secureStorage.get('tb-test')).toBe('{"a":1}');
    await secureStorage.remove('tb-test');
    expect(await secureStorage.get('tb-test')).toBeNull();
  });

  it('sets no badge in a browser', async () => {
    await expect(setBadgeCount(3)).resolves.toBe(false);
  });

  it('delivers app URLs posted on the channel', async () => {
    const urls: string[] = [];
    const stop = onAppUrlOpen((url) => urls.push(url));
    postAppUrl('ruvuvudide://payment?status=completed');
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    postAppUrl('ruvuvudide://late');
    // The same pause after stop() gives the late URL time to arrive; without it, its absence would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(urls).toEqual(['ruvuvudide://payment?status=completed']);
  });
});
