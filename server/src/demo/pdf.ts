/*
 * Lays out lesson sections as A4 pages and returns the finished PDF as bytes. The document and its
 * fonts are set up first, because measuring and drawing text both need an embedded font. Each page
 * then picks a section by index and moves a vertical cursor down from the top margin, with wrapped
 * text, code box and exercise each lowering it by the space they use. The header band and the
 * footer sit at fixed heights and ignore that cursor. Nothing starts a new page when the cursor
 * runs low, so section length has to suit a single page.
 */
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import type { Section } from './lessons.js';

/**
 * Sizes are in PDF points, 72 to the inch, which makes 210 × 297 mm come out as these values.
 */
const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 56;
/**
 * 595.28 - 2 × 56 = 483.28 points between the side margins.
 */
const TEXT_WIDTH = A4.width - 2 * MARGIN;
/**
 * Replaces the current time that pdf-lib would otherwise record, so the metadata dates do not
 * change from one run to the next.
 */
const FIXED_DATE = new Date('2025-01-06T07:00:00Z');

/**
 * Greedy word wrap: words are added to a line until the next one would make it wider than the
 * limit. The font and size must match those used for drawing, or the measured widths will not fit
 * the page. Empty or blank text gives no lines, so the caller's cursor does not move.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line ? `${line} ${word}` : word;
    // The check on line stops an empty row from being pushed when the first word alone is too
    // wide. Such a word is not split; it gets its own line and runs past the limit.
    if (font.widthOfTextAtSize(candidate, size) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  // The loop stores a line only when the next word overflows it, so the last one is still pending
  // here.
  if (line) lines.push(line);
  return lines;
}

/**
 * A lesson PDF of `pages` pages: each page takes the next section (cycling) so every page
 * carries real text, a code sample where the section has one, and an exercise.
 */
export async function lessonPdf(
  title: string,
  teacher: string,
  sections: Section[],
  pages: number,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor(teacher);
  doc.setLanguage('id-ID');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  // The standard fonts carry no font file and cover only WinAnsi characters. Measuring or drawing
  // anything else throws, and that applies to the title and teacher name as well as the lesson
  // text.
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const mono = await doc.embedFont(StandardFonts.Courier);
  // The 0 to 1 form of #0284c7: 2/255, 132/255 and 199/255.
  const accent = rgb(0.008, 0.518, 0.78);

  // With zero pages the loop is skipped and pdf-lib adds one blank page when saving.
  for (let index = 0; index < pages; index++) {
    const page: PDFPage = doc.addPage([A4.width, A4.height]);
    // With 4 sections, index 5 gives section 5 % 4 = 1 and round 1, so page 6 repeats the second
    // section as its first deepening round.
    const section = sections[index % sections.length];
    const round = Math.floor(index / sections.length);
    // PDF coordinates start at the bottom left, so moving down the page means subtracting. The
    // cursor is a text baseline and starts at 785.89.
    let y = A4.height - MARGIN;

    page.drawRectangle({ x: 0, y: A4.height - 36, width: A4.width, height: 36, color: accent });
    // The title is drawn as one line without wrapping, so a long one runs off the right edge.
    page.drawText(title, {
      x: MARGIN,
      y: A4.height - 24,
      size: 11,
      font: bold,
      color: rgb(1, 1, 1),
    });
    // Puts the heading baseline 80 points below the top edge, clear of the 36-point band.
    y -= 24;
    const heading = `Bagian ${index + 1}: ${section.heading}${round > 0 ? ` (pendalaman ${round})` : ''}`;
    for (const line of wrap(heading, bold, 18, TEXT_WIDTH)) {
      page.drawText(line, { x: MARGIN, y, size: 18, font: bold, color: rgb(0.06, 0.09, 0.16) });
      y -= 24;
    }
    y -= 6;
    for (const paragraph of section.paragraphs) {
      for (const line of wrap(paragraph, regular, 11.5, TEXT_WIDTH)) {
        page.drawText(line, {
          x: MARGIN,
          y,
          size: 11.5,
          font: regular,
          color: rgb(0.12, 0.16, 0.23),
        });
        y -= 17;
      }
      y -= 9;
    }
    if (section.code) {
      // Each code row takes 14 points and padding adds 16, so three rows give 58. The rectangle is
      // placed by its lower left corner, which puts its top 10 points above the cursor. It has to
      // be drawn before the code, because later drawing covers earlier drawing.
      const height = section.code.length * 14 + 16;
      page.drawRectangle({
        x: MARGIN,
        y: y - height + 10,
        width: TEXT_WIDTH,
        height,
        color: rgb(0.945, 0.96, 0.976),
      });
      y -= 6;
      // Rows skip wrap on purpose of layout: it would collapse the indentation, and extra rows
      // would not be counted in the box height.
      for (const line of section.code) {
        page.drawText(line, {
          x: MARGIN + 10,
          y,
          size: 9.5,
          font: mono,
          color: rgb(0.05, 0.3, 0.45),
        });
        y -= 14;
      }
      // After the rows the cursor is exactly at the bottom edge of the box, so this is the gap
      // before the exercise label.
      y -= 18;
    }
    page.drawText(`Latihan ${index + 1}`, { x: MARGIN, y, size: 12, font: bold, color: accent });
    y -= 17;
    for (const line of wrap(section.latihan, regular, 11.5, TEXT_WIDTH)) {
      page.drawText(line, { x: MARGIN, y, size: 11.5, font: regular });
      y -= 17;
    }
    // Uses the requested page count, so the last page reads "Halaman 5 dari 5" for five pages.
    // Subtracting the measured width lines the text up with the right margin, and size 9 must be
    // the same in both places.
    const footer = `Halaman ${index + 1} dari ${pages}`;
    page.drawText(footer, {
      x: A4.width - MARGIN - regular.widthOfTextAtSize(footer, 9),
      y: 28,
      size: 9,
      font: regular,
      color: rgb(0.4, 0.45, 0.53),
    });
    page.drawText(teacher, {
      x: MARGIN,
      y: 28,
      size: 9,
      font: regular,
      color: rgb(0.4, 0.45, 0.53),
    });
  }
  return doc.save();
}
