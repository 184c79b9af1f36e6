// A small real PDF of a text page (A4, the standard Helvetica fonts), made from the portal's texts.
import type { PageContent } from './html.js';

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const BODY_SIZE = 11;
const LINE_HEIGHT = 15;
// Helvetica averages about half an em per character: the lines stay inside the margins.
const CHARS_PER_LINE = 86;

/** Words wrapped into lines of at most `width` characters. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  // The filter drops the empty strings that split leaves at leading or trailing blanks, so blank
  // text gives no lines at all.
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 is the joining space: at width 10, "abcd" and "efghi" still share a line, as 4 + 1 + 5
    // = 10.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/** A PDF string literal in the fonts' WinAnsi encoding; characters outside it become "?". */
function pdfString(text: string): string {
  // Spreading walks code points, so an emoji gives one "?" and not one for each half of its
  // surrogate pair.
  const latin = [...text]
    .map((char) => {
      if (char === '\u2019' || char === '\u2018') return "'";
      if (char === '\u201c' || char === '\u201d') return '"';
      if (char === '\u2013' || char === '\u2014') return '-';
      return char.charCodeAt(0) <= 0xff ? char : '?';
    })
    .join('');
  // Parentheses delimit the literal and a backslash escapes, so these three need a backslash in
  // front.
  return `(${latin.replace(/[\\()]/g, (char) => `\\${char}`)})`;
}

export function textPdf(content: PageContent): Buffer {
  const commands: string[] = ['BT'];
  // PDF measures y up from the bottom edge, so text starts at 842 - 56 = 786 and every line lowers
  // y.
  let y = PAGE_HEIGHT - MARGIN;
  const line = (font: string, size: number, x: number, text: string, step: number) => {
    commands.push(`/${font} ${size} Tf 1 0 0 1 ${x} ${y} Tm ${pdfString(text)} Tj`);
    y -= step;
  };
  line('F2', 18, MARGIN, 'Korvane', 30);
  for (const text of wrap(content.title, 50)) line('F2', 15, MARGIN, text, 22);
  y -= 6;
  for (const paragraph of content.paragraphs) {
    for (const text of wrap(paragraph, CHARS_PER_LINE)) line('F1', BODY_SIZE, MARGIN, text, LINE_HEIGHT);
    y -= 8;
  }
  for (const point of content.points ?? []) {
    // Four characters fewer, since the text of a point starts 14 units further right.
    wrap(point, CHARS_PER_LINE - 4).forEach((text, index) => {
      // Pushed directly and not through line(), which would lower y: the dash shares its baseline
      // with the first line of text.
      if (index === 0) commands.push(`/F1 ${BODY_SIZE} Tf 1 0 0 1 ${MARGIN} ${y} Tm ${pdfString('-')} Tj`);
      line('F1', BODY_SIZE, MARGIN + 14, text, LINE_HEIGHT);
    });
  }
  commands.push('ET');
  const stream = commands.join('\n');

  // Object numbers are index + 1, so references such as 6 0 R depend on this order. The info
  // record has to stay last, since the trailer finds it by objects.length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    `<< /Title ${pdfString(content.title)} /Producer (Korvane) >>`,
  ];
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Taken before the object is appended: the xref table needs the byte where the object starts.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An xref entry has to be exactly 20 bytes, hence the padding and the space before the newline.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Has to be the encoding of the byteLength calls above, or /Length and the offsets would no
  // longer match.
  return Buffer.from(pdf, 'latin1');
}

/** Headers of a PDF document: shown in the browser, never sniffed, nothing it could run. */
export const PDF_HEADERS = {
  'content-type': 'application/pdf',
  'content-disposition': 'inline; filename="voorwaarden-tobelin.pdf"',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
  'cache-control': 'no-cache',
};
