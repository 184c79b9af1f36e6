// Small server-rendered pages in the portal's look.

import { escapeHtml } from '../../contract/html.js';

export { escapeHtml };

export interface PageContent {
  title: string;
  /** Paragraphs of plain text; each is escaped. */
  paragraphs: string[];
  /** Optional bullet list of plain texts. */
  points?: string[];
}

/** Trusted markup for the body; only used with texts already escaped. */
export interface RawHtml {
  html: string;
}

const STYLE = `
body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #222; background: #f4f5f8; }
header { background: #2199e8; color: #fff; padding: 12px 16px; font-size: 20px; font-weight: bold; letter-spacing: .5px; }
main { max-width: 720px; margin: 0 auto; padding: 16px; background: #fff; min-height: 60vh; }
h1 { font-size: 22px; margin: 8px 0 16px; }
p, li { line-height: 1.5; }
footer { max-width: 720px; margin: 0 auto; padding: 12px 16px; font-size: 13px; color: #666; }
.map { width: 100%; height: auto; border: 1px solid #ccc; border-radius: 4px; }
.note { color: #666; font-size: 14px; }
`;

/** Headers for every portal page: no scripts, no outside resources. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

export function renderPage(content: PageContent, extra?: RawHtml): string {
  const paragraphs = content.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
  const points = content.points?.length
    ? `<ul>${content.points.map((text) => `<li>${escapeHtml(text)}</li>`).join('')}</ul>`
    : '';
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
