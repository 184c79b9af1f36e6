/*
 * Mounts the whole details view, footer included, and follows it through loading, reloading and
 * failing. Requests for the ad are parked in `mocks.pending`, so a test can inspect the screen
 * while a load is still open and then answer it with a record, or with null for a failure. The
 * store is shared by the tests and its `dispatch` only records, so the personal lists stay as they
 * are set up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import type { AppStore } from '@/store';
import type { Item, SessionRecord } from '@/api/records';
import AdDetailsView from './AdDetailsView.vue';
import AdFooter from './AdFooter.vue';

type DetailsCallback = (record: { data: Item } | null) => void;
const mocks = vi.hoisted(() => ({ pending: [] as DetailsCallback[] }));

vi.mock('swiper/element/bundle', () => ({ register: vi.fn() }));
vi.mock('@/api/AdService', () => ({
  AdService: {
    getAdDetails: (_id: string, callback: DetailsCallback) => mocks.pending.push(callback),
    followAd: vi.fn(),
  },
}));
vi.mock('@/common/Toasts', () => ({ Toasts: { showSuccessToast: vi.fn() } }));
vi.mock('@/app/ModalNavigator', () => ({ ModalNavigator: {} }));
// This stub renders its default slot, so whatever the view places inside the header stays in the
// tree and can be found.
vi.mock('@/app/TopHeader.vue', () => ({
  default: defineComponent({
    name: 'TopHeader',
    setup:
      (_props, { slots }) =>
      () =>
        h('div', { class: 'top-header' }, slots.default?.()),
  }),
}));

const session = { token: 'tok', talk_signature: '', id: 1, data: { id: 'kv1001' } } as SessionRecord;
/**
 * The list of followed ads is empty and stays so, which means the ad starts out as not followed.
 */
const store = {
  state: {
    account: reactive({
      status: { loggedIn: true },
      user: session,
      following: { loaded: true, failed: false, data: [] },
      followingSellers: { loaded: true, failed: false, data: [] },
      bids: { loaded: true, failed: false, data: [] },
    }),
  },
  dispatch: vi.fn(),
} as unknown as AppStore;

/**
 * Has another owner than the test user and allows messages, so the footer shows its message
 * button. The empty `images` list leads to the placeholder.
 */
function ad(): Item {
  return {
    id: '5',
    title: 'Bakfiets',
    condition: 'used',
    price_for_humans: '€ 300,-',
    can_bid: false,
    bids: [],
    images: [],
    attribute_values: [],
    description: '<p>Fijn</p>',
    kv_id: 'kv1002',
    abilities: { send_message: true },
    partner: null,
    place: { id: 1, name: 'Goes', island: null },
    views: 3,
  } as unknown as Item;
}

const wrappers: { unmount: () => void }[] = [];
afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  // Empties the array in place, because the mocked service keeps pushing to this same array.
  mocks.pending.length = 0;
});

describe('AdDetailsView', () => {
  it('shows the skeleton during a reload, hides the footer, and keeps the favourite choice', async () => {
    const wrapper = mount(AdDetailsView, { props: { store, id: '5' }, attachTo: document.body });
    wrappers.push(wrapper);
    // The request is still open at this point, so the ad must not be shown yet.
    expect(wrapper.find('.ad-top').exists()).toBe(false);
    mocks.pending[0]!({ data: ad() });
    await flushPromises();
    expect(wrapper.find('.ad-top').exists()).toBe(true);
    expect(wrapper.find('.ad-images-placeholder').exists()).toBe(true);
    expect(wrapper.find('.ad-footer-message').exists()).toBe(true);

    // Neither `followAd` nor the store reacts to this tap, so the pressed state checked at the end
    // can only come from what the view itself remembers.
    await wrapper.find('.follow-ad').trigger('click');
    // Lets the footer ask for a reload directly, without going through a bid. The old ad and the
    // footer must disappear until the second answer arrives, and the bids are loaded again.
    wrapper.findComponent(AdFooter).vm.$emit('reloadAd');
    await flushPromises();
    expect(wrapper.find('.ad-top').exists()).toBe(false);
    expect(wrapper.find('.ad-footer').exists()).toBe(false);
    expect(store.dispatch).toHaveBeenLastCalledWith('account/loadBids');

    // Index 1 is the request made by the reload. The record is the same as before, so the
    // favourite choice has survived the time without an ad.
    mocks.pending[1]!({ data: ad() });
    await flushPromises();
    expect(wrapper.find('.follow-ad').attributes('aria-pressed')).toBe('true');
  });

  it('a failed load leaves the skeleton for the failure text, and "Opnieuw proberen" loads the ad', async () => {
    const wrapper = mount(AdDetailsView, { props: { store, id: '5' }, attachTo: document.body });
    wrappers.push(wrapper);
    // Null is how the service reports that the ad could not be loaded.
    mocks.pending[0]!(null);
    await flushPromises();
    expect(wrapper.find('.ad-details-skeleton').exists()).toBe(false);
    expect(wrapper.text()).toContain('Er ging iets mis bij het laden.');
    await wrapper.find('.load-failed-retry').trigger('click');
    // One request from mounting and one from the retry button.
    expect(mocks.pending).toHaveLength(2);
    mocks.pending[1]!({ data: ad() });
    await flushPromises();
    expect(wrapper.find('.ad-top').exists()).toBe(true);
  });
});
