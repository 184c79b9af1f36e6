/*
 * Checks the small rule functions behind the ad details and the seller profile: texts, map
 * address, ownership and which buttons appear. They are pure functions, so the tests need no
 * mounting or mocks. One session serves all ownership cases, and the ads differ from it only in
 * the ids and flags under test.
 */
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '@/api/records';
import { conditionText, isAdAccount, isAdOwner, mapLocationText, mapSearchUrl } from './adFacts';
import { showsOwnerActions, visitorButtons } from './footerRules';
import { initialSegment, showsMessageButton } from './sellerProfileRules';

/**
 * The session carries two ids: `data.id` is compared with an ad's `kv_id`, and the numeric `id`
 * with its `user_id`. Mixing them up would make the ownership tests fail.
 */
const sanne = { token: 't', talk_signature: '', id: 1, data: { id: 'kv1001' } } as SessionRecord;

describe('condition text', () => {
  // `toString` exists on every plain object through its prototype; the row proves that only the
  // table's own keys count, otherwise a function would come back instead of null.
  it.each([
    ['new', 'Nieuw'],
    ['in-mint-condition', 'Zo goed als nieuw'],
    ['used', 'Gebruikt'],
    ['broken', null],
    ['toString', null],
    [null, null],
  ])('%j -> %j', (condition, expected) => {
    expect(conditionText(condition)).toBe(expected);
  });
});

describe('map search', () => {
  const ad = {
    show_address: true,
    street: 'Lange Noordstraat',
    house_number: '12',
    place: { name: "'s-Heer Arendskerke" },
  };

  // Without permission to show the address, street and number must stay out of the text even
  // though the record contains them.
  it('uses street, number and place only when the address may be shown', () => {
    expect(mapLocationText(ad)).toBe("Lange Noordstraat 12, 's-Heer Arendskerke");
    expect(mapLocationText({ ...ad, show_address: false })).toBe("'s-Heer Arendskerke");
  });

  it('encodes the location text into the query', () => {
    // The street holds `&`, `=`, a space and `#`, which would end the value or the whole query if
    // left unencoded. Reading the parameter back with `URL` below proves that the full text
    // survives.
    const url = mapSearchUrl('https://maps.example/maps/search/', { ...ad, street: 'A&B=C #1', house_number: '2' });
    expect(url).toBe(
      `https://maps.example/maps/search/?api=1&query=${encodeURIComponent("A&B=C #1 2, 's-Heer Arendskerke")}`,
    );
    expect(new URL(url).searchParams.get('query')).toBe("A&B=C #1 2, 's-Heer Arendskerke");
    // The page address already has a query here, so the parameters are joined with `&` instead of
    // a second `?`.
    expect(mapSearchUrl('https://m.example/s/?hl=nl', { place: { name: 'Goes' } })).toBe(
      'https://m.example/s/?hl=nl&api=1&query=Goes',
    );
  });
});

describe('ownership', () => {
  // The number 1 and the string `1` count as the same id. A missing user or a null id never
  // matches, so an ad without `user_id` belongs to nobody.
  it('compares ids loosely and needs a user', () => {
    expect(isAdOwner(sanne, { kv_id: 'kv1001' })).toBe(true);
    expect(isAdOwner(sanne, { kv_id: 'kv1003' })).toBe(false);
    expect(isAdOwner(null, { kv_id: 'kv1001' })).toBe(false);
    expect(isAdAccount(sanne, { user_id: '1' })).toBe(true);
    expect(isAdAccount(sanne, { user_id: null })).toBe(false);
  });
});

describe('footer buttons', () => {
  // The ad belongs to `kv1002`, so the session user is a visitor unless a row replaces `kv_id`.
  const ad = { kv_id: 'kv1002', abilities: { send_message: true }, partner: { logo_url: 'l.png' }, can_bid: true };

  // Each row changes one circumstance of an ad that otherwise offers all three buttons. Reserved
  // takes away only the bid button, even with `can_bid` true; the owner and an ad that is still
  // null get none.
  it.each([
    ['signed out', null, ad, { message: true, partner: true, bid: true }],
    ['another user', sanne, ad, { message: true, partner: true, bid: true }],
    [
      'no messages, no partner, no bids',
      null,
      { ...ad, abilities: { send_message: false }, partner: null, can_bid: false },
      { message: false, partner: false, bid: false },
    ],
    [
      'reserved, though the record still allows bids',
      sanne,
      { ...ad, status: { reserved: true } },
      { message: true, partner: true, bid: false },
    ],
    ['the owner', sanne, { ...ad, kv_id: 'kv1001' }, { message: false, partner: false, bid: false }],
    ['while loading', sanne, null, { message: false, partner: false, bid: false }],
  ])('%s', (_name, user, footerAd, expected) => {
    expect(visitorButtons(user, footerAd)).toEqual(expected);
  });

  // Both conditions are needed: the owner without `canEdit` gets nothing, and `canEdit` does not
  // help on another seller's ad.
  it('offers the owner set only with canEdit', () => {
    const own = { ...ad, kv_id: 'kv1001' };
    expect(showsOwnerActions(sanne, own, true)).toBe(true);
    expect(showsOwnerActions(sanne, own, false)).toBe(false);
    expect(showsOwnerActions(sanne, ad, true)).toBe(false);
  });
});

describe('seller profile', () => {
  // Signed out the button shows even though `send_message` is false, while for a signed-in user
  // that flag decides. On the own profile it stays hidden although the flag is true.
  it.each([
    ['signed out', null, 'kv1002', false, true],
    ['another seller who accepts messages', sanne, 'kv1002', true, true],
    ['another seller who does not', sanne, 'kv1002', false, false],
    ['own profile', sanne, 'kv1001', true, false],
  ])('message button for %s', (_name, user, id, sendMessage, expected) => {
    expect(showsMessageButton(user, { id, abilities: { send_message: sendMessage } })).toBe(expected);
  });

  it('opens on the profile segment only for the own profile', () => {
    expect(initialSegment(true)).toBe('profile');
    expect(initialSegment(false)).toBe('ads');
  });
});
