/*
 * Checks what survives when a draft goes through JSON and back. One complete draft serves as the
 * base, and the tests vary its owner, text or fields before passing it to `parseDraft`. The last
 * test covers the attribute answers, which are written into loaded sections and then collected
 * again.
 */
import { describe, expect, it } from 'vitest';
import { newAdForm } from '@/api/adForm';
import { applyAttributeValues, attributeValues, parseDraft, type AdDraft } from './draft';
import { toAttribute, type SectionGroup } from '@/api/records';

/**
 * Every field here is already valid, so parsing has nothing to replace; `terms` is false from
 * `newAdForm`, as parsing would make it.
 */
const draft: AdDraft = {
  owner: 'kv1001',
  step: 3,
  ad: { ...newAdForm(), title: 'Fiets', price: '12,50', place: 4, url: 'fietsen.nl' },
  parentCategoryId: 1,
  subCategoryId: 2,
  photos: [{ image: { id: '', url: 'https://x/uploads/a.jpg', file_name: 'a.jpg' } }],
  attributes: { 20: '28 inch', 21: [{ id: 5, label: 'Rood' }] },
  placingKey: '0123456789abcdef0123456789abcdef',
};

describe('the kept draft', () => {
  it('comes back as it was stored', () => {
    expect(parseDraft(JSON.stringify(draft), 'kv1001')).toEqual(draft);
  });

  it.each([
    ['another user', JSON.stringify(draft), 'kv1003'],
    ['no user', JSON.stringify(draft), ''],
    ['nothing stored', null, 'kv1001'],
    ['unreadable text', '{"owner":', 'kv1001'],
  ])('is not offered for %s', (_name, text, owner) => {
    expect(parseDraft(text, owner)).toBeNull();
  });

  it('never comes back with the terms accepted, and keeps its placing key (a fresh one when it has none)', () => {
    const accepted = parseDraft(JSON.stringify({ ...draft, ad: { ...draft.ad, terms: true } }), 'kv1001');
    expect(accepted?.ad.terms).toBe(false);
    expect(accepted?.placingKey).toBe(draft.placingKey);
    // `JSON.stringify` leaves out undefined fields, so this text has no placing key at all.
    const older = parseDraft(JSON.stringify({ ...draft, placingKey: undefined }), 'kv1001');
    expect(older?.placingKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps only fields of the right type, and a step out of range goes back to the first', () => {
    // Step 9 lies above 5 and becomes 1. The number as title, the string as terms and the object
    // as place fall back to their initial values, while price 12 stays because a field that starts
    // as null takes numbers and strings.
    const text = JSON.stringify({
      ...draft,
      step: 9,
      ad: { title: 42, description: '<em>x</em>', terms: 'yes', place: { evil: 1 }, price: 12 },
      photos: [{ image: { url: 7 } }, { image: { id: 3, url: 'u' } }, 'x'],
    });
    const parsed = parseDraft(text, 'kv1001');
    expect(parsed?.step).toBe(1);
    expect(parsed?.ad).toEqual({ ...newAdForm(), description: '<em>x</em>', price: 12 });
    expect(parsed?.placingKey).not.toBe('');
    // The first photo fails on its numeric url and 'x' is no object, so one of three remains.
    expect(parsed?.photos).toEqual([{ image: { id: 3, url: 'u' } }]);
  });

  it('puts stored answers back into freshly loaded attributes', () => {
    const sections: SectionGroup[] = [
      {
        section: { id: 1, name: 'a' },
        attributes: [20, 21, 22].map((id) => toAttribute({ id, type: 'text', section: { id: 1 } })),
      },
    ];
    applyAttributeValues(sections, draft.attributes);
    // Attribute 22 has no stored answer and stays null; `attributeValues` skips nulls, so
    // collecting gives back just 20 and 21.
    expect(sections[0]?.attributes.map((a) => a.value)).toEqual(['28 inch', [{ id: 5, label: 'Rood' }], null]);
    expect(attributeValues(sections)).toEqual(draft.attributes);
  });
});
