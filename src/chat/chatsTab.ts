// The Chats tab's state and steps: building the inbox, the open conversation, deleting it for oneself.
import { computed, reactive, shallowRef } from 'vue';
import type { AppStore } from '@/store';
import type {
  ChatConversationData,
  ChatParticipant,
  ChatSessionHandle,
  ConversationSelected,
  CustomAttributes,
  InboxView,
} from './provider';
import { adIdOf, deletedForKey, inboxOptions, restoredAttributes } from './rules';
import type { AdState } from './adCheck';

/**
 * An entry without the flag stands for a check under way. isExpired compares with false, so such
 * an ad does not look expired.
 */
export interface AdMeta {
  isRelatedAdverisementActive?: boolean;
}

export interface ChatsTabDeps {
  store: AppStore;
  ready: () => Promise<ChatSessionHandle>;
  onSessionChange: (listener: (session: ChatSessionHandle | null) => void) => () => void;
  checkAd: (id: string) => Promise<AdState>;
  /** Calls the listener each time the connection comes back; returns the way to stop. */
  onReconnect: (listener: () => void) => () => void;
  openAdDetails: (id: string) => void;
  confirmDeletion: (onConfirm: () => void) => void;
  showLoader: () => Promise<{ dismiss: () => Promise<unknown> }>;
  showDeletedToast: () => void;
  later: (run: () => void, ms: number) => void;
}

export const DELETE_SELECT_DELAY_MS = 100;

/**
 * Subscribes to session changes and reconnects right away, so the owner must call dispose() to end
 * both. The inbox waits for load().
 */
export function createChatsTab(deps: ChatsTabDeps) {
  const state = reactive({
    loading: true,
    available: true,
    shouldShowHeader: false,
    me: null as { id: string } | null,
    conversation: { id: '', subject: null, custom: null } as ChatConversationData,
    other: { id: '', name: null } as ChatParticipant,
    meta: {} as Record<string, AdMeta>,
  });
  // Shallow refs hand back the very objects put in. A deep ref would wrap them in proxies, and
  // comparing a session with session.value would then fail for the same session.
  const session = shallowRef<ChatSessionHandle | null>(null);
  const inbox = shallowRef<InboxView | null>(null);

  // A null subject marks a direct chat. With subject 'Fiets' and other 'pieter' the title is
  // 'Fiets' and the subtitle 'pieter'; with a null subject the title is 'pieter' and there is no
  // subtitle.
  const isDirectChat = computed(() => state.conversation.subject === null);
  const title = computed(() => (isDirectChat.value ? state.other.name : state.conversation.subject) ?? '');
  const subTitle = computed(() => (isDirectChat.value ? null : state.other.name));
  const id = computed(() => adIdOf(state.conversation.custom));
  const image = computed(() => state.conversation.custom?.image ?? null);
  const isExpired = computed(() => {
    const entry = id.value === null ? undefined : state.meta[id.value];
    return entry?.isRelatedAdverisementActive === false;
  });
  const isDeleted = computed(() => state.conversation.custom?.isDeleted === 'true');

  // Set once the tab has built an inbox: from then on it follows the session it is built on.
  let follows = false;

  // The same session can arrive twice, from the listener and from a ready() that settles later;
  // the first check then keeps the existing inbox. A different session has the old inbox destroyed
  // before its own is made.
  function build(next: ChatSessionHandle): void {
    if (next === session.value && inbox.value) return;
    inbox.value?.destroy();
    session.value = next;
    state.me = next.me;
    state.shouldShowHeader = false;
    const view = next.createInbox(inboxOptions(next.me.id));
    view.onConversationSelected(onChangingConversation);
    view.onSendMessage(onSendingMessage);
    // Published after both handlers are attached, so whoever mounts the view from this ref cannot
    // miss an early event.
    inbox.value = view;
    state.loading = false;
    follows = true;
  }

  // Leaves loading, available and follows alone: the caller sets those, depending on whether a new
  // session, a wait or a logout comes next.
  function drop(): void {
    inbox.value?.destroy();
    inbox.value = null;
    session.value = null;
    state.shouldShowHeader = false;
  }

  function load(): void {
    if (!deps.store.state.account.user) {
      state.available = false;
      state.loading = false;
      return;
    }
    if (!deps.store.state.account.reloadChats) {
      state.available = true;
      state.loading = false;
      return;
    }
    state.loading = true;
    state.available = true;
    deps.ready().then(
      (next) => {
        // The user may have logged out while the session was opening; it is then not built on.
        if (deps.store.state.account.user) build(next);
      },
      () => {
        state.loading = false;
      },
    );
    // Sent while the session may still be opening, so that later calls to load() keep the inbox
    // rather than ask for a session again.
    void deps.store.dispatch('account/updateReloadChats', false);
  }

  // A new start of the chat ends the session and opens another: the inbox follows it.
  const stopWatching = deps.onSessionChange((next) => {
    // Until the first build, load() decides when an inbox is made, so sessions announced earlier
    // are passed over.
    if (!follows || next === session.value) return;
    drop();
    if (next) {
      build(next);
      return;
    }
    if (!deps.store.state.account.user) {
      // After a logout the tab stops following, so the next login's session waits for load()
      // again.
      follows = false;
      state.available = false;
      state.loading = false;
      return;
    }
    // The same user: wait for the session that is being opened, and say so.
    state.loading = true;
    // If the listener has already built on the new session by the time this settles, build()
    // returns early.
    deps.ready().then(build, () => {
      state.loading = false;
    });
  });

  // An event without a conversation hides the header but leaves the last conversation in the
  // state.
  function onChangingConversation(event: ConversationSelected): void {
    if (!event.conversation) {
      state.shouldShowHeader = false;
      return;
    }
    state.shouldShowHeader = true;
    state.conversation = event.conversation;
    state.other = event.other ?? { id: '', name: null };
    const adId = adIdOf(event.conversation.custom);
    // Tests for the key, not its value, so the empty entry of a running check also prevents a
    // second request.
    if (adId !== null && !(adId in state.meta)) checkAd(adId);
  }

  // Ads whose check got no answer: they look live, and are asked again once the connection is back.
  const unchecked = new Set<string>();

  function checkAd(adId: string): void {
    state.meta[adId] = {};
    unchecked.delete(adId);
    void deps.checkAd(adId).then(
      (answer) => settleAd(adId, answer),
      () => settleAd(adId, 'unknown'),
    );
  }

  function settleAd(adId: string, answer: AdState): void {
    if (answer === 'unknown') {
      // With the entry gone, choosing a conversation about this ad asks again too, without waiting
      // for a reconnect.
      delete state.meta[adId];
      unchecked.add(adId);
      return;
    }
    state.meta[adId] = { isRelatedAdverisementActive: answer === 'live' };
  }

  const stopReconnect = deps.onReconnect(() => {
    // Loops over a copy because checkAd takes the ad out of the set as it goes.
    for (const adId of [...unchecked]) checkAd(adId);
  });

  function showAdvertisementDetails(): void {
    if (isExpired.value || id.value === null) return;
    deps.openAdDetails(id.value);
  }

  // The selection does not wait for the write, and it goes ahead even when the write is rejected.
  // Without a session neither happens.
  function writeAndSelect(conversationId: string, changes: CustomAttributes): void {
    const current = session.value;
    if (!current) return;
    const handle = current.getConversation(conversationId);
    void handle.setAttributes(changes).catch(() => undefined);
    inbox.value?.select(handle);
  }

  function deleteConversation(): void {
    // Taken before the question is put, so a conversation chosen while the dialog is open does not
    // become the one deleted.
    const conversation = state.conversation;
    const me = state.me;
    if (!me || !conversation.id) return;
    conversation.custom ??= {};
    deps.confirmDeletion(() => {
      void (async () => {
        const loader = await deps.showLoader();
        const key = deletedForKey(me.id);
        if (conversation.custom) conversation.custom[key] = 'true';
        // Only the changed key is written, never the whole (possibly stale) map.
        writeAndSelect(conversation.id, { [key]: 'true' });
        state.shouldShowHeader = false;
        // Reads the inbox when the delay is over, so one dropped in the meantime is skipped.
        deps.later(() => inbox.value?.select(null), DELETE_SELECT_DELAY_MS);
        await loader.dismiss();
        deps.showDeletedToast();
      })();
    });
  }

  // For a map with deleted_for_kv1 and deleted_for_kv2 both 'true', both become 'false' in the
  // local copy and in the write, so the conversation returns for both users.
  function onSendingMessage(conversation: ChatConversationData): void {
    const changes = restoredAttributes(conversation.custom);
    for (const key of Object.keys(changes)) if (conversation.custom) conversation.custom[key] = 'false';
    writeAndSelect(conversation.id, changes);
  }

  function onBack(): void {
    // The header shows while a conversation is open; without it there is nothing to close.
    if (state.shouldShowHeader) inbox.value?.select(null);
  }

  function dispose(): void {
    stopWatching();
    stopReconnect();
    inbox.value?.destroy();
  }

  return {
    state,
    session,
    inbox,
    isDirectChat,
    title,
    subTitle,
    id,
    image,
    isExpired,
    isDeleted,
    load,
    onChangingConversation,
    showAdvertisementDetails,
    deleteConversation,
    onSendingMessage,
    onBack,
    dispose,
  };
}

export type ChatsTab = ReturnType<typeof createChatsTab>;
