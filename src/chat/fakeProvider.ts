// A chat provider in memory for tests: sessions that can be held open, and their calls.
import type {
  ChatProvider,
  ChatSessionHandle,
  ConversationHandle,
  CustomAttributes,
  InboxOptions,
  InboxView,
  UnreadConversation,
} from './provider';

export interface FakeSession extends ChatSessionHandle {
  destroyed: boolean;
  calls: string[];
  attributes: Map<string, CustomAttributes>;
  pushUnreads(unreads: UnreadConversation[]): void;
}

/**
 * The calls list can be shared: heldProvider passes one list to its sessions, so the order of
 * calls across sessions can be checked.
 */
export function fakeSession(userId: string, calls: string[] = []): FakeSession {
  const handlers: ((unreads: UnreadConversation[]) => void)[] = [];
  const attributes = new Map<string, CustomAttributes>();
  const session: FakeSession = {
    me: { id: userId },
    canBlock: false,
    destroyed: false,
    calls,
    attributes,
    registerDevice: async (platform, token) => void calls.push(`register ${userId} ${platform} ${token}`),
    unregisterDevice: async (platform, token) => void calls.push(`unregister ${userId} ${platform} ${token}`),
    onUnreadsChange: (handler) => void handlers.push(handler),
    getConversation: (id): ConversationHandle => ({
      id,
      setAttributes: async (changes) => {
        calls.push(`set ${id} ${JSON.stringify(changes)}`);
        // Merges by key, so { a: '1' } followed by { b: '2' } leaves both in the map.
        attributes.set(id, { ...attributes.get(id), ...changes });
      },
    }),
    // A test that needs an inbox puts its own createInbox over this one.
    createInbox: (_options: InboxOptions): InboxView => {
      throw new Error('no inbox in this fake');
    },
    leave: () => void calls.push(`leave ${userId}`),
    resume: () => void calls.push(`resume ${userId}`),
    destroy() {
      calls.push(`destroy ${userId}`);
      session.destroyed = true;
      // Emptied in place, so pushUnreads after destroy() reaches no handler.
      handlers.length = 0;
    },
    pushUnreads: (unreads) => handlers.forEach((handler) => handler(unreads)),
  };
  return session;
}

/** Each opening waits until the test releases it. */
export function heldProvider() {
  const pending: { userId: string; release: () => FakeSession }[] = [];
  const calls: string[] = [];
  const provider: ChatProvider = {
    ready: () => Promise.resolve(),
    // The opening is logged when it is asked for, not when it is released. Entries can be released
    // in another order than they were opened, which lets a test have an earlier user's session
    // arrive last.
    openSession: (_appId, userId) =>
      new Promise<ChatSessionHandle>((resolve) => {
        calls.push(`open ${userId}`);
        pending.push({
          userId,
          release: () => {
            const session = fakeSession(userId, calls);
            resolve(session);
            // The same object the waiting caller receives, so the test can inspect it or push
            // unreads through it.
            return session;
          },
        });
      }),
  };
  return { provider, pending, calls };
}
