// Prints a PDF's text and its images per page as JSON: `node readPdfText.mjs FILE`.
// A script of its own because the reader is an ES module the test runner cannot load.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

// The reader mends much of a broken file and only says so in a warning, on the console.
const warnings = [];
// eslint-disable-next-line no-console -- its warnings are the output here
console.log = (...args) => warnings.push(args.join(' '));

const fonts = fileURLToPath(import.meta.resolve('pdfjs-dist/standard_fonts/FoxitSans.pfb'));
const data = new Uint8Array(readFileSync(process.argv[2] ?? ''));
const doc = await getDocument({
  data,
  verbosity: 1,
  isEvalSupported: false,
  standardFontDataUrl: fonts.replace(/[^/]+$/, ''),
}).promise;

const multiply = ([a, b, c, d, e, f], [g, h, i, j, k, l]) => [
  a * g + b * i,
  a * h + b * j,
  c * g + d * i,
  c * h + d * j,
  e * g + f * i + k,
  e * h + f * j + l,
];
const round = (n) => Math.round(n * 1000) / 1000;

/** Each image painted: its size in pixels and the box it is drawn in, in points. */
function paintedImages({ fnArray, argsArray }) {
  const painted = [];
  const stack = [];
  let ctm = [1, 0, 0, 1, 0, 0];
  for (const [i, fn] of fnArray.entries()) {
    const args = argsArray[i];
    if (fn === OPS.save) stack.push(ctm);
    else if (fn === OPS.restore) ctm = stack.pop() ?? ctm;
    else if (fn === OPS.transform) ctm = multiply(args, ctm);
    else if (fn === OPS.paintImageXObject) {
      painted.push({
        pixels: [args[1], args[2]],
        box: [ctm[4], ctm[5], ctm[0], ctm[3]].map(round),
      });
    }
  }
  return painted;
}

/** Each straight line of one segment, level across the page: its ends and height, in points. */
function levelLines({ fnArray, argsArray }) {
  const lines = [];
  for (const [i, fn] of fnArray.entries()) {
    if (fn !== OPS.constructPath) continue;
    const [ops, [x1, y1, x2, y2]] = argsArray[i];
    const segment = ops.length === 2 && ops[0] === OPS.moveTo && ops[1] === OPS.lineTo;
    if (segment && y1 === y2) lines.push([x1, x2, y1].map(round));
  }
  return lines;
}

const pages = [];
for (let n = 1; n <= doc.numPages; n++) {
  const page = await doc.getPage(n);
  const content = await page.getTextContent();
  const operators = await page.getOperatorList();
  const texts = content.items.filter((item) => 'str' in item && item.str.trim() !== '');
  pages.push({
    lines: content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s !== ''),
    images: operators.fnArray.filter((fn) => fn === OPS.paintImageXObject).length,
    texts: texts.map((item) => ({
      str: item.str,
      x: round(item.transform[4]),
      y: round(item.transform[5]),
      width: round(item.width),
    })),
    painted: paintedImages(operators),
    rules: levelLines(operators),
  });
}
const { info } = await doc.getMetadata();
process.stdout.write(
  JSON.stringify({
    pages,
    title: info.Title ?? '',
    language: info.Language ?? '',
    creator: info.Creator ?? '',
    producer: info.Producer ?? '',
    warnings,
  }),
);
