import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { root } from '../scripts/webBuild';

import { BUILDS } from './builds';

/** The settings Expo inlined into a web build's bundle. */
function inlinedExtra(dir: string): { happsUrl?: string; company?: string } {
  const js = path.join(root, dir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(js, name), 'utf8'))
    .join('\n');
  const found = /\\"extra\\":(\{.*?\})/.exec(bundle)?.[1];
  if (!found) throw new Error(`no inlined settings in ${dir}`);
  return JSON.parse(found.replace(/\\"/g, '"'));
}

// The builds run one after the other without clearing Metro's cache.
test.each(Object.entries(BUILDS))('the %s build carries its own settings', (_, build) => {
  expect(inlinedExtra(build.dir)).toMatchObject({
    happsUrl: build.happsUrl,
    company: build.company,
  });
});
