// Small server-rendered pages in the portal's look.

import { escapeHtml } from '../../contract/html.js';

/**
 * Passed on so that portal modules such as maps.ts take their escaping and their page frame from
 * one place.
 */
export { escapeHtml };

export interface PageContent {
  /**
   * Plain text, escaped in both places it is used: the document title, with the portal name added,
   * and the h1.
   */
  title: string;
  /** Paragraphs of plain text; each is escaped. */
  paragraphs: string[];
  /** Optional bullet list of plain texts. */
  points?: string[];
}

/** Trusted markup for the body; only used with texts already escaped. */
export interface RawHtml {
  /**
   * Goes into the page unescaped, after the points and inside main, so whoever builds it must
   * escape every outside text first, as renderMapsPage does with the place name.
   */
  html: string;
}

/**
 * Sent inline in every page because the policy in PAGE_HEADERS permits inline styles but no style
 * sheet files. The dark block changes only the variables, and the rules below it follow; a new
 * colour variable needs a value in both blocks.
 */
const STYLE = `
:root { color-scheme: light dark; --bg: #f4f5f8; --panel: #fff; --text: #222; --muted: #5f5f5f; --bar: #1375b6; --bar-text: #fff; --link: #1375b6; --success: #357f38; --success-text: #fff; --neutral: #e0e0e0; --line: #ccc; }
@media (prefers-color-scheme: dark) { :root { --bg: #121212; --panel: #1e1e1e; --text: #e6e6e6; --muted: #a0a0a0; --bar: #2199e8; --bar-text: #000; --link: #2199e8; --success: #45a449; --success-text: #000; --neutral: #3a3a3a; --line: #444; } }
body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: var(--text); background: var(--bg); }
a { color: var(--link); }
header { background: var(--bar); color: var(--bar-text); padding: 12px 16px; font-size: 20px; font-weight: bold; letter-spacing: .5px; }
main { max-width: 720px; margin: 0 auto; padding: 16px; background: var(--panel); min-height: 60vh; }
h1 { font-size: 22px; margin: 8px 0 16px; }
p, li { line-height: 1.5; }
footer { max-width: 720px; margin: 0 auto; padding: 12px 16px; font-size: 13px; color: var(--muted); }
.map { width: 100%; height: auto; border: 1px solid var(--line); border-radius: 4px; }
.note { color: var(--muted); font-size: 14px; }
`;

/** Headers for every portal page: no scripts, no outside resources. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

/**
 * Builds the whole page as a string from its arguments alone, so a result can be kept and sent
 * again, as the fixed pages in index.ts are.
 */
export function renderPage(content: PageContent, extra?: RawHtml): string {
  const paragraphs = content.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
  // A missing list and an empty one both give an empty string, so no empty ul is written.
  const points = content.points?.length
    ? `<ul>${content.points.map((text) => `<li>${escapeHtml(text)}</li>`).join('')}</ul>`
    : '';
  // The template starts at the left margin because its line breaks and spaces become part of the
  // page.
  return `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(content.title)} - Korvane</title>
<style>${STYLE}</style>
</head>
<body>
<header>Korvane</header>
<main>
<h1>${escapeHtml(content.title)}</h1>
${paragraphs}
${points}
${extra?.html ?? ''}
</main>
<footer>Korvane, het regionale portaal. Deze pagina hoort bij de referentieserver van Tobelin.</footer>
</body>
</html>
`;
}
