/*
 * Feeds hand-built backend results to adStateOf and compares the state it returns with the
 * expected one. The clock is a fixed instant passed in as an argument, so no row depends on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { BackendResult } from '@/api/BackendClient';
import { adStateOf } from './adCheck';

const now = Date.parse('2026-12-24T12:00:00Z');
/**
 * Just the expiry varies: with now at 12:00:00Z, 11:59:59Z is one second past and gives 'gone'.
 */
const item = (expires_at: string): BackendResult => ({ ok: true, status: 200, body: { data: { id: 7, expires_at } } });

describe('the state of the ad a chat is about', () => {
  it.each([
    ['a running ad', item('2027-01-10T00:00:00Z'), 'live'],
    ['an ad past its end', item('2026-12-24T11:59:59Z'), 'gone'],
    ['an ad the backend does not have', { ok: false, status: 404, body: { message: 'Niet gevonden.' } }, 'gone'],
    ['an ad that was taken away', { ok: false, status: 410, body: null }, 'gone'],
    ['no connection', { ok: false, status: null, body: null }, 'unknown'],
    ['a server fault', { ok: false, status: 503, body: null }, 'unknown'],
    ['too many requests', { ok: false, status: 429, body: null }, 'unknown'],
    ['an answer that is no ad', { ok: true, status: 200, body: '<html>' }, 'unknown'],
  ] as [string, BackendResult, string][])('%s', (_, result, state) => {
    expect(adStateOf(result, now)).toBe(state);
  });
});
