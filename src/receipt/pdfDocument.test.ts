/** @jest-environment node */
import { base64ToBytes } from './fingerprint';
import { PdfDocument, readJpeg, textWidth, type StandardFont } from './pdfDocument';
import { JPEG_4X3, withExifThumbnail } from './testing/jpegs';
import { readPdf } from './testing/pdfText';

const A4 = [595.28, 841.89] as const;
/**
 * No creation date is given, so the file carries no /CreationDate and does not vary with the
 * clock.
 */
const INFO = { title: 'Receipt', creator: 'HALVO', producer: 'HALVO', language: 'en' };

/** A document of a few pages with a photo on the second, for the file's structure. */
function sample(): Uint8Array {
  const doc = new PdfDocument(INFO);
  const first = doc.addPage(A4);
  first.drawText('Plate (STU936) € 75,100 km', { x: 48, y: 780, size: 10, font: 'Helvetica' });
  first.drawRectangle({ x: 48, y: 600, width: 200, height: 80, borderDashArray: [7, 4] });
  const second = doc.addPage(A4);
  second.drawImage(readJpeg(base64ToBytes(JPEG_4X3)), { x: 48, y: 400, width: 400, height: 300 });
  second.drawText('Photo 1 of 1', { x: 48, y: 720, size: 10, font: 'Courier-Bold' });
  return doc.save();
}

describe('the file', () => {
  // Readers rebuild a broken cross-reference table quietly, so it is checked byte by byte.
  test('every cross-reference entry points at its object, and each stream is as long as it says', () => {
    // Latin-1 maps each byte to one character, so string positions below are byte offsets in the
    // file.
    const file = Buffer.from(sample()).toString('latin1');
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(file)?.[1]);
    // Every entry must be exactly 20 bytes, counting the space and line feed at its end, since
    // readers find an entry by multiplying its number.
    const table = /^xref\n0 (\d+)\n((?:\d{10} \d{5} [fn] \n)+)trailer\n<< \/Size (\d+) /.exec(
      file.slice(start),
    );
    expect(table).not.toBeNull();
    const [, count, entries, size] = table!;
    expect(size).toBe(count);
    // The s flag lets the dot match the line feed that closes each entry.
    const offsets = entries!.match(/.{20}/gs)!.map((entry) => Number(entry.slice(0, 10)));
    expect(offsets).toHaveLength(Number(count));
    for (const [ref, offset] of offsets.entries()) {
      // Entry 0 heads the list of free objects and points at none.
      if (ref > 0)
        expect(file.slice(offset, offset + `${ref} 0 obj\n`.length)).toBe(`${ref} 0 obj\n`);
    }
    // The sample has catalog, page tree and info, two fonts, one photo, and two pages with a
    // content stream each: 10 objects, so the table counts 11.
    expect(file.match(/^\d+ 0 obj$/gm)).toHaveLength(Number(count) - 1);

    const streams = [...file.matchAll(/\/Length (\d+) >>\nstream\n/g)];
    // One stream for the photo and one for each of the two pages.
    expect(streams).toHaveLength(3);
    for (const stream of streams) {
      // The line feed before endstream is not part of the stated length, so it must be the very
      // next byte.
      const end = stream.index + stream[0].length + Number(stream[1]);
      expect(file.slice(end, end + '\nendstream'.length)).toBe('\nendstream');
    }
  });

  test('a reader opens it without mending anything and finds the document fields', () => {
    // The title is written as UTF-16, so Ω and the emoji survive here, though drawn text would
    // turn them into "?".
    const doc = new PdfDocument({
      title: 'Comprobante · JKL482 · Ω 🚗',
      creator: 'TIREL',
      producer: 'TIREL (fleet)',
      language: 'es',
    });
    doc.addPage(A4).drawText('Hola', { x: 48, y: 780, size: 10, font: 'Helvetica' });
    const pdf = readPdf(doc.save());
    expect(pdf.warnings).toEqual([]);
    expect(pdf).toMatchObject({
      title: 'Comprobante · JKL482 · Ω 🚗',
      creator: 'TIREL',
      producer: 'TIREL (fleet)',
      language: 'es',
    });
    expect(readPdf(sample()).warnings).toEqual([]);
  });
});

// Each row gives the text drawn and the text expected back. Escaped signs return unchanged; a
// letter and its combining accent are composed into one character first; a sign outside the
// encoding becomes one "?", even an emoji that takes two UTF-16 units.
test.each([
  ['parentheses', 'Espejos (ambos) y (otro', 'Espejos (ambos) y (otro'],
  ['a lone closing parenthesis', 'listo) ya', 'listo) ya'],
  ['backslashes', 'C:\\fotos\\n1 \\( \\\\', 'C:\\fotos\\n1 \\( \\\\'],
  ['Windows-1252 extras', '50 € “así” ‘no’ – — … • ™', '50 € “así” ‘no’ – — … • ™'],
  ['Latin-1', 'ñandú ÆØÅ ÿ ß ¿¡', 'ñandú ÆØÅ ÿ ß ¿¡'],
  ['a letter with a combining accent', 'Go\u0301mez', 'G\u00f3mez'],
  ['signs no standard font has', 'mal 🚗 Ω ya', 'mal ? ? ya'],
  ['a control character', 'a\tb', 'a?b'],
])('%s read back as written', (_, written, read) => {
  const doc = new PdfDocument(INFO);
  doc.addPage(A4).drawText(written, { x: 48, y: 780, size: 10, font: 'Helvetica' });
  expect(readPdf(doc.save()).pages[0]?.lines).toEqual([read]);
});

// Every glyph on a line of its own; the reader measures it with its own copy of the metrics.
test.each<StandardFont>(['Helvetica', 'Helvetica-Bold', 'Courier', 'Courier-Bold'])(
  'each %s glyph is as wide as a reader measures it',
  (font) => {
    const glyphs = [...'!"#$%&\'()*+,-./0123456789:;<=>?@[\\]^_`{|}~€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'];
    // Letters go in pairs such as "Aa", so their widths are checked as a sum.
    for (let c = 0x41; c <= 0x5a; c++) glyphs.push(String.fromCharCode(c, c + 0x20));
    // The no-break space (0xa0) and the soft hyphen (0xad) are left out.
    for (let c = 0xa1; c <= 0xff; c++) if (c !== 0xad) glyphs.push(String.fromCharCode(c));
    const doc = new PdfDocument(INFO);
    // Fifty lines at 15 points reach from 800 down to 65, still on the page; the 189 entries fill
    // four pages.
    for (let i = 0; i < glyphs.length; i += 50) {
      const page = doc.addPage(A4);
      for (const [n, glyph] of glyphs.slice(i, i + 50).entries()) {
        page.drawText(glyph, { x: 48, y: 800 - n * 15, size: 12, font });
      }
    }
    const measured = readPdf(doc.save()).pages.flatMap((page) => page.texts);
    // The reader gives "µ" as the Greek letter, and the like.
    const same = (text: string) => text.normalize('NFKC');
    // The order is settled first, because the widths below are matched to glyphs by index alone.
    expect(measured.map((t) => same(t.str))).toEqual(glyphs.map(same));
    for (const [i, text] of measured.entries()) {
      // The glyph stands on both sides so that a failure names it; the widths may differ by less
      // than 0.005 points.
      expect([glyphs[i], text.width]).toEqual([
        glyphs[i],
        expect.closeTo(textWidth(font, glyphs[i]!, 12), 2),
      ]);
    }
  },
);

describe('photos', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // Only the frame header matters to the writer; the reader decodes the whole photo elsewhere.
  const frame = (marker: number, precision: number, height: number, width: number, n: number) =>
    bytes(
      0xff,
      0xd8,
      0xff,
      marker,
      0,
      8 + 3 * n,
      precision,
      0,
      height,
      0,
      width,
      n,
      ...Array.from({ length: 3 * n }, () => 0x11),
      0xff,
      0xd9,
    );

  // Each row expects width, height and components, while frame takes height before width as the
  // header stores them: 200 then 100 is read as 100 wide and 200 high.
  test.each([
    ['a baseline photo', base64ToBytes(JPEG_4X3), [4, 3, 3]],
    [
      'one whose EXIF block holds a thumbnail',
      base64ToBytes(withExifThumbnail(JPEG_4X3)),
      [4, 3, 3],
    ],
    ['a progressive one', frame(0xc2, 8, 200, 100, 3), [100, 200, 3]],
    ['a grey one', frame(0xc0, 8, 9, 7, 1), [7, 9, 1]],
  ])('%s is sized from its frame header', (_, jpeg, [width, height, components]) => {
    expect(readJpeg(jpeg)).toMatchObject({ width, height, components });
  });

  // The PNG and the empty input fail at the opening bytes. 0xc3, 0xc9 and 0xc1 are refused by
  // their marker alone, before the precision is read, and two components have no colour space to
  // go with them.
  test.each([
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['nothing', bytes()],
    ['a JPEG cut short', base64ToBytes(JPEG_4X3).subarray(0, 150)],
    ['a lossless JPEG', frame(0xc3, 8, 3, 4, 3)],
    ['an arithmetic-coded JPEG', frame(0xc9, 8, 3, 4, 3)],
    ['a 12-bit JPEG', frame(0xc1, 12, 3, 4, 3)],
    ['a JPEG of two components', frame(0xc0, 8, 3, 4, 2)],
  ])('%s is refused', (_, data) => {
    // Every error readJpeg throws itself names JPEG, so a stray TypeError from reading past the
    // end would not pass.
    expect(() => readJpeg(data)).toThrow(/JPEG/);
  });
});
