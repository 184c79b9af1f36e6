// The hosted chat service through its own client (talkjs), behind the app's provider interface.
import type {
  ChatConversationData,
  ChatProvider,
  ChatSessionHandle,
  ConversationHandle,
  CustomAttributes,
  InboxOptions,
  InboxView,
  UnreadConversation,
} from '../provider';

/** The parts of the client the app uses; the real module and a test's stand-in both have them. */
interface TalkConversationData {
  id: string;
  subject: string | null;
  custom: Record<string, string> | null | undefined;
}
interface TalkUserSnapshot {
  id: string;
  name: string;
}
interface TalkConversationBuilder {
  setAttributes(attributes: { custom: Record<string, string> }): void;
}
interface TalkInbox {
  mount(element: HTMLElement | null): Promise<void>;
  onConversationSelected(
    handler: (event: { conversation: TalkConversationData | null; others?: TalkUserSnapshot[] }) => void,
  ): unknown;
  onSendMessage(handler: (event: { conversation: TalkConversationData }) => void): unknown;
  select(conversation: string | null): Promise<void>;
  destroy(): void;
}
interface TalkSession {
  readonly me: { id: string; name?: string };
  readonly unreads: {
    on(event: 'change', handler: (unreads: { lastMessage: { conversation: TalkConversationData } }[]) => void): void;
  };
  registerDevice(options: { platform: 'ios' | 'android'; pushRegistrationId: string }): Promise<void>;
  unregisterDevice(): Promise<void>;
  getOrCreateConversation(id: string): TalkConversationBuilder;
  createInbox(options: Record<string, unknown>): TalkInbox;
  destroy(): void;
}
/**
 * The constructors come in as values, so hostedProvider works with whatever module it is given;
 * createHostedProvider passes in the real client.
 */
export interface TalkModule {
  ready: Promise<void>;
  User: new (id: string) => unknown;
  /**
   * Typing me as never accepts no ordinary value, which is why openSession casts the user it
   * creates.
   */
  Session: new (options: { appId: string; me: never; signature: string }) => TalkSession;
}

/**
 * Turns an undefined subject or custom map into null, so callers have one empty value to test for.
 * The Chats tab reads a null subject as a direct chat.
 */
function conversationOf(data: TalkConversationData): ChatConversationData {
  return { id: data.id, subject: data.subject ?? null, custom: data.custom ?? null };
}

class HostedInbox implements InboxView {
  readonly kind = 'mounted';

  constructor(private readonly inbox: TalkInbox) {}

  mount(element: HTMLElement): void {
    // The client's promise is not awaited, so mount() returns before the inbox has finished
    // mounting.
    void this.inbox.mount(element);
  }

  onConversationSelected(handler: Parameters<InboxView['onConversationSelected']>[0]): void {
    this.inbox.onConversationSelected((event) => {
      // The app shows one other participant, so the first is taken; a missing or empty list gives
      // null.
      const other = event.others?.[0];
      handler({
        conversation: event.conversation ? conversationOf(event.conversation) : null,
        other: other ? { id: other.id, name: other.name ?? null } : null,
      });
    });
  }

  onSendMessage(handler: (conversation: ChatConversationData) => void): void {
    this.inbox.onSendMessage((event) => handler(conversationOf(event.conversation)));
  }

  /**
   * Passes on the id, since the client selects by id here; null closes the open conversation.
   */
  select(conversation: ConversationHandle | null): void {
    void this.inbox.select(conversation ? conversation.id : null);
  }

  destroy(): void {
    this.inbox.destroy();
  }
}

class HostedSession implements ChatSessionHandle {
  // The hosted client offers no blocking between participants.
  readonly canBlock = false;

  constructor(private readonly session: TalkSession) {}

  get me(): { id: string; name: string | null } {
    return { id: this.session.me.id, name: this.session.me.name ?? null };
  }

  registerDevice(platform: 'ios' | 'android', pushToken: string): Promise<void> {
    return this.session.registerDevice({ platform, pushRegistrationId: pushToken });
  }

  /**
   * Takes no platform or token, because the client's own call has no parameters for them.
   */
  unregisterDevice(): Promise<void> {
    return this.session.unregisterDevice();
  }

  onUnreadsChange(handler: (unreads: UnreadConversation[]) => void): void {
    // Of each unread entry just the last message's conversation is passed on, in the app's own
    // shape.
    this.session.unreads.on('change', (unreads) =>
      handler(
        unreads.map((entry) => ({ lastMessage: { conversation: conversationOf(entry.lastMessage.conversation) } })),
      ),
    );
  }

  /**
   * Making a handle does not touch the service. The conversation is looked up or created when
   * setAttributes runs with at least one change.
   */
  getConversation(id: string): ConversationHandle {
    return {
      id,
      // Being async, it turns an error thrown by the client into a rejected promise, which the
      // Chats tab catches when it writes.
      setAttributes: async (changes: CustomAttributes) => {
        // Sending in a conversation with nothing to restore arrives here with an empty map;
        // returning early avoids creating or writing a conversation for it.
        if (Object.keys(changes).length === 0) return;
        // The service merges custom keys: only the changed ones are sent.
        this.session.getOrCreateConversation(id).setAttributes({ custom: changes });
      },
    };
  }

  createInbox(options: InboxOptions): InboxView {
    // The client gets a shallow copy, so keys it might set on the options do not reach the
    // caller's object.
    return new HostedInbox(this.session.createInbox({ ...options }));
  }

  // The hosted client's connection ends with the page; it holds nothing that must be ended first.
  leave(): void {}

  resume(): void {}

  destroy(): void {
    this.session.destroy();
  }
}

/**
 * ready() has to be awaited before openSession, as ChatSession.initialize does, because
 * openSession uses the client's constructors straight away without waiting itself.
 */
export function hostedProvider(talk: TalkModule): ChatProvider {
  return {
    ready: () => talk.ready,
    openSession: async (appId, userId, signature) => {
      // The user reference carries the id only; no name or other detail is sent.
      const me = new talk.User(userId) as never;
      // The signature goes along with the user's id, so the two must belong to the same identity;
      // the caller reads them together for that reason.
      return new HostedSession(new talk.Session({ appId, me, signature }));
    },
  };
}

export async function createHostedProvider(): Promise<ChatProvider> {
  // Imported on call, so the client is loaded when this provider is chosen and not with the rest
  // of the app.
  const { default: talk } = await import('talkjs');
  return hostedProvider(talk);
}
