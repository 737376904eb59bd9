// The login drawn into the page itself: taken from the built app in Chromium, in each
// language and theme, so the page shows it before any script runs.
// The app takes over from it at its own first frame (src/platform/drawnLogin.web.ts).
// Runs over the export folder, before the service worker is made:
// `npx tsx scripts/drawnLogin.ts dist`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startSimulator } from '../simulator/server';
import { USER_THEME, VERSION_APP } from '../src/storage/keys';

import { findChromium } from './chromium';
import { isDrawn, withDrawing, type Drawing } from './drawnLoginHtml';

const VIEWPORT = { width: 390, height: 844 };

const LANGUAGES = ['en', 'es'] as const;
const THEMES = ['light', 'dark'] as const;

/** What the page holds of the app's login once its fonts and images are in, hidden parts left out. */
function takeDrawing(): Drawing {
  const root = document.getElementById('root')!;
  const drop = 'data-drawn-drop';
  for (const node of Array.from(root.querySelectorAll('*'))) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') node.setAttribute(drop, '');
  }
  const copy = root.cloneNode(true) as HTMLElement;
  for (const node of Array.from(root.querySelectorAll(`[${drop}]`))) node.removeAttribute(drop);
  for (const node of Array.from(copy.querySelectorAll(`[${drop}]`))) node.remove();
  // No id of the app's own may be found twice in the page.
  for (const node of Array.from(copy.querySelectorAll('[id]'))) node.removeAttribute('id');
  // Only the rules it uses: the class rules of what is left out would slow the app's start.
  const used = new Set(
    Array.from(copy.querySelectorAll('[class]')).flatMap((node) => Array.from(node.classList)),
  );
  const wanted = (rule: CSSRule) => {
    if (!(rule instanceof CSSStyleRule)) return true;
    const classes = rule.selectorText.match(/\.[\w-]+/g);
    return classes === null || classes.some((name) => used.has(name.slice(1)));
  };
  const css = Array.from(document.styleSheets)
    .filter((sheet) => (sheet.ownerNode as Element | null)?.id !== 'expo-reset')
    .flatMap((sheet) =>
      Array.from(sheet.cssRules)
        .filter(wanted)
        .map((rule) => rule.cssText),
    );
  return { html: copy.innerHTML, css };
}

async function draw(
  browser: Browser,
  url: string,
  language: string,
  theme: string,
  build: string | null,
) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: language,
    serviceWorkers: 'block',
  });
  try {
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(
      ([keys, values]) => {
        if (values[0] !== null) localStorage.setItem(keys[0], values[0]);
        localStorage.setItem(keys[1], values[1]);
      },
      [
        [VERSION_APP, USER_THEME],
        [build, theme],
      ] as const,
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('#root [role="button"]').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    const builtAs = await page.evaluate((key) => localStorage.getItem(key), VERSION_APP);
    return { drawing: await page.evaluate(takeDrawing), build: builtAs };
  } finally {
    await context.close();
  }
}

export async function drawLogin(dist: string): Promise<void> {
  const file = path.join(dist, 'index.html');
  // A build finished again (stamped anew) keeps the drawing of the same app.
  if (isDrawn(readFileSync(file, 'utf8'))) return;
  const executablePath = findChromium();
  if (executablePath === undefined) {
    // The page then starts as the app draws it, a little later.
    console.warn('No Chromium found: the web build starts without the drawn login');
    return;
  }
  const sim = await startSimulator({ port: 0, staticDir: dist });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    let build: string | null = null;
    const drawings: Record<string, Drawing> = {};
    for (const language of LANGUAGES)
      for (const theme of THEMES) {
        const taken = await draw(browser, sim.url, language, theme, build);
        build = taken.build;
        drawings[`${language}-${theme}`] = taken.drawing;
      }
    writeFileSync(file, withDrawing(readFileSync(file, 'utf8'), drawings, build ?? ''));
  } finally {
    await browser.close();
    await sim.close();
  }
}

if (require.main === module) {
  drawLogin(process.argv[2] ?? 'dist').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
