/** A message can be sent only with real text: not empty, not only blanks. */
export function canSend(draft: string): boolean {
  return draft.trim() !== '';
}
