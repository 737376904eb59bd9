/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { finishWebBuild, MANIFEST, SERVICE_WORKER } from './webAppFiles';

// The shape of an Expo web export, with names as Expo gives them.
const FILES = [
  'index.html',
  'favicon.ico',
  'metadata.json',
  '_expo/static/js/web/index-5011e66e327ceeeb530d17013f12a0e4-0.js',
  '_expo/static/js/web/index-5011e66e327ceeeb530d17013f12a0e4.js',
  '_expo/static/js/web/CheckNavigation-1c009d688783a9073399890dc330c639.js',
  '_expo/static/js/web/worker-66b3922f387134d39abb76791d7de240.js',
  'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm',
  'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf',
  'assets/assets/bus_icon.24bf347949a8d883c49a432fb82801fb.png',
];

/**
 * Every folder fakeExport makes is noted here, so that afterAll removes them even when a test
 * fails halfway.
 */
const dirs: string[] = [];

/**
 * Builds a fresh export folder for each call, since finishWebBuild changes it in place. The source
 * map is written but kept out of FILES, so the exact list in the first test fails if the worker
 * ever precaches it.
 */
function fakeExport(): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-export-'));
  dirs.push(dir);
  for (const file of [
    ...FILES,
    '_expo/static/js/web/index-5011e66e327ceeeb530d17013f12a0e4.js.map',
  ]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    // index.html needs a real head, as linkManifest throws without a closing head tag; for the
    // others the path serves as content.
    writeFileSync(
      join(dir, file),
      file === 'index.html' ? '<html><head><title>App</title></head><body></body></html>' : file,
    );
  }
  return dir;
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the URLs out of the generated worker's text, which relies on the compact form `url:"…"`
 * with no space after the colon.
 */
const precached = (worker: string) => [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);

test('the worker precaches every file of the build, node_modules assets too, and waits to be told', async () => {
  const dir = fakeExport();
  // An empty env keeps a COMPANY set in the shell from changing which icons are expected below.
  await finishWebBuild(dir, { env: {} });
  const worker = readFileSync(join(dir, SERVICE_WORKER), 'utf8');
  // Both lists are sorted because order does not matter, but the match is exact: a missing file
  // fails as much as an extra one. The manifest and icons appear only if they were written before
  // the worker was generated.
  expect(precached(worker).sort()).toEqual(
    [
      ...FILES.filter((file) => file !== 'metadata.json'),
      MANIFEST,
      'icons/halvo-192.png',
      'icons/halvo-512.png',
    ].sort(),
  );
  // No skipping on its own: only the page's message makes a new build take over.
  expect(worker).toContain('SKIP_WAITING');
  // With the m flag the pattern looks at the start of every line, so it refuses a top-level call
  // but allows one inside the message handler.
  expect(worker).not.toMatch(/^self\.skipWaiting\(\)/m);
  // Runs offline: the runtime is inside, nothing is imported from elsewhere.
  expect(worker).not.toContain('importScripts');
});

test.each([
  ['HALVO', 'halvo', '#081753'],
  ['TIREL', 'tirel', '#0033A0'],
])(
  'the %s build gets its installable manifest, linked from index.html',
  async (company, icons, colour) => {
    const dir = fakeExport();
    await finishWebBuild(dir, { env: { COMPANY: company }, stamp: 'b2' });
    const manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8'));
    // toMatchObject ignores the fields not named here; the icons are checked separately.
    expect(manifest).toMatchObject({
      name: expect.any(String),
      short_name: expect.any(String),
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: colour,
      background_color: colour,
    });
    // The 512 image must be listed twice, once for each purpose; order and further entries do not
    // matter.
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ src: `/icons/${icons}-192.png`, sizes: '192x192' }),
        expect.objectContaining({
          src: `/icons/${icons}-512.png`,
          sizes: '512x512',
          purpose: 'any',
        }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ]),
    );
    // Bytes 1 to 3 of a PNG file spell its name, after a first byte that is not text. Reading each
    // `src` under the folder also proves that the icon was copied to where the manifest points.
    for (const icon of manifest.icons as { src: string }[])
      expect(readFileSync(join(dir, icon.src)).subarray(1, 4).toString()).toBe('PNG');
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The dot matches no line break, so the link must share a line with the closing head tag, as
    // it does when linkManifest puts its tags right before it.
    expect(html).toMatch(/<link rel="manifest" href="\/manifest.webmanifest"\/>.*<\/head>/);
    expect(html).toContain(`<meta name="theme-color" content="${colour}"/>`);
    expect(html).toContain('<meta name="app-build" content="b2"/>');
  },
);
