import { AsyncLocalStorage } from 'node:async_hooks';

import Database from 'better-sqlite3';
import type { TFunction } from 'i18next';

import type { Records } from '../../../simulator/records';
import type { RunningSimulator } from '../../../simulator/server';
import { type UserScope } from '../../session/scope';
import type { SqlDatabase } from '../../storage/sqlDatabase';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';
import type { AttemptOutcome } from '../attempt';
import { type ItemState, type OutboxItem, type OutboxStep } from '../outboxItem';
import { type OutboxSender } from '../sender';

import { HISTORY_FLEET, type KillAt, STALE_CALLS } from './historySteps';
// The world a generated history runs in: the device's database and its
// lifetimes, what the user made, and the constants and helpers the harness
// and its checks share.

// ---------------------------------------------------------------- the device

/** The database file as the build before the outbox's check keys, evidence, skipped steps and arrival column left it. */
export function downgradeSchema(file: string): void {
  const db = new Database(file);
  try {
    db.exec(`DROP INDEX IF EXISTS outbox_items_check_key;
      ALTER TABLE outbox_items DROP COLUMN check_key;
      ALTER TABLE outbox_items DROP COLUMN last_check;
      ALTER TABLE outbox_items DROP COLUMN evidence;
      ALTER TABLE outbox_steps DROP COLUMN skipped;
      ALTER TABLE outbox_items DROP COLUMN arrived_by;
      PRAGMA user_version = 2;`);
  } finally {
    db.close();
  }
}

/** Runs of the app: each is one context, so work a killed run left behind can touch nothing. */
export const lives = new AsyncLocalStorage<number>();

/**
 * The database as one run of the app sees it: dead once that run is killed.
 * `dies()` is asked before each write: true kills the run right there.
 */
export function lifeDatabase(
  raw: SqlDatabase,
  life: Life,
  dies: () => boolean,
  full: () => boolean,
): SqlDatabase {
  const guard = () => {
    if (!life.alive || lives.getStore() !== life.id)
      throw new Error('That run of the app was killed');
  };
  const write = () => {
    guard();
    if (dies()) {
      life.alive = false;
      throw new Error('The app was killed in the middle of a write');
    }
  };
  return {
    async execAsync(source) {
      write();
      // The disk fills as the transaction commits: it rolls back, and the app lives on.
      if (/^\s*COMMIT\b/i.test(source) && full()) {
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      }
      return raw.execAsync(source);
    },
    async runAsync(sql, params) {
      write();
      return raw.runAsync(sql, params);
    },
    async getFirstAsync(sql, params) {
      guard();
      return raw.getFirstAsync(sql, params);
    },
    async getAllAsync(sql, params) {
      guard();
      return raw.getAllAsync(sql, params);
    },
  };
}

export interface Life {
  id: number;
  alive: boolean;
  raw: NodeSqliteDatabase;
  sender: OutboxSender;
  timers: { at: number; run: () => void }[];
  /** The provider's comparisons of the mirror with the outbox, one after each change. */
  compares: Promise<unknown>;
  /** The clock was set back during this run: a read-back it did may look not yet due. */
  clockWentBack: boolean;
  /** Its outbox requests still waiting for their answer. */
  outboxOut: number;
}

export interface Submission {
  token: string;
  owner: string;
  kind: 'check' | 'report';
  mid: string;
  comment: string;
  odometer: string | undefined;
  /** What the service's record of the check carries as its kilometers. */
  kilometers: string;
  /** The photos with data, as the item carries them. */
  photos: string[];
  items: Set<number>;
  /** When each of its items was made, as a check carries it to the service. */
  madeAt: Set<string>;
  /** Times the user chose "Send again" on it while it may have arrived. */
  consents: number;
  oddComment: boolean;
}

export interface Form {
  kind: 'check' | 'report';
  token: string;
  owner: string;
  /** The item the screen wrote; lost with the screen. */
  itemId: number | undefined;
  alert: AttemptOutcome | undefined;
  /** The fields of the check, for its draft and its item. */
  /** `lastCheck`: the vehicle's last check in the list the check was started from. */
  check?: {
    vehicle: number;
    comment: string;
    odometer: string;
    lastCheck: string;
    odometerAhead?: boolean;
  };
  report?: { vehicle: number; comment: string; photos: string[] };
}

/** A kill armed for the attempt under way: fires at the `left`-th event of its point. */
export interface KillHook {
  point: KillAt['point'];
  left: number;
  fire(): void;
}

export const PASSWORD = 'demo1234';
export const NO_USER = 'Not valid user';
/** A photo file no item holds is kept this long: a report may be being written with it. */
export const STRAY_AFTER_MS = 60 * 60_000 + 1000;
/** How long the Sent screen keeps what was sent. */
export const SENT_KEPT_MS = 30 * 86_400_000;
/** The longest an item waits between two tries; longer means the clock was set back. */
export const LONGEST_BACKOFF_MS = 30 * 60_000;
/** The first of them, doubling with each try. */
export const FIRST_BACKOFF_MS = 30_000;
/** A column of an item (`i`): its steps other than the check still to go; 0 when only the check's own request is open. */
export const OPEN_BESIDE_THE_CHECK = `(SELECT COUNT(*) FROM outbox_steps s WHERE s.item_id = i.id
  AND s.operation <> 'check' AND s.confirmed_at IS NULL AND s.skipped IS NULL) AS open`;
/** Tries that never left after which an item waits the longest back-off. */
export const TRIES_TO_THE_LONGEST = 7;
export const DEAD_ZONE_TURNS = 8;
/** Timer firings in one settling beyond which the retry timer is running wild. */
export const TIMER_STORM = 50;
/** A step that takes longer has left a busy indicator on for good. */
export const STEP_WATCHDOG_MS = 15_000;
/** Steps an armed fault waits for a request it matches before it is given up (and counted so). */
export const FAULT_PATIENCE = 12;
/** How long after the client's time-out a `done-late` request's work is carried out. */
export const LATE_WORK_MS = 120;
export const SIGN_IN_TIMEOUT_MS = 3_000;

/** Counts i18next calls instead of texts: which message, with which numbers. */
export function recordingT(calls: { key: string; options: Record<string, unknown> }[]) {
  return ((key: string, options?: Record<string, unknown>) => {
    calls.push({ key, options: options ?? {} });
    return `${key}${options ? JSON.stringify(options) : ''}`;
  }) as unknown as TFunction<'outbox'>;
}

export const canonical = (user: string) => user.trim();

/** What a screen drawn in `scope` asks of the fleet service for `call`. */
export function screenCallOf(
  scope: UserScope,
  call: (typeof STALE_CALLS)[number],
  mid: string,
): () => Promise<unknown> {
  const { service } = scope;
  return {
    unlink: () => service.setUnAssingDriver(),
    assign: () => service.setAssingDriver(mid),
    odometer: () => service.postSetOdometer(mid, '1'),
    questions: () => service.fetchVehicleQuestions(mid),
    // A profile asked for with another user's name: never signed for this scope.
    otherDriver: () => service.fetchDriver(otherThan(scope.user.username), PASSWORD),
  }[call];
}

/** A user of the fleet other than `user`. */
export const otherThan = (user: string) =>
  canonical(user) === 'conductor2' ? 'conductor1' : 'conductor2';

export const fleet = HISTORY_FLEET;

/** The vehicles the service lists for a user of the demo fleet. */
export function vehiclesOf(user: string): Set<string> {
  const account = fleet.accounts.find((a) => a.username === user);
  if (account === undefined) return new Set();
  if (account.type === 'admin') {
    return new Set(fleet.vehicles.filter((v) => v.fleetId === account.fleetId).map((v) => v.mId));
  }
  const driver = fleet.drivers.find((d) => d.id === account.driverId);
  const assigned = fleet.mobiles.filter((m) => m.mDriverId === account.driverId).map((m) => m.mId);
  return new Set([...(driver?.vehicles ?? []), ...assigned]);
}

export interface HarnessOptions {
  sim: RunningSimulator;
  /** Folder for the database file. */
  dir: string;
  /** The request time-out of the transport (a build setting in the app). */
  requestTimeoutMs: number;
}

/**
 * One device through one history: the app is started, driven step by step,
 * killed and started again on the same database file, and finally checked.
 */
/** Each request a submission stands for, with the times the service recorded it. */
export function operationsOf(sub: Submission, records: Records): [string, number][] {
  const operations: [string, number][] = [
    [
      `check ${sub.token}`,
      records.checks.filter((c) => c.answers.some((a) => a.comment === sub.comment)).length,
    ],
  ];
  if (sub.odometer !== undefined) {
    operations.push([
      `odometer of ${sub.token}`,
      records.odometers.filter((o) => o.kilometers === sub.odometer).length,
    ]);
  }
  sub.photos.forEach((photo, i) => {
    operations.push([
      `photo ${i + 1} of ${sub.token}`,
      records.incidents.filter((r) => r.data === photo).length,
    ]);
  });
  return operations;
}

/** A step confirmed or left out, as the tables say: the app's own `stepDone` is what is under test. */
export const done = (step: OutboxStep) =>
  step.confirmedAt !== undefined || step.skipped !== undefined;

/** An earlier item of the same user and vehicle may have arrived: this one waits for the user's word. */
export function heldBehindDoubt(items: readonly OutboxItem[], item: OutboxItem): boolean {
  return items.some(
    (other) =>
      other.id < item.id &&
      other.mid === item.mid &&
      other.username === item.username &&
      other.state === 'may-have-arrived',
  );
}

export const UNSENT: readonly ItemState[] = ['waiting', 'sending', 'may-have-arrived'];
/** The item states each kind of outcome a screen tells stands for. */
export const TOLD_STATES: Record<AttemptOutcome['kind'], readonly (ItemState | 'gone')[]> = {
  sent: ['sent'],
  doubt: ['may-have-arrived'],
  failed: ['failed', 'gone'],
  retry: ['waiting', 'sending'],
  held: ['waiting', 'sending'],
};
