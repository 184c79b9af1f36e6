// The markup that ad descriptions may hold: what the editor keeps, in its own notation.

/** Bold as strong, italic as em, lists, underline spans, line breaks, paragraphs. */
export const EDITOR_VALID_ELEMENTS = 'strong/b,em/i,ul,li,span[style],br,p';

/** The only style the editor keeps, on any element. */
export const EDITOR_VALID_STYLES = ['text-decoration'] as const;
