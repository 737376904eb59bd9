/** @jest-environment node */
import { i18n, initTexts } from '../i18n';

import { receiptContent, type ReceiptSource } from './receiptContent';
import { writeReceiptPdf } from './receiptPdf';
import { checkSource, crashSource, MADE, withState } from './testing/items';
import { JPEG_4X3, withExifThumbnail } from './testing/jpegs';
import { allText, readPdf } from './testing/pdfText';

initTexts();

// A real 1×1 JPEG, so the PDF embeds and the reader decodes it.
const JPEG =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////' +
  '////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * Swaps the answers of the sample check for a single "No" with the given comment, so that comment
 * is the only text that varies. The shared sample is copied, not changed.
 */
function withComment(comment: string): ReceiptSource {
  return {
    ...checkSource,
    item: {
      ...checkSource.item,
      payload: {
        ...checkSource.item.payload,
        answers: [{ questionId: '1', question: 'Frenos', answer: false, comment }],
      },
    },
  };
}

/**
 * Takes a source the whole way: content, PDF, then the PDF read back. Both ends are returned so
 * that tests can look for the content's own strings in the pages.
 */
async function pdfOf(source: ReceiptSource, language = 'en', brand = 'HALVO') {
  const content = receiptContent(source, {
    t: i18n.getFixedT(language, 'receipt'),
    language,
    timeZone: 'America/Bogota',
    now: MADE + 60_000,
  });
  return { content, pdf: readPdf(await writeReceiptPdf(content, { brand, language })) };
}

test.each([
  ['en', 'HALVO', 'Recorded by the fleet service at', 'Pastillas gastadas', '75,100 km'],
  ['es', 'TIREL', 'Registrado por el servicio de flota el', 'Pastillas gastadas', '75.100 km'],
])(
  'a check in %s (%s) reads back as text: vehicle, answers, odometer, state, fingerprint',
  async (language, brand, recorded, comment, odometer) => {
    const { content, pdf } = await pdfOf(checkSource, language, brand);
    const text = allText(pdf);
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.language).toBe(language);
    expect(pdf.title).toContain('STU936');
    // The brand differs between the two cases, which shows that it comes from the options and is
    // not fixed in the writer.
    for (const expected of [
      brand,
      'STU936',
      'Van Renault',
      '1204',
      'Lucía Gómez',
      comment,
      odometer,
      recorded,
      '2026-12-23 19:05:09 UTC',
      content.fingerprint.short,
      content.fingerprint.full,
      ...(content.answers?.rows ?? []).map((a) => `${a.question}: ${a.answer}`),
    ]) {
      expect(text).toContain(expected);
    }
  },
);

test('a long comment wraps onto more lines without losing a word', async () => {
  // The words are numbered, so a lost, repeated, split or reordered one breaks the comparison.
  // Splitting on white space makes the places where lines wrap irrelevant.
  const words = Array.from({ length: 60 }, (_, i) => `palabra${i}`);
  const text = allText((await pdfOf(withComment(words.join(' ')))).pdf);
  expect(text.split(/\s+/).filter((w) => w.startsWith('palabra'))).toEqual(words);
});

// The car is one character but two UTF-16 units, and it must become one "?", not two.
test('text the standard fonts cannot draw becomes "?" instead of failing the receipt', async () => {
  expect(allText((await pdfOf(withComment('mal 🚗 ya'))).pdf)).toContain('mal ? ya');
});

test('photos go two a page after the text; an unsent report says so on every page', async () => {
  const report = withState({ ...crashSource, photos: [JPEG, JPEG, JPEG] }, 'waiting');
  const { pdf } = await pdfOf(report);
  // The first page holds the text and no photo; three photos then fill one page with two and leave
  // one for the last.
  expect(pdf.pages.map((p) => p.images)).toEqual([0, 2, 1]);
  // The lines are joined first, so the headline is found even where it shares its line with other
  // text.
  for (const page of pdf.pages) expect(page.lines.join(' ')).toContain('Not sent yet');
  expect(pdf.pages[0]?.lines).toContain(
    'NOT A PROOF OF DELIVERY: the fleet service has not confirmed it.',
  );
  // The page number must be the last line read on each page, with the total already right on the
  // first.
  expect(pdf.pages.map((p) => p.lines.at(-1))).toEqual([
    'Page 1 of 3',
    'Page 2 of 3',
    'Page 3 of 3',
  ]);
});

/**
 * The x position, in points, where right-aligned text must end: 547.28.
 */
const RIGHT_MARGIN = 595.28 - 48;

// The check mixes wide letters and dashes with 120 W in a row, which wrapping at spaces alone
// could not bring inside the margin. The report covers pages with photos and accented text.
test.each([
  [
    'a check in English',
    withComment(`${'WWW MMM — '.repeat(30)} ${'W'.repeat(120)}`),
    'en',
    'HALVO',
  ],
  ['a report with photos in Spanish', { ...crashSource, photos: [JPEG_4X3] }, 'es', 'TIREL'],
])(
  '%s reads without a warning; no text runs past the margin and right-aligned text ends at it',
  async (_, source, language, brand) => {
    const { content, pdf } = await pdfOf(source, language, brand);
    expect(pdf.warnings).toEqual([]);
    const texts = pdf.pages.flatMap((page) => page.texts);
    // The hundredth of a point allows for rounding in the measured widths.
    for (const text of texts) expect(text.x + text.width).toBeLessThanOrEqual(RIGHT_MARGIN + 0.01);
    // Gives the right edge of each piece of text that equals the string exactly. Comparing with a
    // list of one also proves that it was drawn just once.
    const ends = (str: string) => texts.filter((t) => t.str === str).map((t) => t.x + t.width);
    for (const [i] of pdf.pages.entries()) {
      expect(ends(content.pageText(i + 1, pdf.pages.length))).toEqual([
        expect.closeTo(RIGHT_MARGIN, 2),
      ]);
    }
    expect(ends(content.title)).toEqual([expect.closeTo(RIGHT_MARGIN, 2)]);
  },
);

test('a photo that is not a JPEG is left out with its caption kept; the others keep their own size', async () => {
  const report = {
    ...crashSource,
    photos: [
      'iVBORw0KGgoAAAANSUhEUg==',
      'not base64 at all',
      JPEG_4X3,
      withExifThumbnail(JPEG_4X3),
    ],
  };
  const { pdf } = await pdfOf(report);
  // The two entries that cannot be drawn still take up the second page, so the two good photos
  // land on the third.
  expect(pdf.pages.map((p) => p.images)).toEqual([0, 0, 2]);
  for (const n of [1, 2, 3, 4]) expect(allText(pdf)).toContain(`Photo ${n} of 4`);
  // 4×3 pixels, drawn one point a pixel: the size is the frame's, not the EXIF thumbnail's.
  expect(pdf.pages[2]?.painted.map((p) => [...p.pixels, p.box[2], p.box[3]])).toEqual([
    [4, 3, 4, 3],
    [4, 3, 4, 3],
  ]);
});

test.each([
  ['on one line', withState({ ...crashSource, photos: [JPEG_4X3] }, 'waiting'), 'es'],
  ['wrapped', { ...crashSource, photos: [JPEG_4X3] }, 'en'],
])(
  'a later page’s running line, %s, is ruled below its text, not through it',
  async (_, source, language) => {
    const { content, pdf } = await pdfOf(source, language);
    const running = `${content.title} · ${content.plate} · ${content.delivery.headline}`;
    const page = pdf.pages[1]!;
    // Keeps the pieces that occur within the running line. The next check joins them back into the
    // full line, which proves that none is missing and no stray text was picked up.
    const head = page.texts.filter((t) => running.includes(t.str));
    expect(head.map((t) => t.str).join(' ')).toBe(running);
    // Below the descenders: Helvetica's reach a fifth of the size under the baseline.
    const [rule] = page.rules;
    // PDF heights grow upward, so a positive gap means the rule lies under the baseline. The gap
    // must exceed 9 × 0.21 = 1.89 points for each wrapped line, and the lowest one decides.
    for (const line of head) expect(line.y - rule![2]).toBeGreaterThan(9 * 0.21);
  },
);
