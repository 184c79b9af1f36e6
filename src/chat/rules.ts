// The conversation attribute rules the inbox and the unread count share.
import type { ChatConversationData, CustomAttributes, InboxOptions, UnreadConversation } from './provider';

export const DELETED_FOR = 'deleted_for_';

export function deletedForKey(userId: string): string {
  return DELETED_FOR + userId;
}

export function isDeletedFor(custom: CustomAttributes | null | undefined, userId: string): boolean {
  return custom?.[deletedForKey(userId)] === 'true';
}

/** Conversations with unread messages, leaving out those the user deleted for himself. */
export function countUnread(unreads: readonly UnreadConversation[], userId: string): number {
  return unreads.filter((entry) => !isDeletedFor(entry.lastMessage?.conversation?.custom, userId)).length;
}

/** The changes that undo every participant's deletion; empty when there is nothing to undo. */
export function restoredAttributes(custom: CustomAttributes | null | undefined): CustomAttributes {
  const changes: CustomAttributes = {};
  for (const key of Object.keys(custom ?? {})) if (key.startsWith(DELETED_FOR)) changes[key] = 'false';
  return changes;
}

export function inboxOptions(userId: string): InboxOptions {
  return {
    showChatHeader: true,
    showFeedHeader: false,
    showMobileBackButton: false,
    chatTitleMode: 'participants',
    chatSubtitleMode: 'subject',
    feedConversationTitleMode: 'subject',
    feedFilter: { custom: { [deletedForKey(userId)]: ['!=', 'true'] } },
  };
}

/** Whether a conversation passes the feed filter of the options. */
export function passesFeedFilter(conversation: ChatConversationData, options: InboxOptions): boolean {
  return Object.entries(options.feedFilter.custom).every(
    ([key, [, value]]) => (conversation.custom ?? {})[key] !== value,
  );
}

/** An ad id that may enter a path: digits only. */
export function adIdOf(custom: CustomAttributes | null | undefined): string | null {
  const value = custom?.advertisement_id;
  return typeof value === 'string' && /^[0-9]{1,12}$/.test(value) ? value : null;
}

/** A picture address shown only when it is http(s); relative ones are read against the base. */
export function safeImageUrl(value: string | null | undefined, base: string): string | null {
  if (!value) return null;
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
