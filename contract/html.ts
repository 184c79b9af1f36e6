// Markup turned into text, and text made safe inside markup.

/** Escapes the five characters that can open markup or end an attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Removes every run from "<" to the next ">"; entities and other text stay as they are. */
export function stripMarkup(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text.replace(/<[^>]+>/g, '');
}

/** Markup as one line of plain text: scripts and styles dropped, blocks and breaks as spaces. */
export function markupToText(html: string): string {
  return stripMarkup(
    html
      .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
      .replace(/<\/?(p|div|li|ul|ol|br|h[1-6])\b[^>]*>/gi, ' '),
  )
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The number of characters a reader sees in markup: its text, entities as one character each. */
export function textLength(html: string): number {
  return markupToText(html).replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (entity, name: string) =>
    name.startsWith('#') || Object.hasOwn(ENTITIES, name.toLowerCase()) ? '.' : entity,
  ).length;
}
