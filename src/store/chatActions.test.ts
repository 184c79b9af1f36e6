import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toSessionRecord, type SessionRecord } from '@/api/records';
import type { UnreadConversation } from '@/chat/provider';
import { fakeSession, type FakeSession } from '@/chat/fakeProvider';
import { createAppStore } from '.';

const platform = vi.hoisted(() => ({ name: 'web' as 'ios' | 'android' | 'web', badge: [] as number[] }));
const opened = vi.hoisted(() => ({ sessions: [] as FakeSession[], calls: [] as string[] }));

vi.mock('@/platform/device', () => ({
  getPlatform: () => platform.name,
  isNativePlatform: () => platform.name !== 'web',
}));
vi.mock('@/platform/badge', () => ({
  setBadgeCount: async (count: number) => {
    if (platform.name === 'web') return false;
    platform.badge.push(count);
    return true;
  },
}));
vi.mock('./session', () => ({
  storeSession: async () => true,
  removeStoredSession: async () => undefined,
}));
vi.mock('@/chat/ChatSession', async (importOriginal) => {
  const { ChatSession } = await importOriginal<typeof import('@/chat/ChatSession')>();
  return {
    chatSession: new ChatSession(async () => ({
      ready: async () => undefined,
      openSession: async (_appId: string, userId: string) => {
        opened.calls.push(`open ${userId}`);
        const session = fakeSession(userId, opened.calls);
        opened.sessions.push(session);
        return session;
      },
    })),
  };
});

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function record(profileId: string): SessionRecord {
  return toSessionRecord({
    token: `t-${profileId}`,
    talk_signature: `s-${profileId}`,
    id: 1,
    data: { id: profileId },
  })!;
}

const unread = (custom: Record<string, string> | null): UnreadConversation => ({
  lastMessage: { conversation: { id: 'c', subject: null, custom } },
});

beforeEach(async () => {
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  const { chatSession } = await import('@/chat/ChatSession');
  chatSession.destroy();
  platform.name = 'web';
  platform.badge = [];
  opened.sessions = [];
  opened.calls = [];
});

describe('account/initiateTalk', () => {
  it('signed out: the count and the badge stay 0 and no session opens', async () => {
    platform.name = 'ios';
    const store = createAppStore(null);
    await store.dispatch('account/initiateTalk');
    await flush();
    expect(store.state.account.unreadMessages).toBe(0);
    expect(platform.badge).toEqual([0]);
    expect(opened.calls).toEqual([]);
  });

  it('counts unread conversations not deleted for me, on the tab and the app icon', async () => {
    platform.name = 'android';
    const store = createAppStore(record('kv1'));
    store.commit('account/setPushToken', 'push-1');
    await store.dispatch('account/initiateTalk');
    await flush();
    expect(opened.calls).toEqual(['open kv1', 'register kv1 android push-1']);
    opened.sessions[0]!.pushUnreads([
      unread({ deleted_for_kv1: 'true' }),
      unread(null),
      unread({ deleted_for_kv2: 'true' }),
    ]);
    await flush();
    expect(store.state.account.unreadMessages).toBe(2);
    expect(platform.badge.at(-1)).toBe(2);
  });

  it('on the web registers no device but keeps the count', async () => {
    const store = createAppStore(record('kv1'));
    store.commit('account/setPushToken', 'push-1');
    await store.dispatch('account/initiateTalk');
    await flush();
    opened.sessions[0]!.pushUnreads([unread(null)]);
    await flush();
    expect(opened.calls).toEqual(['open kv1']);
    expect(store.state.account.unreadMessages).toBe(1);
  });

  it('on logout clears the old user’s device before his session ends, and counts from 0', async () => {
    platform.name = 'ios';
    const store = createAppStore(record('kv1'));
    store.commit('account/setPushToken', 'push-1');
    await store.dispatch('account/initiateTalk');
    await flush();
    opened.sessions[0]!.pushUnreads([unread(null)]);
    await flush();
    expect(store.state.account.unreadMessages).toBe(1);
    await store.dispatch('account/logout');
    await flush();
    expect(opened.calls.slice(2)).toEqual(['unregister kv1 ios push-1', 'destroy kv1']);
    expect(store.state.account.unreadMessages).toBe(0);
    expect(platform.badge.at(-1)).toBe(0);
    // The ended session's notice no longer counts.
    opened.sessions[0]!.pushUnreads([unread(null)]);
    await flush();
    expect(store.state.account.unreadMessages).toBe(0);
  });

  it('a login as another user ends the previous session before the new one opens', async () => {
    const store = createAppStore(record('kv1'));
    await store.dispatch('account/initiateTalk');
    await flush();
    await store.dispatch('account/login', record('kv2'));
    await flush();
    expect(opened.calls).toEqual(['open kv1', 'destroy kv1', 'open kv2']);
  });
});
