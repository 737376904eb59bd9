// What a bundle is made of: bytes of generated code per package (or per app
// folder), from the bundle's source map. `npx tsx scripts/bundleSizes.ts
// BUNDLE.js [--files]` after an export with `--source-maps`.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one mapping segment (VLQ, each relative to the previous one). */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Bytes of generated code per source file. Code before a line's first mapping goes to "(none)". */
export function bytesPerSource(code: string, map: { sources: string[]; mappings: string }) {
  const sizes = new Map<string, number>();
  const add = (source: string, bytes: number) =>
    sizes.set(source, (sizes.get(source) ?? 0) + bytes);
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, index) => {
    let column = 0;
    let from = 0;
    let current = '(none)';
    for (const segment of (mapped[index] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      add(current, Buffer.byteLength(line.slice(from, column)));
      from = column;
      if (fields.length > 1) {
        source += fields[1] ?? 0;
        current = map.sources[source] ?? '(none)';
      }
    }
    add(current, Buffer.byteLength(line.slice(from)) + 1);
  });
  return sizes;
}

/** "node_modules/@scope/name/…" → "@scope/name"; app files by their folder. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  const src = parts.lastIndexOf('src');
  return src >= 0 ? parts.slice(src, src + 2).join('/') : source;
}

function main(): void {
  const [bundle, ...flags] = process.argv.slice(2);
  if (!bundle) throw new Error('usage: bundleSizes.ts BUNDLE.js [--files]');
  const perFile = bytesPerSource(
    readFileSync(bundle, 'utf8'),
    JSON.parse(readFileSync(`${bundle}.map`, 'utf8')),
  );
  const grouped = new Map<string, number>();
  for (const [source, bytes] of perFile) {
    const key = flags.includes('--files') ? source : packageOf(source);
    grouped.set(key, (grouped.get(key) ?? 0) + bytes);
  }
  const total = [...grouped.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(`${(total / 1024).toFixed(0)} KiB in all`);
  for (const [key, bytes] of [...grouped].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KiB  ${key}`);
  }
}

if (require.main === module) main();
