/** Removes every run from "<" to the next ">"; entities and other text stay as they are. */
export function stripMarkup(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text.replace(/<[^>]+>/g, '');
}
