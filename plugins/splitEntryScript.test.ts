/*
 * Feeds splitEntryScript small made-up assets and checks that the entry alone is cut, that its
 * parts chain in load order, and that joining them restores the source. The second group covers
 * entries that must stay whole.
 */
import { COMPILE_ALL, splitEntryScript } from './splitEntryScript';

const modules = Array.from({ length: 9 }, (_, id) => `__d(function(g,r){r(${id})},${id},[]);`);
const source = `${modules.join('\n')}\n__r(0);`;

function js(filename: string, text: string, isAsync: boolean, requires: string[]) {
  return { filename, type: 'js', source: text, metadata: { isAsync, requires } };
}

const runtime = js('runtime.js', 'var __r;', false, []);
/**
 * Carries the same long source as the entry, so only its async flag keeps it whole.
 */
const screen = js('screen-1.js', source, true, ['runtime.js']);

test('the entry goes in parts of whole modules, each asking for all its functions compiled, loaded in order', () => {
  const entry = js('index-abc.js', source, false, ['common.js', 'runtime.js']);
  // Each definition takes 31 characters with its newline, so a size of 60 puts two in a part: four
  // such parts, then the ninth module with the run line.
  const out = splitEntryScript([runtime, entry, screen], 60);
  const parts = out.filter((asset) => asset.filename.startsWith('index-abc'));
  expect(parts.length).toBeGreaterThan(2);
  expect(out).toContain(runtime);
  expect(out).toContain(screen);
  // The last part keeps the entry's name and runs the modules once all are defined.
  expect(parts.at(-1)?.filename).toBe('index-abc.js');
  expect(parts.at(-1)?.source.endsWith('__r(0);')).toBe(true);
  expect(parts.map((part) => part.metadata.requires)).toEqual(
    parts.map((_, index) =>
      index === 0 ? ['common.js', 'runtime.js'] : [parts[index - 1]?.filename],
    ),
  );
  for (const part of parts) expect(part.source).toMatch(new RegExp(`^${COMPILE_ALL}\\n__d\\(`));
  // The extra 1 skips the newline after the marker.
  const rejoined = parts.map((part) => part.source.slice(COMPILE_ALL.length + 1)).join('');
  expect(rejoined).toBe(source);
});

test.each([
  ['small enough for one part', js('index-abc.js', source, false, ['runtime.js']), 10_000],
  [
    'with a source map',
    js('index-abc.js', `${source}\n//# sourceMappingURL=index-abc.js.map`, false, ['runtime.js']),
    60,
  ],
])('an entry %s stays whole', (_, entry, partSize) => {
  expect(splitEntryScript([runtime, entry, screen], partSize)).toEqual([runtime, entry, screen]);
});
