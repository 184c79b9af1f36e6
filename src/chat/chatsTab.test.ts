/*
 * Drives createChatsTab through fake dependencies and checks the state it exposes. setup() builds
 * a tab over a fake session and keeps the callbacks and promises the tab waits on: the session
 * listener, the reconnect listener, the ad answers and the delayed runs. A test fires these
 * itself, then awaits flush() where the tab goes on in promise callbacks before the next
 * assertion. withInbox gives the fake session a working createInbox and records the inboxes it
 * builds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import type { AdState } from './adCheck';
import { createChatsTab, type ChatsTabDeps } from './chatsTab';
import { fakeSession, type FakeSession } from './fakeProvider';
import type { ChatSessionHandle, ConversationSelected, InboxView } from './provider';

/**
 * The zero timeout fires after the queued promise callbacks, chained ones included, so one flush
 * takes load() all the way through build().
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface FakeInbox extends InboxView {
  selected: (string | null)[];
  choose(event: ConversationSelected): void;
  sent(custom: Record<string, string> | null): void;
  destroyed: boolean;
}

/**
 * Object.assign changes the session passed in and returns that same object, so its recorded calls
 * and its inboxes are read from one place.
 */
function withInbox(session: FakeSession): FakeSession & { inboxes: FakeInbox[] } {
  const inboxes: FakeInbox[] = [];
  return Object.assign(session, {
    inboxes,
    createInbox: () => {
      // These hold the tab's handlers once it registers them; choose() and sent() read the
      // variables at call time, so before registration they do nothing.
      let onSelected: (event: ConversationSelected) => void = () => undefined;
      let onSent: (conversation: {
        id: string;
        subject: string | null;
        custom: Record<string, string> | null;
      }) => void = () => undefined;
      const inbox: FakeInbox = {
        kind: 'mounted',
        selected: [],
        destroyed: false,
        mount: () => undefined,
        onConversationSelected: (handler) => (onSelected = handler),
        onSendMessage: (handler) => (onSent = handler),
        // Closing is recorded as null, so ['c1', null] reads as selected, then closed.
        select: (handle) => void inbox.selected.push(handle?.id ?? null),
        destroy: () => (inbox.destroyed = true),
        choose: (event) => onSelected(event),
        sent: (custom) => onSent({ id: 'c1', subject: 'Fiets', custom }),
      };
      inboxes.push(inbox);
      return inbox;
    },
  });
}

function setup(options: { signedIn?: boolean } = {}) {
  // reloadChats starts true so that the first load() builds.
  const account = { user: options.signedIn === false ? null : { token: 't' }, reloadChats: true };
  const store = {
    state: { account },
    dispatch: vi.fn(async (name: string, flag: boolean) => {
      // Runs before dispatch returns its promise, so the flag is already changed when load() ends.
      if (name === 'account/updateReloadChats') account.reloadChats = flag;
    }),
  } as unknown as AppStore;
  const session = withInbox(fakeSession('kv1'));
  let sessionListener: (next: ChatSessionHandle | null) => void = () => undefined;
  const adAnswers: ((state: AdState) => void)[] = [];
  const timers: (() => void)[] = [];
  let reconnect: () => void = () => undefined;
  const deps: ChatsTabDeps = {
    store,
    ready: vi.fn(async () => session),
    onSessionChange: (listener) => {
      sessionListener = listener;
      return () => undefined;
    },
    checkAd: vi.fn((_id: string) => new Promise<AdState>((resolve) => void adAnswers.push(resolve))),
    onReconnect: (listener) => {
      reconnect = listener;
      return () => undefined;
    },
    openAdDetails: vi.fn(),
    // Confirms at once, so deleteConversation() goes straight on to the loader.
    confirmDeletion: (onConfirm) => onConfirm(),
    showLoader: async () => ({ dismiss: async () => undefined }),
    showDeletedToast: vi.fn(),
    // The delay is ignored and the run is kept, so a test can look at the state before and after
    // the pause.
    later: (run) => void timers.push(run),
  };
  const tab = createChatsTab(deps);
  return {
    tab,
    deps,
    account,
    session,
    adAnswers,
    timers,
    replaceSession: (next: ChatSessionHandle | null) => sessionListener(next),
    reconnect: () => reconnect(),
  };
}

/**
 * The other user's deletion is already in the map, so a write of the whole map instead of one key
 * would show up in the recorded calls.
 */
const adChat: ConversationSelected = {
  conversation: { id: 'c1', subject: 'Fiets', custom: { advertisement_id: '7', deleted_for_kv2: 'true' } },
  other: { id: 'kv2', name: 'pieter' },
};

describe('the Chats tab', () => {
  it('builds the inbox once until the next login or logout, and shows the signed-out text', async () => {
    const { tab, deps, account } = setup();
    tab.load();
    await flush();
    tab.load();
    await flush();
    // The second load() finds reloadChats false and keeps the inbox it has.
    expect(deps.ready).toHaveBeenCalledTimes(1);
    expect(tab.state).toMatchObject({ loading: false, available: true });
    account.user = null;
    tab.load();
    expect(tab.state).toMatchObject({ loading: false, available: false });
  });

  it('rebuilds its inbox when a new start of the chat ends its session and opens another', async () => {
    const { tab, deps, session, replaceSession } = setup();
    tab.load();
    await flush();
    const next = withInbox(fakeSession('kv1'));
    // Set before the session ends, because the tab calls ready() again as soon as it hears null.
    vi.mocked(deps.ready).mockResolvedValue(next);
    replaceSession(null);
    expect(session.inboxes[0]?.destroyed).toBe(true);
    expect(tab.state.loading).toBe(true);
    replaceSession(next);
    await flush();
    expect(tab.inbox.value).toBe(next.inboxes[0]);
    // The new session reaches build() twice, from the listener and from the ready() promise; the
    // second arrival must not build another inbox.
    expect(next.inboxes).toHaveLength(1);
    expect(tab.state.loading).toBe(false);
  });

  it('after a logout drops the inbox and shows the signed-out text', async () => {
    const { tab, account, replaceSession } = setup();
    tab.load();
    await flush();
    // The user goes first: when the session ends, the tab looks at the account to tell a logout
    // from a restart.
    account.user = null;
    replaceSession(null);
    expect(tab.inbox.value).toBeNull();
    expect(tab.state).toMatchObject({ available: false, loading: false });
  });

  it.each([
    ['live', false],
    ['gone', true],
    ['unknown', false],
  ] as const)('an ad the backend answers as %s: expired look %s', async (answer, expired) => {
    const { tab, deps, adAnswers } = setup();
    tab.load();
    await flush();
    tab.onChangingConversation(adChat);
    expect(tab.title.value).toBe('Fiets');
    expect(tab.subTitle.value).toBe('pieter');
    // While the check runs the ad can be opened.
    tab.showAdvertisementDetails();
    expect(deps.openAdDetails).toHaveBeenCalledWith('7');
    adAnswers[0]?.(answer);
    await flush();
    expect(tab.isExpired.value).toBe(expired);
    tab.showAdvertisementDetails();
    // For an expired ad the count stays at the one opening made while the check ran.
    expect(deps.openAdDetails).toHaveBeenCalledTimes(expired ? 1 : 2);
  });

  it('checks an ad once, and one without an answer again when the connection is back', async () => {
    const { tab, deps, adAnswers, reconnect } = setup();
    tab.load();
    await flush();
    tab.onChangingConversation(adChat);
    // The first check is still unanswered here, and that alone must hold back a second one.
    tab.onChangingConversation(adChat);
    expect(deps.checkAd).toHaveBeenCalledTimes(1);
    adAnswers[0]?.('unknown');
    await flush();
    expect(tab.isExpired.value).toBe(false);
    reconnect();
    expect(deps.checkAd).toHaveBeenCalledTimes(2);
    adAnswers[1]?.('live');
    await flush();
    // The ad left the list of unanswered checks when it was asked again and 'live' did not put it
    // back, so this reconnect asks nothing.
    reconnect();
    tab.onChangingConversation(adChat);
    expect(deps.checkAd).toHaveBeenCalledTimes(2);
    expect(tab.isExpired.value).toBe(false);
  });

  it('deletes for me by writing only my key, then closes the conversation after a moment', async () => {
    const { tab, deps, session, timers } = setup();
    tab.load();
    await flush();
    tab.onChangingConversation(adChat);
    tab.deleteConversation();
    await flush();
    expect(session.calls).toEqual(['set c1 {"deleted_for_kv1":"true"}']);
    const inbox = session.inboxes[0]!;
    expect(inbox.selected).toEqual(['c1']);
    expect(tab.state.shouldShowHeader).toBe(false);
    timers.forEach((run) => run());
    expect(inbox.selected).toEqual(['c1', null]);
    expect(deps.showDeletedToast).toHaveBeenCalled();
  });

  it('restores every deletion in a conversation after sending in it', async () => {
    const { tab, session } = setup();
    tab.load();
    await flush();
    // Both deletion keys are expected back as 'false'; isDeleted is not part of the write.
    session.inboxes[0]!.sent({ deleted_for_kv1: 'true', deleted_for_kv2: 'true', isDeleted: 'true' });
    expect(session.calls).toEqual(['set c1 {"deleted_for_kv1":"false","deleted_for_kv2":"false"}']);
  });
});
