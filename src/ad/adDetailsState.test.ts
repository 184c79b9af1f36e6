/*
 * Tests the state behind the ad details screen without mounting anything. Each load parks its
 * callback in `mocks.pending`, and a test answers these in the order it likes, which makes late
 * answers easy to stage. The remaining tests look at values derived from a loaded ad and at the
 * zoom gallery.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import type { Item } from '@/api/records';
import { useAdDetails } from './adDetailsState';

type DetailsCallback = (record: { data: Item } | null) => void;

const mocks = vi.hoisted(() => ({ pending: [] as DetailsCallback[], showGeneralError: vi.fn() }));

vi.mock('@/api/AdService', () => ({
  AdService: { getAdDetails: (_id: string, callback: DetailsCallback) => mocks.pending.push(callback) },
}));
vi.mock('@/common/Dialogs', () => ({ Dialogs: { showGeneralError: mocks.showGeneralError } }));

/**
 * Overrides are spread last, so they win over the defaults.
 */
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
  const store = { dispatch: vi.fn() } as unknown as AppStore;
  return { store, details: useAdDetails(() => '7', store) };
}

// The pending list is shared, so it has to be emptied for index 0 to mean the first load of the
// current test.
beforeEach(() => {
  mocks.pending.length = 0;
  mocks.showGeneralError.mockReset();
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
    mocks.pending[0]({ data: item() });
    expect(details.loaded.value).toBe(true);
    expect(details.images.value).toEqual([{ id: 1, url: 'a.jpg' }]);
  });

  // On failure there is one error dialog and no ad, so `loaded` stays false.
  it('shows the general error and stays on the skeleton when the ad cannot be loaded', () => {
    const { details } = setup();
    details.loadAd();
    mocks.pending[0](null);
    expect(mocks.showGeneralError).toHaveBeenCalledTimes(1);
    expect(details.tAd.value).toBeNull();
    expect(details.loaded.value).toBe(false);
  });

  // Three loads are started here. The first is answered normally, and starting the second clears
  // the ad at once. The third starts before the second has answered, so the second is outdated
  // from then on.
  it('drops an answer that arrives after a newer load was started', () => {
    const { store, details } = setup();
    details.loadAd();
    mocks.pending[0]({ data: item({ title: 'Eerste' }) });
    details.reloadAd();
    expect(details.tAd.value).toBeNull();
    expect(store.dispatch).toHaveBeenCalledWith('account/loadBids');
    details.reloadAd();
    // The newest load answers first. The answers to load 1 that follow, a record and then null,
    // must neither replace its ad nor raise the error dialog.
    mocks.pending[2]({ data: item({ title: 'Nieuwste' }) });
    mocks.pending[1]({ data: item({ title: 'Oud' }) });
    mocks.pending[1](null);
    expect(details.tAd.value?.title).toBe('Nieuwste');
    expect(mocks.showGeneralError).not.toHaveBeenCalled();
  });

  it("gives the seller card the ad's partner and groups the attribute values", () => {
    const { details } = setup();
    details.loadAd();
    // The profile itself has no partner; the logo is on the ad.
    const profile = { id: 'kv1002', name: 'Fietshuis', is_company: true, partner: null };
    mocks.pending[0]({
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
    // The partner goes into a new profile object, so the record received from the service stays
    // unchanged.
    expect(profile.partner).toBeNull();
    // Sections are ordered by their `sort` number and not by arrival: `Fiets` comes first in the
    // input with 2, but `Maten` has 1.
    expect(details.groupedAttributesKeys.value).toEqual(['Maten', 'Fiets']);
  });

  // One call both stores the index and opens the gallery; closing is a separate step.
  it('opens the zoom gallery on the tapped photo', () => {
    const { details } = setup();
    details.changeImageIndex(2);
    expect(details.showZoomGallery.value).toBe(true);
    expect(details.imageIndex.value).toBe(2);
    details.closeZoomGallery();
    expect(details.showZoomGallery.value).toBe(false);
  });
});
