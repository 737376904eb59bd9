// What turns the exported web build into an installable app that starts
// offline: the web app manifest and its icons, their links in index.html, and
// a service worker that precaches every file of the build. Runs over the
// export folder, after `expo export`: `npx tsx scripts/webAppFiles.ts dist [stamp]`.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { readBuildEnv } from '../app.config';
import { halvoTheme, tirelTheme } from '../src/theme/palettes';

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';
export const ICON_SIZES = [192, 512] as const;

type Company = 'HALVO' | 'TIREL';

export const WEB_ICON_SOURCES: Record<string, string> = {
  halvo: 'icon.svg',
  tirel: 'icon_tirel.svg',
};

export const webIconName = (brand: string, size: number) => `${brand}-${size}.png`;

const BRANDS: Record<Company, { icons: string; colour: string }> = {
  HALVO: { icons: 'halvo', colour: halvoTheme['color-primary-500'] ?? '#081753' },
  TIREL: { icons: 'tirel', colour: tirelTheme['color-primary-500'] ?? '#0033A0' },
};

/**
 * Paths the worker never answers for: the fleet service's endpoints (POSTs,
 * which it would not cache anyway) and the simulator's own pages. A navigation
 * to them goes to the network, also when offline.
 */
export const NETWORK_ONLY = [/^\/happs/, /^\/service/, /^\/records/, /^\/__/];

export function webManifest(company: Company) {
  const brand = BRANDS[company];
  const icon = (size: number, purpose: string) => ({
    src: `/icons/${webIconName(brand.icons, size)}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  return {
    name: 'VezovUzuvar',
    short_name: 'VezovUzuvar',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: brand.colour,
    background_color: brand.colour,
    // The mark sits inside the middle 80 % of a full square, so the same images are maskable.
    icons: [...ICON_SIZES.map((size) => icon(size, 'any')), icon(512, 'maskable')],
  };
}

/** index.html with the manifest, the brand colour and the touch icon linked in its head. */
export function linkManifest(html: string, company: Company, stamp?: string): string {
  const brand = BRANDS[company];
  const head = [
    `<link rel="manifest" href="/${MANIFEST}"/>`,
    `<meta name="theme-color" content="${brand.colour}"/>`,
    `<link rel="apple-touch-icon" href="/icons/${webIconName(brand.icons, 192)}"/>`,
    ...(stamp ? [`<meta name="app-build" content="${stamp.replace(/[^\w.-]/g, '')}"/>`] : []),
  ].join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  // Run again over its own output (a stamped copy of a build), it replaces what it added.
  const added =
    /<(link rel="(manifest|apple-touch-icon)"|meta name="(theme-color|app-build)")[^>]*>/g;
  return html.replace(added, '').replace('</head>', `${head}</head>`);
}

/** The service worker over everything in `dir`; the count and size of what it precaches. */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,webmanifest}'],
    // Not Workbox's default, which leaves out node_modules: Expo puts SQLite's
    // wasm and the icon font under assets/node_modules.
    globIgnores: [SERVICE_WORKER, '**/*.map'],
    swDest: path.join(dir, SERVICE_WORKER),
    // One file: the worker must start offline without fetching its runtime.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A new build waits until the app tells it to take over (see appUpdate.web.ts);
    // the first one takes the open page at once, which runs no older code.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NETWORK_ONLY,
    // The wasm and the entry's parts are over Workbox's 2 MiB default only in a debug export.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Expo names the scripts and assets by their content's hash.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?(-\d+)?\.\w+$/,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/**
 * The manifest, its icons, the links in index.html, then the worker (last, as
 * it precaches all of them). `stamp` marks index.html, so two builds of the
 * same code still differ.
 */
export async function finishWebBuild(
  dir: string,
  { env = process.env, stamp }: { env?: Record<string, string | undefined>; stamp?: string } = {},
): Promise<{ count: number; size: number }> {
  const company = readBuildEnv(env).COMPANY;
  const brand = BRANDS[company];
  writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(webManifest(company), null, 2)}\n`);
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    const name = webIconName(brand.icons, size);
    copyFileSync(path.join(__dirname, '..', 'assets', 'web', name), path.join(dir, 'icons', name));
  }
  const index = path.join(dir, 'index.html');
  writeFileSync(index, linkManifest(readFileSync(index, 'utf8'), company, stamp));
  return writeServiceWorker(dir);
}

if (require.main === module) {
  const [dir, stamp] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: tsx scripts/webAppFiles.ts <export folder> [stamp]');
    process.exit(1);
  }
  finishWebBuild(path.resolve(dir), { stamp }).then(
    ({ count, size }) =>
      console.log(`${SERVICE_WORKER}: ${count} files precached, ${Math.round(size / 1024)} KiB`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
