/*
 * Mounts the app's root component and the expired-session screen, and calls the push listener
 * setup, with the platform modules, board address and header mocked. Calls land in the top-level
 * spies, which the tests read back, while a held promise takes the place of the first drawn row,
 * so a test chooses when the deferred work begins. Mounted components go into one shared wrapper,
 * which is unmounted after the test, when spies, timers and platform are also reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createStore } from 'vuex';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { IonicVue } from '@ionic/vue';
import { key } from '@/store';
import type { PushListeners } from '@/platform/push';

const log = vi.fn();
const restartAt = vi.fn();
const hideSplash = vi.fn(async () => undefined);
const onAppUrlOpen = vi.fn((_handler: (url: string) => void) => () => undefined);
const handlePaymentReturn = vi.fn(async (_url: string) => undefined);
const openInAppBrowser = vi.fn(async (_url: string) => true);
/**
 * A mutable holder: getPlatform reads the name at call time, so a test can switch to android after
 * the modules were imported.
 */
const platform = { name: 'web' as 'web' | 'ios' | 'android' };
const addPushListeners = vi.fn(async (_listeners: PushListeners) => () => undefined);

vi.mock('@/platform/log', () => ({ debugLog: (...parts: unknown[]) => log(...parts) }));
vi.mock('@/platform/splash', () => ({ hideSplash: () => hideSplash() }));
vi.mock('@/platform/appEvents', () => ({
  onAppUrlOpen: (handler: (url: string) => void) => onAppUrlOpen(handler),
}));
vi.mock('@/placement/paymentReturn', () => ({ handlePaymentReturn: (url: string) => handlePaymentReturn(url) }));
vi.mock('@/platform/browser', () => ({ openInAppBrowser: (url: string) => openInAppBrowser(url) }));
vi.mock('@/platform/exitApp', () => ({ exitApp: vi.fn() }));
vi.mock('@/platform/device', () => ({ getPlatform: () => platform.name }));
vi.mock('@/platform/push', () => ({ addPushListeners: (listeners: PushListeners) => addPushListeners(listeners) }));
vi.mock('@/platform/restart', () => ({ restartAt: (path: string) => restartAt(path) }));
vi.mock('@/config', () => ({ config: { boardWebUrl: 'https://portal.example/tobelin' } }));
vi.mock('./TopHeader.vue', () => ({ default: { name: 'TopHeader', props: ['title'], render: () => null } }));
// Home's first row, opened by each test when it wants it.
const firstRow = { open: () => undefined as void, promise: Promise.resolve() };
vi.mock('./firstPaint', () => ({ afterFirstRow: () => firstRow.promise }));
beforeEach(() => {
  // A fresh pending promise for each test, with its resolver kept as open. The mocked
  // afterFirstRow reads firstRow.promise when called, so replacing it before the mount is enough
  // for the app to wait on the new one.
  firstRow.promise = new Promise<void>((resolve) => (firstRow.open = resolve));
});

const { default: App } = await import('./App.vue');
const { default: SessionExpired } = await import('./SessionExpired.vue');
const { installPushListeners } = await import('./pushListeners');

let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Unmounting comes first, so calls made during teardown are cleared too. Clearing drops the
  // recorded calls but keeps the implementations, so the async spies still return promises in the
  // next test.
  vi.clearAllMocks();
  vi.useRealTimers();
  platform.name = 'web';
});

function makeStore() {
  const store = createStore({
    modules: {
      account: {
        namespaced: true,
        state: () => ({ pushToken: null as string | null }),
        mutations: {
          setPushToken(state: { pushToken: string | null }, token: string) {
            state.pushToken = token;
          },
        },
      },
    },
  });
  // The store has no actions, so dispatch is replaced: it records the action name and resolves to
  // undefined. commit stays real, which is how a test changes pushToken.
  const dispatch = vi.spyOn(store, 'dispatch').mockResolvedValue(undefined);
  return { store, dispatch };
}

/**
 * One catch-all route takes any path in a memory history, so fullPath can be checked without the
 * real screens. It carries the name chats because the push tap navigates by that name.
 */
function makeRouter() {
  const empty = defineComponent({ render: () => null });
  return createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', name: 'chats', component: empty }],
  });
}

describe('App', () => {
  it('hides the splash, registers its handlers, and after the first row asks for push and the chat session', async () => {
    const { store, dispatch } = makeStore();
    wrapper = mount(App, { attachTo: document.body, global: { plugins: [IonicVue, makeRouter(), [store, key]] } });
    await flushPromises();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(onAppUrlOpen).toHaveBeenCalledTimes(1);
    // Push, the chat session and the side menu wait until Home's first row is drawn.
    expect(dispatch).not.toHaveBeenCalled();
    expect(wrapper.findAll('ion-menu ion-item')).toHaveLength(0);
    firstRow.open();
    await flushPromises();
    expect(wrapper.findAll('ion-menu ion-item')).toHaveLength(4);
    expect(addPushListeners).not.toHaveBeenCalled();
    expect(dispatch.mock.calls.map(([name]) => name)).toEqual(['account/initiatePush', 'account/initiateTalk']);
  });

  it("opens a shared ad's address on that ad, the payment return through the scheme, and nothing else", async () => {
    const { store } = makeStore();
    const router = makeRouter();
    wrapper = mount(App, { attachTo: document.body, global: { plugins: [IonicVue, router, [store, key]] } });
    await flushPromises();
    // Takes the handler the app gave to onAppUrlOpen, the first argument of its first call, so the
    // test can play the phone opening an address.
    const [[opened]] = onAppUrlOpen.mock.calls as unknown as [[(url: string) => void]];
    opened('https://portal.example/tobelin/advertentie/42');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/ad?id=42');
    // The first address fails on its host, the second on the path below the board's own, so
    // neither may change the route; the last check of /ad?id=42 covers both.
    for (const address of ['https://elders.example/tobelin/advertentie/7', 'https://portal.example/tobelin/regels']) {
      opened(address);
    }
    opened('ruvuvudide://payment?status=completed&order=3');
    await vi.waitFor(() => expect(handlePaymentReturn).toHaveBeenCalledTimes(1));
    expect(handlePaymentReturn).toHaveBeenCalledWith('ruvuvudide://payment?status=completed&order=3');
    expect(router.currentRoute.value.fullPath).toBe('/ad?id=42');
  });

  it('logs and restarts the chat session on every push token change', async () => {
    const { store, dispatch } = makeStore();
    wrapper = mount(App, { attachTo: document.body, global: { plugins: [IonicVue, makeRouter(), [store, key]] } });
    firstRow.open();
    await flushPromises();
    // Drops the dispatches made once the first row opened, so that only those caused by the token
    // changes are counted.
    dispatch.mockClear();
    for (const token of ['one', 'two']) {
      store.commit('account/setPushToken', token);
      // Flushing after each commit keeps the changes apart: a Vue watcher with default timing runs
      // once for several changes in the same tick.
      await flushPromises();
    }
    expect(log.mock.calls.filter(([line]) => line === 'Push token changed')).toHaveLength(2);
    expect(dispatch.mock.calls.map(([name]) => name)).toEqual(['account/initiateTalk', 'account/initiateTalk']);
  });

  it('builds the side menu when it opens before the first row; its pages are under the board address', async () => {
    const { store } = makeStore();
    wrapper = mount(App, { attachTo: document.body, global: { plugins: [IonicVue, makeRouter(), [store, key]] } });
    await flushPromises();
    expect(wrapper.findAll('ion-menu ion-item')).toHaveLength(0);
    // The event is dispatched by hand to act as the menu opening. The first row is not opened in
    // this test, so the event alone brings the items.
    wrapper.find('ion-menu').element.dispatchEvent(new CustomEvent('ionWillOpen'));
    await flushPromises();
    const items = wrapper.findAll('ion-menu ion-item');
    for (const item of items) await item.trigger('click');
    expect(openInAppBrowser.mock.calls.map(([url]) => url)).toEqual([
      'https://portal.example/tobelin/promotie',
      'https://portal.example/tobelin/veilig-handelen',
      'https://portal.example/tobelin/regels',
      'https://portal.example/tobelin/help',
    ]);
  });
});

describe('push listeners', () => {
  it('are installed only on phones', async () => {
    const { store } = makeStore();
    await installPushListeners(makeRouter(), store as never);
    expect(addPushListeners).not.toHaveBeenCalled();
  });

  it('store the token and open the Chats tab on a tap', async () => {
    platform.name = 'android';
    const { store, dispatch } = makeStore();
    const router = makeRouter();
    const push = vi.spyOn(router, 'push');
    await installPushListeners(router, store as never);
    const listeners = addPushListeners.mock.calls[0]![0];
    listeners.onRegistration?.('abc');
    listeners.onAction?.({ actionId: 'tap' });
    expect(dispatch).toHaveBeenCalledWith('account/setPushToken', 'abc');
    expect(log).toHaveBeenCalledWith('Push action performed: {"actionId":"tap"}');
    expect(push).toHaveBeenCalledWith({ name: 'chats' });
  });
});

describe('SessionExpired', () => {
  it('logs out at once and restarts at "/" after 3000 ms', async () => {
    // Fake timers must be on before the mount, so that the restart timeout set by the screen is
    // one the test can advance.
    vi.useFakeTimers();
    const { store, dispatch } = makeStore();
    wrapper = mount(SessionExpired, { attachTo: document.body, global: { plugins: [IonicVue, [store, key]] } });
    expect(dispatch).toHaveBeenCalledWith('account/logout');
    expect(wrapper.html()).toContain('Uw sessie is verlopen. U wordt nu automatisch uitgelogd.');
    // Stopping 1 ms short and then adding that 1 ms pins the delay at exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(restartAt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(restartAt).toHaveBeenCalledWith('/');
  });
});
