/*
 * Mounts the favourite heart and the seller follow chip against a fake store, with the services,
 * login screen and toasts replaced by spies. A test clicks the control, checks what it shows
 * straight away, then answers the captured request by calling its success or failure callback.
 * That split lets the tests tell the immediate change on screen from the effects that wait for the
 * backend: the store dispatch, the toasts and the return to the earlier state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import type { AppStore } from '@/store';
import type { Item, SellerProfile, SessionRecord } from '@/api/records';
import FollowAd from './FollowAd.vue';
import FollowSeller from './FollowSeller.vue';
import { heart } from 'ionicons/icons';

// The toolkit moves aria attributes into its shadow button, so the heart icon tells the state.
function pressed(wrapper: ReturnType<typeof mount>): string {
  // Compares the icon property set on the element with the filled heart; any other icon counts as
  // not followed.
  const icon = wrapper.find('.follow-ad ion-icon').element as HTMLElement & { icon?: string };
  return icon.icon === heart ? 'true' : 'false';
}

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be hoisted
 * as well or they would not exist yet.
 */
const calls = vi.hoisted(() => ({
  followAd: vi.fn(),
  unfollowAd: vi.fn(),
  followSeller: vi.fn(),
  unfollowSeller: vi.fn(),
  openLogin: vi.fn(),
  toast: vi.fn(),
  dangerToast: vi.fn(),
}));

vi.mock('@/api/AdService', () => ({ AdService: { followAd: calls.followAd, unfollowAd: calls.unfollowAd } }));
vi.mock('@/api/SellerService', () => ({
  SellerService: { followSeller: calls.followSeller, unfollowSeller: calls.unfollowSeller },
}));
vi.mock('@/app/ModalNavigator', () => ({ ModalNavigator: { openLogin: calls.openLogin } }));
vi.mock('@/common/Toasts', () => ({
  Toasts: { showSuccessToast: calls.toast, showDangerToast: calls.dangerToast },
}));

type Answer = (accepted: boolean) => void;
/** Answers the last request of a mocked operation: its success or failure callback. */
function answerLast(operation: ReturnType<typeof vi.fn>): Answer {
  // Takes the callbacks from the end of the argument list because the unfollow calls carry the
  // store as an extra first argument, while the follow calls do not. It throws when the operation
  // was never called.
  const args = operation.mock.calls.at(-1)!;
  const [success, failure] = args.slice(-2) as [() => void, () => void];
  return (accepted) => (accepted ? success() : failure());
}

const session = { token: 'tok', talk_signature: '', id: 1, data: { id: 'kv1001' } } as SessionRecord;

/**
 * Builds just the account state and dispatch that these tests need. The account is reactive so
 * that replacing a list later reaches the mounted component, and dispatch is a bare spy, so a
 * dispatched follow never alters the lists.
 */
function fakeStore(options: {
  user?: SessionRecord | null;
  following?: unknown[];
  sellers?: unknown[];
  loaded?: boolean;
}) {
  // Only a left-out user falls back to the session; an explicit null has to survive, since it
  // stands for a signed-out visitor.
  const user = options.user === undefined ? session : options.user;
  const loaded = options.loaded ?? true;
  return {
    state: {
      account: reactive({
        status: { loggedIn: user !== null },
        user,
        following: { loaded, failed: false, data: options.following ?? [] },
        followingSellers: { loaded, failed: false, data: options.sellers ?? [] },
        bids: { loaded, failed: false, data: [] },
      }),
    },
    dispatch: vi.fn(),
  } as unknown as AppStore;
}

const ad = { id: '42' } as Item;
/**
 * Wrappers are attached to document.body, so each one is recorded here for removal after its test.
 */
const mounted: { unmount: () => void }[] = [];

function mountAd(store: AppStore, item: Item | null = ad) {
  const wrapper = mount(FollowAd, { props: { store, ad: item }, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

function mountSeller(store: AppStore, profileId = 'kv1002') {
  const wrapper = mount(FollowSeller, { props: { store, profileId }, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

// Ionic's elements hide their light DOM from textContent in happy-dom; read the label's markup.
function chipLabel(wrapper: ReturnType<typeof mountSeller>): string {
  // Vue can leave comment nodes as placeholders in the markup; they are stripped so that just the
  // label text is compared.
  return wrapper
    .find('.follow-seller ion-label')
    .element.innerHTML.replace(/<!--.*?-->/g, '')
    .trim();
}

// The spies are shared by the whole file, so without this reset calls from an earlier test would
// break the "not called" checks.
beforeEach(() => Object.values(calls).forEach((fn) => fn.mockReset()));
// splice(0) empties the list while handing over its wrappers, so none is unmounted twice.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

describe('FollowAd', () => {
  // The ad's own id is the text "42", so this relies on the loose id comparison.
  it('marks the ad followed when the list holds its id as a number', () => {
    const wrapper = mountAd(fakeStore({ following: [{ id: 42 }] }));
    expect(pressed(wrapper)).toBe('true');
  });

  it('shows nothing until the favourites are loaded', () => {
    expect(
      mountAd(fakeStore({ loaded: false }))
        .find('.follow-ad')
        .exists(),
    ).toBe(false);
  });

  it('follows at once, and once accepted adds the ad to the store with a toast; then unfollows through the store', async () => {
    const store = fakeStore({});
    const wrapper = mountAd(store);
    await wrapper.find('.follow-ad').trigger('click');
    expect(pressed(wrapper)).toBe('true');
    expect(calls.followAd).toHaveBeenCalledWith('42', 'tok', expect.any(Function), expect.any(Function));
    // The heart has already changed, but the success toast must wait for the answer.
    expect(calls.toast).not.toHaveBeenCalled();
    answerLast(calls.followAd)(true);
    expect(store.dispatch).toHaveBeenCalledWith('account/followAd', ad);
    expect(calls.toast).toHaveBeenLastCalledWith(null, 'Advertentie bewaard in favorieten!');

    // The dispatch spy left the store's list empty, so the heart is on purely through the
    // remembered first tap, and this tap therefore sends an unfollow.
    await wrapper.find('.follow-ad').trigger('click');
    expect(pressed(wrapper)).toBe('false');
    expect(calls.unfollowAd).toHaveBeenCalledWith(store, '42', 'tok', expect.any(Function), expect.any(Function));
    answerLast(calls.unfollowAd)(true);
    expect(calls.toast).toHaveBeenLastCalledWith(null, 'Advertentie verwijderd uit favorieten!');
  });

  it.each([
    ['a follow', [], 'false', 'Advertentie kon niet worden bewaard in favorieten!'],
    ['an unfollow', [{ id: 42 }], 'true', 'Advertentie kon niet worden verwijderd uit favorieten!'],
  ])(
    '%s the backend refuses goes back to the earlier state with the danger toast',
    async (_name, list, shown, text) => {
      const store = fakeStore({ following: list });
      const wrapper = mountAd(store);
      await wrapper.find('.follow-ad').trigger('click');
      // The choice shows before the answer arrives; this proves there is something to take back.
      expect(pressed(wrapper)).not.toBe(shown);
      answerLast(list.length ? calls.unfollowAd : calls.followAd)(false);
      // The callback runs outside a triggered event, so the re-render has to be awaited before
      // reading the icon.
      await flushPromises();
      expect(pressed(wrapper)).toBe(shown);
      expect(calls.dangerToast).toHaveBeenCalledWith(null, text);
      expect(calls.toast).not.toHaveBeenCalled();
      expect(store.dispatch).not.toHaveBeenCalled();
    },
  );

  it('keeps its own choice when the list changes afterwards', async () => {
    const store = fakeStore({ following: [{ id: '42' }] });
    const wrapper = mountAd(store);
    await wrapper.find('.follow-ad').trigger('click');
    // The new list still holds the ad, yet the heart stays off because a manual choice outranks
    // the list.
    store.state.account.following.data = [{ id: '42' }] as Item[];
    await flushPromises();
    expect(pressed(wrapper)).toBe('false');
  });

  it('opens the login for a signed-out visitor and changes nothing', async () => {
    const store = fakeStore({ user: null });
    const wrapper = mountAd(store);
    await wrapper.find('.follow-ad').trigger('click');
    expect(calls.openLogin).toHaveBeenCalledWith(null, store, expect.any(Function));
    expect(calls.followAd).not.toHaveBeenCalled();
    expect(calls.toast).not.toHaveBeenCalled();
    // The login branch returns before any choice is stored, so the heart still follows the empty
    // list.
    expect(pressed(wrapper)).toBe('false');
  });

  // The user is signed in here, so neither a request nor the login screen may follow from the tap.
  // The click also needs the heart to be rendered without an ad, as triggering on a missing
  // element throws.
  it('does nothing while the ad is still loading', async () => {
    const wrapper = mountAd(fakeStore({}), null);
    await wrapper.find('.follow-ad').trigger('click');
    expect(calls.followAd).not.toHaveBeenCalled();
    expect(calls.openLogin).not.toHaveBeenCalled();
  });
});

describe('FollowSeller', () => {
  it('shows "Ontvolg" for a followed seller (loose ids) and "Volgen" otherwise', () => {
    expect(chipLabel(mountSeller(fakeStore({ sellers: [{ id: 'kv1002' }] })))).toBe('Ontvolg');
    expect(chipLabel(mountSeller(fakeStore({ sellers: [{ id: 'kv1003' }] })))).toBe('Volgen');
  });

  it('is hidden on the own profile and while the list is not loaded', () => {
    // kv1001 is the session's own profile id.
    expect(mountSeller(fakeStore({}), 'kv1001').find('.follow-seller').exists()).toBe(false);
    expect(
      mountSeller(fakeStore({ loaded: false }))
        .find('.follow-seller')
        .exists(),
    ).toBe(false);
  });

  it('follows and unfollows with their toasts once accepted; an accepted follow enters the store', async () => {
    const store = fakeStore({});
    // Mounted by hand because mountSeller passes no profile, and the accepted follow must dispatch
    // exactly this record.
    const profile = { id: 'kv1002', name: 'Fietshuis Walcheren' } as SellerProfile;
    const wrapper = mount(FollowSeller, { props: { store, profileId: 'kv1002', profile }, attachTo: document.body });
    mounted.push(wrapper);
    await wrapper.find('.follow-seller').trigger('click');
    expect(chipLabel(wrapper)).toBe('Ontvolg');
    expect(calls.followSeller).toHaveBeenCalledWith('kv1002', 'tok', expect.any(Function), expect.any(Function));
    answerLast(calls.followSeller)(true);
    expect(store.dispatch).toHaveBeenCalledWith('account/followSeller', profile);
    expect(calls.toast).toHaveBeenLastCalledWith(null, 'Verkoper gevolgd!');
    await wrapper.find('.follow-seller').trigger('click');
    expect(chipLabel(wrapper)).toBe('Volgen');
    expect(calls.unfollowSeller).toHaveBeenCalledWith(
      store,
      'kv1002',
      'tok',
      expect.any(Function),
      expect.any(Function),
    );
    // The refusal restores the state from before this tap, which is the accepted follow. Falling
    // back to the store's empty list instead would show "Volgen".
    answerLast(calls.unfollowSeller)(false);
    await flushPromises();
    expect(chipLabel(wrapper)).toBe('Ontvolg');
    expect(calls.dangerToast).toHaveBeenCalledWith(null, 'Verkoper kon niet worden ontvolgd!');
  });

  it('opens the login for a signed-out visitor', async () => {
    const store = fakeStore({ user: null });
    await mountSeller(store).find('.follow-seller').trigger('click');
    expect(calls.openLogin).toHaveBeenCalledWith(null, store, expect.any(Function));
    expect(calls.followSeller).not.toHaveBeenCalled();
  });
});
