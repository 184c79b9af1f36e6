// The chat service's rules over its repository: records as clients see them, who may change what,
// and the notices that follow every change.
import type { ChatRepository, ConversationRow, CustomMap, MessageRow, ParticipantRow } from './repository.js';
import { parseCustom } from './repository.js';
import { ChatNotices, sseEvent } from './notices.js';
import { ApiError } from '../errors.js';
import type { ChatMessageRecord } from '../../contract/chat.js';

export const DELETED_FOR = 'deleted_for_';

export class ChatRefusal extends ApiError {}

export const CHAT_TEXTS = {
  notFound: 'Gesprek niet gevonden.',
  notParticipant: 'Je neemt niet deel aan dit gesprek.',
  blocked: 'Je kunt in dit gesprek geen berichten sturen.',
  attribute: (key: string) => `Je mag het kenmerk ${key} niet wijzigen.`,
} as const;

export interface ChatConversationRecord {
  id: string;
  subject: string | null;
  custom: CustomMap;
  participants: { id: string; name: string }[];
  last_message: ChatMessageRecord | null;
  unread_count: number;
  blocked_by_me: boolean;
  blocked_by_other: boolean;
}

export interface UnreadEntry {
  conversation: { id: string; subject: string | null; custom: CustomMap };
  last_message: ChatMessageRecord;
}

/**
 * The attribute changes a participant may make: his own "deleted_for_" key to "true" or "false",
 * another's to "false" only right after he wrote the conversation's last message. The rest is the backend's.
 */
export function attributeRefusal(changes: CustomMap, viewer: string, lastSender: string | null): string | null {
  for (const [key, value] of Object.entries(changes)) {
    if (!key.startsWith(DELETED_FOR) || (value !== 'true' && value !== 'false')) return key;
    const own = key === DELETED_FOR + viewer;
    if (own) continue;
    if (value === 'true' || lastSender !== viewer) return key;
  }
  return null;
}

export class ChatService {
  constructor(
    readonly repository: ChatRepository,
    readonly notices: ChatNotices,
    private readonly now: () => string,
  ) {}

  messageRecord(row: MessageRow, participants: ParticipantRow[]): ChatMessageRecord {
    const read = participants.some((p) => p.profile_id !== row.sender_id && p.last_read_message_id >= row.id);
    return { ...row, read };
  }

  conversationRecord(row: ConversationRow, viewer: string): ChatConversationRecord {
    const participants = this.repository.participants(row.id);
    const me = participants.find((p) => p.profile_id === viewer);
    const last = this.repository.lastMessage(row.id);
    return {
      id: row.id,
      subject: row.subject,
      custom: parseCustom(row.custom),
      participants: participants.map((p) => ({ id: p.profile_id, name: p.name })),
      last_message: last ? this.messageRecord(last, participants) : null,
      unread_count: this.repository.unreadCount(row.id, viewer),
      blocked_by_me: me?.blocks_other === 1,
      blocked_by_other: participants.some((p) => p.profile_id !== viewer && p.blocks_other === 1),
    };
  }

  /** The conversation when the viewer takes part in it. */
  participating(conversationId: string, viewer: string): ConversationRow {
    const row = this.repository.conversation(conversationId);
    if (!row) throw new ChatRefusal(404, CHAT_TEXTS.notFound);
    if (!this.repository.participants(conversationId).some((p) => p.profile_id === viewer)) {
      throw new ChatRefusal(404, CHAT_TEXTS.notFound);
    }
    return row;
  }

  conversations(viewer: string): ChatConversationRecord[] {
    return this.repository.conversationsOf(viewer).map((row) => this.conversationRecord(row, viewer));
  }

  unread(viewer: string): UnreadEntry[] {
    const entries: UnreadEntry[] = [];
    for (const record of this.conversations(viewer)) {
      if (record.unread_count === 0 || !record.last_message) continue;
      entries.push({
        conversation: { id: record.id, subject: record.subject, custom: record.custom },
        last_message: record.last_message,
      });
    }
    return entries;
  }

  /** Posts a message; refused when the other participant blocked the sender. */
  post(conversationId: string, sender: string, text: string): ChatMessageRecord {
    this.participating(conversationId, sender);
    const participants = this.repository.participants(conversationId);
    if (participants.some((p) => p.profile_id !== sender && p.blocks_other === 1)) {
      throw new ChatRefusal(403, CHAT_TEXTS.blocked);
    }
    const row = this.repository.postMessage(conversationId, sender, text, this.now());
    this.changed(conversationId);
    return this.messageRecord(row, this.repository.participants(conversationId));
  }

  setAttributes(conversationId: string, viewer: string, changes: CustomMap): CustomMap {
    this.participating(conversationId, viewer);
    const refused = attributeRefusal(changes, viewer, this.repository.lastMessage(conversationId)?.sender_id ?? null);
    if (refused !== null) throw new ChatRefusal(403, CHAT_TEXTS.attribute(refused));
    const merged = this.repository.mergeCustom(conversationId, changes);
    this.changed(conversationId);
    return merged;
  }

  markRead(conversationId: string, viewer: string): void {
    this.participating(conversationId, viewer);
    const last = this.repository.lastMessage(conversationId);
    if (last && this.repository.markRead(conversationId, viewer, last.id)) this.changed(conversationId);
  }

  setBlock(conversationId: string, viewer: string, blocks: boolean): void {
    this.participating(conversationId, viewer);
    this.repository.setBlock(conversationId, viewer, blocks);
    this.changed(conversationId);
  }

  /**
   * The backend's message about an ad or to a seller: the conversation is made once, every
   * participant's deletion is undone, and the message is posted.
   */
  postFromBackend(options: {
    id: string;
    subject: string | null;
    custom: CustomMap;
    itemId: number | null;
    sender: string;
    recipient: string;
    text: string;
  }): ChatMessageRecord | null {
    // A blank message starts no conversation.
    const text = options.text.trim();
    if (text === '') return null;
    this.repository.ensureConversation({
      id: options.id,
      subject: options.subject,
      custom: options.custom,
      itemId: options.itemId,
      participants: [options.sender, options.recipient],
      now: this.now(),
    });
    const restore: CustomMap = {};
    for (const p of this.repository.participants(options.id)) restore[DELETED_FOR + p.profile_id] = 'false';
    this.repository.mergeCustom(options.id, restore);
    return this.post(options.id, options.sender, text);
  }

  postAboutItem(options: {
    itemId: number;
    title: string;
    seller: string;
    image: string | null;
    buyer: string;
    text: string;
  }): ChatMessageRecord | null {
    const custom: CustomMap = { advertisement_id: String(options.itemId), isDeleted: 'false' };
    if (options.image) custom.image = options.image;
    return this.postFromBackend({
      id: adConversationId(options.itemId, options.buyer),
      subject: options.title,
      custom,
      itemId: options.itemId,
      sender: options.buyer,
      recipient: options.seller,
      text: options.text,
    });
  }

  postDirect(sender: string, recipient: string, text: string): ChatMessageRecord | null {
    return this.postFromBackend({
      id: directConversationId(sender, recipient),
      subject: null,
      custom: {},
      itemId: null,
      sender,
      recipient,
      text,
    });
  }

  /** The ad is gone: its conversations get the deleted mark. */
  itemRemoved(itemId: number): void {
    for (const id of this.repository.conversationIdsOfItem(itemId)) {
      this.repository.mergeCustom(id, { isDeleted: 'true' });
      this.changed(id);
    }
  }

  /** Tells each participant's open streams what changed, with his unread list. */
  changed(conversationId: string): void {
    for (const p of this.repository.participants(conversationId)) {
      if (this.notices.count(p.profile_id) === 0) continue;
      this.notices.send(p.profile_id, sseEvent('changed', { conversation_id: conversationId }));
      this.notices.send(p.profile_id, sseEvent('unread', { conversations: this.unread(p.profile_id) }));
    }
  }
}

/** The one conversation of a buyer about an ad, and the one direct conversation of two users. */
export function adConversationId(itemId: number, buyer: string): string {
  return `ad_${itemId}_${buyer}`;
}

export function directConversationId(a: string, b: string): string {
  return `direct_${[a, b].sort().join('_')}`;
}
