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
  tooManyAttributes: 'Dit gesprek heeft te veel kenmerken.',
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

/** A conversation with unread messages as the stream tells it: the viewer's own deletion mark only. */
export interface UnreadEntry {
  conversation: { id: string; subject: string | null; custom: CustomMap };
}

/** The longest attribute map a conversation keeps, as JSON. */
export const MAX_CUSTOM_CHARS = 4096;

export interface AttributeContext {
  participants: readonly Pick<ParticipantRow, 'profile_id' | 'blocks_other'>[];
  /** Who wrote the conversation's last message. */
  lastSender: string | null;
}

/**
 * The attribute changes a participant may make: his own "deleted_for_" key to "true" or "false",
 * another participant's to "false" only right after he wrote the conversation's last message, and
 * never while that participant blocks him. The rest is the backend's.
 */
export function attributeRefusal(changes: CustomMap, viewer: string, context: AttributeContext): string | null {
  for (const [key, value] of Object.entries(changes)) {
    if (!key.startsWith(DELETED_FOR) || (value !== 'true' && value !== 'false')) return key;
    const owner = context.participants.find((p) => DELETED_FOR + p.profile_id === key);
    if (!owner) return key;
    if (owner.profile_id === viewer) continue;
    if (value === 'true' || context.lastSender !== viewer || owner.blocks_other === 1) return key;
  }
  return null;
}

/** The attributes without "deleted_for_" keys of anyone outside the conversation. */
export function participantsCustom(custom: CustomMap, participants: readonly { profile_id: string }[]): CustomMap {
  const kept: CustomMap = {};
  for (const [key, value] of Object.entries(custom)) {
    if (key.startsWith(DELETED_FOR) && !participants.some((p) => DELETED_FOR + p.profile_id === key)) continue;
    kept[key] = value;
  }
  return kept;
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
      custom: participantsCustom(parseCustom(row.custom), participants),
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
      const mark = record.custom[DELETED_FOR + viewer];
      const custom: CustomMap = mark === undefined ? {} : { [DELETED_FOR + viewer]: mark };
      entries.push({ conversation: { id: record.id, subject: record.subject, custom } });
    }
    return entries;
  }

  /** Posts a message; refused when the other participant blocked the sender. */
  post(conversationId: string, sender: string, text: string): ChatMessageRecord {
    this.participating(conversationId, sender);
    this.refuseBlocked(conversationId, sender);
    const row = this.repository.postMessage(conversationId, sender, text, this.now());
    this.changed(conversationId);
    return this.messageRecord(row, this.repository.participants(conversationId));
  }

  private refuseBlocked(conversationId: string, sender: string): void {
    const participants = this.repository.participants(conversationId);
    if (participants.some((p) => p.profile_id !== sender && p.blocks_other === 1)) {
      throw new ChatRefusal(403, CHAT_TEXTS.blocked);
    }
  }

  setAttributes(conversationId: string, viewer: string, changes: CustomMap): CustomMap {
    const row = this.participating(conversationId, viewer);
    const participants = this.repository.participants(conversationId);
    const lastSender = this.repository.lastMessage(conversationId)?.sender_id ?? null;
    const refused = attributeRefusal(changes, viewer, { participants, lastSender });
    if (refused !== null) throw new ChatRefusal(403, CHAT_TEXTS.attribute(refused));
    // Marks of others than the participants, left from before, go on the next write.
    const merged = { ...participantsCustom(parseCustom(row.custom), participants), ...changes };
    if (JSON.stringify(merged).length > MAX_CUSTOM_CHARS) throw new ChatRefusal(413, CHAT_TEXTS.tooManyAttributes);
    this.repository.setCustom(conversationId, merged);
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
    // A blocked sender changes nothing, not even the deletion marks.
    if (this.repository.conversation(options.id)) this.refuseBlocked(options.id, options.sender);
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

  /** The user logged out: his chat sessions end and their streams close. */
  endSessionsOf(profileId: string): void {
    this.notices.closeSessions(profileId, this.repository.endSessionsOf(profileId));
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
