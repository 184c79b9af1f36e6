// Dutch display texts the backend words for the app.
import { amountForHumans } from '../../contract/amount.js';
import { markupToText } from '../../contract/html.js';

export { amountForHumans };

/** Plain-text opening of a description, for sharing and previews. */
export function excerptOf(description: string, maxLength = 160): string {
  const text = markupToText(description);
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength);
  const lastSpace = cut.lastIndexOf(' ');
  return `${(lastSpace > maxLength / 2 ? cut.slice(0, lastSpace) : cut).trimEnd()}…`;
}
