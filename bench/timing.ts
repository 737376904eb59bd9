/** Small timing helpers: warm-up first, then the median of several runs. */

export interface Timing {
  medianMs: number;
  minMs: number;
  samplesMs: number[];
}

const gc = (globalThis as { gc?: () => void }).gc;

/** One run of `work`, after a collection when the runtime offers one, in ms. */
async function runOnce(work: () => unknown): Promise<number> {
  gc?.();
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const timingOf = (samplesMs: number[]): Timing => ({
  medianMs: median(samplesMs),
  minMs: Math.min(...samplesMs),
  samplesMs,
});

export async function time(
  work: () => unknown,
  { warmups = 3, runs = 9 }: { warmups?: number; runs?: number } = {},
): Promise<Timing> {
  for (let i = 0; i < warmups; i++) await work();
  const samplesMs: number[] = [];
  for (let i = 0; i < runs; i++) samplesMs.push(await runOnce(work));
  return timingOf(samplesMs);
}

/**
 * Two works timed in turns, each run of one followed by a run of the other, so
 * a busy moment of the machine falls on both alike and their ratio holds.
 */
export async function timePair(
  first: () => unknown,
  second: () => unknown,
  { warmups = 3, runs = 15 }: { warmups?: number; runs?: number } = {},
): Promise<[Timing, Timing]> {
  for (let i = 0; i < warmups; i++) {
    await first();
    await second();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await runOnce(first));
    b.push(await runOnce(second));
  }
  return [timingOf(a), timingOf(b)];
}

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Peak memory seen at the points where `sample` is called. */
export function memoryPeak() {
  const base = process.memoryUsage();
  let rss = base.rss;
  let heapUsed = base.heapUsed;
  return {
    sample(): void {
      const now = process.memoryUsage();
      if (now.rss > rss) rss = now.rss;
      if (now.heapUsed > heapUsed) heapUsed = now.heapUsed;
    },
    report: () => ({ rss, heapUsed, heapGrowth: heapUsed - base.heapUsed }),
  };
}

export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const ms = (value: number): string => `${value.toFixed(1)} ms`;
