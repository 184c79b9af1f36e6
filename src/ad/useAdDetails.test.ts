/*
 * Drives useAdDetails against a mocked AdService that answers only when a test says so. Each
 * getAdDetails call puts its callback in a shared list, so a test decides which load is answered,
 * with what and in which order. The store is a stub with no signed-in user, which leaves the
 * dispatched action names as its visible effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import type { Item } from '@/api/records';
import { useAdDetails } from './useAdDetails';

type DetailsCallback = (record: { data: Item } | null) => void;

/**
 * Vitest moves vi.mock calls above the imports, so the list their factory uses is created with
 * vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({ pending: [] as DetailsCallback[] }));

vi.mock('@/api/AdService', () => ({
  AdService: { getAdDetails: (_id: string, callback: DetailsCallback) => mocks.pending.push(callback) },
}));
vi.mock('@/common/Toasts', () => ({ Toasts: { showDangerToast: vi.fn() } }));

function item(overrides: Partial<Item> = {}): Item {
  return {
    id: '7',
    title: 'Fiets',
    images: [{ id: 1, url: 'a.jpg' }],
    attribute_values: [],
    partner: null,
    ...overrides,
  } as Item;
}

function setup() {
  const store = { dispatch: vi.fn(), state: { account: { user: null } } } as unknown as AppStore;
  return { store, details: useAdDetails(() => '7', store) };
}

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array; index 0 is then the first
  // load of each test.
  mocks.pending.length = 0;
});

describe('ad details loading', () => {
  it('loads the ad and the three personal lists, in that order, when opened', () => {
    const { store, details } = setup();
    details.open();
    expect(mocks.pending).toHaveLength(1);
    expect(vi.mocked(store.dispatch).mock.calls.map((call) => call[0])).toEqual([
      'account/loadFollowing',
      'account/loadFollowingSellers',
      'account/loadBids',
    ]);
    mocks.pending[0]!({ data: item() });
    expect(details.loaded.value).toBe(true);
    expect(details.images.value).toEqual([{ id: 1, url: 'a.jpg' }]);
  });

  it.each([
    ['load', (details: ReturnType<typeof setup>['details']) => details.loadAd()],
    [
      'reload',
      (details: ReturnType<typeof setup>['details']) => {
        // The reload case first completes a load, so the failure has to replace an ad that was
        // already on screen.
        details.loadAd();
        mocks.pending[0]!({ data: item() });
        details.reloadAd();
      },
    ],
  ])('a failed %s ends in the failure state, and trying again loads the ad', (_name, start) => {
    const { details } = setup();
    start(details);
    expect(details.status.value).toBe('loading');
    // The newest callback belongs to the load under test: index 0 for load, index 1 for reload.
    mocks.pending[mocks.pending.length - 1]!(null);
    expect(details.status.value).toBe('error');
    expect(details.tAd.value).toBeNull();
    details.loadAd();
    expect(details.status.value).toBe('loading');
    mocks.pending[mocks.pending.length - 1]!({ data: item({ title: 'Terug' }) });
    expect(details.status.value).toBe('done');
    expect(details.tAd.value?.title).toBe('Terug');
  });

  it('drops an answer that arrives after a newer load was started', () => {
    const { store, details } = setup();
    details.loadAd();
    mocks.pending[0]!({ data: item({ title: 'Eerste' }) });
    details.reloadAd();
    // reloadAd clears the ad before any answer arrives, so the old one is not shown while loading.
    expect(details.tAd.value).toBeNull();
    expect(store.dispatch).toHaveBeenCalledWith('account/loadBids');
    details.reloadAd();
    // Callback 0 was the first load, 1 and 2 are the two reloads. Answering 2 before 1 makes 1
    // outdated, so neither its ad nor its failure may touch the state.
    mocks.pending[2]!({ data: item({ title: 'Nieuwste' }) });
    mocks.pending[1]!({ data: item({ title: 'Oud' }) });
    mocks.pending[1]!(null);
    expect(details.tAd.value?.title).toBe('Nieuwste');
    expect(details.status.value).toBe('done');
  });

  it("gives the seller card the ad's partner and groups the attribute values", () => {
    const { details } = setup();
    details.loadAd();
    const profile = { id: 'kv1002', name: 'Fietshuis', is_company: true, partner: null };
    mocks.pending[0]!({
      data: item({
        profile: profile as unknown as Item['profile'],
        partner: { logo_url: 'logo.png' },
        attribute_values: [
          {
            attribute: { id: 1, label: 'Merk' },
            value: null,
            value_for_humans: 'Gazelle',
            option_id: null,
            eavable: { section: 'Fiets', sort: 2 },
          },
          {
            attribute: { id: 2, label: 'Maat' },
            value: null,
            value_for_humans: '57',
            option_id: null,
            eavable: { section: 'Maten', sort: 1 },
          },
        ],
      }),
    });
    expect(details.profile.value?.partner).toEqual({ logo_url: 'logo.png' });
    // The partner goes into a copy of the profile; the record inside the ad keeps its own null.
    expect(profile.partner).toBeNull();
    // Sections follow their sort number, not the order received: Maten has 1 and Fiets has 2.
    expect(details.groupedAttributesKeys.value).toEqual(['Maten', 'Fiets']);
  });

  it('opens the zoom gallery on the tapped photo', () => {
    const { details } = setup();
    // No ad is loaded here: the index is stored as given, without a check against the images.
    details.changeImageIndex(2);
    expect(details.showZoomGallery.value).toBe(true);
    expect(details.imageIndex.value).toBe(2);
    details.closeZoomGallery();
    expect(details.showZoomGallery.value).toBe(false);
  });
});
