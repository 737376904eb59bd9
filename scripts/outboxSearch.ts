// The long search for outbox faults: the generated histories of
// src/outbox/faultSequences.test.ts, many more of them, in parallel Jest runs
// (each with its own simulator and seeds), and their figures added up.
//
//   npm run search:outbox                         100,000 histories, at most an hour
//   npm run search:outbox -- --runs 20000 --budget 600 --workers 4
//   npm run search:outbox -- --strict             fail and shrink on the known faults too
//   npm run search:outbox -- --only at-most-once  fail and shrink on that check only
//   npm run search:outbox -- --seed 42 --path "3:1:2" --replay "AB:C"   replay one history
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { describeTally, emptyTally, merge, type Tally } from '../src/outbox/testing/historyTally';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '100000' },
    budget: { type: 'string', default: '3600' },
    workers: {
      type: 'string',
      default: String(Math.max(1, Math.floor(availableParallelism() / 2))),
    },
    steps: { type: 'string', default: '60' },
    strict: { type: 'boolean', default: false },
    only: { type: 'string' },
    seed: { type: 'string' },
    path: { type: 'string' },
    replay: { type: 'string' },
  },
});

interface Report extends Tally {
  known: Record<string, string>;
  seconds: number;
  failure?: string;
}

/**
 * The seed alone switches to replay; --path and --replay have no effect without it.
 */
const replay = values.seed !== undefined;
const workers = replay ? 1 : Math.max(1, Number(values.workers));
const runs = Number(values.runs);
/**
 * Shared by all workers, with one report file per index; main removes it once every shard has
 * settled.
 */
const dir = mkdtempSync(join(tmpdir(), 'outbox-search-'));

/**
 * Runs one Jest process and resolves with its report, or with undefined when none can be read, so
 * one lost worker does not discard the figures of the others.
 */
function shard(index: number): Promise<Report | undefined> {
  const report = join(dir, `report-${index}.json`);
  // Rounding up keeps the total from falling below the request: 100,000 runs over 3 workers give
  // 33,334 each, 100,002 in all. The time budget is not divided, because the workers run side by
  // side.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TZ: 'America/Bogota',
    OUTBOX_SEARCH_RUNS: String(Math.ceil(runs / workers)),
    OUTBOX_SEARCH_BUDGET_S: values.budget,
    OUTBOX_SEARCH_STEPS: values.steps,
    OUTBOX_SEARCH_REPORT: report,
  };
  if (values.strict) env.OUTBOX_SEARCH_STRICT = '1';
  if (values.only) env.OUTBOX_SEARCH_ONLY = values.only;
  // Set only for a replay; otherwise values already in the inherited environment pass through
  // unchanged.
  if (replay) {
    env.FC_SEED = values.seed;
    if (values.path) env.FC_PATH = values.path;
    if (values.replay) env.FC_REPLAY = values.replay;
  }
  return new Promise((resolve) => {
    // The parallelism comes from the shards, so --runInBand keeps each Jest run from starting
    // workers of its own.
    const child = spawn(
      'npx',
      ['jest', '--selectProjects', 'native', '--runInBand', 'src/outbox/faultSequences.test.ts'],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both pipes have to be read even though the text is shown only when the report is unreadable:
    // a child whose pipe fills up would block.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Unlike exit, close comes after the output streams have ended, so the collected text is
    // complete. The exit code is only printed; the report decides the outcome.
    child.on('close', (code) => {
      let parsed: Report | undefined;
      try {
        // A missing file and a half-written one both throw here and leave parsed undefined.
        parsed = JSON.parse(readFileSync(report, 'utf8')) as Report;
      } catch {
        console.error(`worker ${index} ended (${code}) without figures:\n${output}`);
      }
      if (parsed?.failure) console.log(`worker ${index}:\n${parsed.failure}\n`);
      resolve(parsed);
    });
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(
    replay
      ? `Replaying seed ${values.seed}${values.path ? ` path ${values.path}` : ''}`
      : `Searching ${runs} histories of up to ${values.steps} steps in ${workers} workers, at most ${values.budget} s`,
  );
  const reports = (await Promise.all(Array.from({ length: workers }, (_, i) => shard(i)))).filter(
    (r): r is Report => r !== undefined,
  );
  rmSync(dir, { recursive: true, force: true });
  const total = emptyTally();
  let known: Record<string, string> = {};
  for (const r of reports) {
    merge(total, r);
    known = r.known;
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`\n${describeTally(total, seconds, known)}`);
  const entries = Object.entries(total.broken);
  console.log(
    `${entries.reduce((sum, [, n]) => sum + n, 0)} violations (histories breaking a check)`,
  );
  const unknown = entries.filter(([check]) => known[check] === undefined);
  const failed = reports.some((r) => r.failure !== undefined) || reports.length < workers;
  if (failed || unknown.length > 0) process.exitCode = 1;
}

void main();
