// Fleet scale in the browser: a supervisor's sign-in to the first vehicle row,
// against a floor of the two big calls fetched and parsed in the same page, and
// one keystroke in the search field, at 1,000 and 10,000 vehicles.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

import { chromiumPath, PHONE } from '../e2e/browser';
import { buildWeb } from '../scripts/webBuild';
import { generateFleet } from '../simulator/fleet';
import { startSimulator } from '../simulator/server';
import { writeEnvelope } from '../src/service/xmlWriter';

import { median } from './timing';
import { CURRENT_DIST } from './webStart';

const SIZES = [1_000, 10_000];
const SIGN_IN_RUNS = 5;
const FLOOR_RUNS = 5;
const KEYS = 'ABC12';
const TARGET_RATIO = 2.0;
const TARGET_KEY_MS = 16;
const NAMESPACE = 'http://fleet.vezovuzuvar.local/webservices/';
const PASSWORD = 'demo1234';

interface Calls {
  vehicles: string;
  mobiles: string;
}

function envelopes(): Calls {
  const params: [string, string][] = [
    ['web:User', 'supervisor'],
    ['web:Password', PASSWORD],
    ['web:FleetId', '3'],
  ];
  return {
    vehicles: writeEnvelope(NAMESPACE, 'GET_VehiclesCheck', params),
    mobiles: writeEnvelope(NAMESPACE, 'GET_MobileList', params),
  };
}

/** The floor: both calls posted with fetch and both answers parsed, in the page. */
async function floorMs(page: Page, calls: Calls): Promise<number> {
  return page.evaluate(async ({ vehicles, mobiles }) => {
    const started = performance.now();
    const post = async (url: string, body: string) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml;charset=UTF-8' },
        body,
      });
      return new DOMParser().parseFromString(await response.text(), 'text/xml');
    };
    const a = await post('/happs', vehicles);
    const b = await post('/service', mobiles);
    if (a.getElementsByTagName('VehicleStruct').length === 0) throw new Error('no vehicles');
    if (b.getElementsByTagName('Mobile').length === 0) throw new Error('no mobiles');
    return performance.now() - started;
  }, calls);
}

interface SignIn {
  totalMs: number;
  /** From the press to the first SOAP request leaving. */
  beforeNetworkMs: number;
  /** Request start of the first call to the response end of the last. */
  networkMs: number;
  /** From the last answer to the home screen: XML read, mapping, SQLite write. */
  afterNetworkMs: number;
  /** From the home screen to its first row: the cache read back and the rows drawn. */
  listMs: number;
  /** The app's own stage measures after the press, summed by name (XML read, mapping, ...). */
  stages: Record<string, number>;
}

/** The stages the app measures when the page asks for them; see `stageMarks`. */
const STAGES = [
  'clear user data',
  'xml GET_UserProfile',
  'xml GET_VehiclesCheck',
  'xml GET_MobileList',
  'mapping',
  'save user',
];
const WRITE_STAGE = 'sqlite write';

async function signIn(page: Page): Promise<SignIn> {
  await page.getByRole('button', { name: 'Supervisor', exact: true }).click();
  await page.getByPlaceholder('User / Document').fill('supervisor');
  await page.getByPlaceholder('Password').fill(PASSWORD);
  const login = page.getByRole('button', { name: 'Login Supervisor' });
  await login.waitFor();
  // Times are taken in the page, so the driver's own round trips count for nothing.
  await page.evaluate(() => {
    const w = window as unknown as {
      __pressedAt?: number;
      __rowAt?: Promise<number>;
      __homeAt?: number;
    };
    document.addEventListener('pointerdown', () => (w.__pressedAt ??= performance.now()), {
      capture: true,
    });
    w.__rowAt = new Promise<number>((resolve) => {
      const seen = () => document.querySelector('[aria-label^="Plate: "]') !== null;
      const home = () =>
        Array.from(document.querySelectorAll('[role="heading"]')).some(
          (node) => node.textContent === 'Available vehicles',
        );
      const observer = new MutationObserver(() => {
        if (w.__homeAt === undefined && home()) w.__homeAt = performance.now();
        if (seen()) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await login.click();
  const result = await page.evaluate(async () => {
    const w = window as unknown as {
      __pressedAt: number;
      __rowAt: Promise<number>;
      __homeAt?: number;
    };
    const rowAt = await w.__rowAt;
    const homeAt = w.__homeAt ?? rowAt;
    const soap = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) =>
        entry.startTime >= w.__pressedAt && /\/(happs|service)$/.test(new URL(entry.name).pathname),
    );
    const first = Math.min(...soap.map((entry) => entry.startTime));
    const last = Math.max(...soap.map((entry) => entry.responseEnd));
    const stages: Record<string, number> = {};
    const signedIn = performance
      .getEntriesByName('signed in', 'mark')
      .find((entry) => entry.startTime >= w.__pressedAt);
    if (signedIn !== undefined) stages['signed in to home screen'] = homeAt - signedIn.startTime;
    for (const entry of performance.getEntriesByType('measure')) {
      if (entry.startTime < w.__pressedAt || entry.startTime > rowAt) continue;
      stages[entry.name] = (stages[entry.name] ?? 0) + entry.duration;
    }
    return {
      stages,
      totalMs: rowAt - w.__pressedAt,
      beforeNetworkMs: first - w.__pressedAt,
      networkMs: last - first,
      afterNetworkMs: homeAt - last,
      listMs: rowAt - homeAt,
    };
  });
  // The write goes on behind the list: wait for its measure.
  const write = await page
    .waitForFunction(
      (name) => {
        const w = window as unknown as { __pressedAt: number };
        const entry = performance
          .getEntriesByName(name, 'measure')
          .find((e) => e.startTime >= w.__pressedAt);
        return entry?.duration;
      },
      WRITE_STAGE,
      { timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  delete result.stages[WRITE_STAGE];
  result.stages[WRITE_STAGE] = write;
  return result;
}

/**
 * The list refreshes 300 ms after it is shown, which for a big fleet takes a
 * while: let the three calls of that refresh end and the page go quiet, or the
 * keystrokes would be timed against the refreshed list landing.
 */
async function settleRefresh(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) =>
        /\/(happs|service)$/.test(new URL(entry.name).pathname),
      ).length >= 6,
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 1000);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 1000);
        });
        function done() {
          observer.disconnect();
          resolve();
        }
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      }),
  );
}

/** One keystroke: keydown to the last change of the page, once it has been quiet a while. */
async function keystrokeMs(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __keyAt?: number; __lastChange?: number };
    w.__keyAt = undefined;
    w.__lastChange = undefined;
    const observer = new MutationObserver(() => (w.__lastChange = performance.now()));
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
    document.addEventListener('keydown', () => (w.__keyAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    (w as unknown as { __observer: MutationObserver }).__observer = observer;
  });
  await page.keyboard.press(key);
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as {
      __keyAt: number;
      __lastChange?: number;
      __observer: MutationObserver;
    };
    w.__observer.disconnect();
    return (w.__lastChange ?? w.__keyAt) - w.__keyAt;
  });
}

async function measure(browser: Browser, dist: string, size: number) {
  const sim = await startSimulator({
    port: 0,
    dbFile: ':memory:',
    fleet: generateFleet(size),
    staticDir: dist,
  });
  const calls = envelopes();
  const floors: number[] = [];
  const runs: SignIn[] = [];
  const keys: number[] = [];
  try {
    for (let run = 0; run < SIGN_IN_RUNS; run++) {
      // A new context each run: nothing cached, as on a shared phone's first sign-in.
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      // tsx names the functions it compiles with a helper the page does not have.
      await context.addInitScript('window.__name = (f) => f;');
      // The app's stage measures are off unless asked for before it loads.
      await context.addInitScript('window.__stageMarks = true;');
      const page = await context.newPage();
      await page.goto(sim.url);
      await page.getByRole('button', { name: 'Supervisor', exact: true }).waitFor();
      await floorMs(page, calls); // warm the connection and the parser
      for (let i = 0; i < FLOOR_RUNS; i++) floors.push(await floorMs(page, calls));
      runs.push(await signIn(page));
      if (run === SIGN_IN_RUNS - 1) {
        await settleRefresh(page);
        await page.getByPlaceholder('Search vehicle').click();
        await page.waitForTimeout(500);
        for (const key of KEYS) keys.push(await keystrokeMs(page, key));
        for (let i = 0; i < KEYS.length; i++) keys.push(await keystrokeMs(page, 'Backspace'));
      }
      await context.close();
    }
  } finally {
    await sim.close();
  }
  const floor = median(floors);
  const pick = (field: Exclude<keyof SignIn, 'stages'>) => median(runs.map((run) => run[field]));
  const seen = new Set(runs.flatMap((run) => Object.keys(run.stages)));
  const names = [...STAGES, ...[...seen].filter((name) => !STAGES.includes(name))];
  const stages = names.map(
    (name) => [name, median(runs.map((run) => run.stages[name] ?? 0))] as const,
  );
  return {
    size,
    floor,
    total: pick('totalMs'),
    before: pick('beforeNetworkMs'),
    network: pick('networkMs'),
    after: pick('afterNetworkMs'),
    list: pick('listMs'),
    stages,
    totals: runs.map((run) => run.totalMs),
    floors,
    key: median(keys),
    keys,
  };
}

/** `build: false` reuses the web build the web-start section has just made. */
export async function benchFleetScale({ build = true }: { build?: boolean } = {}): Promise<void> {
  console.log('\n== Fleet scale in the browser: sign-in to the first row, one keystroke ==');
  const dist = CURRENT_DIST;
  if (build || !existsSync(path.join(dist, 'index.html'))) buildWeb(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const size of SIZES) {
      const r = await measure(browser, dist, size);
      const ratio = r.total / r.floor;
      console.log(
        `${r.size} vehicles: sign-in to first row ${r.total.toFixed(0)} ms, floor (fetch + DOMParser)` +
          ` ${r.floor.toFixed(0)} ms: ${ratio.toFixed(2)}x (target <= ${TARGET_RATIO.toFixed(1)}x)` +
          ` ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`,
      );
      console.log(
        `  runs: sign-in ${r.totals.map((t) => t.toFixed(0)).join(', ')} ms;` +
          ` floor ${Math.min(...r.floors).toFixed(0)}-${Math.max(...r.floors).toFixed(0)} ms`,
      );
      console.log(
        `  where it goes: press to first request ${r.before.toFixed(0)} ms, the calls` +
          ` ${r.network.toFixed(0)} ms, last answer to the home screen ${r.after.toFixed(0)} ms,` +
          ` home screen to first row ${r.list.toFixed(0)} ms`,
      );
      console.log(
        `  stages (medians): ${r.stages.map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`).join(', ')}` +
          ` (the write ends behind the list)`,
      );
      console.log(
        `  one keystroke in the search field: median ${r.key.toFixed(1)} ms, worst` +
          ` ${Math.max(...r.keys).toFixed(1)} ms (target <= ${TARGET_KEY_MS} ms)` +
          ` ${r.key <= TARGET_KEY_MS ? 'met' : 'NOT met'}; each: ${r.keys.map((k) => k.toFixed(0)).join(', ')}`,
      );
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  benchFleetScale({ build: process.env.BENCH_SKIP_BUILD !== '1' }).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
