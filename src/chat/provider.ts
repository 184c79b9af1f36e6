// What the app needs of a chat service, whichever provider serves it.

export type CustomAttributes = Record<string, string>;

export interface ChatConversationData {
  id: string;
  /** null for a direct chat between two users. */
  subject: string | null;
  custom: CustomAttributes | null;
}

export interface ChatParticipant {
  id: string;
  name: string | null;
}

/** One conversation with unread messages, as the unread notice delivers it. */
export interface UnreadConversation {
  lastMessage: { conversation: ChatConversationData };
}

export interface ConversationHandle {
  readonly id: string;
  /** Writes the given keys only; the other attributes stay as the service holds them. */
  setAttributes(changes: CustomAttributes): Promise<void>;
}

export interface ConversationSelected {
  conversation: ChatConversationData | null;
  other: ChatParticipant | null;
}

/** The options of the inbox, in the form the hosted service's client takes them. */
export interface InboxOptions {
  showChatHeader: boolean;
  showFeedHeader: boolean;
  showMobileBackButton: boolean;
  chatTitleMode: 'participants' | 'subject';
  chatSubtitleMode: 'participants' | 'subject' | null;
  feedConversationTitleMode: 'participants' | 'subject';
  feedFilter: { custom: Record<string, ['!=', string]> };
}

export interface InboxView {
  /** 'mounted': the provider draws it into an element; 'drawn': the app draws it from the view's state. */
  readonly kind: 'mounted' | 'drawn';
  mount(element: HTMLElement): void;
  onConversationSelected(handler: (event: ConversationSelected) => void): void;
  onSendMessage(handler: (conversation: ChatConversationData) => void): void;
  select(conversation: ConversationHandle | null): void;
  destroy(): void;
}

export interface ChatSessionHandle {
  readonly me: { id: string; name?: string | null };
  /** Whether a participant can block the other from the conversation's menu. */
  readonly canBlock: boolean;
  registerDevice(platform: 'ios' | 'android', pushToken: string): Promise<void>;
  unregisterDevice(platform: 'ios' | 'android', pushToken: string): Promise<void>;
  /** Calls the handler at every change; the subscription ends with the session. */
  onUnreadsChange(handler: (unreads: UnreadConversation[]) => void): void;
  getConversation(id: string): ConversationHandle;
  createInbox(options: InboxOptions): InboxView;
  /** The page goes away: the session ends at the service with a request that outlives the page. */
  leave(): void;
  /** The page came back after `leave`: the same handle carries on with a new session. */
  resume(): void;
  destroy(): void;
}

export interface ChatProvider {
  /** Resolves once the client can be used. */
  ready(): Promise<void>;
  openSession(appId: string, userId: string, signature: string): Promise<ChatSessionHandle>;
}
