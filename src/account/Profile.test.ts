/*
 * Mounts the profile tab with a small reactive store and mocked navigation, and checks which
 * entries it shows and what each tap opens. The first test starts signed out and changes the store
 * after mounting, so it also covers the switch to the signed-in form. Entries are found by their
 * position in the list, so a new or moved entry shifts the indexes used here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { key, type AppStore } from '@/store';
import type { SessionRecord } from '@/api/records';
import Profile from './Profile.vue';

/**
 * `vi.hoisted` creates these before the hoisted `vi.mock` factories run. The factories read them
 * directly while the static import of the screen loads, when an ordinary constant would not have
 * its value yet.
 */
const mocks = vi.hoisted(() => ({
  logout: vi.fn(),
  openLogin: vi.fn(),
  openSellerProfile: vi.fn(),
  openScreen: vi.fn(),
}));

vi.mock('@/api/AuthService', () => ({ AuthService: { logout: mocks.logout } }));
vi.mock('@/app/ModalNavigator', () => ({
  ModalNavigator: { openLogin: mocks.openLogin, openSellerProfile: mocks.openSellerProfile },
}));
vi.mock('@/app/TopHeader.vue', () => ({ default: { name: 'TopHeader', render: () => null } }));
// These values make up the version line expected below, `Tobelin 2.3.0 (41)`.
vi.mock('@/platform/device', () => ({ getAppInfo: async () => ({ name: 'Tobelin', version: '2.3.0', build: '41' }) }));
vi.mock('./openers', () => ({ openPersonalScreen: mocks.openScreen }));

const session = {
  token: 'tok',
  talk_signature: '',
  id: 1,
  data: { id: 'kv1001', name: 'Sanne de Vries' },
} as SessionRecord;

/**
 * The account is reactive because a test changes it after mounting; with a plain object the screen
 * would not render again. `loggedIn` follows from the user, so the two start in agreement.
 */
function fakeStore(user: SessionRecord | null) {
  const account = reactive({ status: { loggedIn: user !== null }, user });
  return { state: { account }, dispatch: vi.fn() } as unknown as AppStore;
}

/**
 * Removes the comment nodes that Vue leaves as placeholders, so they cannot split a text that a
 * test looks for.
 */
function markup(wrapper: { html: () => string }): string {
  return wrapper.html().replace(/<!--.*?-->/g, '');
}

const wrappers: { unmount: () => void }[] = [];
function mountProfile(store: AppStore) {
  const wrapper = mount(Profile, { global: { provide: { [key as symbol]: store } }, attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}

// `splice(0)` empties the list while returning its contents, so no wrapper is unmounted twice.
afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

describe('Profile tab', () => {
  it('offers the login when signed out and switches to the signed-in form after a login', async () => {
    const store = fakeStore(null);
    const wrapper = mountProfile(store);
    await flushPromises();
    expect(markup(wrapper)).toContain('Om uw profielgegevens in te kunnen zien dient u eerst in te loggen.');
    expect(markup(wrapper)).toContain('Tobelin 2.3.0 (41)');
    const items = wrapper.findAll('ion-item');
    // The exact list shows that signed out only these two entries exist, and it fixes the indexes
    // 0 and 1 used next.
    expect(items.map((item) => item.text())).toEqual(['Inloggen', 'Laatst bekeken']);
    await items[0]!.trigger('click');
    expect(mocks.openLogin).toHaveBeenCalledWith(null, store);
    await items[1]!.trigger('click');
    expect(mocks.openScreen).toHaveBeenLastCalledWith('RecentlyViewed', store);

    // Both fields are set by hand, since the store is fake and nothing else keeps `loggedIn` and
    // `user` in step.
    store.state.account.status.loggedIn = true;
    store.state.account.user = session;
    await flushPromises();
    const html = markup(wrapper);
    for (const text of [
      'Sanne de Vries',
      'Bekijk profiel',
      'Mijn advertenties',
      'Mijn biedingen',
      'Mijn favorieten',
      'Mijn verkopers',
      'Bewaarde zoekopdrachten',
      'Laatst bekeken',
      'Uitloggen',
    ]) {
      expect(html).toContain(text);
    }
  });

  it('opens the own profile, the personal lists and signs out', async () => {
    const store = fakeStore(session);
    // Signed in, entry 0 is the own profile and entry 2 the bids, after the own ads at 1.
    const wrapper = mountProfile(store);
    const items = wrapper.findAll('ion-item');
    await items[0]!.trigger('click');
    expect(mocks.openSellerProfile).toHaveBeenCalledWith(null, store, session.data, true);
    await items[2]!.trigger('click');
    expect(mocks.openScreen).toHaveBeenCalledWith('MyBids', store);
    await wrapper.find('.profile-logout').trigger('click');
    expect(mocks.logout).toHaveBeenCalledWith(store);
  });
});
