import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { createFetchStub, jsonReply, settle, type Reply } from '@/api/fetchStub';
import { toSessionRecord, type SessionRecord } from '@/api/records';
import { appValues } from './appValues';
import { messageDrafts } from './messageDrafts';
import { createAppStore, loadStoredSession } from './index';

const stored = vi.hoisted(() => new Map<string, string>());
const platform = vi.hoisted(() => ({ name: 'web' }));

vi.mock('@/platform/storage', () => ({
  secureStorage: {
    get: vi.fn(async (key: string) => stored.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => (stored.set(key, value), true)),
    remove: vi.fn(async (key: string) => void stored.delete(key)),
  },
}));
vi.mock('@/platform/device', () => ({
  getPlatform: () => platform.name,
  isNativePlatform: () => platform.name !== 'web',
}));
vi.mock('@/platform/badge', () => ({ setBadgeCount: vi.fn(async () => true) }));
vi.mock('@/platform/push', () => ({ requestPushPermission: vi.fn(), registerPush: vi.fn(async () => undefined) }));
vi.mock('@/platform/log', () => ({ debugLog: vi.fn() }));
vi.mock('@/platform/restart', () => ({ restartAt: vi.fn() }));
// The chat session that login and logout open, in memory.
vi.mock('@/chat/ChatSession', async (importOriginal) => {
  const { ChatSession } = await importOriginal<typeof import('@/chat/ChatSession')>();
  const { fakeSession } = await import('@/chat/fakeProvider');
  return {
    chatSession: new ChatSession(async () => ({
      ready: async () => undefined,
      openSession: async (_appId: string, userId: string) => fakeSession(userId),
    })),
  };
});

// Loaded before the tests: login and logout import these on the fly, and under load an import that
// lands after the file's end gets the real modules, whose request is then cut off at teardown.
await import('@/chat/ChatSession');
await import('@/chat/rules');

const { setBadgeCount } = await import('@/platform/badge');
const { requestPushPermission, registerPush } = await import('@/platform/push');
const { debugLog } = await import('@/platform/log');
const { secureStorage } = await import('@/platform/storage');

const base = config.apiBaseUrl.replace(/\/$/, '');
const sanne = toSessionRecord({
  token: 'tok-sanne',
  talk_signature: 'sig-sanne',
  id: 1,
  data: { id: 'kv1001', name: 'Sanne de Vries', place: 'Goes' },
}) as SessionRecord;

function backend(replies: Reply[] | Parameters<typeof createFetchStub>[0]) {
  const stub = createFetchStub(replies);
  vi.stubGlobal('fetch', stub.fetch);
  return { ...stub, paths: () => stub.requests.map((r) => decodeURI(r.url.replace(`${base}/`, ''))) };
}

beforeEach(() => {
  stored.clear();
  platform.name = 'web';
  Object.assign(appValues, { currentProfileId: null, currentTalkSignature: null });
  vi.clearAllMocks();
});

afterEach(() => vi.unstubAllGlobals());

describe('start-up from storage', () => {
  it('restores a stored session with its chat identity', async () => {
    stored.set('tb-user', JSON.stringify(sanne));
    const store = createAppStore(await loadStoredSession());
    expect(store.state.account.status.loggedIn).toBe(true);
    expect(store.state.account.user).toEqual(sanne);
    expect(appValues).toMatchObject({ currentProfileId: 'kv1001', currentTalkSignature: 'sig-sanne' });
  });

  it.each([
    ['nothing stored', null, 0],
    ['unreadable JSON', '{"token":', 1],
    ['a record without token', JSON.stringify({ data: { id: 'kv1' } }), 1],
  ])('starts signed out with %s', async (_name, text, removals) => {
    if (text !== null) stored.set('tb-user', text);
    const store = createAppStore(await loadStoredSession());
    expect(store.state.account).toMatchObject({
      status: { loggedIn: false },
      user: null,
      unreadMessages: 0,
      reloadChats: true,
    });
    expect(appValues.currentProfileId).toBeNull();
    expect(stored.has('tb-user')).toBe(false);
    expect(secureStorage.remove).toHaveBeenCalledTimes(removals);
  });
});

describe('login and logout', () => {
  it('login stores the record, sets the identity and loads the personal lists', async () => {
    const b = backend(() => jsonReply({ data: [], links: { next: null }, meta: { current_page: 1 } }));
    const store = createAppStore(null);
    await store.dispatch('account/updateReloadChats', false);
    await store.dispatch('account/login', sanne);
    await settle();
    expect(JSON.parse(stored.get('tb-user') ?? 'null')).toEqual(sanne);
    expect(store.state.account).toMatchObject({ status: { loggedIn: true }, reloadChats: true, user: sanne });
    expect(appValues).toMatchObject({ currentProfileId: 'kv1001', currentTalkSignature: 'sig-sanne' });
    expect(b.paths().map((p) => p.split('&')[0])).toEqual([
      'items?filter[my_follows]=kv1001',
      'sellers?filter[my_follows]=kv1001',
    ]);
    expect(b.requests.every((r) => r.headers.get('Authorization') === 'Bearer tok-sanne')).toBe(true);
    expect(store.state.account.following.loaded).toBe(true);
  });

  it('logout removes the key and the identity and leaves the lists', async () => {
    stored.set('tb-user', JSON.stringify(sanne));
    const store = createAppStore(await loadStoredSession());
    backend([jsonReply({ data: [{ id: 3 }], links: { next: null }, meta: { current_page: 1 } })]);
    await store.dispatch('account/loadFollowing');
    await settle();
    messageDrafts.keep('kv1001', '7', false, 'Mijn telefoonnummer is 0612345678');
    messageDrafts.keep('kv1003', '7', false, 'Van een ander');
    await store.dispatch('account/logout');
    await settle();
    expect(stored.has('tb-user')).toBe(false);
    // The user's unsent texts go with him; another user's stay his.
    expect(messageDrafts.get('kv1001', '7', false)).toBe('');
    expect(messageDrafts.get('kv1003', '7', false)).toBe('Van een ander');
    expect(appValues).toMatchObject({ currentProfileId: null, currentTalkSignature: null });
    expect(store.state.account).toMatchObject({
      status: { loggedIn: false },
      user: null,
      reloadChats: true,
      unreadMessages: 0,
    });
    expect(store.state.account.following.data.map((item) => item.id)).toEqual([3]);
  });
});

describe('unread count, push token and push permission', () => {
  it.each([3, 0])('updateUnreads %i sets the state and the app-icon badge', async (count) => {
    const store = createAppStore(null);
    await store.dispatch('account/updateUnreads', count);
    expect(store.state.account.unreadMessages).toBe(count);
    expect(setBadgeCount).toHaveBeenLastCalledWith(count);
  });

  it('setPushToken logs without the token', async () => {
    const store = createAppStore(null);
    await store.dispatch('account/setPushToken', 'device-token-123');
    expect(store.state.account.pushToken).toBe('device-token-123');
    expect(JSON.stringify(vi.mocked(debugLog).mock.calls)).not.toContain('device-token-123');
    expect(debugLog).toHaveBeenCalledWith('setting push token');
  });

  it.each([
    ['web', null, false, false],
    ['ios', 'granted', true, true],
    ['android', 'denied', true, false],
  ] as const)('initiatePush on %s answered %s', async (name, receive, asked, registered) => {
    platform.name = name;
    vi.mocked(requestPushPermission).mockResolvedValue(receive ? { receive } : null);
    await createAppStore(null).dispatch('account/initiatePush');
    expect(vi.mocked(requestPushPermission).mock.calls.length > 0).toBe(asked);
    expect(vi.mocked(registerPush).mock.calls.length > 0).toBe(registered);
  });
});

describe('personal lists', () => {
  const bids = [
    {
      id: 1,
      amount: 1000,
      created_at: '2026-01-01T10:00:00Z',
      advertisement: { id: 10, highest_bid: { created_at: '2026-01-01T12:00:00Z' } },
    },
    {
      id: 2,
      amount: 2500,
      created_at: '2026-01-01T11:00:00Z',
      advertisement: { id: 10, highest_bid: { created_at: '2026-01-01T12:00:00Z' } },
    },
    {
      id: 3,
      amount: 1500,
      created_at: '2026-01-01T12:00:00Z',
      advertisement: { id: 10, highest_bid: { created_at: '2026-01-01T12:00:00Z' } },
    },
    {
      id: 4,
      amount: 700,
      created_at: '2026-01-03T09:00:00Z',
      advertisement: { id: 20, highest_bid: { created_at: '2026-01-03T09:00:00Z' } },
    },
  ];

  it('loadBids keeps one item per bid-on item with the user’s highest bid', async () => {
    const b = backend([jsonReply({ data: bids })]);
    const store = createAppStore(sanne);
    const done = vi.fn();
    await store.dispatch('account/loadBids', done);
    expect(store.state.account.bids.loaded).toBe(false);
    await settle();
    expect(b.requests[0]!.headers.get('Authorization')).toBe('Bearer tok-sanne');
    expect(store.state.account.bids.data.map((item) => [item.id, item.bid?.amount])).toEqual([
      [20, 700],
      [10, 2500],
    ]);
    expect(store.state.account.bids.loaded).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('loadBids signed out marks bids loaded and leaves the favourites alone', async () => {
    const b = backend([]);
    const store = createAppStore(null);
    const done = vi.fn();
    await store.dispatch('account/loadBids', done);
    expect(store.state.account.bids.loaded).toBe(true);
    expect(store.state.account.following.loaded).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    expect(b.requests).toHaveLength(0);
  });

  it.each(['loadBids', 'loadFollowingSellers'] as const)(
    'a failed %s stays not loaded and reports the failure',
    async (action) => {
      backend(() => jsonReply({ message: 'x' }, 500));
      const store = createAppStore(sanne);
      const done = vi.fn();
      const failed = vi.fn();
      await store.dispatch(`account/${action}`, { done, failed });
      await settle();
      const list = action === 'loadBids' ? store.state.account.bids : store.state.account.followingSellers;
      expect(list).toMatchObject({ loaded: false, failed: true });
      expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
    },
  );

  it('a failed loadFollowing is loaded, keeps what the list held and reports the failure', async () => {
    const page = jsonReply({ data: [{ id: 3 }], links: { next: null }, meta: { current_page: 1 } });
    backend([page, jsonReply({}, 500), jsonReply({}, 500)]);
    const store = createAppStore(sanne);
    await store.dispatch('account/loadFollowing');
    await vi.waitFor(() => expect(store.state.account.following.data).toMatchObject([{ id: 3 }]));
    const done = vi.fn();
    const failed = vi.fn();
    await store.dispatch('account/loadFollowing', { done, failed });
    // The answer is read over a few turns of the event loop; a busy machine takes more of them.
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    expect(store.state.account.following).toMatchObject({ loaded: true, failed: true, data: [{ id: 3 }] });
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
  });

  it('an accepted follow adds the ad or seller at once, only once', async () => {
    backend([]);
    const store = createAppStore(sanne);
    await store.dispatch('account/followAd', { id: 5, title: 'Fiets' });
    await store.dispatch('account/followAd', { id: '5', title: 'Fiets' });
    await store.dispatch('account/followSeller', { id: 'kv1002', name: 'Fietshuis' });
    expect(store.state.account.following.data).toEqual([{ id: 5, title: 'Fiets' }]);
    expect(store.state.account.followingSellers.data).toEqual([{ id: 'kv1002', name: 'Fietshuis' }]);
  });

  it('unfollowAd removes the first match by value and ignores unknown ids', async () => {
    backend([jsonReply({ data: [{ id: 3 }, { id: 4 }, { id: 3 }], links: { next: null }, meta: { current_page: 1 } })]);
    const store = createAppStore(sanne);
    await store.dispatch('account/loadFollowing');
    await settle();
    await store.dispatch('account/unfollowAd', '99');
    await store.dispatch('account/unfollowAd', '3');
    expect(store.state.account.following.data.map((item) => item.id)).toEqual([4, 3]);
    expect(store.state.account.following.loaded).toBe(true);
  });
});
