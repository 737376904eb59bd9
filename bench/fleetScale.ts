// Fleet scale in the browser: a supervisor's sign-in to the first vehicle row,
// against a floor of the two big calls fetched and parsed in the same page; the
// fleet downloads and the JS heap after it; and the search keystrokes, from the
// key press until the list shows the new rows and the page is quiet.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

import { PHONE } from '../e2e/browser';
import { chromiumPath } from '../scripts/chromium';
import { buildWeb } from '../scripts/webBuild';
import { generateFleet, type FleetData } from '../simulator/fleet';
import { startSimulator } from '../simulator/server';
import { filterIndexed, vehicleSearchIndex } from '../src/inspection/vehicleFilter';
import { writeEnvelope } from '../src/service/xmlWriter';

import { median } from './timing';
import { CURRENT_DIST } from './webStart';

const SIZES = [1_000, 10_000, 50_000];
/** Floor runs per sign-in; fewer at the largest size, where each takes seconds. */
const FLOOR_RUNS = (size: number) => (size >= 50_000 ? 2 : 5);
/**
 * Sign-ins per size: three were too few for the growth figure at 50,000, and at
 * 1,000 and 10,000, where a run takes a second, nine keep one slow run from moving the median.
 */
const SIGN_IN_RUNS = (size: number) => (size >= 50_000 ? 5 : 9);
/** Sign-in to first row over its floor; at 1,000 vehicles drawing the home screen is most of it. */
const TARGET_RATIO = (size: number) => (size <= 1_000 ? 1.5 : 1.0);
const TARGET_KEY_MS = 16;
const TARGET_KEY_WORST_MS = 50;
/** Per added vehicle, the larger sizes may cost this much more than the smaller ones. */
const TARGET_GROWTH = 1.5;
/** The page counts as quiet once nothing changed for this long; not part of the figure. */
const QUIET_MS = 250;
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
      // The home screen is drawn hidden ahead of the sign-in: only what is shown counts.
      const seen = () =>
        Array.from(document.querySelectorAll('[aria-label^="Plate: "]')).some((node) =>
          node.checkVisibility(),
        );
      const home = () =>
        Array.from(document.querySelectorAll('[role="heading"]')).some(
          (node) => node.textContent === 'Available vehicles' && node.checkVisibility(),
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
 * Waits until no SOAP call is under way and the page has not changed for a
 * second, and at least `minMs` after the call: the list refreshes 300 ms after
 * it is shown, and a download it makes must be counted and not timed.
 */
async function settle(page: Page, pending: () => number, minMs: number): Promise<void> {
  await page.waitForTimeout(minMs);
  for (;;) {
    const quiet = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          let changed = false;
          const observer = new MutationObserver(() => (changed = true));
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
          setTimeout(() => {
            observer.disconnect();
            resolve(!changed);
          }, 1000);
        }),
    );
    if (quiet && pending() === 0) return;
  }
}

async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
}

/** The used JS heap after a full collection, in bytes. */
async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * One keystroke: from the key press until the page last changed, once it has
 * been quiet for `QUIET_MS` (not counted) and the first row shown is `first`
 * (or no row at all when undefined). A long task that ends later, changing
 * nothing, ends the keystroke instead: the page is not idle before it.
 */
async function keystrokeMs(page: Page, key: string, first: string | undefined): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const state = { keyAt: undefined as number | undefined, lastChange: 0, taskEnd: 0 };
    w.__key = state;
    const observer = new MutationObserver(() => (state.lastChange = performance.now()));
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.taskEnd = Math.max(state.taskEnd, entry.startTime + entry.duration);
      }
    });
    tasks.observe({ type: 'longtask' });
    document.addEventListener('keydown', () => (state.keyAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    w.__keyStop = () => {
      observer.disconnect();
      tasks.disconnect();
    };
  });
  await page.keyboard.press(key);
  await page.waitForFunction(
    ({ quietMs, first }) => {
      const state = (window as unknown as { __key: { keyAt?: number; lastChange: number } }).__key;
      if (state.keyAt === undefined) return false;
      const row = document.querySelector('[aria-label^="Plate: "]');
      const label = row?.getAttribute('aria-label') ?? undefined;
      const shown = first === undefined ? row === null : label?.startsWith(`Plate: ${first},`);
      const last = Math.max(state.keyAt, state.lastChange);
      return shown === true && performance.now() - last >= quietMs;
    },
    { quietMs: QUIET_MS, first },
    { polling: 20, timeout: 30_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as {
      __key: { keyAt: number; lastChange: number; taskEnd: number };
      __keyStop: () => void;
    };
    w.__keyStop();
    const { keyAt, lastChange, taskEnd } = w.__key;
    return Math.max(lastChange, taskEnd, keyAt) - keyAt;
  });
}

interface Search {
  /** What is typed, one character per keystroke. */
  text: string;
  /** The plate of the first row after each character (undefined: no row), then after each backspace. */
  firstAfterType: (string | undefined)[];
  firstAfterBack: (string | undefined)[];
  /** The plain filter over the whole fleet for each typed prefix, median of runs. */
  filterMs: number[];
}

/**
 * A search by the number in a vehicle's description, about three quarters down
 * the fleet: every digit narrows the list and changes the first row shown.
 */
function searchFor(fleet: FleetData): Search {
  const rows = fleet.vehicles.map((v) => ({ plate: v.plate, description: v.description }));
  const text = String(Math.floor(rows.length * 0.7381) + 1);
  const index = vehicleSearchIndex(rows);
  const firstOf = (query: string) => filterIndexed(index, query)[0]?.plate;
  const prefixes = [...text].map((_, i) => text.slice(0, i + 1));
  const firstAfterType = prefixes.map(firstOf);
  const counts = prefixes.map((query) => filterIndexed(index, query).length);
  for (let i = 1; i < prefixes.length; i++) {
    if (
      !((counts[i] as number) < (counts[i - 1] as number)) ||
      firstAfterType[i] === firstAfterType[i - 1]
    )
      throw new Error(`the search "${text}" does not narrow at character ${i + 1}`);
  }
  const filterMs = prefixes.map((query) => {
    const samples: number[] = [];
    for (let run = 0; run < 15; run++) {
      const started = performance.now();
      filterIndexed(index, query);
      samples.push(performance.now() - started);
    }
    return median(samples);
  });
  const firstAfterBack = [...prefixes.slice(0, -1).reverse(), ''].map(firstOf);
  return { text, firstAfterType, firstAfterBack, filterMs };
}

interface SizeResult {
  size: number;
  floor: number;
  total: number;
  before: number;
  network: number;
  after: number;
  list: number;
  stages: (readonly [string, number])[];
  totals: number[];
  floors: number[];
  /** GET_VehiclesCheck requests from the press until the page settled, per sign-in. */
  downloads: number[];
  heap: number;
  search: Search;
  typed: number[];
  backs: number[];
}

async function measure(browser: Browser, dist: string, size: number): Promise<SizeResult> {
  const fleet = generateFleet(size);
  const search = searchFor(fleet);
  const sim = await startSimulator({ port: 0, dbFile: ':memory:', fleet, staticDir: dist });
  const calls = envelopes();
  const floors: number[] = [];
  const runs: SignIn[] = [];
  const downloads: number[] = [];
  const heaps: number[] = [];
  const typed: number[] = [];
  const backs: number[] = [];
  try {
    for (let run = 0; run < SIGN_IN_RUNS(size); run++) {
      // A new context each run: nothing cached, as on a shared phone's first sign-in.
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      // tsx names the functions it compiles with a helper the page does not have.
      await context.addInitScript('window.__name = (f) => f;');
      // The app's stage measures are off unless asked for before it loads.
      await context.addInitScript('window.__stageMarks = true;');
      const page = await context.newPage();
      let open = 0;
      let fleetCalls = 0;
      let counting = false;
      const soap = (url: string) => /\/(happs|service)$/.test(new URL(url).pathname);
      page.on('request', (request) => {
        if (!soap(request.url())) return;
        open++;
        if (counting && request.postData()?.includes('GET_VehiclesCheck')) fleetCalls++;
      });
      const ended = (request: { url(): string }) => {
        if (soap(request.url())) open--;
      };
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
      await page.goto(sim.url);
      await page.getByRole('button', { name: 'Supervisor', exact: true }).waitFor();
      await floorMs(page, calls); // warm the connection and the parser
      for (let i = 0; i < FLOOR_RUNS(size); i++) floors.push(await floorMs(page, calls));
      // The floors' parsed documents are the page's garbage, not the app's: collected before
      // the sign-in, so no collection of theirs is timed against it.
      await collectGarbage(page);
      counting = true;
      runs.push(await signIn(page));
      // The focus refresh starts 300 ms after the list shows: wait well past it.
      await settle(page, () => open, 1500);
      downloads.push(fleetCalls);
      heaps.push(await heapBytes(page));
      // The search after every sign-in: four or five keys of one run are too few for a median.
      await page.getByPlaceholder('Search vehicle').click();
      await page.waitForTimeout(500);
      for (const [i, key] of [...search.text].entries()) {
        typed.push(await keystrokeMs(page, key, search.firstAfterType[i]));
      }
      for (const first of search.firstAfterBack) {
        backs.push(await keystrokeMs(page, 'Backspace', first));
      }
      await context.close();
    }
  } finally {
    await sim.close();
  }
  const pick = (field: Exclude<keyof SignIn, 'stages'>) => median(runs.map((run) => run[field]));
  const seen = new Set(runs.flatMap((run) => Object.keys(run.stages)));
  const names = [...STAGES, ...[...seen].filter((name) => !STAGES.includes(name))];
  const stages = names.map(
    (name) => [name, median(runs.map((run) => run.stages[name] ?? 0))] as const,
  );
  return {
    size,
    floor: median(floors),
    total: pick('totalMs'),
    before: pick('beforeNetworkMs'),
    network: pick('networkMs'),
    after: pick('afterNetworkMs'),
    list: pick('listMs'),
    stages,
    totals: runs.map((run) => run.totalMs),
    floors,
    downloads,
    heap: median(heaps),
    search,
    typed,
    backs,
  };
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
const whole = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function report(r: SizeResult): void {
  const ratio = r.total / r.floor;
  const target = TARGET_RATIO(r.size);
  console.log(
    `${r.size} vehicles: sign-in to first row ${r.total.toFixed(0)} ms, floor (fetch + DOMParser)` +
      ` ${r.floor.toFixed(0)} ms: ${ratio.toFixed(2)}x (target <= ${target.toFixed(1)}x) ${met(ratio <= target)}`,
  );
  console.log(
    `  runs: sign-in ${whole(r.totals)} ms; floor ${Math.min(...r.floors).toFixed(0)}-${Math.max(...r.floors).toFixed(0)} ms`,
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
  const most = Math.max(...r.downloads);
  console.log(
    `  fleet downloads (GET_VehiclesCheck) per sign-in: ${r.downloads.join(', ')} (target 1) ${met(most === 1 && Math.min(...r.downloads) === 1)};` +
      ` JS heap after sign-in ${mib(r.heap)}`,
  );
  const key = median(r.typed);
  const worst = Math.max(...r.typed);
  console.log(
    `  search "${r.search.text}", key press to list updated and page quiet: median ${key.toFixed(1)} ms` +
      ` (${Math.min(...r.typed).toFixed(0)}-${worst.toFixed(0)}), target median <= ${TARGET_KEY_MS} ms` +
      ` ${met(key <= TARGET_KEY_MS)}, worst <= ${TARGET_KEY_WORST_MS} ms ${met(worst <= TARGET_KEY_WORST_MS)};` +
      ` each ${whole(r.typed)} ms; the plain filter ${r.search.filterMs.map((v) => v.toFixed(1)).join(', ')} ms`,
  );
  console.log(
    `  backspaces, widening back to the whole fleet: median ${median(r.backs).toFixed(1)} ms, each ${whole(r.backs)} ms`,
  );
}

/** Per added vehicle from one size to the next, time and heap, against the step before. */
function reportGrowth(results: readonly SizeResult[]): void {
  for (let i = 2; i < results.length; i++) {
    const a = results[i - 2] as SizeResult;
    const b = results[i - 1] as SizeResult;
    const c = results[i] as SizeResult;
    const step = (f: (r: SizeResult) => number) =>
      (f(c) - f(b)) / (c.size - b.size) / ((f(b) - f(a)) / (b.size - a.size));
    const time = step((r) => r.total);
    const heap = step((r) => r.heap);
    const perK = (f: (r: SizeResult) => number, x: SizeResult, y: SizeResult) =>
      ((f(y) - f(x)) / (y.size - x.size)) * 1000;
    console.log(
      `growth ${b.size} -> ${c.size} against ${a.size} -> ${b.size}, per added vehicle:` +
        ` sign-in ${perK((r) => r.total, a, b).toFixed(1)} then ${perK((r) => r.total, b, c).toFixed(1)} ms per 1,000` +
        ` (x${time.toFixed(2)}), heap ${(perK((r) => r.heap, a, b) / 1024).toFixed(0)} then` +
        ` ${(perK((r) => r.heap, b, c) / 1024).toFixed(0)} KB per 1,000 (x${heap.toFixed(2)});` +
        ` target x <= ${TARGET_GROWTH} (linear) ${met(time <= TARGET_GROWTH && heap <= TARGET_GROWTH)}`,
    );
  }
}

/**
 * `build: false` reuses the web build the web-start section has just made.
 * BENCH_DIST measures another build (say, the baseline's); BENCH_SIZES picks sizes.
 */
export async function benchFleetScale({ build = true }: { build?: boolean } = {}): Promise<void> {
  console.log(
    '\n== Fleet scale in the browser: sign-in to the first row, downloads, heap, keystrokes ==',
  );
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : CURRENT_DIST;
  if (!process.env.BENCH_DIST && (build || !existsSync(path.join(dist, 'index.html'))))
    buildWeb(dist);
  const sizes = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : SIZES;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results: SizeResult[] = [];
  try {
    for (const size of sizes) {
      const result = await measure(browser, dist, size);
      report(result);
      results.push(result);
    }
    reportGrowth(results);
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
