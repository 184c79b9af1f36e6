/*
 * Checks the attribute rules for conversations with small hand-made records. Deletion is stored
 * per user as the text "true" under a key ending in the user id, and the unread count and the feed
 * filter must read it the same way. The last two tables cover values from outside that end up in a
 * path or a picture.
 */
import { describe, expect, it } from 'vitest';
import type { UnreadConversation } from './provider';
import { adIdOf, countUnread, inboxOptions, passesFeedFilter, restoredAttributes, safeImageUrl } from './rules';

/**
 * The cast lets undefined through as well, so an entry without custom attributes can be tested.
 */
const unread = (custom: Record<string, string> | null | undefined): UnreadConversation => ({
  lastMessage: { conversation: { id: 'c', subject: null, custom: custom as Record<string, string> | null } },
});

describe('the unread count', () => {
  it.each([
    ['three, one deleted for me', [unread({ deleted_for_kv1: 'true' }), unread({}), unread(null)], 2],
    ['no custom attributes at all', [unread(undefined)], 1],
    ['deleted for the other user only', [unread({ deleted_for_kv2: 'true' })], 1],
    ['restored for me', [unread({ deleted_for_kv1: 'false' })], 1],
    ['none', [], 0],
  ])('%s', (_, entries, count) => {
    expect(countUnread(entries, 'kv1')).toBe(count);
  });
});

describe('conversation attributes', () => {
  // The key that is already "false" is written again, while isDeleted stays out because it lacks
  // the prefix.
  it('restores every deletion, whoever it belongs to, and nothing else', () => {
    expect(restoredAttributes({ deleted_for_a: 'true', deleted_for_b: 'false', isDeleted: 'true' })).toEqual({
      deleted_for_a: 'false',
      deleted_for_b: 'false',
    });
    expect(restoredAttributes(null)).toEqual({});
  });

  it('filters the feed on my own deletion only', () => {
    const options = inboxOptions('kv1');
    const conversation = (custom: Record<string, string> | null) => ({ id: 'c', subject: null, custom });
    expect(passesFeedFilter(conversation({ deleted_for_kv1: 'true' }), options)).toBe(false);
    expect(passesFeedFilter(conversation({ deleted_for_kv2: 'true' }), options)).toBe(true);
    expect(passesFeedFilter(conversation(null), options)).toBe(true);
  });

  // The whole text must be digits: starting with 42 is not enough.
  it.each([
    ['42', '42'],
    ['42/../../auth', null],
    ['abc', null],
    ['', null],
  ])('takes ad id %j as %j', (value, id) => {
    expect(adIdOf({ advertisement_id: value })).toBe(id);
  });

  // A relative path starting with a slash replaces the path of the base, so "/chat" does not
  // appear in the result.
  it.each([
    ['https://cdn.example.nl/a.jpg', 'https://cdn.example.nl/a.jpg'],
    ['/media/ad1-0/thumb.jpg', 'http://127.0.0.1:8100/media/ad1-0/thumb.jpg'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    [null, null],
  ])('shows picture %j as %j', (value, shown) => {
    expect(safeImageUrl(value, 'http://127.0.0.1:8100/chat')).toBe(shown);
  });
});
