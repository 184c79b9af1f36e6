// Texts of messages that could not be sent, kept per ad or seller for the app run.
const drafts = new Map<string, string>();

function key(id: string, isSeller: boolean): string {
  return `${isSeller ? 'seller' : 'ad'}:${id}`;
}

export const messageDrafts = {
  get(id: string, isSeller: boolean): string {
    return drafts.get(key(id, isSeller)) ?? '';
  },
  keep(id: string, isSeller: boolean, text: string): void {
    drafts.set(key(id, isSeller), text);
  },
  forget(id: string, isSeller: boolean): void {
    drafts.delete(key(id, isSeller));
  },
};
