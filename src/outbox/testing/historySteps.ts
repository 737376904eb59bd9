import { MODES } from '../../../simulator/failures';
import { loadDemoFleet, type FleetData } from '../../../simulator/fleet';
import type { FailureMode } from '../../../simulator/server';
import type { UserType } from '../../service/types';
import type { AttemptOutcome } from '../attempt';
import type { ItemState } from '../outboxItem';

// What a generated history is made of: who shares the phone, the steps a day
// can take, which are possible on the screen the user is on, and what a run
// finds and counts.

// ---------------------------------------------------------------- the steps

/** The users of the phone: a trailing space as a keyboard leaves it, and a name that differs only in case. */
export const USERS = [
  'conductor1',
  'conductor2',
  'supervisor',
  'conductor1 ',
  'Conductor1',
] as const;
export type UserName = (typeof USERS)[number];

export const USER_TYPES: Record<string, UserType> = {
  conductor1: 'driver',
  conductor2: 'driver',
  supervisor: 'admin',
  Conductor1: 'driver',
};

/** The demo fleet and a second account whose name differs from conductor1's only in case. */
export const HISTORY_FLEET: FleetData = (() => {
  const demo = loadDemoFleet();
  const driver = demo.accounts.find((a) => a.username === 'conductor2');
  if (driver?.type !== 'driver') throw new Error('The demo fleet has no conductor2');
  return {
    ...demo,
    accounts: [...demo.accounts, { ...driver, username: 'Conductor1' }],
  };
})();

export const VEHICLES = [
  { mid: '1201', plate: 'JKL482', description: 'Camión de reparto 1' },
  { mid: '1202', plate: 'MNO715', description: 'Camioneta de supervisión' },
  { mid: '1203', plate: 'PQR903', description: 'Camión 3' },
] as const;

/** The outbox's own calls, which the switches aim at. */
export const OUTBOX_METHODS = [
  'SET_Kilometers_v2',
  'SET_CheckInAnswer_v2',
  'SET_VhCheckingIncidence',
  '*',
] as const;

export const FAULT_MODES: readonly FailureMode[] = MODES;

/** Where the clock can be put: ahead past a backoff, an hour, a month; back an hour, a month. */
export const CLOCK_MOVES = [
  31_000,
  10 * 60_000,
  2 * 3_600_000,
  31 * 86_400_000,
  -3_600_000,
  -31 * 86_400_000,
];

export type Step =
  | { t: 'signIn'; user: UserName }
  | { t: 'signOut' }
  /** Another of the day's users takes the phone: a sign-out, then their sign-in (with signal). */
  | { t: 'switchUser'; pick: number }
  /** Fills a check of a vehicle (its draft kept as it goes) up to the summary; `submit` presses Submit there. */
  | {
      t: 'startCheck';
      vehicle: number;
      oddComment: boolean;
      badOdometer: boolean;
      /** The odometer value went from its own screen before the check's summary: the item carries the check only. */
      odometerAhead?: boolean;
      submit?: Submit;
    }
  /** "Continue the check of …?" after a start: the draft back on the summary. */
  | { t: 'continueDraft' }
  /** `blankPhoto`: one of the photos picked came out empty (a camera that gave no data). */
  | {
      t: 'makeReport';
      vehicle: number;
      photos: number;
      oddComment: boolean;
      blankPhoto?: boolean;
      submit?: Submit;
    }
  /** Submit on the summary or the report. */
  | ({ t: 'send' } & Submit)
  | { t: 'sendAgain' }
  | { t: 'sendLater' }
  | { t: 'leaveSummary' }
  /** On the Sent screen: "Send again" on a doubtful item, after the question. */
  | { t: 'listResend'; pick: number }
  | { t: 'itArrived'; pick: number }
  /** On the Sent screen: "Remove" on a refused item, after the question. */
  | { t: 'removeFailed'; pick: number }
  /**
   * Another tab signs another user in; before this tab hears of it, a screen
   * of its own may ask for `call`.
   */
  | { t: 'otherTabSignsIn'; user: UserName; call?: (typeof STALE_CALLS)[number] }
  /** A kept photo file goes missing (storage cleared under the app). */
  | { t: 'losePhoto'; pick: number }
  | { t: 'kill' }
  /**
   * Another tab takes the data over: this one's app goes down, the work it
   * queued ends, its database closes, and a new run of the app opens the same file.
   */
  | { t: 'handOver' }
  | { t: 'offline' }
  | { t: 'online' }
  | { t: 'refuseConnections' }
  | { t: 'acceptConnections' }
  | { t: 'clock'; ms: number }
  /** The retry timer's turn: the clock goes to the next timer. */
  | { t: 'wait' }
  /**
   * A long spell without a connection to the service (a tunnel, a dead zone):
   * the retry timer's turn comes eight times, each try finding none.
   */
  | { t: 'deadZone' }
  /** The next step's calls of `method` fail so (once each). */
  | { t: 'fault'; method: (typeof OUTBOX_METHODS)[number]; mode: FailureMode; skip?: number }
  /**
   * A screen of a user who has signed out (a tab left open, an alert answered
   * late) asks for a call of its own; nothing of the sort while nobody left.
   */
  | { t: 'staleCall'; pick: number; call: (typeof STALE_CALLS)[number] }
  /**
   * A screen of the signed-in user asks for a call of its own (not the
   * outbox's); with `refused`, the service answers that the password is wrong.
   */
  | { t: 'screenCall'; call: (typeof STALE_CALLS)[number]; refused: boolean };

/**
 * Where in an attempt the app can die, counted from the attempt's start:
 * - `request-out`: once the n-th request has left, before its answer;
 * - `before-request`: as the n-th request is about to go (for the first, right
 *   after the item was marked as sending);
 * - `in-write`: at the n-th write to the database, a transaction left open
 *   (a torn write: SQLite rolls it back at the next open).
 */
export const KILL_POINTS = ['request-out', 'before-request', 'in-write'] as const;
export type KillAt = { point: (typeof KILL_POINTS)[number]; at: number };

/**
 * How a Submit goes: with `fault`, the service or the network fails the
 * attempt's `at`-th request so; with `kill`, the app dies at that point of
 * the attempt; with `otherTab`, the user changes in the middle of it.
 */
export interface Submit {
  fault?: { mode: FailureMode; at: number };
  /** The attempt's `at`-th request finds no connection to the service (a dead spot): nothing of it leaves. */
  cutOff?: { at: number };
  /** The phone has no signal as Submit is pressed; it comes back once the attempt is over. */
  noSignal?: boolean;
  /** A new form's item cannot be written: the disk is full as it commits. */
  diskFull?: boolean;
  /**
   * As the attempt's `at`-th request goes, the app is asked for another run:
   * the phone tells it the network came back (`network`), or the retry timer's turn came.
   */
  wakes?: { at: number; network: boolean };
  kill?: KillAt;
  /**
   * As the attempt's `at`-th request is about to go, another tab signs out and
   * signs in another of the day's users (`pick`): the stored user changes under the run.
   */
  otherTab?: { at: number; pick: number };
}

/** An older build's database, with work of its own left in it. */
/** How a day starts: who shares the phone (the first signed in), what an older build left, the service's version. */
export interface DayStart {
  team: readonly UserName[];
  older?: OlderStart | undefined;
  /** A version of the service that leaves a vehicle's last check as it was when it records a check. */
  keepsLastCheck?: boolean;
  /**
   * The app learned on an earlier day that this service moves a vehicle's last
   * check (never so of one that keeps it), so a lost check is read back at once.
   */
  knowsItMoves?: boolean;
}

export interface OlderStart {
  checks: number;
  /** Photos of each report. */
  reports: number[];
  /** A check under way, kept as a draft. */
  draft: boolean;
  /** Photo files of a report the older build died writing: no item holds them. */
  strays?: number;
}

/** What a screen left behind by a sign-out may still ask the fleet service for. */
export const STALE_CALLS = ['unlink', 'assign', 'odometer', 'questions', 'otherDriver'] as const;

export function describeStep(step: Step): string {
  const { t, ...rest } = step;
  const args = Object.entries(rest)
    .map(([k, v]) => `${k}=${JSON.stringify(v)}`)
    .join(',');
  return args ? `${t}(${args})` : t;
}

/** What the generator needs to know to offer only steps the screens allow. */
export interface ScreenModel {
  user: string | undefined;
  form: 'check' | 'report' | undefined;
  alert: AttemptOutcome['kind'] | undefined;
}

export function allowed(model: ScreenModel, step: Step): boolean {
  switch (step.t) {
    case 'signIn':
      return model.user === undefined;
    case 'signOut':
    case 'switchUser':
      return model.user !== undefined;
    case 'startCheck':
    case 'makeReport':
    case 'continueDraft':
      return model.user !== undefined && model.form === undefined;
    case 'send':
      return model.form !== undefined && model.alert === undefined;
    case 'sendAgain':
      return model.alert !== undefined && model.alert !== 'held';
    case 'sendLater':
      return model.alert !== undefined;
    case 'leaveSummary':
      return model.form !== undefined;
    case 'listResend':
    case 'itArrived':
    case 'removeFailed':
    case 'otherTabSignsIn':
    case 'losePhoto':
    case 'screenCall':
      return model.user !== undefined;
    default:
      return true;
  }
}

// ---------------------------------------------------------------- findings

export interface Violation {
  /** Which invariant. */
  check: string;
  detail: string;
}

export interface RunFigures {
  steps: number;
  faults: number;
  /** Armed faults that met no request within their patience. */
  faultsGivenUp: number;
  kills: number;
  /** Kills by where they fell: between steps, or a point of an attempt. */
  killsAt: Record<string, number>;
  /** Histories started from an older build's database with work in it. */
  olderSchema: number;
  /** Kills that left a transaction open. */
  tornWrites: number;
  /** Items by their state at the end, as the owners' Sent screens show them. */
  endStates: Partial<Record<ItemState, number>>;
  /** Sign-ins while another user had unsent items on the phone. */
  signInsBesideOthers: number;
  /** Runs that let the data go to another tab. */
  handOvers: number;
  /** Attempts during which another tab signed another user in. */
  usersChangedMidAttempt: number;
  /** Attempts during which the network came back (another run asked for). */
  wokenMidAttempt: number;
  /** Submits whose item could not be written (a full disk). */
  writesFailed: number;
  /** Dead zones after which an item waits the longest back-off. */
  longestBackOffs: number;
  /** Checks kept without their odometer value, which went ahead from its own screen. */
  odometersAhead: number;
  /** Reports kept with a photo that came out empty. */
  blankPhotos: number;
  /** Photo files no item held that a start removed. */
  straysSwept: number;
  requests: number;
  /** Armed faults that met a request, by "method mode" (an armed one may meet none). */
  faultsMet: Record<string, number>;
  /** Users who signed in during the history. */
  users: number;
  /** 1 when the day's service leaves a vehicle's last check as it was. */
  keptLastCheck: number;
  /** Doubtful checks the read-back settled: found on the service, or sent again. */
  settledByReadBack: number;
}
