// Writes assets/privacidadFree.pdf from privacy-policy-text.ts: npx tsx scripts/make-privacy-pdf.ts
// A small hand-made PDF (Helvetica, WinAnsi encoding covers the six languages), one language per page.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { privacyPolicy } from './privacy-policy-text.js';

/**
 * PDF coordinates are in points, 1/72 inch, and y grows upwards from the bottom edge; 595 by 842
 * is A4 portrait.
 */
const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const BODY_SIZE = 10.5;
const LEADING = 14.5;
/** Average Helvetica glyph width as a share of the font size: enough to wrap lines safely. */
const CHARS_PER_LINE = Math.floor((PAGE_WIDTH - 2 * MARGIN) / (BODY_SIZE * 0.5));

/**
 * Breaks a paragraph greedily at spaces. CHARS_PER_LINE works out at 92: (595 - 112) / 5.25. The
 * count is of characters, not measured widths, so a larger BODY_SIZE must go through that formula
 * too. A word longer than the limit is not split but gets a line to itself, and an empty text
 * gives no lines at all.
 */
function wrap(text: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The 1 is the space that would join the word: after 88 characters a word of 3 still fits
    // (92), while a word of 4 makes 93 and starts a new line. The test on `line` keeps an overlong
    // first word from pushing an empty line.
    if (line && line.length + 1 + word.length > CHARS_PER_LINE) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Prepares text for a PDF literal string, which parentheses delimit and a backslash escapes. The
 * curly apostrophe is replaced because it lies outside Latin-1, and the later 'latin1' encoding
 * would keep just its low byte. It is applied after wrapping, so the added backslashes do not
 * count towards the line length.
 */
function pdfText(text: string): string {
  return text.replace(/[’]/g, "'").replace(/[\\()]/g, (char) => `\\${char}`);
}

/**
 * Builds the drawing operators for one page: the bold title, then the wrapped paragraphs from top
 * to bottom. There is no page break, so a section has to fit on one sheet.
 */
function pageContent(section: (typeof privacyPolicy)[number]): string {
  const out: string[] = [
    'BT',
    `/F2 16 Tf ${MARGIN} ${PAGE_HEIGHT - MARGIN} Td (${pdfText(section.title)}) Tj`,
    `/F1 ${BODY_SIZE} Tf`,
  ];
  // The baseline of the first body line: 842 - 56 - 30 = 756, which is 30 points below the
  // title's.
  let y = PAGE_HEIGHT - MARGIN - 30;
  out.push(`1 0 0 1 ${MARGIN} ${y} Tm`);
  for (const paragraph of section.paragraphs) {
    for (const line of wrap(paragraph)) {
      // Tm sets an absolute position instead of moving from the previous line, so each line stands
      // where `y` says, whatever was drawn before it.
      out.push(`1 0 0 1 ${MARGIN} ${y} Tm (${pdfText(line)}) Tj`);
      y -= LEADING;
    }
    // Half a line separates paragraphs: after three lines from 756, `y` is 712.5, and the next
    // paragraph starts at 705.25.
    y -= LEADING / 2;
  }
  out.push('ET');
  return out.join('\n');
}

/**
 * Collects the object bodies first and numbers them by their place in the array, then writes them
 * out while noting where each begins, because the cross-reference table at the end needs those
 * byte offsets.
 */
function buildPdf(): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  const fontEncoding = '/Encoding /WinAnsiEncoding';
  // The first four objects must keep this order, since other bodies refer to them by fixed number:
  // 1 the catalogue, 2 the page tree, 3 Helvetica (/F1) and 4 Helvetica-Bold (/F2).
  add('<< /Type /Catalog /Pages 2 0 R >>');
  // The page tree is written before the pages exist, so their numbers are computed ahead: each
  // section takes two objects from 5 on, the page and then its content. Six sections give pages 5,
  // 7, 9, 11, 13 and 15. Another fixed object before the pages would mean raising the 5.
  const pageIds = privacyPolicy.map((_, index) => 5 + index * 2);
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`);
  add(`<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica ${fontEncoding} >>`);
  add(`<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold ${fontEncoding} >>`);
  for (const section of privacyPolicy) {
    const content = Buffer.from(pageContent(section), 'latin1');
    // The page is not added yet: it becomes number length + 1 and its content length + 2. For the
    // first section four objects exist, so the page is 5 and the content 6.
    const contentId = objects.length + 2;
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentId} 0 R >>`,
    );
    // /Length has to be the stream's size in bytes, which is why the content was encoded to a
    // buffer first. Decoding it as latin1 maps each byte to one character, so the final encoding
    // restores the same bytes.
    add(`<< /Length ${content.length} >>\nstream\n${content.toString('latin1')}\nendstream`);
  }
  // The comment line with four bytes above 127 is the PDF convention that tells transfer tools to
  // treat the file as binary.
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Taken before the object is appended, so it points at its "N 0 obj" line. The header is 15
    // bytes long, so object 1 starts at offset 15.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  // Entry 0 is the mandatory head of the free list, hence the + 1: 16 objects make a table of 17
  // entries.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries have a fixed size of 20 bytes, so the zero padding and the space
  // before the line break are both part of the format.
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info << /Title (Quorvel privacy policy) >> >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

// Runs as soon as the module is loaded and overwrites the existing PDF. The path is resolved from
// this script's own location, not from the working directory, and the assets folder must already
// exist.
writeFileSync(fileURLToPath(new URL('../assets/privacidadFree.pdf', import.meta.url)), buildPdf());
