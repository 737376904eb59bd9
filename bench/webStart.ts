// Web start: time from navigation to the first frame showing a profile button
// of the login screen in a cold headless Chromium, and the size of the web bundle; both
// against a build of the baseline commit measured in the same run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { PHONE } from '../e2e/browser';
import { chromiumPath } from '../scripts/chromium';
import { buildWeb, exportBundle, root } from '../scripts/webBuild';
import { startSimulator } from '../simulator/server';

import { median } from './timing';

/** The build later work is measured against. */
export const BASELINE_COMMIT = 'd1b9fcb';
export const TARGETS = { jsGzipKiB: 450, firstFrameGzipKiB: 250, startRatio: 0.6 } as const;

const RUNS = 9;
const BENCH_DIR = path.join(root, 'dist-bench');
/** This checkout's web build, which the fleet-scale section reuses. */
export const CURRENT_DIST = path.join(BENCH_DIR, 'current');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

interface Sizes {
  /** Everything but the receipt's PDF writer. */
  js: number;
  jsGzip: number;
  /** The receipt's PDF writer, fetched after the first frame so receipts work offline. */
  onDemandGzip: number;
  /** The service worker: it runs beside the page, installed after the page has loaded. */
  workerGzip: number;
  wasm: number;
  wasmGzip: number;
  /** The page itself, with the drawn login and its script where the build has them. */
  pageGzip: number;
}

// Chunks kept off the start, by the module that starts them.
const ON_DEMAND = ['makeReceipt-'];

function bundleSizes(dist: string): Sizes {
  const files = filesUnder(dist);
  const of = (ext: string) => files.filter((file) => file.endsWith(ext));
  const raw = (list: string[]) => list.reduce((sum, file) => sum + statSync(file).size, 0);
  const gz = (list: string[]) =>
    list.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const onDemand = (file: string) => ON_DEMAND.some((name) => path.basename(file).startsWith(name));
  const worker = (file: string) => path.relative(dist, file) === 'sw.js';
  const js = of('.js').filter((file) => !worker(file));
  return {
    js: raw(js.filter((file) => !onDemand(file))),
    jsGzip: gz(js.filter((file) => !onDemand(file))),
    onDemandGzip: gz(js.filter(onDemand)),
    workerGzip: gz(of('.js').filter(worker)),
    wasm: raw(of('.wasm')),
    wasmGzip: gz(of('.wasm')),
    pageGzip: gz([path.join(dist, 'index.html')]),
  };
}

/**
 * The baseline's web build, made once from `git archive` of the commit with
 * the installed packages hard-linked in (same disk, so it takes seconds) or, when its
 * lock file differs, its own installed from the lock, and
 * kept under dist-bench/ for later runs.
 */
export function baselineBuild(): string {
  const dist = path.join(BENCH_DIR, `baseline-${BASELINE_COMMIT}`);
  if (existsSync(path.join(dist, 'index.html'))) return dist;
  const work = path.join(BENCH_DIR, `source-${BASELINE_COMMIT}`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  try {
    const archive = path.join(BENCH_DIR, `source-${BASELINE_COMMIT}.tar`);
    execFileSync('git', ['archive', '--output', archive, BASELINE_COMMIT], { cwd: root });
    execFileSync('tar', ['-xf', archive, '-C', work]);
    rmSync(archive);
    const lock = (dir: string) => readFileSync(path.join(dir, 'package-lock.json'), 'utf8');
    if (lock(work) === lock(root))
      execFileSync('cp', ['-al', path.join(root, 'node_modules'), path.join(work, 'node_modules')]);
    // Its own packages when they differ from this checkout's (the old UI kit, say).
    else
      execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], {
        cwd: work,
        stdio: 'ignore',
      });
    console.log(`building the baseline (${BASELINE_COMMIT})`);
    // With the export settings it carries itself, as this checkout's build is made.
    const built = exportBundle('web', dist, {
      cwd: work,
      env: { HAPPS_URL: '/happs', SERVICES_URL: '/service' },
    });
    if (!built) throw new Error(`the baseline build (${BASELINE_COMMIT}) failed`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return dist;
}

const PROFILE_BUTTON = 'Driver';

/**
 * Records, in the page, when the first profile button is first on screen (the
 * page's drawn login or the app's own, whichever comes first) and when the
 * app's own is: the first frame painted once it is in the document. Timed from
 * the navigation's start (the page clock's zero), and in the page because the
 * driver's own polling of the page lags the paint by tens of milliseconds and
 * in steps. With the first, the scripts the page holds then.
 */
function watchProfileButton(name: string): void {
  const w = window as unknown as {
    __buttonShownAt?: number;
    __appButtonShownAt?: number;
    __scriptsAtFrame?: string[];
  };
  const shown = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).some(
      (node) => (node.getAttribute('aria-label') ?? node.textContent?.trim()) === name,
    );
  // A task queued from the frame's callbacks runs once that frame is painted.
  const afterPaint = (record: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = record;
      channel.port2.postMessage(null);
    });
  let any = false;
  let own = false;
  const observer = new MutationObserver(() => {
    if (!any && shown('[role="button"]')) {
      any = true;
      const scripts = Array.from(document.scripts).flatMap((script) =>
        script.src ? [script.src] : [],
      );
      afterPaint(() => {
        w.__buttonShownAt = performance.now();
        w.__scriptsAtFrame = scripts.map((src) => new URL(src).pathname);
      });
    }
    if (!own && shown('#root [role="button"]')) {
      own = true;
      afterPaint(() => (w.__appButtonShownAt = performance.now()));
    }
    if (any && own) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

interface Start {
  /** Milliseconds from the navigation to the first profile button on screen. */
  shownAt: number;
  /** The same to the app's own profile button: a press is answered from then on. */
  appShownAt: number;
  /** The app's scripts the page had started by the first frame, by path. */
  scripts: string[];
  /** The scripts the page had asked for by then, started or fetched ahead, by path. */
  fetched: string[];
}

async function coldStart(browser: Browser, url: string, cpuSlowdown = 1): Promise<Start> {
  // A new context each run: empty cache and storage, as on a first visit.
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  try {
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(watchProfileButton, PROFILE_BUTTON);
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(url);
    await page
      .locator('#root')
      .getByRole('button', { name: PROFILE_BUTTON, exact: true })
      .waitFor();
    const marks = (await (
      await page.waitForFunction(() => {
        const w = window as unknown as {
          __buttonShownAt?: number;
          __appButtonShownAt?: number;
          __scriptsAtFrame?: string[];
        };
        return (
          w.__buttonShownAt !== undefined &&
          w.__appButtonShownAt !== undefined && {
            shownAt: w.__buttonShownAt,
            appShownAt: w.__appButtonShownAt,
            scripts: w.__scriptsAtFrame ?? [],
          }
        );
      })
    ).jsonValue()) as Omit<Start, 'fetched'>;
    const fetched = await page.evaluate((shownAt) => {
      // The frame was painted before the task that timed it: the first paint of content
      // marks it where that paint was this one.
      const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const before = Math.min(shownAt, painted ?? shownAt);
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
    }, marks.shownAt);
    return { ...marks, fetched };
  } finally {
    await context.close();
  }
}

/** The gzip size of the scripts of `dist` at `paths`. */
function gzipOf(dist: string, paths: string[]): number {
  return [...new Set(paths)].reduce((sum, file) => {
    const full = path.join(dist, decodeURIComponent(file));
    return existsSync(full) ? sum + gzipSync(readFileSync(full), { level: 9 }).length : sum;
  }, 0);
}

/** Cold starts of both builds, alternated so a busy moment of the machine falls on both alike. */
async function startTimes(browser: Browser, baseUrl: string, url: string, cpuSlowdown: number) {
  const base: Start[] = [];
  const now: Start[] = [];
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      base.push(await coldStart(browser, baseUrl, cpuSlowdown));
      now.push(await coldStart(browser, url, cpuSlowdown));
    } else {
      now.push(await coldStart(browser, url, cpuSlowdown));
      base.push(await coldStart(browser, baseUrl, cpuSlowdown));
    }
  }
  return { base, now };
}

const kib = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en-US')} KiB`;
const verdict = (ok: boolean) => (ok ? 'meets the target' : 'MISSES the target');

export async function benchWebStart(): Promise<void> {
  console.log('\n== Web start ==');
  const baseDist = baselineBuild();
  const dist = CURRENT_DIST;
  buildWeb(dist);

  const base = bundleSizes(baseDist);
  const now = bundleSizes(dist);
  console.log(
    `JavaScript: ${kib(now.js)}, gzip ${kib(now.jsGzip)}` +
      ` (target at most ${TARGETS.jsGzipKiB} KiB: ${verdict(now.jsGzip <= TARGETS.jsGzipKiB * 1024)});` +
      ` baseline ${kib(base.js)}, gzip ${kib(base.jsGzip)}`,
  );
  console.log(
    `JavaScript of receipts, fetched after the first frame, gzip: ${kib(now.onDemandGzip)}`,
  );
  console.log(
    `The service worker, installed after the page has loaded, gzip: ${kib(now.workerGzip)}`,
  );
  console.log(`WebAssembly: ${kib(now.wasm)}, gzip ${kib(now.wasmGzip)}`);
  console.log(`The page, index.html, gzip: ${kib(now.pageGzip)}; baseline ${kib(base.pageGzip)}`);

  const baseSim = await startSimulator({ port: 0, staticDir: baseDist });
  const sim = await startSimulator({ port: 0, staticDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const cpuSlowdown of [1, 4]) {
      const runs = await startTimes(browser, baseSim.url, sim.url, cpuSlowdown);
      const times = runs.now.map((start) => start.shownAt);
      const appTimes = runs.now.map((start) => start.appShownAt);
      const baseTimes = runs.base.map((start) => start.shownAt);
      const ratio = median(times) / median(baseTimes);
      const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
      const cpu = cpuSlowdown === 1 ? 'unthrottled' : `CPU slowed ${cpuSlowdown}x`;
      console.log(
        `navigation to the first profile button on screen, cold, ${cpu}: median ${median(times).toFixed(0)} ms` +
          ` (${RUNS} runs: ${list(times)})`,
      );
      console.log(
        `baseline, ${cpu}: median ${median(baseTimes).toFixed(0)} ms (${list(baseTimes)});` +
          ` ratio ${ratio.toFixed(2)} (target at most ${TARGETS.startRatio}: ${verdict(ratio <= TARGETS.startRatio)})`,
      );
      console.log(
        `the app's own profile button (the drawn one's presses are kept until then), ${cpu}:` +
          ` median ${median(appTimes).toFixed(0)} ms (${list(appTimes)});` +
          ` ratio to the baseline's first ${(median(appTimes) / median(baseTimes)).toFixed(2)}`,
      );
      if (cpuSlowdown !== 1) continue;
      const first = gzipOf(dist, runs.now[0]!.scripts);
      const fetched = gzipOf(dist, runs.now[0]!.fetched);
      const baseFirst = gzipOf(baseDist, runs.base[0]!.scripts);
      console.log(
        `JavaScript the first frame ran, gzip: ${kib(first)}` +
          ` (target at most ${TARGETS.firstFrameGzipKiB} KiB: ${verdict(first <= TARGETS.firstFrameGzipKiB * 1024)});` +
          ` baseline ${kib(baseFirst)}; files: ${[...new Set(runs.now[0]!.scripts)].map((file) => path.basename(file)).join(', ') || 'none'}`,
      );
      console.log(
        `JavaScript fetched by the first frame but not run, gzip: ${kib(fetched - first)}`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all([sim.close(), baseSim.close()]);
  }
}
