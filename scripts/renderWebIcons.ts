// Draws the web app's home-screen icons (192 and 512 px, per brand) from the
// app icons' SVG sources: `npx tsx scripts/renderWebIcons.ts`. The icons fill
// their square and keep the mark inside the middle 80 %, so one image serves
// as both the plain and the maskable icon.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium';
import { ICON_SIZES, WEB_ICON_SOURCES, webIconName } from './webAppFiles';

const ASSETS = path.resolve(__dirname, '..', 'assets');

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const [brand, source] of Object.entries(WEB_ICON_SOURCES)) {
      const svg = readFileSync(path.join(ASSETS, 'src', source), 'utf8');
      for (const size of ICON_SIZES) {
        const page = await browser.newPage({ viewport: { width: size, height: size } });
        const scaled = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
        await page.setContent(`<html><body style="margin:0">${scaled}</body></html>`);
        const file = path.join(ASSETS, 'web', webIconName(brand, size));
        await page.screenshot({ path: file });
        await page.close();
        console.log(path.relative(path.dirname(ASSETS), file));
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
