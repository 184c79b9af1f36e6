// Typed, unsent messages per user and conversation, kept for the app run; they go with the user's session.
import { reactive, watch } from 'vue';
import { appValues } from '@/store/appValues';

const drafts = reactive(new Map<string, string>());

function key(owner: string, conversationId: string): string {
  return `${owner}\n${conversationId}`;
}

export const conversationDrafts = {
  get(owner: string, conversationId: string): string {
    return drafts.get(key(owner, conversationId)) ?? '';
  },
  keep(owner: string, conversationId: string, text: string): void {
    if (text === '') drafts.delete(key(owner, conversationId));
    else drafts.set(key(owner, conversationId), text);
  },
  forgetUser(owner: string): void {
    for (const name of [...drafts.keys()]) if (name.startsWith(`${owner}\n`)) drafts.delete(name);
  },
};

// A logout (or another user) ends the signed-in user's texts.
watch(
  () => appValues.currentProfileId,
  (now, before) => {
    if (before && before !== now) conversationDrafts.forgetUser(before);
  },
  { flush: 'sync' },
);
