import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface PdfText {
  pages: {
    lines: string[];
    images: number;
    /** Each piece of text with where it starts and how wide the reader finds it, in points. */
    texts: { str: string; x: number; y: number; width: number }[];
    /** Each image drawn: its size in pixels and its box [x, y, width, height] in points. */
    painted: { pixels: [number, number]; box: [number, number, number, number] }[];
    /** Each level line [x1, x2, y], in points. */
    rules: [number, number, number][];
  }[];
  title: string;
  language: string;
  creator: string;
  producer: string;
  /** What the reader had to mend or could not read. */
  warnings: string[];
}

/** Reads a PDF back as a PDF reader sees it: its text lines and images, page by page. */
export function readPdf(bytes: Uint8Array): PdfText {
  const dir = mkdtempSync(path.join(tmpdir(), 'receipt-'));
  try {
    const file = path.join(dir, 'receipt.pdf');
    writeFileSync(file, bytes);
    const out = execFileSync(process.execPath, [path.join(__dirname, 'readPdfText.mjs'), file], {
      encoding: 'utf8',
    });
    return JSON.parse(out) as PdfText;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** All the text, one line per drawn line. */
export const allText = (pdf: PdfText): string =>
  pdf.pages.map((page) => page.lines.join('\n')).join('\n');
