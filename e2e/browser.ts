import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  }
}

export const PHONE = { width: 390, height: 844 };

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Console errors and page errors seen so far, but those the test expects. */
  errors(): string[];
  /** Console errors the app logs on purpose in this test (a failed sign-in is logged). */
  expectErrors(pattern: RegExp): void;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface OpenOptions {
  locale?: string;
  viewport?: { width: number; height: number };
  /** Runs in the page before the app's own scripts, on every load. */
  init?: { script: (arg: number) => void; arg: number };
}

export async function openApp(url: string, options: OpenOptions = {}): Promise<AppSession> {
  const context = await (
    await launch()
  ).newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    timezoneId: 'America/Bogota',
  });
  if (options.init) await context.addInitScript(options.init.script, options.init.arg);
  const page = await context.newPage();
  const errors: string[] = [];
  const expected: RegExp[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return {
    page,
    context,
    errors: () => errors.filter((text) => !expected.some((pattern) => pattern.test(text))),
    expectErrors: (pattern) => {
      expected.push(pattern);
    },
    async screenshot(name) {
      const dir = path.join(__dirname, 'screenshots');
      if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: path.join(dir, `${name}.png`) });
    },
    close: () => context.close(),
  };
}

export function appUrl(which: 'halvo' | 'tirel' = 'halvo'): string {
  const url = which === 'tirel' ? process.env.E2E_TIREL_URL : process.env.E2E_URL;
  if (!url) throw new Error('run the browser tests with npm run test:e2e');
  return url;
}

export async function resetSimulator(url: string): Promise<void> {
  const response = await fetch(`${url}/__reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`simulator reset failed: ${response.status}`);
}

/** Stores a theme choice the way the configuration tab does and reloads into it. */
export async function applyStoredTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('USER_THEME', value), theme);
  await page.reload();
}
