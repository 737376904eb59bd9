/*
 * Lays out a receipt as an A4 PDF with its text drawn as text. writeReceiptPdf passes one Writer
 * through the delivery box, the sections, the answers, the comment, the fingerprint and the
 * photos. They share its cursor y, which falls as content is drawn because page coordinates grow
 * upward, and room() opens a page when the next piece would not fit. Footers are drawn last, once
 * the number of pages is known.
 */
import { halvoTheme, tirelTheme } from '../theme/palettes';

import { base64ToBytes } from './fingerprint';
import {
  encodable,
  PdfDocument,
  PdfPage,
  readJpeg,
  rgb,
  textWidth,
  type PdfImage,
  type Rgb,
  type StandardFont,
} from './pdfDocument';
import type { ReceiptContent } from './receiptContent';

/**
 * In points, width then height. Between the margins 595.28 - 96 = 499.28 points are left for
 * content.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const WIDTH = A4[0] - 2 * MARGIN;
const BAND = 72;
/**
 * Kept clear above the bottom margin: room() breaks the page at y = 48 + 36 = 84, while the footer
 * is drawn at y = 48.
 */
const FOOTER = 36;
const LABEL_WIDTH = 150;

const BLACK = rgb(0, 0, 0);
const WHITE = rgb(1, 1, 1);
const GREY = rgb(0.35, 0.35, 0.35);

/**
 * Needs one leading character and six hex digits: '#3366ff' gives 51, 102 and 255, each divided by
 * 255. A short '#fff' would come out as 0, 15 and 255.
 */
function hexColor(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

interface Fonts {
  regular: StandardFont;
  bold: StandardFont;
  mono: StandardFont;
  monoBold: StandardFont;
}

const FONTS: Fonts = {
  regular: 'Helvetica',
  bold: 'Helvetica-Bold',
  mono: 'Courier',
  monoBold: 'Courier-Bold',
};

/**
 * Fills each line with as many words as fit, measured in the given font and size. The text passes
 * through encodable first, so what is measured is what gets drawn. An empty paragraph still gives
 * one empty line and so keeps its height.
 */
function wrap(font: StandardFont, size: number, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of encodable(text).split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (textWidth(font, next, size) <= width) {
        line = next;
        continue;
      }
      if (line !== '') lines.push(line);
      // A word longer than the line is cut where it must be.
      let rest = word;
      // Each pass takes the longest piece that fits, but at least one character, so the loop ends
      // even when the width is narrower than a single letter.
      while (textWidth(font, rest, size) > width && rest.length > 1) {
        let cut = rest.length - 1;
        while (cut > 1 && textWidth(font, rest.slice(0, cut), size) > width) cut--;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      // The tail stays open, so the next word can join it on the same line.
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

/** Lays out lines top-down over as many pages as it takes. */
class Writer {
  /**
   * Set by newPage(), not by the constructor, so code that draws on it directly needs newPage() to
   * have run.
   */
  page!: PdfPage;
  /**
   * The lower edge of what has been laid out so far; the next piece goes below it.
   */
  y = 0;

  constructor(
    readonly doc: PdfDocument,
    readonly fonts: Fonts,
    readonly running: string,
  ) {}

  newPage(): void {
    this.page = this.doc.addPage(A4);
    // Reset before the running line is drawn: text() calls room(), which would open yet another
    // page from the old, low y.
    this.y = A4[1] - MARGIN;
    if (this.doc.pages.length > 1) {
      // Every page says what it belongs to and its state, so a loose page cannot mislead.
      this.text(this.running, { size: 9, font: this.fonts.bold, color: GREY });
      // Under the last row's descenders, or it strikes the text through.
      this.page.drawLine({
        start: { x: MARGIN, y: this.y - 1 },
        end: { x: MARGIN + WIDTH, y: this.y - 1 },
        thickness: 0.5,
        color: GREY,
      });
      this.y -= 10;
    }
  }

  room(height: number): void {
    // With y at 100 a 10-point line needs 13.5 and ends at 86.5, so it fits; the next would end at
    // 73 and goes to a new page.
    if (this.y - height < MARGIN + FOOTER) this.newPage();
  }

  text(
    value: string,
    options: { size?: number; font?: StandardFont; color?: Rgb; x?: number; width?: number } = {},
  ): void {
    const { size = 10, font = this.fonts.regular, color = BLACK, x = MARGIN } = options;
    const width = options.width ?? WIDTH - (x - MARGIN);
    for (const line of wrap(font, size, value, width)) {
      // Asked line by line, so a long value flows on to the next page.
      this.room(size * 1.35);
      this.y -= size * 1.35;
      // The baseline sits above the row's lower edge to leave space for descenders: 3 points in a
      // 13.5-point row at size 10.
      this.page.drawText(line, { x, y: this.y + size * 0.3, size, font, color });
    }
  }

  heading(value: string): void {
    // A one-line heading uses 10 + 17.55 + 6 = 33.55 points, so the title and its rule stay on one
    // page.
    this.room(40);
    this.y -= 10;
    this.text(value, { size: 13, font: this.fonts.bold });
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: MARGIN + WIDTH, y: this.y },
      thickness: 1,
      color: BLACK,
    });
    this.y -= 6;
  }

  row(label: string, value: string): void {
    const size = 10;
    // The same width text() works out for the value column, 499.28 - 150 = 349.28, so the lines
    // counted here match those drawn.
    const lines = wrap(this.fonts.regular, size, value, WIDTH - LABEL_WIDTH);
    this.room(size * 1.35 * lines.length);
    // Read only after room(), since a height taken before a page break would belong to the old
    // page.
    const top = this.y;
    this.text(label, { font: this.fonts.bold, width: LABEL_WIDTH - 8 });
    const labelBottom = this.y;
    this.y = top;
    this.text(value, { x: MARGIN + LABEL_WIDTH });
    // The next row starts under the taller column; the smaller y is the lower one.
    this.y = Math.min(this.y, labelBottom);
  }
}

/**
 * Paints a band across the full page width, outside the margins, and leaves the Writer's cursor
 * alone, so the caller must move it below. A brand other than TIREL gets the other theme and the
 * tick.
 */
function drawBrand(page: PdfPage, fonts: Fonts, brand: string, title: string): void {
  const primary = hexColor(
    (brand === 'TIREL' ? tirelTheme : halvoTheme)['color-primary-500'] ?? '#000000',
  );
  const top = A4[1];
  page.drawRectangle({ x: 0, y: top - BAND, width: A4[0], height: BAND, color: primary });
  const cy = top - BAND / 2;
  if (brand === 'TIREL') {
    const cx = MARGIN + 18;
    page.drawCircle({ x: cx, y: cy, radius: 17, borderColor: WHITE, borderWidth: 5 });
    page.drawCircle({ x: cx, y: cy, radius: 4, color: WHITE });
  } else {
    const cx = MARGIN + 18;
    page.drawCircle({ x: cx, y: cy, radius: 17, borderColor: WHITE, borderWidth: 3.5 });
    // A tick: down to its foot, then up to the right.
    page.drawPath(
      [
        [-9, 0],
        [-2, -7],
        [10, 7],
      ],
      { x: cx, y: cy, borderColor: WHITE, borderWidth: 4 },
    );
  }
  page.drawText(encodable(brand), {
    x: MARGIN + 44,
    y: cy - 8,
    size: 22,
    font: fonts.bold,
    color: WHITE,
  });
  const size = 14;
  // Encoded once for both measuring and drawing, so the title ends exactly at the right margin.
  const text = encodable(title);
  page.drawText(text, {
    x: A4[0] - MARGIN - textWidth(fonts.bold, text, size),
    y: cy - 5,
    size,
    font: fonts.bold,
    color: WHITE,
  });
}

function drawDelivery(w: Writer, delivery: ReceiptContent['delivery']): void {
  const { bold } = w.fonts;
  const recorded = delivery.tone === 'recorded';
  const headSize = 18;
  const head = wrap(bold, headSize, delivery.headline, WIDTH - 24);
  const note = wrap(bold, 10, delivery.note, WIDTH - 24);
  // Worked out ahead because the filled frame has to be drawn before the text, or it would cover
  // it. One headline line and one note line give 23.4 + 13.5 + 24 = 60.9 points, of which the text
  // and its gaps use 49.8.
  const height = head.length * headSize * 1.3 + note.length * 13.5 + 24;
  w.room(height + 8);
  const top = w.y - 4;
  // Recorded: a solid frame. Anything else: a dashed one and its warning, which no
  // printer's greys can make look like the other.
  w.page.drawRectangle({
    x: MARGIN,
    y: top - height,
    width: WIDTH,
    height,
    borderColor: BLACK,
    borderWidth: recorded ? 2.5 : 2,
    borderDashArray: recorded ? undefined : [7, 4],
    color: recorded ? rgb(0.93, 0.93, 0.93) : WHITE,
  });
  w.y = top - 8;
  w.text(delivery.headline, { size: headSize, font: bold, x: MARGIN + 12, width: WIDTH - 24 });
  w.y -= 4;
  w.text(delivery.note, { size: 10, font: bold, x: MARGIN + 12, width: WIDTH - 24 });
  // Taken from the frame, not from where the text ended, so what follows clears the border.
  w.y = top - height - 6;
}

function drawPhotos(w: Writer, photos: NonNullable<ReceiptContent['photos']>): void {
  // Two a page: each gets half of what the page holds below its running line.
  const slot = (A4[1] - 2 * MARGIN - FOOTER - 40) / 2;
  for (const [i, photo] of photos.items.entries()) {
    // Even indexes open a page, so the first photo never shares one with the text before it.
    if (i % 2 === 0) {
      w.newPage();
      if (i === 0) w.heading(photos.heading);
    }
    w.text(photo.caption, { font: w.fonts.bold });
    let image: PdfImage | undefined;
    if (photo.data !== undefined) {
      try {
        image = readJpeg(base64ToBytes(photo.data));
      } catch {
        // Not a JPEG the reader can draw: the caption still stands for it.
        image = undefined;
      }
    }
    // The photo still counts towards its pair, so the next one keeps its place on the page.
    if (image === undefined) continue;
    // The 30 points held back cover a one-line caption and the gaps, 13.5 + 6 + 10. A 4000×3000
    // photo is limited by height to about 407×305 points; the final 1 keeps small images from
    // being enlarged.
    const scale = Math.min(WIDTH / image.width, (slot - 30) / image.height, 1);
    const width = image.width * scale;
    const height = image.height * scale;
    w.y -= height + 6;
    w.page.drawImage(image, { x: MARGIN + (WIDTH - width) / 2, y: w.y, width, height });
    w.y -= 10;
  }
}

export interface PdfOptions {
  /** The build's brand ("HALVO", "TIREL"). */
  brand: string;
  language: string;
}

/** The receipt as an A4 PDF with real text. */
export async function writeReceiptPdf(
  content: ReceiptContent,
  options: PdfOptions,
): Promise<Uint8Array> {
  const doc = new PdfDocument({
    title: `${content.title} · ${content.plate}`,
    language: options.language,
    creator: options.brand,
    producer: options.brand,
    created: new Date(),
  });
  const fonts = FONTS;
  const w = new Writer(
    doc,
    fonts,
    `${content.title} · ${content.plate} · ${content.delivery.headline}`,
  );
  // Opened by hand because drawBrand draws straight on the page.
  w.newPage();
  drawBrand(w.page, fonts, options.brand, content.title);
  // Replaces the margin-based start with one 16 points below the band.
  w.y = A4[1] - BAND - 16;

  drawDelivery(w, content.delivery);
  for (const section of content.sections) {
    w.heading(section.heading);
    for (const [label, value] of section.rows) w.row(label, value);
  }
  if (content.answers) {
    w.heading(content.answers.heading);
    for (const [i, a] of content.answers.rows.entries()) {
      // Enough for a one-line question and the first line of its comment, 27 points, so a page
      // break does not part them.
      w.room(30);
      w.text(`${i + 1}. ${a.question}: ${a.answer}`, { font: fonts.bold });
      if (a.comment !== '') w.text(a.comment, { x: MARGIN + 16 });
    }
  }
  if (content.comment) {
    w.heading(content.comment[0]);
    w.text(content.comment[1]);
  }

  w.heading(content.fingerprint.label);
  w.text(content.fingerprint.short, { size: 16, font: fonts.monoBold });
  if (content.fingerprint.full !== '') {
    w.text(content.fingerprint.full, { size: 7.5, font: fonts.mono });
  }
  w.text(content.fingerprint.note, { size: 8, color: GREY });

  if (content.photos) drawPhotos(w, content.photos);

  const pages = doc.pages.length;
  // Drawn on the pages directly, not through the Writer, whose room() would answer a y this low
  // with a new page.
  for (const [i, page] of doc.pages.entries()) {
    const size = 8;
    page.drawText(encodable(content.footer), {
      x: MARGIN,
      y: MARGIN,
      size,
      font: fonts.regular,
      color: GREY,
    });
    const number = encodable(content.pageText(i + 1, pages));
    page.drawText(number, {
      x: A4[0] - MARGIN - textWidth(fonts.regular, number, size),
      y: MARGIN,
      size,
      font: fonts.regular,
      color: GREY,
    });
  }
  return doc.save();
}
