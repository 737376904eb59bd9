import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium';

export const PHONE = { width: 390, height: 844 };

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Console errors and page errors seen so far, but those the test expects. */
  errors(): string[];
  /** Console errors the app logs on purpose in this test (a failed sign-in is logged). */
  expectErrors(pattern: RegExp): void;
  /** A screenshot of the first page, or of `tab`. */
  screenshot(name: string, tab?: Page): Promise<void>;
  /** Another page of the app in the same context (another tab), its errors counted with the first's. */
  newPage(): Promise<Page>;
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
  /** Device pixels per CSS pixel; a phone's 2 unless told. */
  deviceScaleFactor?: number;
  /** Runs in the page before the app's own scripts, on every load. */
  init?: { script: (arg: number) => void; arg: number };
  /** The app's service worker: blocked unless a test is about it, so no other test starts from a cache. */
  serviceWorkers?: 'allow' | 'block';
}

export async function openApp(url: string, options: OpenOptions = {}): Promise<AppSession> {
  const context = await (
    await launch()
  ).newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    timezoneId: 'America/Bogota',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.init) await context.addInitScript(options.init.script, options.init.arg);
  const page = await context.newPage();
  const errors: string[] = [];
  const expected: RegExp[] = [];
  const track = (tab: Page) => {
    tab.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    tab.on('pageerror', (error) => errors.push(error.message));
  };
  track(page);
  await page.goto(url);
  const session: AppSession = {
    page,
    context,
    errors: () => errors.filter((text) => !expected.some((pattern) => pattern.test(text))),
    expectErrors: (pattern) => {
      expected.push(pattern);
    },
    async screenshot(name, tab = page) {
      const dir = path.join(__dirname, 'screenshots');
      if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
      await tab.screenshot({ path: path.join(dir, `${name}.png`) });
    },
    async newPage() {
      const tab = await context.newPage();
      track(tab);
      await tab.goto(url);
      return tab;
    },
    close: () => context.close(),
  };
  opened.push(session);
  return session;
}

/** The apps the running test has opened; `withAppSessions` closes and checks them. */
const opened: AppSession[] = [];

export type Brand = 'halvo' | 'tirel';

/**
 * The hooks of a browser test file: before each test the simulators of `brands` start
 * afresh; after it every app the test opened is closed, and the test fails on their
 * unexpected console errors; after the file the browser closes.
 */
export function withAppSessions(brands: readonly Brand[] = ['halvo']): void {
  beforeEach(async () => {
    for (const brand of brands) await resetSimulator(appUrl(brand));
  });
  afterEach(async () => {
    const sessions = opened.splice(0);
    const errors = sessions.flatMap((s) => s.errors());
    await Promise.all(sessions.map((s) => s.close()));
    expect(errors).toEqual([]);
  });
  afterAll(closeBrowser);
}

export function appUrl(which: Brand = 'halvo'): string {
  const url = which === 'tirel' ? process.env.E2E_TIREL_URL : process.env.E2E_URL;
  if (!url) throw new Error('run the browser tests with npm run test:e2e');
  return url;
}

export async function resetSimulator(url: string): Promise<void> {
  const response = await fetch(`${url}/__reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`simulator reset failed: ${response.status}`);
}

/** Turns a failure switch of the simulator on (`rule` as its README gives it). */
export async function failSimulator(url: string, rule: object): Promise<void> {
  const response = await fetch(`${url}/__fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  if (!response.ok) throw new Error(`simulator failure switch refused: ${response.status}`);
}

/** Turns every failure switch of the simulator off, keeping what it recorded. */
export async function clearSimulatorFailures(url: string): Promise<void> {
  const response = await fetch(`${url}/__fail`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`simulator failure switches not cleared: ${response.status}`);
}

/**
 * A photo-like JPEG drawn in the page: gradients, shapes and grain, so it
 * compresses about as a camera photo does.
 */
export async function makeJpeg(
  page: Page,
  width: number,
  height: number,
  quality = 0.92,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      const sky = g.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, '#6a8caf');
      sky.addColorStop(0.5, '#c9b18f');
      sky.addColorStop(1, '#3d4a2f');
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height);
      let seed = 7;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 400; i += 1) {
        g.fillStyle = `hsla(${random() * 360},40%,${30 + random() * 40}%,0.5)`;
        g.beginPath();
        g.arc(random() * width, random() * height, 10 + random() * width * 0.08, 0, Math.PI * 2);
        g.fill();
      }
      const image = g.getImageData(0, 0, width, height);
      const px = image.data;
      for (let i = 0; i < px.length; i += 4) {
        const grain = (random() - 0.5) * 24;
        px[i] = (px[i] ?? 0) + grain;
        px[i + 1] = (px[i + 1] ?? 0) + grain;
        px[i + 2] = (px[i + 2] ?? 0) + grain;
      }
      g.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', quality).split(',')[1] ?? '';
    },
    { width, height, quality },
  );
  return Buffer.from(base64, 'base64');
}

export interface RecordedIncident {
  questionId: string;
  notes: string;
  /** Base64 characters of the photo as recorded. */
  dataLength: number;
  width: number;
  height: number;
}

export interface Records {
  /** Each check's line "PLATE (mId N) · K km" and its answers as "No text #id comment". */
  checks: { heading: string; answers: string[] }[];
  assignments: string[];
  incidents: RecordedIncident[];
}

/** What the simulator has recorded, read from its records page in a page of its own. */
export async function readRecords(context: BrowserContext, url: string): Promise<Records> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/records`);
    // Photos are data URLs; their sizes are known once decoded.
    await page.waitForFunction(() =>
      Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
    );
    // Plain functions only: the page cannot see helpers the test's compiler adds.
    return await page.evaluate(function read() {
      function cards(title: string): Element[] {
        const section = Array.from(document.querySelectorAll('section')).find(function (s) {
          return (s.querySelector('h2')?.textContent ?? '').startsWith(title);
        });
        return Array.from(section ? section.querySelectorAll('.card') : []);
      }
      function text(node: Node | null | undefined): string {
        return (node?.textContent ?? '').trim();
      }
      return {
        checks: cards('Checks').map(function (card) {
          return {
            heading: text(card.querySelector('strong')) + ' ' + text(card.childNodes[1]),
            answers: Array.from(card.querySelectorAll('li')).map(function (li) {
              return text(li);
            }),
          };
        }),
        assignments: cards('Assignments').map(function (card) {
          return text(card.querySelector('strong'));
        }),
        incidents: cards('Incidents').map(function (card) {
          const img = card.querySelector('img');
          const src = img?.getAttribute('src') ?? '';
          return {
            questionId: /#(\S+)/.exec(text(card.querySelector('strong')))?.[1] ?? '',
            notes: text(card.querySelector('p')),
            dataLength: src.length - src.indexOf(',') - 1,
            width: img?.naturalWidth ?? 0,
            height: img?.naturalHeight ?? 0,
          };
        }),
      };
    });
  } finally {
    await page.close();
  }
}

/** The odometer values the simulator recorded, newest first, as "PLATE (mId N) · K km". */
export async function readOdometerRecords(context: BrowserContext, url: string): Promise<string[]> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/records`);
    const cards = await page
      .locator('section', { has: page.getByRole('heading', { name: /^Odometer values/ }) })
      .locator('.card')
      .allInnerTexts();
    return cards.map((card) => card.split('\n')[0] ?? '');
  } finally {
    await page.close();
  }
}

/** Switches the app to the dark theme through its stored setting, then reloads it. */
export async function useDarkTheme(s: AppSession): Promise<void> {
  await s.page.evaluate(() => localStorage.setItem('USER_THEME', 'dark'));
  await s.page.reload();
}

/** The simulator's records page, as text: what it recorded so far. */
export async function simulatorRecords(url: string): Promise<string> {
  const response = await fetch(`${url}/records`);
  if (!response.ok) throw new Error(`simulator records failed: ${response.status}`);
  return response.text();
}

/** Stores a theme choice the way the configuration tab does and reloads into it. */
export async function applyStoredTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('USER_THEME', value), theme);
  // The login shows before the first start has opened and wiped the database in its worker;
  // a reload in that moment finds the file still held by the old page's worker.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await page.reload();
}
