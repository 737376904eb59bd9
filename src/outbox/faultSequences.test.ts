/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { startSimulator, type RunningSimulator } from '../../simulator/server';
import { log } from '../platform/log';

import {
  allowed,
  CLOCK_MOVES,
  describeStep,
  FAULT_MODES,
  Harness,
  OUTBOX_METHODS,
  type RunFigures,
  type ScreenModel,
  type Step,
  StuckError,
  STALE_CALLS,
  USERS,
  VEHICLES,
  type Violation,
} from './testing/faultSequences';

// Generated histories of a driver's day against the real outbox, the SQL on a
// file (reopened for a kill), the SOAP client and the simulator. A failure
// prints its seed, path and shrunk steps; replay with FC_SEED=… FC_PATH=…
// FC_REPLAY=… (the replayPath printed beside the steps), and the same flags.
//
// OUTBOX_SEARCH_RUNS, OUTBOX_SEARCH_BUDGET_S and OUTBOX_SEARCH_REPORT (a file
// for the figures) make this the long search (`npm run search:outbox`);
// OUTBOX_SEARCH_STRICT=1 fails on the known faults too, so each shrinks to a
// replayable history; OUTBOX_SEARCH_ONLY=<check> fails on that check only.

/**
 * Checks a known, not yet mended fault breaks, each with the fault behind it:
 * reported, not failed. Every other check fails the run.
 */
const KNOWN_FAULTS: Record<string, string> = {};

const env = process.env;
const runs = Number(env.OUTBOX_SEARCH_RUNS ?? 3000);
const budgetMs = Number(env.OUTBOX_SEARCH_BUDGET_S ?? 120) * 1000;
const strict = env.OUTBOX_SEARCH_STRICT === '1';
const only = env.OUTBOX_SEARCH_ONLY;
// Many generated steps are not allowed where they fall (a send with no form open): 40 make
// about 13 that run.
const maxCommands = Number(env.OUTBOX_SEARCH_STEPS ?? 40);
/** Histories per call of fast-check (each with its own seed). */
const ROUND = 200;

const fails = (v: Violation) =>
  only !== undefined ? v.check === only : strict || KNOWN_FAULTS[v.check] === undefined;

const fault = fc
  .record({ method: fc.constantFrom(...OUTBOX_METHODS), mode: fc.constantFrom(...FAULT_MODES) })
  .map(({ method, mode }): Step => ({ t: 'fault', method, mode }));

/** Each kind of step, with how often it comes up against the others. */
const stepArbs: [number, fc.Arbitrary<Step>][] = [
  [2, fc.constantFrom(...USERS).map((user): Step => ({ t: 'signIn', user }))],
  [3, fc.constant<Step>({ t: 'signOut' })],
  [
    4,
    fc
      .record({ vehicle: fc.nat(VEHICLES.length - 1), odd: fc.nat(9), badOdometer: fc.nat(9) })
      .map(({ vehicle, odd, badOdometer }): Step => ({
        t: 'startCheck',
        vehicle,
        oddComment: odd === 9,
        badOdometer: badOdometer === 9,
      })),
  ],
  [1, fc.constant<Step>({ t: 'continueDraft' })],
  [
    3,
    fc
      .record({ vehicle: fc.nat(VEHICLES.length - 1), photos: fc.nat(2), odd: fc.nat(9) })
      .map(({ vehicle, photos, odd }): Step => ({
        t: 'makeReport',
        vehicle,
        photos,
        oddComment: odd === 9,
      })),
  ],
  [6, fc.nat(4).map((n): Step => ({ t: 'send', killDuring: n === 4 }))],
  [2, fc.constant<Step>({ t: 'sendAgain' })],
  [2, fc.constant<Step>({ t: 'sendLater' })],
  [1, fc.constant<Step>({ t: 'leaveSummary' })],
  [1, fc.nat(3).map((pick): Step => ({ t: 'listResend', pick }))],
  [1, fc.nat(3).map((pick): Step => ({ t: 'itArrived', pick }))],
  [1, fc.nat(3).map((pick): Step => ({ t: 'losePhoto', pick }))],
  [2, fc.constant<Step>({ t: 'kill' })],
  [1, fc.constant<Step>({ t: 'handOver' })],
  [1, fc.constant<Step>({ t: 'offline' })],
  [1, fc.constant<Step>({ t: 'online' })],
  [1, fc.constant<Step>({ t: 'refuseConnections' })],
  [1, fc.constant<Step>({ t: 'acceptConnections' })],
  [3, fc.constantFrom(...CLOCK_MOVES).map((ms): Step => ({ t: 'clock', ms }))],
  [1, fc.constant<Step>({ t: 'wait' })],
  [
    1,
    fc
      .record({ pick: fc.nat(3), call: fc.constantFrom(...STALE_CALLS) })
      .map(({ pick, call }): Step => ({ t: 'staleCall', pick, call })),
  ],
  [7, fault],
];

class StepCommand implements fc.AsyncCommand<ScreenModel, Harness> {
  constructor(readonly step: Step) {}
  check(model: Readonly<ScreenModel>): boolean {
    return allowed(model, this.step);
  }
  async run(_model: ScreenModel, harness: Harness): Promise<void> {
    await harness.apply(this.step);
  }
  toString(): string {
    return describeStep(this.step);
  }
}

/** Histories tried first in every run: the faults as they were first seen by hand. */
const EXAMPLES: Step[][] = [
  // A report the user said arrived ages out after a month; SQLite gives its id to the next one.
  [
    { t: 'makeReport', vehicle: 0, photos: 0, oddComment: false },
    { t: 'send', killDuring: true },
    { t: 'itArrived', pick: 0 },
    { t: 'refuseConnections' },
    { t: 'clock', ms: 31 * 86_400_000 },
    { t: 'handOver' },
    { t: 'makeReport', vehicle: 0, photos: 0, oddComment: false },
    { t: 'send', killDuring: false },
  ],
  // A check kept while the service refused connections, then another tab takes the data over.
  [
    { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
    { t: 'refuseConnections' },
    { t: 'send', killDuring: false },
    { t: 'sendLater' },
    { t: 'handOver' },
    { t: 'acceptConnections' },
    { t: 'wait' },
  ],
  // A tab left open on the first driver's screens after another driver signed in: its calls go nowhere.
  [
    { t: 'signOut' },
    { t: 'signIn', user: 'conductor2' },
    { t: 'staleCall', pick: 0, call: 'unlink' },
    { t: 'staleCall', pick: 1, call: 'odometer' },
    { t: 'signOut' },
    { t: 'staleCall', pick: 1, call: 'assign' },
  ],
  // Submit, the service fails, the app is closed at the alert.
  [
    { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
    { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'fault' },
    { t: 'send', killDuring: false },
    { t: 'kill' },
    { t: 'continueDraft' },
    { t: 'send', killDuring: false },
  ],
  // A gateway's 504 after the service recorded the check.
  [
    { t: 'startCheck', vehicle: 1, oddComment: false, badOdometer: false },
    { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'gateway-after' },
    { t: 'send', killDuring: false },
    { t: 'sendLater' },
    { t: 'clock', ms: 31_000 },
  ],
  // A second report of the vehicle while the first waits out its back-off.
  [
    { t: 'makeReport', vehicle: 0, photos: 1, oddComment: false },
    { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'drop' },
    { t: 'send', killDuring: false },
    { t: 'sendLater' },
    { t: 'makeReport', vehicle: 0, photos: 1, oddComment: false },
    { t: 'send', killDuring: false },
  ],
  // Two checks wait behind one that may have arrived.
  [
    { t: 'startCheck', vehicle: 2, oddComment: false, badOdometer: false },
    { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'late' },
    { t: 'send', killDuring: false },
    { t: 'sendLater' },
    { t: 'startCheck', vehicle: 2, oddComment: false, badOdometer: false },
    { t: 'send', killDuring: false },
    { t: 'sendLater' },
    { t: 'startCheck', vehicle: 2, oddComment: false, badOdometer: false },
    { t: 'send', killDuring: false },
    { t: 'sendLater' },
  ],
  // The clock set back a month while a check waits out its back-off.
  [
    { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
    { t: 'fault', method: 'SET_Kilometers_v2', mode: 'fault' },
    { t: 'send', killDuring: false },
    { t: 'sendLater' },
    { t: 'clock', ms: -31 * 86_400_000 },
    { t: 'startCheck', vehicle: 1, oddComment: false, badOdometer: false },
    { t: 'send', killDuring: false },
  ],
  // The summary left after a send that did not go, shown again, Submit again: the same item.
  [
    { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
    { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'hang' },
    { t: 'send', killDuring: false },
    { t: 'leaveSummary' },
    { t: 'continueDraft' },
    { t: 'send', killDuring: false },
  ],
  // A run killed with its odometer value out; that request is refused only after the kill, the
  // next run's "Send again" is not. The refusal reached no running app, so it stands for no one.
  [
    { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
    { t: 'send', killDuring: true },
    { t: 'fault', method: 'SET_Kilometers_v2', mode: 'refuse-password' },
    { t: 'listResend', pick: 0 },
  ],
  // The late read-back of a doubtful check is refused the password; the next run must not ask again.
  [
    { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
    { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'fault' },
    { t: 'send', killDuring: false },
    { t: 'fault', method: '*', mode: 'refuse-password' },
    { t: 'clock', ms: 600_000 },
  ],
  // The clock set back a month while a doubtful check waits for its read-back.
  [
    { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
    { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'fault' },
    { t: 'send', killDuring: false },
    { t: 'clock', ms: -31 * 86_400_000 },
  ],
  // A keyboard's trailing space in the user name.
  [{ t: 'signOut' }, { t: 'signIn', user: 'conductor1 ' }],
];

const histories = fc.commands(
  stepArbs.flatMap(([weight, arb]) =>
    Array.from({ length: weight }, () => arb.map((s) => new StepCommand(s))),
  ),
  // With FC_SEED and FC_PATH, the `replayPath` printed beside the steps.
  { maxCommands, size: 'max', replayPath: env.FC_REPLAY },
);

interface Tally {
  sequences: number;
  steps: number;
  faults: number;
  kills: number;
  handOvers: number;
  requests: number;
  /** Armed faults that met a request, by "method mode". */
  faultsMet: Record<string, number>;
  /** Histories by how many users signed in. */
  users: Record<number, number>;
  /** Histories in which each check was broken, known or not. */
  broken: Record<string, number>;
  /** One example of each broken check. */
  examples: Record<string, string>;
}

const tally: Tally = {
  sequences: 0,
  steps: 0,
  faults: 0,
  kills: 0,
  handOvers: 0,
  requests: 0,
  faultsMet: {},
  users: {},
  broken: {},
  examples: {},
};

function count(figures: RunFigures, violations: readonly Violation[]): void {
  tally.sequences++;
  tally.steps += figures.steps;
  tally.faults += figures.faults;
  tally.kills += figures.kills;
  tally.handOvers += figures.handOvers;
  for (const [key, n] of Object.entries(figures.faultsMet)) {
    tally.faultsMet[key] = (tally.faultsMet[key] ?? 0) + n;
  }
  tally.users[figures.users] = (tally.users[figures.users] ?? 0) + 1;
  tally.requests += figures.requests;
  for (const check of new Set(violations.map((v) => v.check))) {
    tally.broken[check] = (tally.broken[check] ?? 0) + 1;
    tally.examples[check] ??= violations.find((v) => v.check === check)?.detail ?? '';
  }
}

let sim: RunningSimulator;
let dir: string;
let histories_run = 0;

beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
  dir = mkdtempSync(join(tmpdir(), 'outbox-sequences-'));
});

afterAll(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test(
  'every history of sends, faults, kills, users and clocks keeps the outbox honest',
  async () => {
    const property = fc.asyncProperty(histories, async (commands) => {
      const harness = await Harness.create(
        { sim, dir, requestTimeoutMs: 50 },
        `run-${++histories_run}`,
      );
      try {
        await fc.asyncModelRun(() => ({ model: harness.model, real: harness }), commands);
        await harness.finish();
      } catch (error) {
        if (!(error instanceof StuckError)) throw error;
      } finally {
        await harness.dispose();
        rmSync(join(dir, `run-${histories_run}.db`), { force: true });
      }
      count(harness.figures, harness.violations);
      const failing = harness.violations.filter(fails);
      if (failing.length > 0) {
        throw new Error(failing.map((v) => `${v.check}: ${v.detail}`).join('\n'));
      }
    });
    const started = Date.now();
    // In rounds with seeds of their own, so a time budget can end the search between two.
    // FC_SEED alone starts a search there; with FC_PATH it replays one history.
    const replaying = env.FC_SEED !== undefined && env.FC_PATH !== undefined;
    const firstSeed =
      env.FC_SEED !== undefined
        ? Number(env.FC_SEED)
        : (Date.now() ^ (Math.random() * 2 ** 31)) | 0;
    // A replay needs the rounds as they were: the same size, the same examples first.
    const round = ROUND;
    let failure: unknown;
    const total = replaying ? round : runs;
    for (let done = 0, k = 0; done < total && Date.now() - started < budgetMs; k++) {
      const numRuns = replaying ? round : Math.min(round, runs - done);
      try {
        await fc.assert(property, {
          numRuns,
          seed: firstSeed + k,
          path: env.FC_PATH,
          endOnFailure: env.FC_SHRINK === '0',
          // A search that fails on known faults goes without them, or they would end it at once.
          examples:
            strict || only !== undefined
              ? []
              : EXAMPLES.map((steps) => [steps.map((s) => new StepCommand(s))]),
        });
      } catch (error) {
        // fast-check's report (seed, path, shrunk steps), then what broke.
        const cause = error instanceof Error ? error.cause : undefined;
        const why = cause instanceof Error ? (cause.stack ?? cause.message) : String(cause ?? '');
        failure = new Error(`${error instanceof Error ? error.message : String(error)}\n${why}`);
        break;
      }
      done += numRuns;
    }
    const report = {
      ...tally,
      seconds: Math.round((Date.now() - started) / 1000),
      known: KNOWN_FAULTS,
      failure: failure instanceof Error ? failure.message : undefined,
    };
    if (env.OUTBOX_SEARCH_REPORT)
      writeFileSync(env.OUTBOX_SEARCH_REPORT, JSON.stringify(report, null, 2));
    const known = Object.entries(tally.broken)
      .map(
        ([check, n]) =>
          `  ${check}: ${n} histories${KNOWN_FAULTS[check] ? ' (known fault)' : ''}, e.g. ${tally.examples[check]}`,
      )
      .join('\n');
    const met = Object.entries(tally.faultsMet).sort((a, b) => b[1] - a[1]);
    const metCount = met.reduce((sum, [, n]) => sum + n, 0);
    const metLine =
      `faults that met a request: ${metCount} of ${tally.faults} armed; by method and kind: ` +
      met.map(([key, n]) => `${key} ${n}`).join(', ');
    const usersLine = `histories by users signed in: ${Object.entries(tally.users)
      .map(([users, n]) => `${users}: ${n}`)
      .join(', ')}`;
    process.stdout.write(
      `${metLine}\n${usersLine}\n` +
        `outbox histories: ${tally.sequences} sequences, ${tally.steps} steps, ${tally.faults} faults armed, ` +
        `${tally.kills} kills, ${tally.handOvers} hand-overs to another tab, ${tally.requests} requests ` +
        `in ${report.seconds} s\n${known}\n`,
    );
    if (failure) throw failure;
  },
  budgetMs + 120_000,
);
