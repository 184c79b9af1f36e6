// Texts of messages that could not be sent, kept per user and per ad or seller for the app run;
// logging out removes the user's texts.
const drafts = new Map<string, string>();

function key(owner: string, id: string, isSeller: boolean): string {
  return `${owner}\n${isSeller ? 'seller' : 'ad'}:${id}`;
}

export const messageDrafts = {
  get(owner: string, id: string, isSeller: boolean): string {
    return drafts.get(key(owner, id, isSeller)) ?? '';
  },
  keep(owner: string, id: string, isSeller: boolean, text: string): void {
    drafts.set(key(owner, id, isSeller), text);
  },
  forget(owner: string, id: string, isSeller: boolean): void {
    drafts.delete(key(owner, id, isSeller));
  },
  /** Every text the user kept. */
  forgetUser(owner: string): void {
    for (const name of [...drafts.keys()]) if (name.startsWith(`${owner}\n`)) drafts.delete(name);
  },
};
