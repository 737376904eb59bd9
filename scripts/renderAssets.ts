// Draws the PNG assets from their SVG sources in assets/src with the headless
// Chromium of the browser tests: `npx tsx scripts/renderAssets.ts NAME…`
// (names without extension; all of assets/src when none is given).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium';

const ASSETS = path.resolve(__dirname, '..', 'assets');

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const names = asked.length
    ? asked
    : readdirSync(path.join(ASSETS, 'src'))
        .filter((file) => file.endsWith('.svg'))
        .map((file) => file.slice(0, -4));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const name of names) {
      const svg = readFileSync(path.join(ASSETS, 'src', `${name}.svg`), 'utf8');
      const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
      if (!width || !height) throw new Error(`${name}.svg: no width and height`);
      const page = await browser.newPage({ viewport: { width: +width, height: +height } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      await page.screenshot({ path: path.join(ASSETS, `${name}.png`), omitBackground: true });
      await page.close();
      console.log(`assets/${name}.png`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
