// A small PDF writer: pages of text in the four standard fonts, lines, rectangles, circles,
// stroked paths and JPEG photos. Plain bytes out, so it runs the same on phones (Hermes has
// no Buffer) and in the browser.
import { HELVETICA, HELVETICA_BOLD } from './standardFontWidths';

export type StandardFont = 'Helvetica' | 'Helvetica-Bold' | 'Courier' | 'Courier-Bold';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export const rgb = (r: number, g: number, b: number): Rgb => ({ r, g, b });

export interface Point {
  x: number;
  y: number;
}

// Windows-1252's additions to Latin-1 at 0x80–0x9F; a space marks a code with no character.
const WIN_ANSI_80 = '€ ‚ƒ„…†‡ˆ‰Š‹Œ Ž  ‘’“”•–—˜™š›œ žŸ';
const WIN_ANSI_EXTRAS = new Map<number, number>();
for (const [i, ch] of Array.from(WIN_ANSI_80).entries()) {
  if (ch !== ' ') WIN_ANSI_EXTRAS.set(ch.codePointAt(0) ?? 0, 0x80 + i);
}

function winAnsiCode(codePoint: number): number | undefined {
  if ((codePoint >= 0x20 && codePoint < 0x7f) || (codePoint >= 0xa0 && codePoint <= 0xff)) {
    return codePoint;
  }
  return WIN_ANSI_EXTRAS.get(codePoint);
}

/**
 * The text as the standard fonts can draw it: anything outside WinAnsi (an emoji in a
 * comment) becomes "?" rather than failing the whole receipt.
 */
export function encodable(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    out += winAnsiCode(ch.codePointAt(0) ?? 0) === undefined ? '?' : ch;
  }
  return out;
}

function winAnsiCodes(text: string): number[] {
  return Array.from(encodable(text), (ch) => winAnsiCode(ch.codePointAt(0) ?? 0) ?? 0x3f);
}

const WIDTHS: Record<StandardFont, readonly number[] | undefined> = {
  Helvetica: HELVETICA,
  'Helvetica-Bold': HELVETICA_BOLD,
  Courier: undefined,
  'Courier-Bold': undefined,
};

/** The width of a line of text, in points, as the font draws it (no kerning is applied). */
export function textWidth(font: StandardFont, text: string, size: number): number {
  const widths = WIDTHS[font];
  let total = 0;
  for (const code of winAnsiCodes(text)) total += widths === undefined ? 600 : widths[code - 32]!;
  return (total * size) / 1000;
}

/** A JPEG ready to draw; its size in pixels comes from the frame header. */
export interface PdfImage {
  readonly width: number;
  readonly height: number;
  readonly components: number;
  readonly bytes: Uint8Array;
}

const COLOR_SPACES: Record<number, string> = { 1: 'DeviceGray', 3: 'DeviceRGB', 4: 'DeviceCMYK' };

/** Reads a JPEG's frame header; throws on anything PDF readers cannot decode as it is. */
export function readJpeg(bytes: Uint8Array): PdfImage {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG');
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('Not a JPEG: a broken segment');
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // Skipping by length, so a thumbnail inside the EXIF block is never taken for the photo.
    if (marker === 0xc0 || marker === 0xc2) {
      if (length < 8 || at + 2 + length > bytes.length) throw new Error('Not a JPEG: cut short');
      const precision = bytes[at + 4];
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      const components = bytes[at + 9]!;
      if (precision !== 8 || width === 0 || height === 0 || !(components in COLOR_SPACES)) {
        throw new Error('A JPEG of a kind PDF readers cannot draw');
      }
      return { width, height, components, bytes };
    }
    // Lossless, hierarchical and arithmetic-coded frames.
    if (marker >= 0xc1 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      throw new Error('A JPEG of a kind PDF readers cannot draw');
    }
    at += 2 + length;
  }
  throw new Error('Not a JPEG: no frame header');
}

const num = (n: number): string => {
  const rounded = Math.round(n * 1000) / 1000;
  return String(rounded === 0 ? 0 : rounded);
};

const color = (c: Rgb, op: 'rg' | 'RG') => `${num(c.r)} ${num(c.g)} ${num(c.b)} ${op}`;

/** A literal string of WinAnsi codes; bytes outside printable ASCII as octal escapes. */
function literal(text: string): string {
  let out = '(';
  for (const code of winAnsiCodes(text)) {
    if (code === 0x28 || code === 0x29 || code === 0x5c) out += `\\${String.fromCharCode(code)}`;
    else if (code < 0x20 || code > 0x7e) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += String.fromCharCode(code);
  }
  return `${out})`;
}

/** Any Unicode text for the document's own fields, as UTF-16BE. */
function textString(text: string): string {
  let hex = '<FEFF';
  for (let i = 0; i < text.length; i++) {
    hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  }
  return `${hex}>`;
}

const FONT_NAMES: Record<StandardFont, string> = {
  Helvetica: 'F1',
  'Helvetica-Bold': 'F2',
  Courier: 'F3',
  'Courier-Bold': 'F4',
};

export interface ShapeOptions {
  color?: Rgb;
  borderColor?: Rgb;
  borderWidth?: number;
  borderDashArray?: readonly number[];
}

// A quarter circle as one cubic Bézier: control points at this fraction of the radius.
const KAPPA = (4 * (Math.SQRT2 - 1)) / 3;

export class PdfPage {
  private readonly ops: string[] = [];
  readonly fonts = new Set<StandardFont>();
  readonly images: PdfImage[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  get content(): string {
    return this.ops.join('\n');
  }

  drawText(
    text: string,
    options: { x: number; y: number; size: number; font: StandardFont; color?: Rgb },
  ): void {
    this.fonts.add(options.font);
    const fill = options.color ? `${color(options.color, 'rg')} ` : '';
    this.ops.push(
      `q ${fill}BT /${FONT_NAMES[options.font]} ${num(options.size)} Tf ${num(options.x)} ${num(
        options.y,
      )} Td ${literal(text)} Tj ET Q`,
    );
  }

  drawLine(options: { start: Point; end: Point; thickness: number; color: Rgb }): void {
    const { start, end } = options;
    this.ops.push(
      `q ${color(options.color, 'RG')} ${num(options.thickness)} w ${num(start.x)} ${num(
        start.y,
      )} m ${num(end.x)} ${num(end.y)} l S Q`,
    );
  }

  drawRectangle(
    options: { x: number; y: number; width: number; height: number } & ShapeOptions,
  ): void {
    const { x, y, width, height } = options;
    // Up the left side first, so a dashed frame's corners fall as they always have.
    const corners: [number, number][] = [
      [x, y + height],
      [x + width, y + height],
      [x + width, y],
    ];
    this.paint(
      `${num(x)} ${num(y)} m ${corners.map(([cx, cy]) => `${num(cx)} ${num(cy)} l`).join(' ')} h`,
      options,
    );
  }

  drawCircle(options: { x: number; y: number; radius: number } & ShapeOptions): void {
    const { x, y, radius: r } = options;
    const k = r * KAPPA;
    const c = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) =>
      `${num(x + x1)} ${num(y + y1)} ${num(x + x2)} ${num(y + y2)} ${num(x + x3)} ${num(y + y3)} c`;
    this.paint(
      [
        `${num(x + r)} ${num(y)} m`,
        c(r, k, k, r, 0, r),
        c(-k, r, -r, k, -r, 0),
        c(-r, -k, -k, -r, 0, -r),
        c(k, -r, r, -k, r, 0),
        'h',
      ].join(' '),
      options,
    );
  }

  /** An open path through the points, each relative to (x, y), stroked. */
  drawPath(
    points: readonly (readonly [number, number])[],
    options: { x: number; y: number; borderColor: Rgb; borderWidth: number },
  ): void {
    const path = points
      .map(([px, py], i) => `${num(options.x + px)} ${num(options.y + py)} ${i === 0 ? 'm' : 'l'}`)
      .join(' ');
    this.paint(path, options);
  }

  drawImage(image: PdfImage, options: { x: number; y: number; width: number; height: number }) {
    if (!this.images.includes(image)) this.images.push(image);
    const { x, y, width, height } = options;
    this.ops.push(
      `q ${num(width)} 0 0 ${num(height)} ${num(x)} ${num(y)} cm /Im${this.images.indexOf(
        image,
      )} Do Q`,
    );
  }

  private paint(path: string, options: ShapeOptions): void {
    const stroke = options.borderColor !== undefined && (options.borderWidth ?? 1) > 0;
    const fill = options.color !== undefined;
    if (!stroke && !fill) return;
    const state: string[] = [];
    if (fill) state.push(color(options.color!, 'rg'));
    if (stroke) {
      state.push(color(options.borderColor!, 'RG'), `${num(options.borderWidth ?? 1)} w`);
      const dashes = options.borderDashArray;
      if (dashes) state.push(`[${dashes.map(num).join(' ')}] 0 d`);
    }
    this.ops.push(`q ${state.join(' ')} ${path} ${fill && stroke ? 'B' : fill ? 'f' : 'S'} Q`);
  }
}

export interface DocumentInfo {
  title: string;
  creator: string;
  producer: string;
  /** The language of the text, for screen readers ("en", "es"). */
  language: string;
  created?: Date;
}

const two = (n: number) => String(n).padStart(2, '0');

function pdfDate(at: Date): string {
  return `D:${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}${two(
    at.getUTCHours(),
  )}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}Z`;
}

// Everything written as text is ASCII: the strings in it are escaped.
function ascii(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

class Output {
  private readonly chunks: Uint8Array[] = [];
  length = 0;

  bytes(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    this.length += bytes.length;
  }

  text(text: string): void {
    this.bytes(ascii(text));
  }

  joined(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

export class PdfDocument {
  readonly pages: PdfPage[] = [];

  constructor(readonly info: DocumentInfo) {}

  addPage(size: readonly [number, number]): PdfPage {
    const page = new PdfPage(size[0], size[1]);
    this.pages.push(page);
    return page;
  }

  save(): Uint8Array {
    const fonts = [...new Set(this.pages.flatMap((page) => [...page.fonts]))];
    const images = [...new Set(this.pages.flatMap((page) => page.images))];
    // 1 catalog, 2 page tree, 3 info, then fonts, images, and each page with its content.
    const fontRef = (font: StandardFont) => 4 + fonts.indexOf(font);
    const imageRef = (image: PdfImage) => 4 + fonts.length + images.indexOf(image);
    const pageRef = (i: number) => 4 + fonts.length + images.length + 2 * i;

    const out = new Output();
    const offsets: number[] = [];
    const object = (ref: number, body: string, stream?: Uint8Array) => {
      offsets[ref] = out.length;
      out.text(`${ref} 0 obj\n${body}\n`);
      if (stream) {
        out.text('stream\n');
        out.bytes(stream);
        out.text('\nendstream\n');
      }
      out.text('endobj\n');
    };
    out.text('%PDF-1.7\n');
    // A comment of high bytes, so transfer tools treat the file as binary.
    out.bytes(new Uint8Array([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));

    const { info } = this;
    object(1, `<< /Type /Catalog /Pages 2 0 R /Lang ${literal(info.language)} >>`);
    const kids = this.pages.map((_, i) => `${pageRef(i)} 0 R`).join(' ');
    object(2, `<< /Type /Pages /Kids [${kids}] /Count ${this.pages.length} >>`);
    const created = info.created ? ` /CreationDate (${pdfDate(info.created)})` : '';
    object(
      3,
      `<< /Title ${textString(info.title)} /Creator ${textString(info.creator)} /Producer ${textString(
        info.producer,
      )}${created} >>`,
    );
    for (const font of fonts) {
      object(
        fontRef(font),
        `<< /Type /Font /Subtype /Type1 /BaseFont /${font} /Encoding /WinAnsiEncoding >>`,
      );
    }
    for (const image of images) {
      // CMYK JPEGs come from Adobe's tools, which store them inverted.
      const decode = image.components === 4 ? ' /Decode [1 0 1 0 1 0 1 0]' : '';
      object(
        imageRef(image),
        `<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} /ColorSpace /${
          COLOR_SPACES[image.components]
        } /BitsPerComponent 8 /Filter /DCTDecode${decode} /Length ${image.bytes.length} >>`,
        image.bytes,
      );
    }
    for (const [i, page] of this.pages.entries()) {
      const fontList = [...page.fonts].map((f) => `/${FONT_NAMES[f]} ${fontRef(f)} 0 R`).join(' ');
      const imageList = page.images.map((image, n) => `/Im${n} ${imageRef(image)} 0 R`).join(' ');
      const resources = `<< /Font << ${fontList} >> /XObject << ${imageList} >> >>`;
      object(
        pageRef(i),
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(page.width)} ${num(
          page.height,
        )}] /Resources ${resources} /Contents ${pageRef(i) + 1} 0 R >>`,
      );
      const content = ascii(page.content);
      object(pageRef(i) + 1, `<< /Length ${content.length} >>`, content);
    }

    const xref = out.length;
    const size = offsets.length;
    let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
    for (const offset of offsets.slice(1))
      table += `${String(offset).padStart(10, '0')} 00000 n \n`;
    out.text(table);
    out.text(`trailer\n<< /Size ${size} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
    return out.joined();
  }
}
