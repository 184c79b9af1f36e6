// The inbox over the reference chat service: its state, which the app's own components draw.
import { reactive } from 'vue';
import type {
  ChatConversationData,
  ConversationHandle,
  ConversationSelected,
  InboxOptions,
  InboxView,
} from '../provider';
import { passesFeedFilter } from '../rules';
import { ChatRequestError } from './ChatRequestError';
import type { ReferenceConversation, ReferenceMessage, ReferenceSession } from './ReferenceProvider';

/**
 * The wording for each kind of failed send. The texts are shown to the user as they stand.
 */
const SEND_FAILED_TEXTS = {
  offline: 'Geen verbinding. Je bericht is niet verstuurd.',
  blocked: 'Je kunt in dit gesprek geen berichten sturen.',
  tooMany: 'Te veel verzoeken. Wacht even en probeer het dan opnieuw.',
  other: 'Het bericht kon niet worden verstuurd.',
} as const;

/** The app's own text for a failed send: never the browser's or the service's words. */
function sendFailedText(error: unknown): string {
  // Anything that is not a ChatRequestError counts as having had no answer, such as the TypeError
  // that fetch throws without a connection. A 403 gives the text for a block, a 500 the general
  // one; the error's own message is not read.
  const status = error instanceof ChatRequestError ? error.status : null;
  if (status === null) return SEND_FAILED_TEXTS.offline;
  if (status === 403) return SEND_FAILED_TEXTS.blocked;
  if (status === 429) return SEND_FAILED_TEXTS.tooMany;
  return SEND_FAILED_TEXTS.other;
}

/** The line under a conversation in the feed: who wrote the last message, and what. */
function previewOf(
  conversation: Pick<ReferenceConversation, 'subject' | 'last_message'>,
  me: string,
  otherName: string | null,
): { author: string | null; text: string } {
  const last = conversation.last_message;
  if (!last) return { author: null, text: '' };
  if (last.sender_id === me) return { author: 'Jij', text: last.text };
  // A direct chat's title already names the other.
  return { author: conversation.subject !== null ? otherName : null, text: last.text };
}

/**
 * `conversations` is the whole list as loaded, before the feed filter, and `messages` belongs to
 * `selectedId`. `loading` covers the first feed load only: later loads replace the list without
 * setting it again.
 */
export interface ReferenceInboxState {
  loading: boolean;
  failed: boolean;
  conversations: ReferenceConversation[];
  selectedId: string | null;
  messages: ReferenceMessage[];
  messagesLoading: boolean;
  messagesFailed: boolean;
  sendFailed: string | null;
}

/**
 * Keeps the state in step with the service. Feed and messages load separately, each with its own
 * request number, and a change notice reloads what it touches. Components read the state and the
 * getters and act through the methods.
 */
export class ReferenceInbox implements InboxView {
  readonly kind = 'drawn';
  readonly state: ReferenceInboxState = reactive({
    loading: true,
    failed: false,
    conversations: [],
    selectedId: null,
    messages: [],
    messagesLoading: false,
    messagesFailed: false,
    sendFailed: null,
  });
  private readonly selectedHandlers: ((event: ConversationSelected) => void)[] = [];
  private readonly sentHandlers: ((conversation: ChatConversationData) => void)[] = [];
  private readonly stopListening: () => void;
  /**
   * The number of the newest feed load. Answers can arrive out of order, and one with an older
   * number is dropped.
   */
  private feedRequest = 0;
  /** Whether the user sees the inbox: only then do arriving messages count as read. */
  private active = true;
  /**
   * Counted apart from the feed, so that reloading the feed does not discard a message load under
   * way.
   */
  private messagesRequest = 0;

  constructor(
    readonly session: ReferenceSession,
    readonly options: InboxOptions,
  ) {
    // A null id means that anything may have changed, so the open conversation is reloaded too. A
    // change in another conversation touches the feed only. The reload is quiet, which keeps the
    // messages on screen meanwhile.
    this.stopListening = session.onConversationChanged((id) => {
      void this.loadFeed();
      const selected = this.state.selectedId;
      if (selected !== null && (id === null || id === selected)) void this.loadMessages(selected, true);
    });
    void this.loadFeed();
  }

  get me(): string {
    return this.session.me.id;
  }

  /** The feed: newest first, without the conversations the filter leaves out. */
  get feed(): ReferenceConversation[] {
    return this.state.conversations.filter((conversation) => passesFeedFilter(conversation, this.options));
  }

  /**
   * Searches the unfiltered list, so a conversation hidden from the feed can still be the selected
   * one. Null also when the selected id is not in the loaded list.
   */
  get selected(): ReferenceConversation | null {
    return this.state.conversations.find((c) => c.id === this.state.selectedId) ?? null;
  }

  otherOf(conversation: ReferenceConversation): { id: string; name: string } | null {
    return conversation.participants.find((p) => p.id !== this.me) ?? null;
  }

  previewOf(conversation: ReferenceConversation): { author: string | null; text: string } {
    // The bare name is the module's function, not this method, so this is no recursion.
    return previewOf(conversation, this.me, this.otherOf(conversation)?.name ?? null);
  }

  async loadFeed(): Promise<void> {
    // If loads 1 and 2 overlap and 2 answers first, load 1 finds the counter at 2 and changes
    // nothing, not even in its catch or finally. A failed load keeps the conversations already
    // shown.
    const request = ++this.feedRequest;
    try {
      const conversations = await this.session.conversations();
      if (request !== this.feedRequest) return;
      this.state.conversations = conversations;
      this.state.failed = false;
    } catch {
      if (request === this.feedRequest) this.state.failed = true;
    } finally {
      if (request === this.feedRequest) this.state.loading = false;
    }
  }

  /**
   * With `quietly` no loading sign appears, and an earlier failure stays on show until a load
   * succeeds.
   */
  async loadMessages(id: string, quietly = false): Promise<void> {
    const request = ++this.messagesRequest;
    if (!quietly) {
      this.state.messagesLoading = true;
      this.state.messagesFailed = false;
    }
    try {
      const messages = await this.session.messages(id);
      // The number alone is not enough: closing the conversation starts no new load, so its late
      // answer would still be the newest. The selected id catches that case.
      if (request !== this.messagesRequest || this.state.selectedId !== id) return;
      this.state.messages = messages;
      this.state.messagesFailed = false;
      const last = messages[messages.length - 1];
      if (this.active && last && last.sender_id !== this.me && !this.isRead(id)) {
        // Not awaited and its failure ignored: the messages are already in place, and showing them
        // does not depend on the mark.
        void this.session.markRead(id).catch(() => undefined);
      }
    } catch {
      if (request === this.messagesRequest) this.state.messagesFailed = true;
    } finally {
      if (request === this.messagesRequest) this.state.messagesLoading = false;
    }
  }

  private isRead(id: string): boolean {
    // A conversation the list does not hold counts as having one unread message, so a feed that
    // has not loaded yet does not pass for read.
    return (this.state.conversations.find((c) => c.id === id)?.unread_count ?? 1) === 0;
  }

  setActive(active: boolean): void {
    // Repeating the same value must not load again. Only the step from inactive to active reloads,
    // which lets the read check in `loadMessages` run for what came in meanwhile.
    if (active === this.active) return;
    this.active = active;
    const id = this.state.selectedId;
    if (active && id) void this.loadMessages(id, true);
  }

  /** A tap in the feed: opens the conversation and tells the handlers. */
  open(id: string | null): void {
    // Set before the load starts, since `loadMessages` compares it when the answer arrives.
    // Emptying the messages keeps those of the previous conversation from standing under the new
    // one.
    this.state.selectedId = id;
    this.state.messages = [];
    this.state.sendFailed = null;
    if (id) void this.loadMessages(id);
    // An id missing from the list still opens and loads its messages, but the handlers then get
    // null for both the conversation and the other participant.
    const conversation = id ? (this.state.conversations.find((c) => c.id === id) ?? null) : null;
    const other = conversation ? this.otherOf(conversation) : null;
    const event: ConversationSelected = {
      conversation: conversation
        ? { id: conversation.id, subject: conversation.subject, custom: conversation.custom }
        : null,
      other: other ? { id: other.id, name: other.name } : null,
    };
    for (const handler of this.selectedHandlers) handler(event);
  }

  select(conversation: ConversationHandle | null): void {
    // Also stops a loop: `open` sets the id before it calls the handlers, so a handler that
    // selects the same conversation again ends here.
    if ((conversation?.id ?? null) === this.state.selectedId) return;
    this.open(conversation?.id ?? null);
  }

  /** Sends real text only; true when the service took it. */
  async send(text: string): Promise<boolean> {
    // Held for the whole send, because the user may open another conversation before the answer
    // comes. Neither the message nor the failure text may then land in that one.
    const id = this.state.selectedId;
    const trimmed = text.trim();
    if (!id || trimmed === '') return false;
    this.state.sendFailed = null;
    try {
      const message = await this.session.sendMessage(id, trimmed);
      if (this.state.selectedId === id) this.state.messages = [...this.state.messages, message];
    } catch (error) {
      if (this.state.selectedId === id) this.state.sendFailed = sendFailedText(error);
      return false;
    }
    // The handlers hear of the conversation the message was sent in, even if another is open by
    // now. The feed is reloaded afterwards to pick up the new last message.
    const conversation = this.state.conversations.find((c) => c.id === id);
    if (conversation) {
      for (const handler of this.sentHandlers) {
        handler({ id: conversation.id, subject: conversation.subject, custom: conversation.custom });
      }
    }
    void this.loadFeed();
    return true;
  }

  async setBlocked(blocked: boolean): Promise<boolean> {
    const id = this.state.selectedId;
    if (!id) return false;
    try {
      await this.session.setBlocked(id, blocked);
    } catch {
      return false;
    }
    // Changed only once the service has accepted it, and directly in the list, so the screen
    // follows without another feed load.
    const conversation = this.state.conversations.find((c) => c.id === id);
    if (conversation) conversation.blocked_by_me = blocked;
    return true;
  }

  mount(): void {
    // The app draws this inbox itself.
  }

  onConversationSelected(handler: (event: ConversationSelected) => void): void {
    this.selectedHandlers.push(handler);
  }

  onSendMessage(handler: (conversation: ChatConversationData) => void): void {
    this.sentHandlers.push(handler);
  }

  destroy(): void {
    // Ends the subscription made in the constructor, so later notices start no more loads.
    this.stopListening();
    this.selectedHandlers.length = 0;
    this.sentHandlers.length = 0;
  }
}
