/*
 * Checks how the bids of an ad are listed and how a user withdraws an own bid. Each test mounts
 * the component with a list of bids and a session or none, then reads the rows and buttons.
 * Removing a bid is mocked and never answers by itself: the test calls the recorded success or
 * failure callback and looks at the feedback and the `reloadAd` event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { AppStore } from '@/store';
import type { Bid, Item, SessionRecord } from '@/api/records';
import AdBids from './AdBids.vue';

type Done = () => void;

const mocks = vi.hoisted(() => ({
  removeBid: vi.fn(),
  loader: { present: vi.fn(), dismiss: vi.fn() },
  showGeneralError: vi.fn(),
  toast: vi.fn(),
}));

vi.mock('@/api/AdService', () => ({ AdService: { removeBid: mocks.removeBid } }));
vi.mock('@/common/Dialogs', () => ({
  Dialogs: { createGeneralLoader: async () => mocks.loader, showGeneralError: mocks.showGeneralError },
}));
vi.mock('@/common/Toasts', () => ({ Toasts: { showSuccessToast: mocks.toast } }));

/**
 * The signed-in user is `kv1001`; a bid counts as the user's own when its `kv_id` has this value.
 */
const session = { token: 'tok', talk_signature: '', id: 1, data: { id: 'kv1001' } } as SessionRecord;

/**
 * Derives everything from the id to keep rows recognisable: id 9 gives an amount of 900, the text
 * `€ 9,-` and a bidder name ending in 9.
 */
function bid(id: number, kv_id: string): Bid {
  return {
    id,
    amount: id * 100,
    amount_for_humans: `€ ${id},-`,
    name: `Bieder ${id}`,
    created_at: '2026-01-01 10:00:00',
    kv_id,
  };
}

function store(user: SessionRecord | null) {
  return { state: { account: { status: { loggedIn: user !== null }, user } } } as unknown as AppStore;
}

const wrappers: { unmount: () => void }[] = [];
function mountBids(bids: Bid[], user: SessionRecord | null = session) {
  const wrapper = mount(AdBids, { props: { store: store(user), ad: { bids } as Item }, attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}

function markup(wrapper: ReturnType<typeof mountBids>): string {
  return wrapper.html().replace(/<!--.*?-->/g, '');
}

// Resets the mocks that are functions themselves, so `removeBid.mock.calls[0]` belongs to the
// current test.
beforeEach(() => Object.values(mocks).forEach((mock) => typeof mock === 'function' && mock.mockReset()));
afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

describe('AdBids', () => {
  it('says so when there are no bids, and shows no history row for a single bid', () => {
    expect(markup(mountBids([]))).toContain('Nog geen biedingen.');
    expect(
      mountBids([bid(9, 'kv2')])
        .find('.bid-history-toggle')
        .exists(),
    ).toBe(false);
  });

  // The first bid is visible from the start and not counted in the history, so three bids give a
  // count of 2 and one row. Expanding adds the other two in the order given. The single button
  // belongs to bid 8, the only one placed by `kv1001`.
  it('counts the other bids and shows them in order when expanded', async () => {
    const wrapper = mountBids([bid(9, 'kv2'), bid(8, 'kv1001'), bid(7, 'kv3')]);
    expect(markup(wrapper)).toMatch(/Biedgeschiedenis \(2\)/);
    expect(wrapper.findAll('.bid-row')).toHaveLength(1);
    await wrapper.find('.bid-history-toggle').trigger('click');
    const amounts = wrapper.findAll('.bid-amount').map((row) => row.element.innerHTML.trim());
    expect(amounts).toEqual(['€ 9,-', '€ 8,-', '€ 7,-']);
    expect(wrapper.findAll('ion-button')).toHaveLength(1);
  });

  // Both bids carry the id of the test user, so it is the missing session that hides the buttons.
  it('offers no withdrawal to a signed-out visitor', async () => {
    const wrapper = mountBids([bid(9, 'kv1001'), bid(8, 'kv1001')], null);
    await wrapper.find('.bid-history-toggle').trigger('click');
    expect(wrapper.findAll('ion-button')).toHaveLength(0);
  });

  // `callbackIndex` is added to 2, because the bid id and the token come first: 0 selects argument
  // 2, the success callback, and 1 selects argument 3, the failure callback.
  it.each([
    ['success', 0, 'toast'],
    ['failure', 1, 'error'],
  ])('withdraws an own bid and reloads the ad on %s', async (_outcome, callbackIndex, feedback) => {
    const wrapper = mountBids([bid(9, 'kv1001')]);
    await wrapper.find('ion-button').trigger('click');
    // The loader is created asynchronously, so the removal is checked only after pending promises
    // have run.
    await flushPromises();
    expect(mocks.removeBid).toHaveBeenCalledWith(9, 'tok', expect.any(Function), expect.any(Function));
    (mocks.removeBid.mock.calls[0]![2 + callbackIndex] as Done)();
    expect(mocks.loader.dismiss).toHaveBeenCalled();
    // The ad is reloaded on failure as well as on success; only the feedback differs.
    expect(wrapper.emitted('reloadAd')).toHaveLength(1);
    if (feedback === 'toast') expect(mocks.toast).toHaveBeenCalledWith(null, 'Bod is verwijderd!');
    else expect(mocks.showGeneralError).toHaveBeenCalled();
  });
});
