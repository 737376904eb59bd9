// Prints a PDF's text and its images per page as JSON: `node readPdfText.mjs FILE`.
// A script of its own because the reader is an ES module the test runner cannot load.
import { readFileSync } from 'node:fs';

import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

const data = new Uint8Array(readFileSync(process.argv[2] ?? ''));
const doc = await getDocument({ data, verbosity: 0, isEvalSupported: false }).promise;
const pages = [];
for (let n = 1; n <= doc.numPages; n++) {
  const page = await doc.getPage(n);
  const content = await page.getTextContent();
  const operators = await page.getOperatorList();
  pages.push({
    lines: content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s !== ''),
    images: operators.fnArray.filter((fn) => fn === OPS.paintImageXObject).length,
  });
}
const { info } = await doc.getMetadata();
process.stdout.write(
  JSON.stringify({ pages, title: info.Title ?? '', language: info.Language ?? '' }),
);
