/*
 * Follows a tap through the real ModalNavigator to an opened creation wizard or thanks screen,
 * with modals, alerts, the loader, the places and the storage replaced by fakes. The fakes write
 * what they receive into arrays and a map shared by the whole file, and the tests read the outcome
 * back from there. Answers come from variables a test may change first, such as the list of places
 * or the role an alert closes with. The hook before each test empties the records and restores the
 * places, so a test counts only its own openings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import type { Item, Place } from '@/api/records';

const created: Array<{ componentProps: Record<string, unknown> }> = [];
/**
 * The role the faked alert closes with; undefined is a close without a choice. The hook before
 * each test does not reset it, so a test that expects the question sets it first.
 */
const alertRole = { value: 'continue' as string | undefined };
const alerts: Array<{ header: string; buttons: Array<{ text: string }> }> = [];
vi.mock('@ionic/vue', () => ({
  modalController: {
    create: vi.fn(async (options: { componentProps: Record<string, unknown> }) => {
      created.push(options);
      return { present: vi.fn() };
    }),
  },
  alertController: {
    create: vi.fn(async (options: { header: string; buttons: Array<{ text: string }> }) => {
      alerts.push(options);
      return { present: vi.fn(), onDidDismiss: async () => ({ role: alertRole.value }) };
    }),
  },
}));
/**
 * Loader and places write into one list, so their order relative to each other can be compared in
 * a single check.
 */
const events: string[] = [];
const loader = {
  present: vi.fn(async () => void events.push('loader shown')),
  dismiss: vi.fn(async () => void events.push('loader gone')),
};
vi.mock('@/common/Dialogs', () => ({
  Dialogs: { createGeneralLoader: vi.fn(async () => loader), showGeneralError: vi.fn() },
}));
let places: Place[] = [];
vi.mock('@/api/PlacesService', () => ({
  PlacesService: {
    // Calls back at once with whatever `places` holds at that moment, so reassigning the variable
    // changes the next answer.
    getPlacesFull: (done: (list: Place[]) => void) => {
      events.push('places asked');
      done(places);
    },
  },
}));
const stored = new Map<string, string>();
vi.mock('@/platform/storage', () => ({
  secureStorage: {
    // A Map gives undefined for a missing key; it becomes null here, which keeps "nothing stored"
    // a single value.
    get: async (key: string) => stored.get(key) ?? null,
    set: async (key: string, value: string) => !!stored.set(key, value),
    remove: async (key: string) => void stored.delete(key),
  },
}));

/**
 * Imported here and not at the top, so the arrays and the map the fakes use are initialised before
 * any code of these modules runs.
 */
const { ModalNavigator, modalScreens } = await import('@/app/ModalNavigator');
const { DRAFT_KEY, draftKey } = await import('./draft');
const { newAdForm } = await import('@/api/adForm');
// The entries are replaced in the exported object itself, so a lookup at opening time finds a tiny
// component instead of loading a real screen.
for (const name of Object.keys(modalScreens) as Array<keyof typeof modalScreens>) {
  modalScreens[name] = async () => ({ default: { name } });
}

const store = { state: { account: { user: { token: 't', data: { id: 'kv1001' } } } } } as unknown as AppStore;
/**
 * Stores under the owner's own key unless a test passes another one. The terms are stored as
 * accepted, so that the "continue" case can see them come back as false.
 */
const storeDraft = (owner: string, key = draftKey(owner)) =>
  stored.set(
    key,
    JSON.stringify({ owner, step: 2, ad: { ...newAdForm(), title: 'Fiets', terms: true }, photos: [], attributes: {} }),
  );

beforeEach(() => {
  // Emptied in place: the fakes push into these same arrays, which are constants.
  created.length = 0;
  alerts.length = 0;
  events.length = 0;
  stored.clear();
  places = [{ id: 1, name: 'Goes', island: { name: 'Zuid-Beveland' } }];
});

describe('opening the creation wizard', () => {
  it('loads the places under a loader, then opens the wizard; failed places give an empty list', async () => {
    await ModalNavigator.openAdCreate(null, store);
    expect(events).toEqual(['loader shown', 'places asked', 'loader gone']);
    expect(created[0]?.componentProps).toEqual({ store, places, draft: null });

    // The records are cleared only between tests, so this second opening lands at index 1.
    places = [];
    await ModalNavigator.openAdCreate(null, store);
    expect(created[1]?.componentProps).toMatchObject({ places: [] });
    expect(alerts).toEqual([]);
  });

  // Each row holds the alert's role, words for the test name and the number of wizards that open:
  // closing the question without an answer opens none.
  it.each([
    ['continue', 'the draft', 1],
    ['new', 'no draft, and the stored one is gone', 1],
    [undefined, 'nothing', 0],
  ])('asks about a kept draft; answer %s opens %s', async (role, _what, opened) => {
    storeDraft('kv1001');
    alertRole.value = role;
    await ModalNavigator.openAdCreate(null, store);
    expect(alerts[0]?.header).toBe('Verder met je concept?');
    expect(alerts[0]?.buttons.map((b) => b.text)).toEqual(['Nieuw', 'Verder']);
    expect(created).toHaveLength(opened);
    // The terms are never accepted for the user by a draft.
    if (role === 'continue')
      expect(created[0]?.componentProps.draft).toMatchObject({ step: 2, ad: { title: 'Fiets', terms: false } });
    if (role === 'new') {
      expect(created[0]?.componentProps.draft).toBeNull();
      expect(stored.has(draftKey('kv1001'))).toBe(false);
    }
  });

  it('a second tap while the first is on its way opens no second wizard', async () => {
    // Both calls start before either has finished, so the second meets the first still on its way.
    // The third call comes after both have ended and must open again, which shows the block does
    // not outlast the opening.
    await Promise.all([ModalNavigator.openAdCreate(null, store), ModalNavigator.openAdCreate(null, store)]);
    expect(created).toHaveLength(1);
    await ModalNavigator.openAdCreate(null, store);
    expect(created).toHaveLength(2);
  });

  it("does not offer another user's draft, and keeps it for him", async () => {
    // The other user's draft lies under his own key and under the older shared one, so neither
    // place may lead to the question for kv1001.
    storeDraft('kv1003');
    storeDraft('kv1003', DRAFT_KEY);
    await ModalNavigator.openAdCreate(null, store);
    expect(alerts).toEqual([]);
    expect(created[0]?.componentProps.draft).toBeNull();
    expect(stored.has(draftKey('kv1003'))).toBe(true);
  });

  it('offers a draft kept before drafts were kept per user to its owner only, under his own key', async () => {
    storeDraft('kv1001', DRAFT_KEY);
    alertRole.value = 'continue';
    await ModalNavigator.openAdCreate(null, store);
    expect(created[0]?.componentProps.draft).toMatchObject({ owner: 'kv1001', ad: { title: 'Fiets' } });
    // Opening moves the draft: the shared key is gone afterwards and the owner's key holds it.
    expect(stored.has(DRAFT_KEY)).toBe(false);
    expect(stored.has(draftKey('kv1001'))).toBe(true);
  });

  it('opens the thanks screen with the created item', async () => {
    const item = { id: 77, title: 'Fiets', excerpt: 'Mooi', link: 'https://x/ad?id=77' } as Item;
    await ModalNavigator.openAdThanks(null, store, item);
    // The numeric id 77 reaches the screen as the text '77'.
    expect(created[0]?.componentProps).toEqual({
      store,
      id: '77',
      title: 'Fiets',
      excerpt: 'Mooi',
      link: 'https://x/ad?id=77',
    });
  });
});
