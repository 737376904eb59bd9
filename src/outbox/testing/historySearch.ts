import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { startSimulator, type FailureMode, type RunningSimulator } from '../../../simulator/server';
import { log } from '../../platform/log';

import { Harness, StuckError } from './faultSequences';
import {
  allowed,
  CLOCK_MOVES,
  describeStep,
  FAULT_MODES,
  HISTORY_FLEET,
  KILL_POINTS,
  type DayStart,
  OUTBOX_METHODS,
  type RunFigures,
  type ScreenModel,
  type Step,
  type Submit,
  STALE_CALLS,
  USERS,
  VEHICLES,
  type UserName,
  type Violation,
} from './historySteps';
import { add, describeTally, emptyTally, type Tally } from './historyTally';

// The search of generated histories, run by the phone's and the web's test
// files alike (`searchHistories`).
//
// Generated histories of a driver's day against the real outbox, the SQL on a
// file (reopened for a kill), the SOAP client and the simulator. A failure
// prints its seed, path and shrunk steps; replay with FC_SEED=… FC_PATH=…
// FC_REPLAY=… (the replayPath printed beside the steps), and the same flags.
//
// OUTBOX_SEARCH_RUNS, OUTBOX_SEARCH_BUDGET_S and OUTBOX_SEARCH_REPORT (a file
// for the figures) make this the long search (`npm run search:outbox`);
// OUTBOX_SEARCH_STRICT=1 fails on the known faults too, so each shrinks to a
// replayable history; OUTBOX_SEARCH_ONLY=<check> fails on that check only;
// OUTBOX_SEARCH_EXAMPLES=0 leaves the hand-written examples out (the mutation
// run, which measures what the generated histories alone catch).

/**
 * Checks a known, not yet mended fault breaks, each with the fault behind it:
 * reported, not failed. Every other check fails the run.
 */
const KNOWN_FAULTS: Record<string, string> = {};

const env = process.env;
const strict = env.OUTBOX_SEARCH_STRICT === '1';
const only = env.OUTBOX_SEARCH_ONLY;
const withExamples = env.OUTBOX_SEARCH_EXAMPLES !== '0';
// Many generated steps are not allowed where they fall (a send with no form open): 40 make
// about 15 that run.
const maxCommands = Number(env.OUTBOX_SEARCH_STEPS ?? 60);
/** Histories per call of fast-check (each with its own seed). */
const ROUND = 200;

const fails = (v: Violation) =>
  only !== undefined ? v.check === only : strict || KNOWN_FAULTS[v.check] === undefined;

const faultOf = fc.record({
  method: fc.constantFrom(...OUTBOX_METHODS),
  mode: fc.constantFrom(...FAULT_MODES),
});
const killAt = fc.record({
  point: fc.constantFrom(...KILL_POINTS),
  at: fc.integer({ min: 1, max: 6 }),
});
// Work done after the phone gave up is the one fault only a read-back two minutes on can tell
// from a request that never reached the service: it comes up more often than the others.
const submitFaultMode = fc.oneof(
  { weight: 3, arbitrary: fc.constant<FailureMode>('done-late') },
  { weight: FAULT_MODES.length, arbitrary: fc.constantFrom(...FAULT_MODES) },
);
/** How a form's Submit goes, when the step presses it: plainly, met by a fault, or killed. */
const submit: fc.Arbitrary<Submit | undefined> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(undefined) },
  { weight: 2, arbitrary: fc.constant({}) },
  {
    weight: 3,
    arbitrary: fc
      .record({ mode: submitFaultMode, at: fc.integer({ min: 1, max: 3 }) })
      .map((fault) => ({ fault })),
  },
  { weight: 2, arbitrary: killAt.map((kill) => ({ kill })) },
  // A dead spot: the one failure that proves nothing left, so the item backs off.
  {
    weight: 2,
    arbitrary: fc.integer({ min: 1, max: 3 }).map((at) => ({ cutOff: { at } })),
  },
  // No signal at the Submit (the device says so), or a disk too full to keep the item.
  { weight: 1, arbitrary: fc.constant({ noSignal: true }) },
  { weight: 1, arbitrary: fc.constant({ diskFull: true }) },
  // Another run asked for while this one sends: the network back, or a retry timer's turn.
  {
    weight: 1,
    arbitrary: fc
      .record({ at: fc.integer({ min: 1, max: 3 }), network: fc.boolean() })
      .map((wakes) => ({ wakes })),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({ at: fc.integer({ min: 1, max: 3 }), pick: fc.nat(2) })
      .map((otherTab) => ({ otherTab })),
  },
);

const fault = faultOf.map((f): Step => ({ t: 'fault', ...f }));

// Most forms are of the day's first vehicle: a new submission then often meets an earlier one
// of its vehicle still unsent, and what it is held behind.
const aVehicle = fc.oneof(
  { weight: 1, arbitrary: fc.constant(0) },
  { weight: 1, arbitrary: fc.nat(VEHICLES.length - 1) },
);

/** Each kind of step, with how often it comes up against the others. */
const stepArbs: [number, fc.Arbitrary<Step>][] = [
  [2, fc.constantFrom(...USERS).map((user): Step => ({ t: 'signIn', user }))],
  [2, fc.constant<Step>({ t: 'signOut' })],
  [8, fc.nat(2).map((pick): Step => ({ t: 'switchUser', pick }))],
  [
    // Forms come up often: most other steps make sense only with one open.
    7,
    fc
      .record({
        vehicle: aVehicle,
        odd: fc.nat(9),
        badOdometer: fc.nat(9),
        ahead: fc.nat(4),
        submit,
      })
      .map(({ vehicle, odd, badOdometer, ahead, submit }): Step => ({
        t: 'startCheck',
        vehicle,
        oddComment: odd === 9,
        badOdometer: badOdometer === 9,
        ...(ahead === 0 && { odometerAhead: true }),
        ...(submit && { submit }),
      })),
  ],
  [1, fc.constant<Step>({ t: 'continueDraft' })],
  [
    5,
    fc
      .record({ vehicle: aVehicle, photos: fc.nat(2), odd: fc.nat(9), blank: fc.nat(4), submit })
      .map(({ vehicle, photos, odd, blank, submit }): Step => ({
        t: 'makeReport',
        vehicle,
        photos,
        oddComment: odd === 9,
        ...(blank === 0 && { blankPhoto: true }),
        ...(submit && { submit }),
      })),
  ],
  [5, submit.map((how): Step => ({ t: 'send', ...how }))],
  [2, fc.constant<Step>({ t: 'sendAgain' })],
  [2, fc.constant<Step>({ t: 'sendLater' })],
  [1, fc.constant<Step>({ t: 'leaveSummary' })],
  [1, fc.nat(3).map((pick): Step => ({ t: 'listResend', pick }))],
  [1, fc.nat(3).map((pick): Step => ({ t: 'itArrived', pick }))],
  [2, fc.nat(3).map((pick): Step => ({ t: 'losePhoto', pick }))],
  [1, fc.nat(3).map((pick): Step => ({ t: 'removeFailed', pick }))],
  [
    1,
    fc
      .record({
        user: fc.constantFrom(...USERS),
        call: fc.option(fc.constantFrom(...STALE_CALLS), { nil: undefined }),
      })
      .map(({ user, call }): Step => ({ t: 'otherTabSignsIn', user, ...(call && { call }) })),
  ],
  [2, fc.constant<Step>({ t: 'kill' })],
  [1, fc.constant<Step>({ t: 'handOver' })],
  [1, fc.constant<Step>({ t: 'offline' })],
  [1, fc.constant<Step>({ t: 'online' })],
  [1, fc.constant<Step>({ t: 'refuseConnections' })],
  [1, fc.constant<Step>({ t: 'acceptConnections' })],
  [2, fc.constantFrom(...CLOCK_MOVES).map((ms): Step => ({ t: 'clock', ms }))],
  // Time passing with nobody pressing anything: the app's own timers, back-offs and read-backs.
  [3, fc.constant<Step>({ t: 'wait' })],
  [1, fc.constant<Step>({ t: 'deadZone' })],
  [
    1,
    fc
      .record({ pick: fc.nat(3), call: fc.constantFrom(...STALE_CALLS) })
      .map(({ pick, call }): Step => ({ t: 'staleCall', pick, call })),
  ],
  [2, fault],
  [
    2,
    fc
      .record({ call: fc.constantFrom(...STALE_CALLS), refused: fc.boolean() })
      .map((c): Step => ({ t: 'screenCall', ...c })),
  ],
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

/** How a generated day starts: who is signed in, and whether an older build left work. */
export type HistoryStart = DayStart;

const ONE_DRIVER: HistoryStart = { team: ['conductor1'], older: undefined };

/**
 * Histories tried first in every run: the faults as they were first seen by
 * hand, and one for each way the generator can break a day, showing it
 * reaches the code it is for.
 */
const EXAMPLES: [HistoryStart, Step[]][] = (
  [
    // A report the user said arrived ages out after a month; SQLite gives its id to the next one.
    [
      { t: 'makeReport', vehicle: 0, photos: 0, oddComment: false },
      { t: 'send', kill: { point: 'request-out', at: 1 } },
      { t: 'itArrived', pick: 0 },
      { t: 'refuseConnections' },
      { t: 'clock', ms: 31 * 86_400_000 },
      { t: 'handOver' },
      { t: 'makeReport', vehicle: 0, photos: 0, oddComment: false },
      { t: 'send' },
    ],
    // A check kept while the service refused connections, then another tab takes the data over.
    [
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'refuseConnections' },
      { t: 'send' },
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
      { t: 'send' },
      { t: 'kill' },
      { t: 'continueDraft' },
      { t: 'send' },
    ],
    // A gateway's 504 after the service recorded the check.
    [
      { t: 'startCheck', vehicle: 1, oddComment: false, badOdometer: false },
      { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'gateway-after' },
      { t: 'send' },
      { t: 'sendLater' },
      { t: 'clock', ms: 31_000 },
    ],
    // A second report of the vehicle while the first waits out its back-off.
    [
      { t: 'makeReport', vehicle: 0, photos: 1, oddComment: false },
      { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'drop' },
      { t: 'send' },
      { t: 'sendLater' },
      { t: 'makeReport', vehicle: 0, photos: 1, oddComment: false },
      { t: 'send' },
    ],
    // Two checks wait behind one that may have arrived.
    [
      { t: 'startCheck', vehicle: 2, oddComment: false, badOdometer: false },
      { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'late' },
      { t: 'send' },
      { t: 'sendLater' },
      { t: 'startCheck', vehicle: 2, oddComment: false, badOdometer: false },
      { t: 'send' },
      { t: 'sendLater' },
      { t: 'startCheck', vehicle: 2, oddComment: false, badOdometer: false },
      { t: 'send' },
      { t: 'sendLater' },
    ],
    // The clock set back a month while a check waits out its back-off: the service refused
    // the connection, so nothing left and the check waits to go again.
    [
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'refuseConnections' },
      { t: 'send' },
      { t: 'sendLater' },
      { t: 'acceptConnections' },
      { t: 'clock', ms: -31 * 86_400_000 },
      { t: 'startCheck', vehicle: 1, oddComment: false, badOdometer: false },
      { t: 'send' },
    ],
    // The summary left after a send that did not go, shown again, Submit again: the same item.
    [
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'hang' },
      { t: 'send' },
      { t: 'leaveSummary' },
      { t: 'continueDraft' },
      { t: 'send' },
    ],
    // A run killed with its odometer value out; that request is refused only after the kill, the
    // next run's "Send again" is not. The refusal reached no running app, so it stands for no one.
    [
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'send', kill: { point: 'request-out', at: 1 } },
      { t: 'fault', method: 'SET_Kilometers_v2', mode: 'refuse-password' },
      { t: 'listResend', pick: 0 },
    ],
    // The late read-back of a doubtful check is refused the password; the next run must not ask again.
    [
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'fault' },
      { t: 'send' },
      { t: 'fault', method: '*', mode: 'refuse-password' },
      { t: 'clock', ms: 600_000 },
    ],
    // The clock set back a month while a doubtful check waits for its read-back.
    [
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'fault' },
      { t: 'send' },
      { t: 'clock', ms: -31 * 86_400_000 },
    ],
    // A keyboard's trailing space in the user name.
    [{ t: 'signOut' }, { t: 'signIn', user: 'conductor1 ' }],
  ] as Step[][]
).map((steps): [HistoryStart, Step[]] => [ONE_DRIVER, steps]);

/** A way the generator breaks a day, with a history that shows it reaching its code. */
export interface CapabilityExample {
  name: string;
  start: HistoryStart;
  steps: Step[];
  /** What the run's figures show when the history got where it is for. */
  reaches(figures: RunFigures): boolean;
}

/** A check sent with all well, then one of the same vehicle whose check request meets `mode`, then ten minutes. */
function aCheckThenOneLost(mode: FailureMode): Step[] {
  const check = { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false } as const;
  return [
    { ...check, submit: {} },
    { ...check, submit: { fault: { mode, at: 2 } } },
    { t: 'clock', ms: 600_000 },
  ];
}

/** A check of a day's vehicle, its form filled plainly, pressed as `submit` says. */
function aCheck(
  vehicle: number,
  submit: Submit,
  more: Partial<Step & { t: 'startCheck' }> = {},
): Step {
  return { t: 'startCheck', vehicle, oddComment: false, badOdometer: false, submit, ...more };
}

export const CAPABILITY_EXAMPLES: CapabilityExample[] = [
  {
    name: 'a kill between the sending mark and the request',
    start: ONE_DRIVER,
    steps: [
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'send', kill: { point: 'before-request', at: 1 } },
      { t: 'listResend', pick: 0 },
    ],
    // The next run cannot know it never left: it asks, and the user's word sends it.
    reaches: (f) => f.killsAt['before-request'] === 1 && f.endStates.sent === 1,
  },
  {
    name: "a kill with the attempt's second request out",
    start: ONE_DRIVER,
    steps: [
      { t: 'startCheck', vehicle: 1, oddComment: false, badOdometer: false },
      { t: 'send', kill: { point: 'request-out', at: 2 } },
      { t: 'itArrived', pick: 0 },
    ],
    reaches: (f) => f.killsAt['request-out'] === 1 && f.endStates.sent === 1,
  },
  {
    name: 'a kill inside the transaction that keeps the check',
    start: ONE_DRIVER,
    steps: [
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'send', kill: { point: 'in-write', at: 2 } },
      { t: 'continueDraft' },
      { t: 'send' },
    ],
    // Nothing of the torn write is kept; its draft is, and the check goes from it once.
    reaches: (f) => f.tornWrites === 1 && f.endStates.sent === 1,
  },
  {
    name: 'a second user, whose name differs only in case, beside unsent work',
    start: { team: ['conductor1', 'Conductor1', 'conductor2'], older: undefined },
    steps: [
      { t: 'makeReport', vehicle: 0, photos: 1, oddComment: false },
      { t: 'offline' },
      { t: 'send' },
      { t: 'sendLater' },
      { t: 'switchUser', pick: 0 },
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'send' },
      { t: 'switchUser', pick: 0 },
    ],
    reaches: (f) => f.users === 3 && f.signInsBesideOthers >= 2,
  },
  {
    name: "a screen's own call told that the password is wrong",
    start: ONE_DRIVER,
    steps: [
      { t: 'screenCall', call: 'questions', refused: true },
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'send' },
    ],
    // Nothing goes with that password; the check waits for the sign-in and goes then.
    reaches: (f) =>
      f.faultsMet['GET_CheckInQuestion_v2 refuse-password'] === 1 && f.endStates.sent === 1,
  },
  {
    name: 'work the service carries out after the phone gave up',
    start: ONE_DRIVER,
    steps: [
      { t: 'startCheck', vehicle: 0, oddComment: false, badOdometer: false },
      { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'done-late' },
      { t: 'send' },
      { t: 'sendLater' },
      { t: 'clock', ms: 600_000 },
    ],
    // The read-back two minutes on sees the check the service did late: sent, never sent again.
    reaches: (f) => f.faultsMet['SET_CheckInAnswer_v2 done-late'] === 1 && f.endStates.sent === 1,
  },
  {
    name: 'a refused check: not on the service\'s record, then sent once on "Send again"',
    start: ONE_DRIVER,
    steps: [
      { t: 'startCheck', vehicle: 2, oddComment: false, badOdometer: false },
      { t: 'fault', method: 'SET_CheckInAnswer_v2', mode: 'error' },
      { t: 'send' },
      { t: 'kill' },
    ],
    reaches: (f) => f.faultsMet['SET_CheckInAnswer_v2 error'] === 1 && f.endStates.sent === 1,
  },
  {
    name: 'a lost answer read back once the service was seen to move the last check: found, it arrived',
    start: ONE_DRIVER,
    steps: aCheckThenOneLost('done-late'),
    reaches: (f) => f.settledByReadBack === 1 && f.endStates.sent === 2,
  },
  {
    name: 'an app that learned on an earlier day that the service moves the last check: work done late is read back, never sent again',
    start: { team: ['conductor1'], knowsItMoves: true },
    steps: [aCheck(0, { fault: { mode: 'done-late', at: 2 } }), { t: 'sendLater' }, { t: 'wait' }],
    // Read at once, the vehicle still shows its old check: only the read two minutes on may tell.
    reaches: (f) =>
      f.faultsMet['SET_CheckInAnswer_v2 done-late'] === 1 &&
      f.settledByReadBack === 1 &&
      f.endStates.sent === 1,
  },
  {
    name: 'a service that leaves the last check as it was: a lost answer stays with the user',
    start: { team: ['conductor1'], keepsLastCheck: true },
    steps: aCheckThenOneLost('hang'),
    reaches: (f) =>
      f.keptLastCheck === 1 && f.settledByReadBack === 0 && f.endStates['may-have-arrived'] === 1,
  },
  {
    name: "another tab signs another user in as a report's photo is about to go",
    start: { team: ['conductor1', 'conductor2'] },
    steps: [
      // The second driver has signed in on this phone today; the first is back.
      { t: 'switchUser', pick: 0 },
      { t: 'switchUser', pick: 0 },
      {
        t: 'makeReport',
        vehicle: 0,
        photos: 2,
        oddComment: false,
        submit: { otherTab: { at: 2, pick: 0 } },
      },
    ],
    // The photo signed before the change goes; the next waits for its own user, then goes.
    reaches: (f) => f.usersChangedMidAttempt === 1 && f.endStates.sent === 1,
  },
  {
    name: "dead spots at two vehicles' checks: each backs off, a Submit forces its own vehicle only, the timer the other",
    start: ONE_DRIVER,
    steps: [
      aCheck(0, { cutOff: { at: 1 } }),
      { t: 'sendLater' },
      aCheck(1, { cutOff: { at: 2 } }),
      { t: 'sendLater' },
      // Vehicle 0's check goes before the report; vehicle 1's waits out its back-off.
      { t: 'makeReport', vehicle: 0, photos: 0, oddComment: false, submit: {} },
      { t: 'wait' },
    ],
    reaches: (f) =>
      f.faultsMet['SET_Kilometers_v2 cut-off'] === 1 &&
      f.faultsMet['SET_CheckInAnswer_v2 cut-off'] === 1 &&
      f.endStates.sent === 3,
  },
  {
    name: 'the network comes back as a check goes: the run asked for then comes after, and sends what backed off',
    start: ONE_DRIVER,
    steps: [
      aCheck(1, { cutOff: { at: 1 } }),
      { t: 'sendLater' },
      aCheck(0, { wakes: { at: 1, network: true } }),
    ],
    reaches: (f) => f.wokenMidAttempt === 1 && f.endStates.sent === 2,
  },
  {
    name: 'a check whose odometer value went ahead, and a report with a blank photo: each kept with what it carries',
    start: ONE_DRIVER,
    steps: [
      aCheck(0, {}, { odometerAhead: true }),
      { t: 'makeReport', vehicle: 1, photos: 2, oddComment: false, blankPhoto: true, submit: {} },
    ],
    reaches: (f) => f.odometersAhead === 1 && f.blankPhotos === 1 && f.endStates.sent === 2,
  },
  {
    name: 'a report that finds the disk full as it is kept: told not kept, nothing of it stays, and it goes once pressed again',
    start: ONE_DRIVER,
    steps: [
      { t: 'makeReport', vehicle: 0, photos: 2, oddComment: false, submit: { diskFull: true } },
      { t: 'send' },
    ],
    reaches: (f) => f.writesFailed === 1 && f.endStates.sent === 1,
  },
  {
    name: 'a check pressed with no signal: it waits, and goes once the signal is back',
    start: ONE_DRIVER,
    steps: [aCheck(0, { noSignal: true })],
    reaches: (f) => f.requests > 0 && f.endStates.sent === 1 && f.faults === 1,
  },
  {
    name: 'a dead zone after a dead spot: eight more tries that never leave, each back-off doubling up to the longest',
    start: ONE_DRIVER,
    steps: [aCheck(0, { cutOff: { at: 1 } }), { t: 'sendLater' }, { t: 'deadZone' }, { t: 'wait' }],
    reaches: (f) => f.longestBackOffs === 1 && f.endStates.sent === 1,
  },
  {
    name: 'photo files of a report an older build died writing, swept once they are an hour old',
    start: { team: ['conductor1'], older: { checks: 0, reports: [], draft: false, strays: 2 } },
    steps: [{ t: 'kill' }, { t: 'clock', ms: 2 * 3_600_000 }, { t: 'kill' }],
    // The first start finds them new and keeps them; the one two hours on removes them.
    reaches: (f) => f.straysSwept === 2,
  },
  {
    name: "an older build's database with a check, a report with a photo and a draft",
    start: { team: ['conductor2'], older: { checks: 1, reports: [1], draft: true } },
    steps: [{ t: 'continueDraft' }, { t: 'send' }],
    reaches: (f) => f.olderSchema === 1 && f.endStates.sent === 3,
  },
];

const histories = fc.commands(
  stepArbs.flatMap(([weight, arb]) =>
    Array.from({ length: weight }, () => arb.map((s) => new StepCommand(s))),
  ),
  // With FC_SEED and FC_PATH, the `replayPath` printed beside the steps.
  { maxCommands, size: 'max', replayPath: env.FC_REPLAY },
);

/** One day in five starts from an older build's database with work left in it. */
const starts: fc.Arbitrary<HistoryStart> = fc.record({
  // Most days the phone is shared: two or three users, often a name that differs only in case.
  team: fc.oneof(
    { weight: 1, arbitrary: fc.constantFrom(...USERS).map((u) => [u]) },
    { weight: 3, arbitrary: fc.shuffledSubarray([...USERS], { minLength: 2, maxLength: 3 }) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.boolean(), fc.constantFrom<UserName[]>([], ['conductor2'], ['supervisor']))
        .map(([first, more]): UserName[] => [
          ...(first
            ? (['conductor1', 'Conductor1'] as const)
            : (['Conductor1', 'conductor1'] as const)),
          ...more,
        ]),
    },
  ),
  // One day in four meets a version of the service that leaves a vehicle's last check as it was.
  keepsLastCheck: fc.constantFrom(false, false, false, true),
  // Half the days the app already learned, on an earlier day, that the service moves it.
  knowsItMoves: fc.boolean(),
  older: fc.oneof(
    { weight: 4, arbitrary: fc.constant(undefined) },
    {
      weight: 1,
      arbitrary: fc.record({
        checks: fc.nat(2),
        reports: fc.array(fc.nat(2), { maxLength: 2 }),
        draft: fc.boolean(),
        strays: fc.nat(2),
      }),
    },
  ),
});

function count(tally: Tally, figures: RunFigures, violations: readonly Violation[]): void {
  tally.sequences++;
  tally.steps += figures.steps;
  tally.faults += figures.faults;
  tally.faultsGivenUp += figures.faultsGivenUp;
  tally.kills += figures.kills;
  add(tally.killsAt, figures.killsAt);
  tally.olderSchema += figures.olderSchema;
  tally.handOvers += figures.handOvers;
  tally.usersChangedMidAttempt += figures.usersChangedMidAttempt;
  tally.wokenMidAttempt += figures.wokenMidAttempt;
  tally.straysSwept += figures.straysSwept;
  add(tally.faultsMet, figures.faultsMet);
  tally.users[figures.users] = (tally.users[figures.users] ?? 0) + 1;
  tally.requests += figures.requests;
  tally.keptLastCheck += figures.keptLastCheck;
  tally.settledByReadBack += figures.settledByReadBack;
  for (const check of new Set(violations.map((v) => v.check))) {
    tally.broken[check] = (tally.broken[check] ?? 0) + 1;
    tally.examples[check] ??= violations.find((v) => v.check === check)?.detail ?? '';
  }
}

/**
 * The simulator (with the histories' fleet) and a folder for the database
 * files, for the test file that calls it; the app's logging kept quiet.
 */
export function historyPlace(prefix: string): {
  readonly sim: RunningSimulator;
  readonly dir: string;
} {
  const place = {} as { sim: RunningSimulator; dir: string };
  beforeAll(async () => {
    place.sim = await startSimulator({ port: 0, fleet: HISTORY_FLEET });
    place.dir = mkdtempSync(join(tmpdir(), prefix));
  });
  afterAll(async () => {
    await place.sim.close();
    rmSync(place.dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    jest.spyOn(log, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return place;
}

/**
 * The search as a Jest test of the file that calls it: `platform` names the
 * project (the phone's, or the web's with its own photo store), and the
 * defaults are its share of the CI budget.
 */
export function searchHistories(
  platform: string,
  defaults: { runs: number; budgetS: number },
): void {
  const runs = Number(env.OUTBOX_SEARCH_RUNS ?? defaults.runs);
  const budgetMs = Number(env.OUTBOX_SEARCH_BUDGET_S ?? defaults.budgetS) * 1000;
  const tally = emptyTally();
  const place = historyPlace('outbox-sequences-');
  let historiesRun = 0;

  test(
    `every history of sends, faults, kills, users and clocks keeps the outbox honest (${platform})`,
    async () => {
      const property = fc.asyncProperty(starts, histories, async (start, commands) => {
        const name = `run-${++historiesRun}`;
        const harness = await Harness.create(
          { sim: place.sim, dir: place.dir, requestTimeoutMs: 50 },
          name,
          start,
        );
        try {
          await fc.asyncModelRun(() => ({ model: harness.model, real: harness }), commands);
          await harness.finish();
        } catch (error) {
          if (!(error instanceof StuckError)) throw error;
        } finally {
          await harness.dispose();
          rmSync(join(place.dir, `${name}.db`), { force: true });
        }
        count(tally, harness.figures, harness.violations);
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
      const examples =
        strict || only !== undefined || !withExamples
          ? []
          : [
              ...EXAMPLES,
              ...CAPABILITY_EXAMPLES.map((e): [HistoryStart, Step[]] => [e.start, e.steps]),
            ].map(([start, steps]) => [start, steps.map((s) => new StepCommand(s))]);
      let failure: unknown;
      // A replay needs the rounds as they were: the same size, the same examples first.
      const total = replaying ? ROUND : runs;
      for (let done = 0, k = 0; done < total && Date.now() - started < budgetMs; k++) {
        const numRuns = replaying ? ROUND : Math.min(ROUND, runs - done);
        try {
          await fc.assert(property, {
            numRuns,
            seed: firstSeed + k,
            path: env.FC_PATH,
            endOnFailure: env.FC_SHRINK === '0',
            // A search that fails on known faults goes without them, or they would end it at once.
            examples: examples as [HistoryStart, fc.Command<ScreenModel, Harness>[]][] as never,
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
      const seconds = Math.round((Date.now() - started) / 1000);
      const report = {
        ...tally,
        seconds,
        known: KNOWN_FAULTS,
        failure: failure instanceof Error ? failure.message : undefined,
      };
      if (env.OUTBOX_SEARCH_REPORT)
        writeFileSync(env.OUTBOX_SEARCH_REPORT, JSON.stringify(report, null, 2));
      process.stdout.write(`${describeTally(tally, seconds, KNOWN_FAULTS)}\n`);
      if (failure) throw failure;
    },
    budgetMs + 120_000,
  );
}
