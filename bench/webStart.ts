// Web start: time from navigation to the first profile button of the login
// screen in a cold headless Chromium, and the gzip size of the web bundle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumPath, PHONE } from '../e2e/browser';
import { buildWeb, root } from '../scripts/webBuild';
import { startSimulator } from '../simulator/server';

const RUNS = 7;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchWebStart(): Promise<void> {
  const dist = path.join(root, 'dist-bench');
  console.log('\n== Web start ==');
  buildWeb(dist);

  const js = filesUnder(dist).filter((file) => file.endsWith('.js'));
  const wasm = filesUnder(dist).filter((file) => file.endsWith('.wasm'));
  const gz = (files: string[]) =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const raw = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(
    `JavaScript: ${(raw(js) / 1024).toFixed(0)} KiB, gzip ${(gz(js) / 1024).toFixed(0)} KiB` +
      ` (${js.length} files); WebAssembly: ${(raw(wasm) / 1024).toFixed(0)} KiB,` +
      ` gzip ${(gz(wasm) / 1024).toFixed(0)} KiB`,
  );

  const sim = await startSimulator({ port: 0, staticDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new context each run: empty cache and storage, as on a first visit.
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(sim.url);
      await page.getByRole('button', { name: 'Driver', exact: true }).waitFor();
      times.push(performance.now() - started);
      await context.close();
    }
    console.log(
      `navigation to first profile button, cold: median ${median(times).toFixed(0)} ms` +
        ` (${RUNS} runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  } finally {
    await browser.close();
    await sim.close();
  }
}
