/*
 * Mounts the tab shell on the app's own route table, with stubs in place of the screens, and
 * checks when screens are created, which pane shows and what the "+" button opens. The stubs write
 * to shared records: a count per screen, the order of creation and the bus handed to Chats.
 * Creation of the other tabs waits on a promise that stands for Home's first row, so a test
 * decides when that moment comes. mountTabs sets up router, store and gate in that order, and
 * afterEach empties the counts before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createStore } from 'vuex';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { IonicVue } from '@ionic/vue';
import { key } from '@/store';
import type { HomeTabsBus } from './homeTabsBus';
import { afterPaint } from '@/browse/testUtils';

/**
 * Counts creations, not renders, so a value still at 1 after switching tabs proves that the screen
 * was kept alive and not built again.
 */
const mounts: Record<string, number> = {};
const mountOrder: string[] = [];
/**
 * Holds the bus from the latest creation of Chats. It is not reset between tests, so read it after
 * mountTabs has created Chats in the same test.
 */
const chatsBus: { value: HomeTabsBus | null } = { value: null };

/**
 * Builds a stub that reports its own creation. As the mock factories below call it when a screen
 * is first imported, it relies on the records above being initialised by then.
 */
function fakeTab(name: string) {
  return defineComponent({
    name,
    props: { store: { type: Object, default: null }, bus: { type: Object, default: null } },
    // Vue runs setup once per instance, which is why the counting sits here and not in the render
    // function.
    setup(props) {
      mounts[name] = (mounts[name] ?? 0) + 1;
      mountOrder.push(name);
      if (name === 'Chats') chatsBus.value = props.bus as HomeTabsBus;
      return () => h('div', { class: `fake-${name}` }, name);
    },
  });
}

vi.mock('@/browse/Ads.vue', () => ({ default: fakeTab('Ads') }));
vi.mock('@/browse/Browse.vue', () => ({ default: fakeTab('Browse') }));
vi.mock('@/chat/Chats.vue', () => ({ default: fakeTab('Chats') }));
vi.mock('@/account/Profile.vue', () => ({ default: fakeTab('Profile') }));
vi.mock('@/search/Search.vue', () => ({ default: fakeTab('Search') }));
vi.mock('@/ad/AdPage.vue', () => ({ default: fakeTab('AdPage') }));

const openLogin = vi.fn();
const openAdCreate = vi.fn();
vi.mock('./ModalNavigator', () => ({
  ModalNavigator: {
    // Looks the spy up at call time. vi.mock is moved above the declarations, so naming the spy
    // directly could read it before it is initialised.
    openLogin: (...args: unknown[]) => openLogin(...args),
    openAdCreate: (...args: unknown[]) => openAdCreate(...args),
  },
}));

// Home's first row, opened by each test when it wants it.
const firstRow = { open: () => undefined as void, promise: Promise.resolve() };
/**
 * A promise runs its executor at once, so firstRow.open already resolves the new promise when this
 * returns.
 */
function closeFirstRow(): void {
  firstRow.promise = new Promise<void>((resolve) => (firstRow.open = resolve));
}
// Reads the promise when called, so closeFirstRow must run before the component is mounted, or it
// would wait on an earlier promise that is already resolved.
vi.mock('./firstPaint', () => ({ afterFirstRow: () => firstRow.promise }));

/**
 * Imported dynamically, after the stubs and records exist, because loading these modules may run
 * the mock factories.
 */
const { routes } = await import('./routes');
const { default: HomeTabs } = await import('./HomeTabs.vue');

let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Empties the object in place, since the stubs hold on to this very one. Names left behind would
  // also let the wait for four screens in mountTabs end too early.
  Object.keys(mounts).forEach((name) => delete mounts[name]);
  mountOrder.length = 0;
  openLogin.mockClear();
  openAdCreate.mockClear();
});

/**
 * Carries just the account state these tests use. The module is namespaced, so its mutation is
 * committed as "account/setUnreadMessages"; a null user means signed out.
 */
function makeStore(user: unknown = null) {
  return createStore({
    modules: {
      account: {
        namespaced: true,
        state: () => ({ unreadMessages: 0, user }),
        mutations: {
          setUnreadMessages(state: { unreadMessages: number }, count: number) {
            state.unreadMessages = count;
          },
        },
      },
    },
  });
}

/**
 * Closes the gate and settles the route before mounting, so that the component starts on the
 * wanted tab with the first row still undrawn. With rowDrawn false the gate stays closed and the
 * test opens it itself, or never.
 */
async function mountTabs(user: unknown = null, { path = '/', rowDrawn = true } = {}) {
  closeFirstRow();
  const router = createRouter({ history: createMemoryHistory(), routes });
  await router.push(path);
  await router.isReady();
  const store = makeStore(user);
  wrapper = mount(HomeTabs, { attachTo: document.body, global: { plugins: [IonicVue, router, [store, key]] } });
  await flushPromises();
  if (rowDrawn) {
    // The three other tabs arrive once Home's first row is drawn.
    firstRow.open();
    // Waits for four different names, not four creations: a screen created twice still counts as
    // one here and shows up in the tests' own counts.
    await vi.waitFor(() => expect(Object.keys(mounts)).toHaveLength(4));
  }
  return { wrapper, router, store };
}

/**
 * Compares the element's tab property rather than an attribute, and throws for an unknown tab so
 * that a failure names it.
 */
function tabButton(wrapper: VueWrapper, tab: string) {
  const button = wrapper.findAll('ion-tab-button').find((b) => (b.element as HTMLIonTabButtonElement).tab === tab);
  if (!button) throw new Error(`no tab button ${tab}`);
  return button;
}

/**
 * Judges by the inline display style alone and gives the first pane not hidden, or undefined when
 * all are hidden.
 */
function visiblePane(wrapper: VueWrapper): string | undefined {
  return wrapper
    .findAll('.tab-pane')
    .find((pane) => (pane.element as HTMLElement).style.display !== 'none')
    ?.attributes('data-tab');
}

describe('HomeTabs', () => {
  it('opens at "/" on the Home tab with all four screens created at once', async () => {
    const { wrapper, router } = await mountTabs();
    expect(router.currentRoute.value.path).toBe('/ads');
    expect(mounts).toEqual({ Ads: 1, Browse: 1, Chats: 1, Profile: 1 });
    expect(mountOrder[0]).toBe('Ads');
    expect(visiblePane(wrapper)).toBe('ads');
  });

  it("creates the other tabs once Home's first row is drawn, or at once when the user goes there", async () => {
    const { wrapper, router } = await mountTabs(null, { rowDrawn: false });
    // Code that was not held back would have come within a painted frame.
    await afterPaint();
    // An exact match, so it also proves that Browse, Chats and Profile are still absent.
    expect(mounts).toEqual({ Ads: 1 });

    await tabButton(wrapper, 'chats').trigger('click');
    await vi.waitFor(() => expect(mounts).toEqual({ Ads: 1, Chats: 1 }));
    expect(router.currentRoute.value.path).toBe('/chats');

    firstRow.open();
    // Chats stays at 1: opening the gate adds the two missing tabs without creating the visited
    // one again.
    await vi.waitFor(() => expect(mounts).toEqual({ Ads: 1, Browse: 1, Chats: 1, Profile: 1 }));
  });

  it('opened at another tab, creates that tab at once', async () => {
    const { wrapper } = await mountTabs(null, { path: '/profile', rowDrawn: false });
    // Ads is created even though the app opens at Profile, while Browse and Chats keep waiting for
    // the row.
    await vi.waitFor(() => expect(mounts).toEqual({ Ads: 1, Profile: 1 }));
    expect(visiblePane(wrapper)).toBe('profile');
  });

  it('shows the unread count on Chats only above 0', async () => {
    const { wrapper, store } = await mountTabs();
    expect(wrapper.find('.unread-badge').exists()).toBe(false);
    store.commit('account/setUnreadMessages', 1);
    await flushPromises();
    expect(wrapper.find('.chats-tab .unread-badge').text()).toBe('1');
    store.commit('account/setUnreadMessages', 0);
    await flushPromises();
    expect(wrapper.find('.unread-badge').exists()).toBe(false);
  });

  it('sends beforeOpenChats only when switching to Chats and keeps every screen alive', async () => {
    const { wrapper, router } = await mountTabs();
    const opened = vi.fn();
    // Subscribes after mounting, so the count covers just the two switches that follow: none for
    // Browse, one for Chats.
    chatsBus.value?.on('beforeOpenChats', opened);

    await tabButton(wrapper, 'browse').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/browse');
    expect(visiblePane(wrapper)).toBe('browse');
    expect(opened).not.toHaveBeenCalled();

    await tabButton(wrapper, 'chats').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/chats');
    expect(visiblePane(wrapper)).toBe('chats');
    expect(opened).toHaveBeenCalledTimes(1);
    expect(mounts).toEqual({ Ads: 1, Browse: 1, Chats: 1, Profile: 1 });
    expect(mountOrder[0]).toBe('Ads');
  });

  it('"+" without a signed-in user opens the login screen with a completion that does nothing', async () => {
    const { wrapper } = await mountTabs();
    await wrapper.find('ion-fab-button').trigger('click');
    expect(openLogin).toHaveBeenCalledTimes(1);
    // The third argument of openLogin is what runs after logging in, following the calling screen
    // and the store.
    const completion = openLogin.mock.calls[0]![2] as () => unknown;
    expect(completion()).toBeUndefined();
  });

  it('"+" with a signed-in user opens the ad creation wizard, not the login screen', async () => {
    const { wrapper, store } = await mountTabs({ token: 't' });
    await wrapper.find('ion-fab-button').trigger('click');
    expect(openLogin).not.toHaveBeenCalled();
    expect(openAdCreate).toHaveBeenCalledWith(null, store);
  });
});
