import { AsyncLocalStorage } from 'node:async_hooks';
import { request } from 'node:http';

import Database from 'better-sqlite3';
import type { TFunction } from 'i18next';

import { WRONG_CREDENTIALS } from '../../../simulator/methods';
import type { Records } from '../../../simulator/records';
import type { RunningSimulator } from '../../../simulator/server';
import { buildSettings } from '../../platform/buildSettings';
import { photoFiles } from '../../platform/photoFiles';
import { settingsStore } from '../../platform/settingsStore';
import { createFleetService } from '../../service/fleetService';
import { ServiceError } from '../../service/serviceError';
import { formatServiceTime } from '../../service/serviceTime';
import {
  createSoapTransport,
  type HttpPost,
  type SoapTransport,
} from '../../service/soapTransport';
import type { UserType } from '../../service/types';
import { storedUserService } from '../../session/fleet';
import { signIn, signOut } from '../../session/flows';
import { scopeFor, type UserScope } from '../../session/scope';
import { readVehicleBack } from '../../session/vehicles';
import { database, setDatabaseOpener } from '../../storage/database';
import { clearDraft, loadDraft, saveDraft, type CheckDraft } from '../../storage/drafts';
import { OUTBOX_MIRROR } from '../../storage/keys';
import { movesLastCheck, rememberLastCheckMoves } from '../../storage/serviceTrust';
import type { SqlDatabase } from '../../storage/sqlDatabase';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';
import {
  getUser,
  removeUser,
  saveuser,
  storedUsername,
  type UserRecord,
} from '../../storage/userStorage';
import { getVehicle, vehiclesRepo } from '../../storage/vehiclesRepo';
import type { AttemptOutcome } from '../attempt';
import { fleetSend } from '../fleetSend';
import { checkForLostWork } from '../lostWork';
import { type ItemState, type OutboxItem, type OutboxStep } from '../outboxItem';
import { outboxStore } from '../outboxStore';
import { screenActions } from '../screenAttempts';
import { createOutboxSender, READ_BACK_AFTER_MS, type Clock, type OutboxSender } from '../sender';
import { statusLine, summarize } from '../statusText';
import { enqueueCheck, enqueueReport } from '../submissions';

import {
  type DayStart,
  describeStep,
  HISTORY_FLEET,
  type KillAt,
  type OlderStart,
  type RunFigures,
  type ScreenModel,
  STALE_CALLS,
  type Step,
  USER_TYPES,
  type UserName,
  VEHICLES,
  type Violation,
} from './historySteps';
import { readRequest, STEP_OF_METHOD } from './requestReading';

// Random histories of a driver's day, run against the real outbox, the real
// SQL on a file, the real SOAP client and the simulator, and what must hold
// after each of them however the network and the service behaved.

// ---------------------------------------------------------------- the device

/** The database file as the build before the outbox's check keys, evidence, skipped steps and arrival column left it. */
function downgradeSchema(file: string): void {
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
const lives = new AsyncLocalStorage<number>();

/**
 * The database as one run of the app sees it: dead once that run is killed.
 * `dies()` is asked before each write: true kills the run right there.
 */
function lifeDatabase(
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

interface Life {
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

interface Submission {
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

interface Form {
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
interface KillHook {
  point: KillAt['point'];
  left: number;
  fire(): void;
}

const PASSWORD = 'demo1234';
const NO_USER = 'Not valid user';
/** A photo file no item holds is kept this long: a report may be being written with it. */
const STRAY_AFTER_MS = 60 * 60_000 + 1000;
/** How long the Sent screen keeps what was sent. */
const SENT_KEPT_MS = 30 * 86_400_000;
/** The longest an item waits between two tries; longer means the clock was set back. */
const LONGEST_BACKOFF_MS = 30 * 60_000;
/** The first of them, doubling with each try. */
const FIRST_BACKOFF_MS = 30_000;
/** A column of an item (`i`): its steps other than the check still to go; 0 when only the check's own request is open. */
const OPEN_BESIDE_THE_CHECK = `(SELECT COUNT(*) FROM outbox_steps s WHERE s.item_id = i.id
  AND s.operation <> 'check' AND s.confirmed_at IS NULL AND s.skipped IS NULL) AS open`;
/** Tries that never left after which an item waits the longest back-off. */
const TRIES_TO_THE_LONGEST = 7;
const DEAD_ZONE_TURNS = 8;
/** Timer firings in one settling beyond which the retry timer is running wild. */
const TIMER_STORM = 50;
/** A step that takes longer has left a busy indicator on for good. */
const STEP_WATCHDOG_MS = 15_000;
/** Steps an armed fault waits for a request it matches before it is given up (and counted so). */
const FAULT_PATIENCE = 12;
/** How long after the client's time-out a `done-late` request's work is carried out. */
const LATE_WORK_MS = 120;
const SIGN_IN_TIMEOUT_MS = 3_000;

let tokens = 0;

/** Counts i18next calls instead of texts: which message, with which numbers. */
function recordingT(calls: { key: string; options: Record<string, unknown> }[]) {
  return ((key: string, options?: Record<string, unknown>) => {
    calls.push({ key, options: options ?? {} });
    return `${key}${options ? JSON.stringify(options) : ''}`;
  }) as unknown as TFunction<'outbox'>;
}

const canonical = (user: string) => user.trim();

/** What a screen drawn in `scope` asks of the fleet service for `call`. */
function screenCallOf(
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
const otherThan = (user: string) =>
  canonical(user) === 'conductor2' ? 'conductor1' : 'conductor2';

const fleet = HISTORY_FLEET;

/** The vehicles the service lists for a user of the demo fleet. */
function vehiclesOf(user: string): Set<string> {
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
function operationsOf(sub: Submission, records: Records): [string, number][] {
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
const done = (step: OutboxStep) => step.confirmedAt !== undefined || step.skipped !== undefined;

/** An earlier item of the same user and vehicle may have arrived: this one waits for the user's word. */
function heldBehindDoubt(items: readonly OutboxItem[], item: OutboxItem): boolean {
  return items.some(
    (other) =>
      other.id < item.id &&
      other.mid === item.mid &&
      other.username === item.username &&
      other.state === 'may-have-arrived',
  );
}

const UNSENT: readonly ItemState[] = ['waiting', 'sending', 'may-have-arrived'];
/** The item states each kind of outcome a screen tells stands for. */
const TOLD_STATES: Record<AttemptOutcome['kind'], readonly (ItemState | 'gone')[]> = {
  sent: ['sent'],
  doubt: ['may-have-arrived'],
  failed: ['failed', 'gone'],
  retry: ['waiting', 'sending'],
  held: ['waiting', 'sending'],
};

export class Harness {
  readonly model: ScreenModel = { user: undefined, form: undefined, alert: undefined };
  readonly violations: Violation[] = [];
  readonly figures: RunFigures = {
    steps: 0,
    faults: 0,
    faultsGivenUp: 0,
    kills: 0,
    killsAt: {},
    olderSchema: 0,
    tornWrites: 0,
    endStates: {},
    signInsBesideOthers: 0,
    handOvers: 0,
    usersChangedMidAttempt: 0,
    wokenMidAttempt: 0,
    writesFailed: 0,
    longestBackOffs: 0,
    odometersAhead: 0,
    blankPhotos: 0,
    straysSwept: 0,
    requests: 0,
    faultsMet: {},
    users: 0,
    keptLastCheck: 0,
    settledByReadBack: 0,
  };
  private readonly signedIn = new Set<string>();
  /** The users who share the phone today; the first is signed in at the start. */
  private team: readonly UserName[] = ['conductor1'];

  private readonly sim: RunningSimulator;
  private readonly file: string;
  private readonly requestTimeoutMs: number;
  private readonly transport: SoapTransport;
  /** Sign-ins wait longer: a slow machine must not pass for a refused sign-in. */
  private readonly signInTransport: SoapTransport;
  private life!: Life;
  private lifeCount = 0;
  /** The device's clock, which the user may set back. */
  private time = Date.now();
  /** Time as timers count it: it only goes forward, whatever the clock says. */
  private elapsed = 0;
  private offline = false;
  private refusing = false;
  private faultsArmed = false;
  /** Armed faults not yet met, and the steps since the oldest of them was armed. */
  private faultsPending = 0;
  private stepsSinceArmed = 0;
  private form: Form | undefined;
  /** A check whose summary was left: back on it is a new summary screen. */
  private parked: Form | undefined;
  private readonly subs = new Map<string, Submission>();
  /** Last state seen of every item written. */
  private readonly seen = new Map<
    number,
    { token: string; state: ItemState; confirmedAt?: number | undefined }
  >();
  /** Users any of whose requests the service answered with a refused password, until they sign in. */
  private readonly refusalsAnswered = new Set<string>();
  /** Users whose password the service refused, until they sign in again. */
  private readonly refused = new Set<string>();
  private signingIn = false;
  private draftsOffered = new Set<string>();
  private inFlight = 0;
  private resets = 0;
  private killHook: KillHook | undefined;
  /** The stored record of each user signed in today, as a sign-in left it. */
  private readonly records = new Map<string, UserRecord>();
  /** Another tab's sign-in armed for the attempt under way. */
  private switchHook: { left: number; fire: () => Promise<void> } | undefined;
  /** The attempt's request that will find no connection, counted down. */
  private cutOff: { left: number } | undefined;
  /** The attempt's request found no connection: what was ahead had no chance to go. */
  private cutOffMet = false;
  /** The next commit finds the disk full. */
  private diskFills = false;
  /** The attempt's request as which the app is asked for another run, counted down. */
  private wakeHook: { left: number; network: boolean; woke: boolean } | undefined;
  /** The network came back during the attempt: nothing waits out its back-off now. */
  private everythingForced = false;
  /** Tokens of submissions some request of which left the device. */
  private readonly left = new Set<string>();
  /** Sent items a start dropped, by id and submission. */
  private readonly agedOut = new Set<string>();
  /** Requests of each submission that left, counted. */
  private readonly leftCount = new Map<string, number>();
  /** Tokens of submissions the user removed after the service refused them. */
  private readonly removed = new Set<string>();
  /** "token operation" of every step whose request left the device. */
  private readonly stepsLeft = new Set<string>();
  /** Tokens of submissions the app died sending. */
  private readonly interrupted = new Set<string>();
  /** Requests that carried a token, with the user that signed them. */
  private readonly signed: { token: string; user: string }[] = [];
  /** The signed-in user's scope, as the screens get it. */
  private scope: UserScope | undefined;
  /** Scopes of users who signed out in this life, whose screens may still ask. */
  private endedScopes: UserScope[] = [];
  /** Requests that ended scopes got onto the wire. */
  private staleSent = 0;
  /** When each photo file was first seen, by the device's clock. */
  private readonly photoBorn = new Map<string, number>();
  /** The device's clock when this run of the app started (and tidied). */
  private startedAt = 0;
  /** "token operation": the HTTP status of the step's last answer. */
  private readonly answered = new Map<string, number>();
  /** "id@createdAt" of every item the app said it kept. */
  private readonly keptKeys = new Set<string>();
  /** Photo files taken from under the app (storage cleared). */
  private readonly lostPhotos = new Set<string>();
  /** The service of this day leaves a vehicle's last check as it was. */
  private keepsLastCheck = false;
  /** Set while only time passes: what goes now goes on the app's own timer. */
  private onItsOwn = false;
  /** Timer firings so far, in any run of the app. */
  private timersFired = 0;
  /** How many faults had met a request when the last Submit began. */
  private metAtSubmit = 0;
  /** The vehicle of a new submission whose Submit is under way. */
  private submitting: string | undefined;

  private constructor(options: HarnessOptions, file: string) {
    this.sim = options.sim;
    this.file = file;
    this.requestTimeoutMs = options.requestTimeoutMs;
    this.transport = createSoapTransport({
      happsUrl: options.sim.happsUrl,
      servicesUrl: options.sim.servicesUrl,
      serviceNamespace: buildSettings.serviceNamespace,
      post: this.post,
      isOffline: this.deviceOffline,
      requestTimeoutMs: options.requestTimeoutMs,
    });
    this.signInTransport = createSoapTransport({
      happsUrl: options.sim.happsUrl,
      servicesUrl: options.sim.servicesUrl,
      serviceNamespace: buildSettings.serviceNamespace,
      post: this.post,
      isOffline: this.deviceOffline,
      requestTimeoutMs: SIGN_IN_TIMEOUT_MS,
    });
  }

  static async create(options: HarnessOptions, name: string, start: DayStart): Promise<Harness> {
    // Each history meets the service as seeded: an earlier history's checks moved its vehicles.
    options.sim.reset();
    options.sim.keepLastCheck(start.keepsLastCheck === true);
    await options.sim.acceptConnections();
    // The device starts empty: no user, no photos.
    await removeUser();
    const keys = await settingsStore.getAllKeys();
    if (keys.length > 0) await settingsStore.multiRemove(keys);
    for (const ref of await photoFiles.list()) await photoFiles.remove(ref);
    if (start.knowsItMoves === true && start.keepsLastCheck !== true) {
      await rememberLastCheckMoves(options.sim.happsUrl);
    }
    const harness = new Harness(options, `${options.dir}/${name}.db`);
    harness.keepsLastCheck = start.keepsLastCheck === true;
    if (harness.keepsLastCheck) harness.figures.keptLastCheck = 1;
    await harness.startLife();
    // A day starts signed in; signing out and in are steps of their own.
    harness.team = start.team.length > 0 ? start.team : ['conductor1'];
    await harness.signIn(harness.team[0] as UserName);
    if (start.older !== undefined) await harness.fromOlderBuild(start.older);
    return harness;
  }

  /**
   * Work kept offline by an older build: checks, reports with photos and a
   * draft in its database, whose schema lacks what later builds added. This
   * build then starts on it.
   */
  private async fromOlderBuild(older: OlderStart): Promise<void> {
    const strays = older.strays ?? 0;
    if (older.checks + older.reports.length + strays === 0 && !older.draft) return;
    this.offline = true;
    for (let i = 0; i < older.checks; i++) {
      this.pass(1000);
      await this.startCheck({ t: 'startCheck', vehicle: i, oddComment: false, badOdometer: false });
      await this.inLife(() => this.enqueue(this.form as Form));
      await this.settle();
    }
    for (const [i, photos] of older.reports.entries()) {
      this.pass(1000);
      this.makeReport({ t: 'makeReport', vehicle: i + 1, photos, oddComment: false });
      await this.inLife(() => this.enqueue(this.form as Form));
      await this.settle();
    }
    this.form = undefined;
    for (let i = 0; i < strays; i++) {
      await photoFiles.save(Buffer.from(`a photo no item holds ${i}`).toString('base64'));
    }
    if (older.draft) {
      await this.startCheck({ t: 'startCheck', vehicle: 2, oddComment: false, badOdometer: false });
    }
    await this.kill(undefined, () => downgradeSchema(this.file));
    this.figures.olderSchema++;
    this.offline = false;
    await this.inLife(() => this.life.sender.run(true));
    await this.settle();
  }

  // ------------------------------------------------------------ the network

  /** What the phone tells of its network: at once in one run of the app, a moment later in the next. */
  private readonly deviceOffline = (): boolean | Promise<boolean> =>
    this.lifeCount % 2 === 1
      ? this.offline
      : new Promise((resolve) => setTimeout(() => resolve(this.offline), 1));

  /**
   * The HTTP client. As an outbox request of the living run goes, the status
   * line counts its item; another tab's sign-in may fall just before it, or
   * the connection may not be made at all.
   */
  private readonly post: HttpPost = async (url, init) => {
    const outbox =
      STEP_OF_METHOD[readRequest(init.body).method] !== undefined &&
      lives.getStore() === this.life.id;
    if (!outbox) return this.postNow(url, init);
    const user = await storedUsername();
    if (user !== undefined && this.life.alive) {
      this.checkCounts(await outboxStore.itemsOf(user), false);
    }
    const hook = this.switchHook;
    if (hook !== undefined && --hook.left === 0) {
      this.switchHook = undefined;
      await hook.fire();
    }
    const wake = this.wakeHook;
    if (wake !== undefined && --wake.left === 0) {
      this.wakeHook = undefined;
      wake.woke = true;
      if (wake.network) this.everythingForced = true;
      // The network back (everything may go now), or the retry timer's turn.
      void this.life.sender.run(wake.network);
    }
    const cut = this.cutOff;
    if (cut !== undefined && --cut.left === 0) {
      this.cutOff = undefined;
      this.cutOffMet = true;
      const { method } = readRequest(init.body);
      const key = `${method} cut-off`;
      this.figures.faultsMet[key] = (this.figures.faultsMet[key] ?? 0) + 1;
      throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1'), { code: 'ECONNREFUSED' });
    }
    // One run at a time sends, one request after another.
    const life = this.life;
    if (life.outboxOut > 0) {
      this.violate('one-at-a-time', 'an outbox request went while another waited for its answer');
    }
    life.outboxOut++;
    try {
      return await this.postNow(url, init);
    } finally {
      life.outboxOut--;
    }
  };

  /** The HTTP client as fetch behaves: resolves at the status, the body read after. */
  private readonly postNow: HttpPost = (url, init) => {
    const body = init.body;
    const read = readRequest(body);
    const user = read.user;
    // The submissions' tokens, in the comments and in the photos.
    const tokenMatches = read.texts.flatMap((text) =>
      [...text.matchAll(/tok(\d+)x/g)].map((m) => `tok${m[1]}x`),
    );
    const odometer = read.kilometers;
    if (odometer !== undefined) {
      for (const sub of this.subs.values())
        if (sub.odometer === odometer) tokenMatches.push(sub.token);
    }
    if (this.offline) {
      // As the phones' fetch tells it: no code, nothing to prove the request stayed here.
      return Promise.reject(new TypeError('Network request failed'));
    }
    if (this.onItsOwn || this.submitting !== undefined) this.checkBackedOff(tokenMatches);
    this.checkGoingOut(tokenMatches);
    if (tokenMatches.length > 0 && this.killFires('before-request')) {
      // The run dies before a byte leaves: it never hears of this request again.
      this.life.alive = false;
      return new Promise<never>(() => undefined);
    }
    if (this.refused.has(canonical(user)) && !this.signingIn) {
      this.violate(
        'refused-password-not-resent',
        `a request went out with the password the service refused for ${user} (${read.method})`,
      );
    }
    for (const token of tokenMatches) this.signed.push({ token, user });
    // Which request of which submission left: the step it stands for.
    const operation = STEP_OF_METHOD[read.method];
    // A request leaves once its connection is made; a refused connection sent nothing.
    const leaves = () => {
      for (const token of tokenMatches) {
        this.left.add(token);
        this.leftCount.set(token, (this.leftCount.get(token) ?? 0) + 1);
        // A new request: a doubt after it is read back anew.
        for (const id of this.subs.get(token)?.items ?? []) {
          this.readBacksSeen.delete(id);
          this.shownOf.delete(id);
        }
        if (operation === undefined) continue;
        this.stepsLeft.add(`${token} ${operation}`);
        // A new request of the step: what answered the last one answers it no more.
        this.answered.delete(`${token} ${operation}`);
      }
    };
    this.figures.requests++;
    this.inFlight++;
    // The run of the app the request belongs to: a killed run never reads its answer.
    const sender = lives.getStore();
    return new Promise((resolve, reject) => {
      let done = false;
      const finish = () => {
        if (!done) {
          done = true;
          this.inFlight--;
        }
      };
      const req = request(url, {
        method: 'POST',
        headers: init.headers,
        signal: init.signal,
        agent: false,
      });
      req.on('socket', (socket) => socket.once('connect', leaves));
      req.on('error', (error: NodeJS.ErrnoException) => {
        finish();
        const turn = error.code === 'ECONNRESET' ? this.resets++ % 3 : -1;
        // A reset comes as a client that tried two addresses tells it: one refused, the
        // other reset after the request went. Only the refusal proves nothing left.
        if (turn === 0) {
          const refused = Object.assign(new Error('connect ECONNREFUSED ::1'), {
            code: 'ECONNREFUSED',
          });
          reject(new AggregateError([refused, error], 'The connection failed'));
          return;
        }
        // Or as the phones' fetch tells any failure: no code at all.
        if (turn === 1) {
          reject(new TypeError('Network request failed'));
          return;
        }
        reject(error);
      });
      req.on('finish', () => {
        if (tokenMatches.length > 0) this.killFires('request-out');
      });
      req.on('response', (res) => {
        const text = new Promise<string>((resolveText, rejectText) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            finish();
            const answer = Buffer.concat(chunks).toString('utf8');
            const heard = this.life.alive && this.life.id === sender;
            // Only an answer the living app got whole, still waiting for it, tells it anything.
            for (const token of tokenMatches) {
              if (operation !== undefined && heard && init.signal?.aborted !== true) {
                this.answered.set(`${token} ${operation}`, res.statusCode ?? 0);
              }
            }
            // Any run may have kept a refusal it heard, a killed one too.
            if (!this.signingIn && answer.includes(WRONG_CREDENTIALS)) {
              this.refusalsAnswered.add(canonical(user));
            }
            if (heard && !this.signingIn && answer.includes(WRONG_CREDENTIALS)) {
              this.refused.add(canonical(user));
            }
            resolveText(answer);
          });
          res.on('error', (error) => {
            finish();
            rejectText(error);
          });
          res.on('aborted', () => {
            finish();
            rejectText(new Error('The answer was cut off'));
          });
        });
        text.catch(() => undefined);
        resolve({ status: res.statusCode ?? 0, text: () => text });
      });
      req.end(body);
    });
  };

  // ------------------------------------------------------------ runs of the app

  private clock(life: () => Life): Clock {
    return {
      now: () => this.time,
      setTimeout: (run, ms) => {
        const owner = life();
        // As the platforms do: a delay past 2^31 - 1 ms fires at once.
        const delay = ms > 2 ** 31 - 1 ? 0 : Math.max(0, ms);
        const timer = { at: this.elapsed + delay, run };
        if (owner.alive) owner.timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => {
        const owner = life();
        owner.timers = owner.timers.filter((t) => t !== handle);
      },
    };
  }

  private async startLife(): Promise<void> {
    const id = ++this.lifeCount;
    const raw = new NodeSqliteDatabase(this.file);
    let life: Life | undefined;
    const self = () => life as Life;
    // As the app composes it: a refusal is kept wherever the service tells it.
    const fleet = storedUserService(this.transport);
    const sender = createOutboxSender({
      send: fleetSend(fleet, NO_USER),
      currentUser: storedUsername,
      photos: photoFiles,
      clock: this.clock(self),
      readBack: {
        lastCheckOf: async (mid) => {
          const doubt = await this.checkReadFor(mid);
          const shown = (await readVehicleBack(fleet, mid))?.lastCheck;
          if (doubt !== undefined && shown !== undefined) {
            this.countReadBack(doubt);
            this.shownOf.set(doubt.id, shown);
          }
          return shown;
        },
        movesLastCheck: () => movesLastCheck(this.sim.happsUrl),
        rememberMoves: () => rememberLastCheckMoves(this.sim.happsUrl),
      },
      texts: { photoLost: (position, count) => `Photo ${position} of ${count} is gone` },
    });
    life = {
      id,
      alive: true,
      raw,
      sender,
      timers: [],
      compares: Promise.resolve(),
      clockWentBack: false,
      outboxOut: 0,
    };
    this.life = life;
    const current = life;
    // As the provider does: each change of the outbox compares the mirror with it.
    sender.subscribe(() => {
      current.compares = current.compares
        .then(() => (current.alive ? checkForLostWork(this.time) : undefined))
        .catch(() => undefined);
    });
    setDatabaseOpener(async () =>
      lifeDatabase(
        raw,
        current,
        () => current === this.life && this.killFires('in-write'),
        () => {
          const full = current === this.life && this.diskFills;
          if (full) this.diskFills = false;
          return full;
        },
      ),
    );
    this.draftsOffered = new Set();
    this.readBacksSeen = new Map();
    this.shownOf = new Map();
    this.startedAt = this.time;
    const stray = await this.strayPhotos();
    await this.inLife(async () => {
      await sender.start();
      // The provider tells the sender of a signed-in user as it mounts.
      if ((await storedUsername()) !== undefined) sender.signedIn();
    });
    await this.settle();
    const kept = new Set(await photoFiles.list());
    this.figures.straysSwept += stray.filter((ref) => !kept.has(ref)).length;
    await this.checkStartSends();
    this.checkKeptAMonth();
    await this.checkNoDraftForKept('at a start');
  }

  /**
   * A vehicle is read back for a check of the signed-in user: one in doubt with
   * only its own request open, or one confirmed this moment (to learn whether
   * the service moves the vehicle's last check). Reports and waiting checks are
   * never read back.
   */
  private async checkReadFor(mid: string): Promise<{ id: number; updatedAt: number } | undefined> {
    const user = await storedUsername();
    if (user === undefined) return undefined;
    const rows = this.life.raw.raw
      .prepare(
        `SELECT i.id, i.state, i.confirmed_at AS confirmedAt, i.updated_at AS updatedAt,
           ${OPEN_BESIDE_THE_CHECK}
         FROM outbox_items i WHERE i.username = ? AND i.mid = ? AND i.kind = 'check'`,
      )
      .all(user, mid) as {
      id: number;
      state: ItemState;
      confirmedAt: number | null;
      updatedAt: number;
      open: number;
    }[];
    const doubts = rows.filter((r) => r.state === 'may-have-arrived' && r.open === 0);
    const learning = rows.some((r) => r.state === 'sent' && r.confirmedAt === this.time);
    if (doubts.length === 0 && !learning) {
      this.violate(
        'read-for-a-doubt',
        `${mid} was read back for ${user}, who has no check of it in doubt or just confirmed`,
      );
    }
    // Counted only where the read can be for one doubt alone.
    return doubts.length === 1 && !learning ? doubts[0] : undefined;
  }

  /** Reads of a doubt that told something, since its last request, by whether it was two minutes old. */
  private readBacksSeen = new Map<number, { early: number; late: number }>();
  /** What the last read of a doubt showed as the vehicle's last check. */
  private shownOf = new Map<number, string>();

  /** A doubt read back and left with the user keeps what the service showed, for the Sent screen's words. */
  private checkEvidenceKept(): void {
    if (!this.life.alive) return;
    for (const [id, shown] of this.shownOf) {
      const row = this.life.raw.raw
        .prepare('SELECT state, last_check AS lastCheck, evidence FROM outbox_items WHERE id = ?')
        .get(id) as
        { state: ItemState; lastCheck: string | null; evidence: string | null } | undefined;
      if (row?.state !== 'may-have-arrived' || row.lastCheck === null) continue;
      if (row.evidence !== shown) {
        this.violate(
          'evidence-kept',
          `the doubt of item ${id} keeps ${JSON.stringify(row.evidence)}, though the service showed ${shown}`,
        );
      }
    }
  }

  /** A doubt is read once as it comes and once two minutes on: a read that told is not asked again. */
  private countReadBack(doubt: { id: number; updatedAt: number }): void {
    const late = this.time - doubt.updatedAt >= READ_BACK_AFTER_MS;
    const seen = this.readBacksSeen.get(doubt.id) ?? { early: 0, late: 0 };
    this.readBacksSeen.set(doubt.id, seen);
    const times = late ? ++seen.late : ++seen.early;
    if (times > 1) {
      this.violate(
        'read-back-once',
        `the doubt of item ${doubt.id} was read back ${times} times ${late ? 'two minutes on' : 'before it was two minutes old'}`,
      );
    }
  }

  /** What went stays on the Sent screen for a month after it was confirmed: a start drops only older. */
  private checkKeptAMonth(): void {
    const kept = new Set(
      (this.life.raw.raw.prepare('SELECT id FROM outbox_items').all() as { id: number }[]).map(
        (r) => r.id,
      ),
    );
    for (const [id, { token, state, confirmedAt }] of this.seen) {
      if (state !== 'sent' || confirmedAt === undefined || kept.has(id)) continue;
      // Judged at the start that dropped it, by the clock as it stood then.
      if (this.agedOut.has(`${id} ${token}`)) continue;
      this.agedOut.add(`${id} ${token}`);
      const age = this.time - confirmedAt;
      if (age < SENT_KEPT_MS - 60_000) {
        this.violate('kept-a-month', `${token}, sent ${age} ms ago, is gone from the Sent screen`);
      }
    }
  }

  /** The photo files the items hold, read from the table (none before the first start made it). */
  private photosInUse(): Set<string> {
    const db = this.life.raw.raw;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox_steps'").all();
    if (tables.length === 0) return new Set();
    const rows = db.prepare('SELECT photo FROM outbox_steps WHERE photo IS NOT NULL').all() as {
      photo: string;
    }[];
    return new Set(rows.map((r) => r.photo));
  }

  /** Photo files no item holds. */
  private async strayPhotos(): Promise<string[]> {
    const inUse = this.photosInUse();
    return (await photoFiles.list()).filter((ref) => !inUse.has(ref));
  }

  /** No item of `user` still waits, unless an earlier one of its vehicle may have arrived. */
  private async checkNothingWaits(
    user: string,
    check: string,
    when: (item: OutboxItem) => string,
  ): Promise<void> {
    const items = await this.inLife(() => outboxStore.itemsOf(user));
    for (const item of items) {
      if (item.state !== 'waiting' || heldBehindDoubt(items, item)) continue;
      this.violate(
        check,
        `the ${item.kind} ${this.tokenOf(item) ?? item.id} still waits ${when(item)}`,
      );
    }
  }

  /** A new start is a new chance: with all well, what waited out a back-off has gone. */
  private async checkStartSends(): Promise<void> {
    const user = await this.inLife(() => storedUsername());
    if (!this.allWell(user)) return;
    await this.checkNothingWaits(user, 'start-sends', () => 'after a start with all well');
  }

  /**
   * Nothing stands in the way of `user`'s work: a signal, connections taken,
   * no fault armed, the password not refused, no sign-in asked.
   */
  private allWell(user: string | undefined): user is string {
    return (
      user !== undefined &&
      !this.offline &&
      !this.refusing &&
      !this.faultsArmed &&
      !this.refusalsAnswered.has(canonical(user)) &&
      this.life.sender.snapshot().needsSignIn === undefined
    );
  }

  /** The network came back during an attempt: once the run asked for then is done, nothing waits. */
  private async checkNetworkBackSends(): Promise<void> {
    this.figures.wokenMidAttempt++;
    await this.settle();
    const user = await this.inLife(() => storedUsername());
    if (!this.allWell(user)) return;
    await this.checkNothingWaits(
      user,
      'network-back-sends',
      () => 'after the network came back during an attempt, with all well',
    );
  }

  /** Counts an event of `point` against the armed kill; true when the app dies at it. */
  private killFires(point: KillAt['point']): boolean {
    const hook = this.killHook;
    if (hook === undefined || hook.point !== point) return false;
    hook.left--;
    if (hook.left > 0) return false;
    this.killHook = undefined;
    hook.fire();
    return true;
  }

  private inLife<T>(work: () => Promise<T>): Promise<T> {
    return lives.run(this.life.id, work);
  }

  /** As the tab that lets the data go: the app down first, its queued work run, then the close. */
  private async handOver(): Promise<void> {
    const old = this.life;
    old.sender.stop();
    old.timers = [];
    await this.inLife(() => database.close());
    old.alive = false;
    old.raw.close();
    this.figures.handOvers++;
    await this.nextRun();
  }

  /**
   * The app dies where `at` says (undefined: not counted, an update or the
   * end); `between` runs while it is down.
   */
  private async kill(at?: string, between?: () => void): Promise<void> {
    const dead = this.life;
    dead.alive = false;
    dead.timers = [];
    dead.sender.stop();
    // A transaction the run left open is rolled back, as SQLite does at the next open.
    if (dead.raw.raw.inTransaction) {
      dead.raw.raw.exec('ROLLBACK');
      this.figures.tornWrites++;
    }
    // Marked as sending when the app died: the next run cannot know whether its request left.
    const sending = dead.raw.raw
      .prepare("SELECT id FROM outbox_items WHERE state = 'sending'")
      .all() as { id: number }[];
    for (const { id } of sending) {
      const token = this.seen.get(id)?.token;
      if (token !== undefined) this.interrupted.add(token);
    }
    dead.raw.close();
    if (at !== undefined) {
      this.figures.kills++;
      this.figures.killsAt[at] = (this.figures.killsAt[at] ?? 0) + 1;
    }
    between?.();
    await this.nextRun();
  }

  /** A new run of the app: the last one's screens are gone, and nothing of theirs can ask any more. */
  private async nextRun(): Promise<void> {
    this.killHook = undefined;
    // A Submit the run died in is over.
    this.submitting = undefined;
    this.scope = undefined;
    this.endedScopes = [];
    this.form = undefined;
    this.parked = undefined;
    this.syncModel();
    await this.startLife();
  }

  /** Lets the sender finish, firing the timers that are due, as the app would. */
  private async settle(): Promise<void> {
    const { sender } = this.life;
    await this.inLife(() => sender.settled());
    await this.life.compares;
    for (let fired = 0; ; fired++) {
      const due = this.life.timers.filter((t) => t.at <= this.elapsed);
      if (due.length === 0) break;
      this.timersFired++;
      if (fired >= TIMER_STORM) {
        this.violate(
          'timer-storm',
          `the retry timer fired ${fired} times without the clock moving`,
        );
        this.life.timers = [];
        break;
      }
      this.life.timers = this.life.timers.filter((t) => t.at > this.elapsed);
      await this.inLife(async () => {
        for (const t of due) t.run();
        await sender.settled();
      });
    }
    await this.life.compares;
    if (sender.snapshot().sending) this.violate('not-busy', 'the sender still says it is sending');
    // One wake-up at a time: a timer left over from an earlier plan runs the sender for nothing.
    if (this.life.timers.length > 1) {
      this.violate('wakes-on-time', `${this.life.timers.length} retry timers are set at once`);
    }
  }

  /** Time passes: the clock and the timers go on together. */
  private pass(ms: number): void {
    this.time += ms;
    this.elapsed += ms;
  }

  /** Nobody presses anything: what the app sends now, it sends on its own timers. */
  private async onlyTimePasses(): Promise<void> {
    this.onItsOwn = true;
    try {
      await this.settle();
    } finally {
      this.onItsOwn = false;
    }
  }

  /**
   * As a request of an item goes: the app says it is sending, and nothing
   * earlier of the item's user and vehicle is still unsent, so the service
   * gets a vehicle's checks and odometer values in the order they were made.
   */
  private checkGoingOut(tokens: readonly string[]): void {
    if (tokens.length === 0 || !this.life.alive || lives.getStore() !== this.life.id) return;
    if (!this.life.sender.snapshot().sending) {
      this.violate(
        'busy-told',
        `a request of ${tokens.join(', ')} went while the app said it was not sending`,
      );
    }
    const rows = this.life.raw.raw
      .prepare('SELECT id, username, mid, state FROM outbox_items')
      .all() as { id: number; username: string; mid: string; state: ItemState }[];
    for (const token of tokens) {
      for (const id of this.subs.get(token)?.items ?? []) {
        const row = rows.find((r) => r.id === id && r.state === 'sending');
        if (row === undefined) continue;
        const before = rows.filter(
          (r) =>
            r.id < id &&
            r.username === row.username &&
            r.mid === row.mid &&
            UNSENT.includes(r.state),
        );
        if (before.length > 0) {
          this.violate(
            'vehicle-order',
            `${token} went while an earlier item of vehicle ${row.mid} is ${before.map((r) => r.state).join(', ')}`,
          );
        }
      }
    }
  }

  /**
   * On its own, or with a Submit of another vehicle, an item goes again only
   * once its back-off is over (or the clock went back).
   */
  private checkBackedOff(tokens: readonly string[]): void {
    if (this.everythingForced) return;
    for (const token of tokens) {
      for (const id of this.subs.get(token)?.items ?? []) {
        const row = this.life.raw.raw
          .prepare('SELECT state, mid, next_attempt_at AS nextAt FROM outbox_items WHERE id = ?')
          .get(id) as { state: ItemState; mid: string; nextAt: number } | undefined;
        const early = row === undefined ? 0 : row.nextAt - this.time;
        // A Submit is a new chance for its own vehicle only.
        if (this.submitting !== undefined && row?.mid === this.submitting) continue;
        if (row?.state === 'sending' && early > 0 && early <= LONGEST_BACKOFF_MS) {
          this.violate(
            'backs-off',
            `${token} went again ${early} ms before its back-off ended${this.submitting === undefined ? '' : `, with a Submit of vehicle ${this.submitting}`}`,
          );
        }
      }
    }
  }

  /**
   * The signal back and nobody pressing anything: once the longest back-off has
   * passed, every waiting item of the user has gone on the app's own timer,
   * unless an earlier one of its vehicle may have arrived.
   */
  private async checkRetriesOnItsOwn(): Promise<void> {
    const user = this.model.user;
    if (user === undefined || this.life.sender.snapshot().needsSignIn !== undefined) return;
    this.pass(LONGEST_BACKOFF_MS + 1000);
    await this.onlyTimePasses();
    // A refusal heard since (a screen's call, say) is asked about first.
    if (this.life.sender.snapshot().needsSignIn !== undefined) return;
    await this.checkNothingWaits(
      user,
      'retries-on-its-own',
      (item) => `(${item.reason || 'no reason'}) with the signal back for half an hour`,
    );
  }

  /** A photo left out because its file is gone is told by its number among the report's photos. */
  private checkLostPhotosNamed(): void {
    if (!this.life.alive) return;
    const steps = this.life.raw.raw
      .prepare(
        `SELECT item_id AS id, position, photo, skipped FROM outbox_steps
         WHERE operation = 'photo' ORDER BY item_id, position`,
      )
      .all() as { id: number; position: number; photo: string; skipped: string | null }[];
    for (const step of steps) {
      if (step.skipped === null) continue;
      const photos = steps.filter((s) => s.id === step.id);
      const told = `Photo ${photos.indexOf(step) + 1} of ${photos.length} is gone`;
      if (step.skipped !== told || !this.lostPhotos.has(step.photo)) {
        this.violate(
          'lost-photo-named',
          `photo ${step.position} of item ${step.id} is left out as "${step.skipped}"${this.lostPhotos.has(step.photo) ? '' : ', yet its file was never lost'}`,
        );
      }
    }
  }

  /**
   * An item whose request never left waits 30 s after its first such attempt,
   * twice as long after each next one, and never more than half an hour.
   */
  private checkBackOffLengths(): void {
    if (!this.life.alive) return;
    const rows = this.life.raw.raw
      .prepare(
        `SELECT id, attempts, next_attempt_at - updated_at AS wait FROM outbox_items
         WHERE state = 'waiting' AND reason != '' AND next_attempt_at > updated_at`,
      )
      .all() as { id: number; attempts: number; wait: number }[];
    for (const { id, attempts, wait } of rows) {
      const expected = Math.min(LONGEST_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (attempts - 1));
      if (wait !== expected) {
        this.violate(
          'backs-off',
          `item ${id} waits ${wait} ms after ${attempts} tries, not ${expected} ms`,
        );
      }
    }
  }

  private async beforeTimePasses(): Promise<{ fired: number; met: number; knew: boolean }> {
    // Time the clock says has passed has passed for the service too, on every path that
    // moves it (a dead zone's turns among them): late work lands before the clock moves.
    await this.sim.lateWorkDone();
    return {
      fired: this.timersFired,
      met: this.sim.failuresMet.length,
      knew: await this.inLife(() => movesLastCheck(this.sim.happsUrl)),
    };
  }

  /**
   * Once the app woke on its own with all well, a doubt old enough for its
   * later read-back is settled as at the end of a day: a check the vehicle
   * shows arrived, one it does not went again.
   */
  private async checkReadBackOnItsOwn(before: {
    fired: number;
    met: number;
    knew: boolean;
  }): Promise<void> {
    this.countFaultsMet();
    const user = await this.inLife(() => storedUsername());
    if (user === undefined || this.timersFired === before.fired || !before.knew) return;
    if (this.offline || this.refusing || this.faultsPending > 0 || this.life.clockWentBack) return;
    if (this.refusalsAnswered.has(canonical(user))) return;
    if (this.life.sender.snapshot().needsSignIn !== undefined) return;
    // A fault that met a read on the way may have met the read-back itself.
    if (this.sim.failuresMet.slice(before.met).some(({ method }) => !method.startsWith('SET_'))) {
      return;
    }
    const items = await this.inLife(() => outboxStore.itemsOf(user));
    this.checkDoubtsReadBack(new Map(items.map((i) => [i.id, i])), true, false);
  }

  /**
   * The app sleeps no longer than its next chance: before the clock goes to its
   * next timer, that timer is due no later than the first waiting item its
   * vehicle lets go comes off its back-off, or a doubtful check comes due for
   * its later read-back; and something due already keeps some timer set.
   */
  private async checkWakesOnTime(nextAt: number): Promise<void> {
    const { sender, raw } = this.life;
    const user = await this.inLife(() => storedUsername());
    const snapshot = sender.snapshot();
    if (user === undefined || user === '' || snapshot.sending) return;
    // A refusal heard, even one not yet told, stops the sender until the next sign-in.
    if (snapshot.needsSignIn !== undefined || this.refusalsAnswered.has(canonical(user))) return;
    const items = raw.raw
      .prepare(
        `SELECT id, mid, kind, state, next_attempt_at AS nextAt, updated_at AS updatedAt,
           ${OPEN_BESIDE_THE_CHECK}
         FROM outbox_items i WHERE username = ? ORDER BY id`,
      )
      .all(user) as {
      id: number;
      mid: string;
      kind: string;
      state: ItemState;
      nextAt: number;
      updatedAt: number;
      open: number;
    }[];
    let soonest = Infinity;
    let overdue: string | undefined;
    for (const item of items) {
      const ahead = items.some(
        (o) => o.id < item.id && o.mid === item.mid && UNSENT.includes(o.state),
      );
      if (item.state === 'waiting' && !ahead) {
        const left = item.nextAt - this.time;
        // Further off than any back-off: the clock went back, and the item is due now.
        if (left <= 0 || left > LONGEST_BACKOFF_MS) overdue ??= `item ${item.id}`;
        else soonest = Math.min(soonest, left);
      }
      const readBackIn = item.updatedAt + READ_BACK_AFTER_MS - this.time;
      const awaitsReadBack =
        item.kind === 'check' && item.state === 'may-have-arrived' && item.open === 0;
      if (awaitsReadBack && !this.life.clockWentBack && readBackIn > 0) {
        soonest = Math.min(soonest, readBackIn);
      }
    }
    const wakesIn = nextAt - this.elapsed;
    if (Number.isFinite(soonest) && !(wakesIn <= soonest)) {
      this.violate(
        'wakes-on-time',
        `the app sleeps ${Number.isFinite(wakesIn) ? `${wakesIn} ms` : 'with no timer'}, though something of ${user} is due in ${soonest} ms`,
      );
    } else if (overdue !== undefined && !Number.isFinite(wakesIn)) {
      this.violate('wakes-on-time', `${overdue} of ${user} is due, and no timer is set`);
    }
  }

  // ------------------------------------------------------------ stepping

  async apply(step: Step): Promise<void> {
    this.figures.steps++;
    await this.notePhotos();
    // A user's tap takes a moment: no two submissions carry the same second.
    if (step.t === 'startCheck' || step.t === 'makeReport' || step.t === 'send') this.pass(1000);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watchdog = new Promise<'stuck'>((resolve) => {
      timer = setTimeout(() => resolve('stuck'), STEP_WATCHDOG_MS);
    });
    try {
      const end = await Promise.race([this.run(step).then(() => 'done' as const), watchdog]);
      if (end === 'stuck') {
        this.violate('not-busy', `${describeStep(step)} never ended`);
        throw new StuckError(describeStep(step));
      }
    } finally {
      clearTimeout(timer);
    }
    this.countFaultsMet();
    // An armed fault waits for the request it matches, a few steps at most: one that
    // never meets a request is given up (and counted as armed, never as met).
    if (step.t !== 'fault' && this.faultsArmed) {
      this.stepsSinceArmed++;
      if (this.faultsPending === 0 || this.stepsSinceArmed >= FAULT_PATIENCE) this.giveUpFaults();
    }
    await this.look();
    this.syncModel();
  }

  /** Clears the armed faults; those that met no request are counted so. */
  private giveUpFaults(): void {
    this.countFaultsMet();
    this.figures.faultsGivenUp += this.faultsPending;
    this.sim.clearFailures();
    this.faultsArmed = false;
    this.faultsPending = 0;
  }

  /** The simulator's log of faults that met a request, read since the last look. */
  private metSeen = 0;

  private countFaultsMet(): void {
    const met = this.sim.failuresMet;
    for (const { method, mode } of met.slice(this.metSeen)) {
      const key = `${method} ${mode}`;
      this.figures.faultsMet[key] = (this.figures.faultsMet[key] ?? 0) + 1;
      this.faultsPending = Math.max(0, this.faultsPending - 1);
    }
    this.metSeen = met.length;
  }

  /** Notes the state of every item written, as its owner's Sent screen would show it now. */
  private async look(): Promise<void> {
    this.checkBackOffLengths();
    this.checkEvidenceKept();
    this.checkLostPhotosNamed();
    const owners = new Set(
      [...this.subs.values()].filter((s) => s.items.size > 0).map((s) => s.owner),
    );
    if (owners.size === 0) return;
    await this.inLife(async () => {
      // The status line of whoever is signed in, as it stands after the step.
      const user = await storedUsername();
      if (user !== undefined && this.life.alive) {
        this.checkCounts(await outboxStore.itemsOf(user), false);
      }
      const names = new Set([...owners].flatMap((o) => [o, `${o} `]));
      for (const owner of names) {
        for (const item of await outboxStore.itemsOf(owner)) {
          const last = this.seen.get(item.id);
          if (last) {
            last.state = item.state;
            last.confirmedAt = item.confirmedAt;
          }
        }
      }
    });
  }

  private syncModel(): void {
    this.model.form = this.form?.kind;
    this.model.alert = this.form?.alert?.kind;
  }

  private async run(step: Step): Promise<void> {
    switch (step.t) {
      case 'fault':
        this.figures.faults++;
        if (!this.faultsArmed) this.stepsSinceArmed = 0;
        this.faultsArmed = true;
        this.faultsPending++;
        this.sim.fail({
          method: step.method,
          mode: step.mode,
          times: 1,
          skip: step.skip ?? 0,
          delayMs: step.mode === 'done-late' ? this.requestTimeoutMs + LATE_WORK_MS : 10,
        });
        return;
      case 'offline':
        if (!this.offline) this.figures.faults++;
        this.offline = true;
        return;
      case 'online':
        if (!this.offline) return;
        this.offline = false;
        // The network is back: the backoff is moot.
        await this.inLife(() => this.life.sender.run(true));
        await this.settle();
        return;
      case 'refuseConnections':
        if (!this.refusing) this.figures.faults++;
        this.refusing = true;
        await this.sim.refuseConnections();
        return;
      case 'acceptConnections':
        this.refusing = false;
        await this.sim.acceptConnections();
        return;
      case 'clock':
        // Forward, time passes (the phone in a pocket); back, the clock was set back.
        const before = await this.beforeTimePasses();
        if (step.ms > 0) this.pass(step.ms);
        else {
          this.time += step.ms;
          this.life.clockWentBack = true;
        }
        await this.onlyTimePasses();
        await this.checkReadBackOnItsOwn(before);
        return;
      case 'wait': {
        const next = Math.min(...this.life.timers.map((t) => t.at));
        await this.checkWakesOnTime(next);
        const before = await this.beforeTimePasses();
        if (Number.isFinite(next) && next > this.elapsed) this.pass(next - this.elapsed);
        await this.onlyTimePasses();
        await this.checkReadBackOnItsOwn(before);
        return;
      }
      case 'deadZone': {
        const already = this.refusing;
        if (!already) await this.run({ t: 'refuseConnections' });
        for (let turn = 0; turn < DEAD_ZONE_TURNS; turn++) {
          await this.run({ t: 'wait' });
          this.checkBackOffLengths();
        }
        const tries = this.life.raw.raw
          .prepare("SELECT MAX(attempts) AS most FROM outbox_items WHERE state = 'waiting'")
          .get() as { most: number | null };
        if ((tries.most ?? 0) >= TRIES_TO_THE_LONGEST) this.figures.longestBackOffs++;
        if (!already) await this.run({ t: 'acceptConnections' });
        return;
      }
      case 'kill':
        await this.kill('between steps');
        return;
      case 'handOver':
        await this.handOver();
        return;
      case 'signIn':
        await this.signIn(step.user);
        return;
      case 'switchUser': {
        // Someone other than who is signed in, when the day has anyone else.
        const next = this.anotherOfTheTeam(step.pick);
        await this.run({ t: 'signOut' });
        // A sign-in needs the service: the next user signs in where there is signal.
        await this.run({ t: 'online' });
        await this.run({ t: 'acceptConnections' });
        await this.signIn(next as UserName);
        return;
      }
      case 'signOut':
        // The user answered yes to the question about unsent work. As the session does, the
        // scope ends at the press, before the sign-out's work.
        this.screensGo();
        await this.inLife(() => signOut());
        this.model.user = undefined;
        await this.settle();
        return;
      case 'staleCall':
        await this.staleCall(step);
        return;
      case 'screenCall':
        await this.screenCall(step);
        return;
      case 'startCheck':
        await this.startCheck(step);
        if (step.submit) await this.run({ t: 'send', ...step.submit });
        return;
      case 'continueDraft':
        await this.continueDraft();
        return;
      case 'makeReport':
        this.makeReport(step);
        if (step.submit) await this.run({ t: 'send', ...step.submit });
        return;
      case 'send':
        if (step.fault) {
          const { mode, at } = step.fault;
          await this.run({ t: 'fault', method: '*', mode, skip: at - 1 });
        }
        this.cutOffMet = false;
        if (step.cutOff) {
          this.figures.faults++;
          this.cutOff = { left: step.cutOff.at };
        }
        const wake = step.wakes && {
          left: step.wakes.at,
          network: step.wakes.network,
          woke: false,
        };
        this.wakeHook = wake;
        const noSignal = step.noSignal === true && !this.offline;
        if (noSignal) {
          this.figures.faults++;
          this.offline = true;
        }
        try {
          if (step.otherTab !== undefined) await this.sendWhileUserChanges(step.otherTab);
          else if (step.diskFull === true && this.form?.itemId === undefined)
            await this.sendToAFullDisk();
          else await this.send(step.kill);
        } finally {
          // One it never met goes with the attempt.
          if (this.cutOff !== undefined) this.figures.faultsGivenUp++;
          this.cutOff = undefined;
          this.wakeHook = undefined;
          this.everythingForced = false;
        }
        if (wake?.woke === true && wake.network) await this.checkNetworkBackSends();
        if (noSignal) await this.run({ t: 'online' });
        // The attempt's fault is for the attempt: one it never met goes with it.
        if (step.fault) this.giveUpFaults();
        return;
      case 'sendAgain':
        await this.sendAgain();
        return;
      case 'sendLater':
        await this.sendLater();
        return;
      case 'leaveSummary':
        this.leaveSummary();
        return;
      case 'listResend':
      case 'itArrived':
        await this.onSentScreen(step.t, step.pick);
        return;
      case 'removeFailed':
        await this.removeFailed(step.pick);
        return;
      case 'otherTabSignsIn':
        await this.otherTabSignsIn(step.user, step.call);
        return;
      case 'losePhoto': {
        const refs = await photoFiles.list();
        if (refs.length === 0) return;
        const ref = refs[step.pick % refs.length] as string;
        await photoFiles.remove(ref);
        this.lostPhotos.add(ref);
        this.figures.faults++;
        return;
      }
    }
  }

  private async signIn(user: UserName, tries = 1): Promise<void> {
    const name = canonical(user);
    const type = USER_TYPES[name] as UserType;
    this.signingIn = true;
    try {
      await this.inLife(() =>
        signIn(type, user, PASSWORD, (creds) =>
          createFleetService(this.signInTransport, async () => creds),
        ),
      );
      this.refused.delete(name);
      this.refusalsAnswered.delete(name);
    } catch (error) {
      this.signingIn = false;
      const refused = error instanceof ServiceError && error.kind === 'rejected';
      if (user !== name && refused && !this.faultsArmed) {
        this.violate(
          'sign-in-trims',
          `signing in as ${JSON.stringify(user)} with the right password was refused: ${error.message}`,
        );
      }
      if (tries > 1) await this.signIn(user, tries - 1);
      return;
    } finally {
      this.signingIn = false;
    }
    await this.signedInHere(name);
  }

  /** This tab takes in a sign-in (its own, or another tab's it heard of). */
  private async signedInHere(name: string): Promise<void> {
    this.model.user = (await this.inLife(() => storedUsername())) ?? undefined;
    const me = this.model.user;
    if (me === undefined) return;
    if (
      [...this.subs.values()].some(
        (sub) => sub.owner !== canonical(me) && sub.items.size > 0 && this.unsent(sub),
      )
    ) {
      this.figures.signInsBesideOthers++;
    }
    if (this.model.user !== undefined && !this.signedIn.has(this.model.user)) {
      this.signedIn.add(this.model.user);
      this.figures.users = this.signedIn.size;
    }
    const record = await this.inLife(() => getUser());
    if (record !== undefined) {
      this.records.set(canonical(record.username), record);
      let scope: UserScope | undefined;
      // A call of this scope that reaches the wire once it ended, or once the
      // stored user is another, went for someone who has left.
      scope = scopeFor(
        record,
        this.countingTransport(
          () =>
            scope?.ended === true ||
            canonical(this.model.user ?? '') !== canonical(record.username),
        ),
      );
      this.scope = scope;
    }
    // The provider hears of the sign-in; the run it starts is this run of the app's.
    await this.inLife(async () => this.life.sender.signedIn());
    await this.settle();
    await this.checkOwnView(this.model.user ?? name);
    await this.checkOwnVehicles(name);
  }

  /** The harness's transport, counting what it is given to send once `ended()`. */
  private countingTransport(ended: () => boolean): SoapTransport {
    const counted =
      <A extends unknown[], R>(send: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        if (ended()) this.staleSent++;
        return send(...args);
      };
    return {
      ...this.transport,
      makeHappsRequest: counted(this.transport.makeHappsRequest),
      makeServiceRequest: counted(this.transport.makeServiceRequest),
    };
  }

  private async staleCall(step: Extract<Step, { t: 'staleCall' }>): Promise<void> {
    const scope =
      step.pick < 0
        ? this.endedScopes[this.endedScopes.length - 1]
        : this.endedScopes[step.pick % Math.max(1, this.endedScopes.length)];
    if (scope === undefined) return;
    const mid = (VEHICLES[Math.abs(step.pick) % VEHICLES.length] as (typeof VEHICLES)[number]).mid;
    const before = this.staleSent;
    const call = screenCallOf(scope, step.call, mid);
    await this.inLife(call).then(
      () => this.violate('scope-ended', `${scope.user.username}'s ${step.call} was answered`),
      () => undefined,
    );
    if (this.staleSent > before) {
      this.violate(
        'scope-ended',
        `the ${step.call} asked for by ${scope.user.username}'s screen after the sign-out was sent`,
      );
    }
  }

  /** Whether an item of the submission was last seen unsent. */
  private unsent(sub: Submission): boolean {
    return [...sub.items].some((id) => {
      const last = this.seen.get(id);
      return last !== undefined && last.token === sub.token && last.state !== 'sent';
    });
  }

  private async screenCall(step: Extract<Step, { t: 'screenCall' }>): Promise<void> {
    const scope = this.scope;
    if (scope === undefined) return;
    if (step.refused) await this.run({ t: 'fault', method: '*', mode: 'refuse-password' });
    const mid = (VEHICLES[0] as (typeof VEHICLES)[number]).mid;
    const asked = this.sim.requests.length;
    const call = screenCallOf(scope, step.call, mid);
    // What the screen shows of a failure is its own test's business; the refusal must stick.
    await this.inLife(call).catch(() => undefined);
    const other = otherThan(scope.user.username);
    if (this.sim.requests.slice(asked).some((r) => readRequest(r.body).user === other)) {
      this.violate('own-credentials', `${scope.user.username}'s screen sent a call as ${other}`);
    }
    // The signed-in user's own call, with signal and a password the service took: it goes.
    const fine =
      !this.offline &&
      !this.refusing &&
      !this.faultsArmed &&
      step.call !== 'otherDriver' &&
      !this.refused.has(canonical(scope.user.username));
    if (fine && this.sim.requests.length === asked) {
      this.violate(
        'screen-call-goes',
        `${scope.user.username}'s screen asked for ${step.call}, and nothing went`,
      );
    }
    if (step.refused) this.giveUpFaults();
    await this.settle();
  }

  private newToken(): string {
    return `tok${++tokens}x`;
  }

  private async startCheck(step: Extract<Step, { t: 'startCheck' }>): Promise<void> {
    const owner = this.model.user as string;
    const token = this.newToken();
    const comment = `${step.oddComment ? 'copied\u000bfrom a letter ' : ''}${token}`;
    const odometer = step.badOdometer ? `9${tokens}.x` : String(100000 + tokens);
    const mid = (VEHICLES[step.vehicle % VEHICLES.length] as (typeof VEHICLES)[number]).mid;
    // As the list shows it: read from the cache, or, where another tab's sign-out emptied it,
    // as the service would list it again.
    const lastCheck =
      (await this.inLife(() => getVehicle(mid)))?.lastCheck ?? this.listedLastCheck(mid);
    this.form = {
      kind: 'check',
      token,
      owner,
      itemId: undefined,
      alert: undefined,
      check: {
        vehicle: step.vehicle,
        comment,
        odometer,
        lastCheck,
        ...(step.odometerAhead === true && { odometerAhead: true }),
      },
    };
    await this.inLife(() => saveDraft(owner, this.draftOf(this.form as Form), this.time));
  }

  /** The vehicle's last check as the service lists it now. */
  private listedLastCheck(mid: string): string {
    const seeded = fleet.vehicles.find((v) => v.mId === mid)?.lastCheck ?? '';
    if (this.keepsLastCheck) return seeded;
    return this.sim.records().checks.find((c) => c.mId === mid)?.dateTime ?? seeded;
  }

  private draftOf(form: Form): CheckDraft {
    const { vehicle, comment, odometer, lastCheck, odometerAhead } = form.check as NonNullable<
      Form['check']
    >;
    const v = VEHICLES[vehicle % VEHICLES.length] as (typeof VEHICLES)[number];
    return {
      vehicle: {
        id: Number(v.mid),
        mid: v.mid,
        description: v.description,
        plate: v.plate,
        make: '',
        currentDriverId: '0',
        lastCheck,
        odometer: '',
      },
      driver: { Name: form.owner, Documment: '' },
      answers: [{ questionId: '12', question: 'Luces', answer: false, comment }],
      odometer,
      odometerPending: odometerAhead !== true,
      screen: 'InspectSend',
      questionIndex: 0,
      // The check under way is known by its token: its item takes the draft with it.
      checkKey: form.token,
    };
  }

  private async continueDraft(): Promise<void> {
    const owner = this.model.user as string;
    if (this.parked !== undefined && this.parked.owner === owner) {
      this.form = this.parked;
      this.parked = undefined;
      return;
    }
    // Offered once per run of the app.
    if (this.draftsOffered.has(owner)) return;
    this.draftsOffered.add(owner);
    const draft = await this.inLife(() => loadDraft(owner));
    if (draft === undefined) return;
    const comment = draft.answers[0]?.comment ?? '';
    const token = /tok\d+x/.exec(comment)?.[0];
    if (token === undefined) return;
    const vehicle = VEHICLES.findIndex((v) => v.mid === draft.vehicle.mid);
    this.form = {
      kind: 'check',
      token,
      owner,
      itemId: undefined,
      alert: undefined,
      check: {
        vehicle,
        comment,
        odometer: draft.odometer,
        lastCheck: draft.vehicle.lastCheck,
        ...(!draft.odometerPending && { odometerAhead: true }),
      },
    };
  }

  private makeReport(step: Extract<Step, { t: 'makeReport' }>): void {
    const owner = this.model.user as string;
    const token = this.newToken();
    const comment = `${step.oddComment ? 'pasted\u000c ' : ''}${token}`;
    const photos = Array.from({ length: step.photos }, (_, i) =>
      Buffer.from(`photo ${i} of ${token}`).toString('base64'),
    );
    if (step.blankPhoto === true) photos.splice(photos.length >> 1, 0, '');
    this.form = {
      kind: 'report',
      token,
      owner,
      itemId: undefined,
      alert: undefined,
      report: { vehicle: step.vehicle, comment, photos },
    };
  }

  private submission(form: Form): Submission {
    let sub = this.subs.get(form.token);
    if (sub === undefined) {
      const fields = form.check ?? form.report;
      const v = VEHICLES[(fields?.vehicle ?? 0) % VEHICLES.length] as (typeof VEHICLES)[number];
      sub = {
        token: form.token,
        owner: canonical(form.owner),
        kind: form.kind,
        mid: v.mid,
        comment: fields?.comment ?? '',
        odometer: form.check?.odometerAhead === true ? undefined : form.check?.odometer,
        kilometers: form.check?.odometer ?? '0',
        photos: (form.report?.photos ?? []).filter((data) => data !== ''),
        items: new Set(),
        madeAt: new Set(),
        consents: 0,
        oddComment: /[\u000b\u000c]/.test(fields?.comment ?? ''),
      };
      this.subs.set(form.token, sub);
    }
    return sub;
  }

  /** Writes the form's item, as the screens' enqueue does. */
  private async enqueue(form: Form): Promise<number> {
    const owner = (await storedUsername()) as string;
    const sub = this.submission(form);
    let id: number;
    if (form.kind === 'check') {
      const { vehicle, comment, odometer, lastCheck, odometerAhead } = form.check as NonNullable<
        Form['check']
      >;
      const v = VEHICLES[vehicle % VEHICLES.length] as (typeof VEHICLES)[number];
      id = await enqueueCheck(this.life.sender, {
        lastCheck,
        username: owner,
        vehicle: { ...v },
        driverName: form.owner,
        answers: [{ questionId: '12', question: 'Luces', answer: false, comment }],
        odometer,
        odometerSent: odometerAhead === true,
        checkKey: form.token,
      });
    } else {
      const { vehicle, comment, photos } = form.report as NonNullable<Form['report']>;
      const v = VEHICLES[vehicle % VEHICLES.length] as (typeof VEHICLES)[number];
      const draftOf = () =>
        this.life.raw.raw.prepare('SELECT username FROM drafts WHERE username = ?').get(owner);
      // A report is no check: the draft of the check under way stays.
      const drafted = draftOf() !== undefined;
      id = await enqueueReport(this.life.sender, photoFiles, {
        username: owner,
        vehicle: { ...v },
        question: { id: 45, questionId: '45', questionType: 'crash' },
        comment,
        photos,
      });
      if (drafted && draftOf() === undefined) {
        this.violate('draft-kept', `${owner}'s draft of a check went with a report`);
      }
    }
    const before = this.seen.get(id);
    if (
      before !== undefined &&
      before.token !== sub.token &&
      before.state !== 'sent' &&
      !this.removed.has(before.token)
    ) {
      // SQLite gives an id again once the newest row is gone: only sent items age out.
      this.violate('kept-until-sent', `the item of ${before.token} was gone unsent`);
    }
    sub.items.add(id);
    this.seen.set(id, { token: sub.token, state: 'waiting' });
    const kept = this.life.raw.raw
      .prepare('SELECT created_at AS createdAt FROM outbox_items WHERE id = ?')
      .get(id) as { createdAt: number } | undefined;
    if (kept) {
      this.keptKeys.add(`${id}@${kept.createdAt}`);
      sub.madeAt.add(formatServiceTime(new Date(kept.createdAt)));
    }
    this.checkKeptAsSubmitted(sub, form, id);
    if (form.check?.odometerAhead === true) this.figures.odometersAhead++;
    if (form.report?.photos.includes('') === true) this.figures.blankPhotos++;
    return id;
  }

  /** The item carries what its form asks for: the odometer value unless it went ahead, each photo with data. */
  private checkKeptAsSubmitted(sub: Submission, form: Form, id: number): void {
    const rows = this.life.raw.raw
      .prepare('SELECT operation FROM outbox_steps WHERE item_id = ? ORDER BY position')
      .all(id) as { operation: string }[];
    const kept = rows.map((row) => row.operation).join(', ');
    const wanted = (
      form.kind === 'check'
        ? [...(form.check?.odometerAhead === true ? [] : ['odometer']), 'check']
        : ['check', ...sub.photos.map(() => 'photo')]
    ).join(', ');
    if (kept !== wanted) {
      this.violate(
        'kept-as-submitted',
        `the ${sub.kind} ${sub.token} was kept as ${kept || 'nothing'}, not ${wanted}`,
      );
    }
  }

  /** The screens' own presses on this life's sender. */
  private presses() {
    return screenActions(this.life.sender, NO_USER);
  }

  /** The screen's submit: the item written once, then its attempt awaited. */
  private async submit(form: Form): Promise<AttemptOutcome> {
    const press = this.presses();
    this.metAtSubmit = this.sim.failuresMet.length;
    if (form.itemId !== undefined) return press.sendAgain(form.itemId);
    this.submitting = this.submission(form).mid;
    try {
      form.itemId = await this.enqueue(form);
      return await press.attempt(form.itemId);
    } finally {
      this.submitting = undefined;
    }
  }

  /**
   * Submit, and the item's write fails (a full disk) while the app lives on:
   * the screen is told it was not kept and keeps the form; nothing of it stays
   * behind (no photo file, no name in the mirror), and a check's draft stays.
   */
  private async sendToAFullDisk(): Promise<void> {
    const form = this.form as Form;
    const before = new Set(await photoFiles.list());
    this.diskFills = true;
    const kept = await this.inLife(() => this.submit(form)).then(
      () => true,
      () => false,
    );
    const filled = !this.diskFills;
    this.diskFills = false;
    if (kept || !filled) {
      // The write went through (or died with the app): a Submit like any other.
      await this.settle();
      return;
    }
    this.figures.writesFailed++;
    const inUse = this.photosInUse();
    const left = (await photoFiles.list()).filter((ref) => !before.has(ref) && !inUse.has(ref));
    if (left.length > 0) {
      this.violate(
        'not-kept-leaves-nothing',
        `the ${form.kind} ${form.token} was not kept, yet ${left.length} of its photo files stay`,
      );
    }
    const text = await this.inLife(() => settingsStore.getItem(OUTBOX_MIRROR));
    const mirrored = text
      ? (JSON.parse(text) as { id: number; createdAt: number; lostAt?: number }[])
      : [];
    // The write named its item in the mirror before the commit failed.
    for (const m of mirrored.filter((m) => m.createdAt === this.time)) {
      const row = this.life.raw.raw
        .prepare('SELECT id FROM outbox_items WHERE id = ? AND created_at = ?')
        .get(m.id, m.createdAt);
      if (row === undefined) {
        this.violate(
          'not-kept-leaves-nothing',
          `the mirror names item ${m.id}, which was never kept`,
        );
      }
    }
    if (form.kind === 'check' && (await this.inLife(() => loadDraft(form.owner))) === undefined) {
      this.violate('draft-kept', `the check ${form.token} was not kept, and its draft went`);
    }
    await this.settle();
  }

  private async send(kill: KillAt | undefined): Promise<void> {
    const form = this.form as Form;
    const fresh = form.itemId === undefined;
    if (!fresh) await this.noteConsent(form);
    const chance = fresh && (await this.inLife(() => this.fairChance(form)));
    if (kill === undefined) {
      const outcome = await this.inLife(() => this.submit(form));
      await this.afterAttempt(form, outcome);
      // Held untried although everything before it of the vehicle could go now.
      if (
        chance &&
        outcome.kind === 'held' &&
        (await this.inLife(() => this.fairChance(form, true)))
      ) {
        this.violate(
          'send-is-a-new-chance',
          `a new ${form.kind} of ${this.submission(form).mid} was held, not tried, with the network and the service fine`,
        );
      }
      return;
    }
    const dies = new Promise<'killed'>((resolve) => {
      this.killHook = { point: kill.point, left: kill.at, fire: () => resolve('killed') };
    });
    const attempt = this.inLife(() => this.submit(form));
    attempt.catch(() => undefined);
    const first = await Promise.race([attempt.then(() => 'ended' as const), dies]);
    this.killHook = undefined;
    if (first === 'ended') {
      await this.afterAttempt(form, await attempt);
      return;
    }
    await this.kill(kill.point);
  }

  /**
   * Submit, and another tab signs another user in as one of the attempt's
   * requests is about to go. That request was signed before; nothing after it
   * may go with the new user's credentials. This tab then hears of the change:
   * its screens go, and it goes on as the new user.
   */
  private async sendWhileUserChanges(otherTab: { at: number; pick: number }): Promise<void> {
    const form = this.form as Form;
    const next = this.anotherOfTheTeam(otherTab.pick);
    let changed = false;
    this.switchHook = {
      left: otherTab.at,
      fire: () => {
        changed = true;
        return this.storedUserChanges(next);
      },
    };
    let outcome: AttemptOutcome;
    try {
      outcome = await this.inLife(() => this.submit(form));
    } finally {
      this.switchHook = undefined;
    }
    // No such request went (offline, say): a Submit like any other.
    if (!changed) {
      await this.afterAttempt(form, outcome);
      return;
    }
    this.screensGo();
    await this.settle();
    // Heard: whoever the other tab signed in (nobody, when its sign-in failed).
    await this.signedInHere(canonical(next));
  }

  /** The signed-in user's screens go: the form, the summary kept aside, and the scope they call through. */
  private screensGo(): void {
    this.form = undefined;
    this.parked = undefined;
    if (this.scope !== undefined) {
      this.scope.end();
      this.endedScopes.push(this.scope);
      this.scope = undefined;
    }
  }

  /** Another of the day's users than the one signed in, when the day has anyone else. */
  private anotherOfTheTeam(pick: number): UserName {
    const at = this.team.findIndex((u) => canonical(u) === canonical(this.model.user ?? ''));
    return this.team[
      (at + 1 + (pick % Math.max(1, this.team.length - 1))) % this.team.length
    ] as UserName;
  }

  /**
   * Another tab's sign-out and sign-in, as this tab sees them: the stored user
   * and their settings change at once (the other tab's requests are its own).
   * Someone not yet signed in on this phone today leaves it signed out.
   */
  private async storedUserChanges(user: UserName): Promise<void> {
    this.figures.usersChangedMidAttempt++;
    await signOut();
    this.model.user = undefined;
    const record = this.records.get(canonical(user));
    if (record === undefined) return;
    await saveuser(record);
    this.refused.delete(canonical(user));
    this.refusalsAnswered.delete(canonical(user));
  }

  /**
   * Whether nothing excuses a new submission from going at once: online, no
   * switch set, the password not refused, and no earlier item of the vehicle
   * in doubt or unsendable.
   */
  private async fairChance(form: Form, after = false): Promise<boolean> {
    if (this.offline || this.refusing || (this.faultsArmed && !after)) return false;
    if (after && this.cutOffMet) return false;
    const owner = (await storedUsername()) as string;
    if (this.refused.has(canonical(owner)) || this.life.sender.snapshot().needsSignIn) return false;
    const sub = this.subs.get(form.token);
    if (sub && sub.items.size > (after ? 1 : 0)) return false;
    const fields = form.check ?? form.report;
    if (/[\u000b\u000c]/.test(fields?.comment ?? '') || form.check?.odometer.endsWith('.x')) {
      return false;
    }
    const mid = (
      VEHICLES[((form.check ?? form.report)?.vehicle ?? 0) % VEHICLES.length] as { mid: string }
    ).mid;
    // After the attempt: what is still before it, and still only waiting (not gone doubtful meanwhile).
    const earlier = (await outboxStore.unsentOf(owner)).filter(
      (i) => i.mid === mid && (!after || i.id !== form.itemId),
    );
    const kept = new Set(await photoFiles.list());
    return earlier.every((item) => {
      if (item.state !== 'waiting') return false;
      const token = this.seen.get(item.id)?.token;
      const other = token ? this.subs.get(token) : undefined;
      // A comment the request cannot carry, a refused odometer or a photo gone is another story.
      const photoGone = item.steps.some(
        (s) => s.operation === 'photo' && s.confirmedAt === undefined && !kept.has(s.photo ?? ''),
      );
      return (
        other !== undefined && !other.oddComment && !other.odometer?.endsWith('.x') && !photoGone
      );
    });
  }

  private async afterAttempt(form: Form, outcome: AttemptOutcome): Promise<void> {
    this.checkTold(form, outcome);
    await this.settle();
    if (outcome.kind === 'sent') {
      await this.finishForm(form);
      return;
    }
    form.alert = outcome;
  }

  /** As the screens' finish: the check and its draft end. */
  private async finishForm(form: Form): Promise<void> {
    if (form.kind === 'check') {
      const owner = form.owner;
      await this.inLife(() => clearDraft(owner));
    }
    if (this.form === form) this.form = undefined;
  }

  /** Pressing send on an item that may have arrived is the user's word to send it again. */
  private async noteConsent(form: Form): Promise<void> {
    if (form.itemId === undefined) return;
    const item = await this.inLife(() => outboxStore.get(form.itemId as number));
    if (item?.state === 'may-have-arrived' || form.alert?.kind === 'doubt') {
      this.submission(form).consents++;
    }
  }

  private async sendAgain(): Promise<void> {
    const form = this.form as Form;
    await this.noteConsent(form);
    form.alert = undefined;
    const press = await this.beforePress(form.itemId);
    const outcome = await this.inLife(() => this.submit(form));
    this.checkPressSends(press, '"Send again" on the alert');
    await this.afterAttempt(form, outcome);
  }

  /**
   * Before a press that sends an item: whether nothing excuses it from going
   * at once (signal, the service taking connections, no fault set, the
   * password not refused, nothing earlier of its vehicle unsent, and nothing
   * of it that no request can carry), and how many of its requests left so far.
   */
  private async beforePress(
    id: number | undefined,
  ): Promise<{ token: string; sent: number; goes: boolean } | undefined> {
    if (id === undefined) return undefined;
    const item = await this.inLife(() => outboxStore.get(id));
    const token = item && this.tokenOf(item);
    const sub = token === undefined ? undefined : this.subs.get(token);
    if (item === undefined || token === undefined || sub === undefined) return undefined;
    const sent = this.leftCount.get(token) ?? 0;
    if (item.state === 'sent' || !this.allWell(item.username)) return { token, sent, goes: false };
    const earlier = this.life.raw.raw
      .prepare(
        `SELECT COUNT(*) AS n FROM outbox_items WHERE id < ? AND username = ? AND mid = ?
         AND state IN ('waiting', 'sending', 'may-have-arrived')`,
      )
      .get(id, item.username, item.mid) as { n: number };
    const kept = new Set(await photoFiles.list());
    const photoGone = item.steps.some(
      (s) => s.operation === 'photo' && !done(s) && !kept.has(s.photo ?? ''),
    );
    const goes = earlier.n === 0 && !sub.oddComment && !photoGone;
    return { token, sent, goes };
  }

  /** A press that sends, where nothing excuses the item, sends a request of it. */
  private checkPressSends(
    press: { token: string; sent: number; goes: boolean } | undefined,
    what: string,
  ): void {
    if (press === undefined || !press.goes) return;
    if ((this.leftCount.get(press.token) ?? 0) > press.sent) return;
    this.violate('press-sends', `${what} sent nothing of ${press.token}, with nothing in its way`);
  }

  private async sendLater(): Promise<void> {
    const form = this.form as Form;
    const outcome = form.alert;
    form.alert = undefined;
    if (outcome?.kind === 'failed' && form.itemId !== undefined) {
      // A refused item gets one more try in the background.
      const id = form.itemId;
      // As the screen's "Send later" does it.
      await this.inLife(() => this.presses().sendAgain(id));
    }
    await this.finishForm(form);
    await this.settle();
  }

  private leaveSummary(): void {
    const form = this.form as Form;
    this.form = undefined;
    if (form.kind === 'report') return;
    // The check under way stays, with the item it was written as: the summary
    // shown again resumes that item. (What the screen itself keeps is its own
    // test's business; this search drives the engine.)
    form.alert = undefined;
    this.parked = form;
  }

  private async removeFailed(pick: number): Promise<void> {
    await this.inLife(async () => {
      const owner = await storedUsername();
      if (owner === undefined) return;
      const failed = (await outboxStore.itemsOf(owner)).filter((i) => i.state === 'failed');
      const item = failed[pick % Math.max(1, failed.length)];
      if (item === undefined) return;
      const token = this.tokenOf(item);
      if (token !== undefined) this.removed.add(token);
      await this.presses().removeFailed(item.id);
      // What was only the removed item's goes with it.
      const inUse = this.photosInUse();
      if (this.life.raw.raw.prepare('SELECT id FROM outbox_items WHERE id = ?').get(item.id)) {
        this.violate(
          'removed-leaves-nothing',
          `the removed ${item.kind} ${token ?? item.id} is still kept`,
        );
      }
      const kept = new Set(await photoFiles.list());
      const left = item.steps.filter((s) => s.photo && !inUse.has(s.photo) && kept.has(s.photo));
      if (left.length > 0) {
        this.violate(
          'removed-leaves-nothing',
          `${left.length} photos of the removed ${item.kind} ${token ?? item.id} are still kept`,
        );
      }
    });
    await this.settle();
  }

  /**
   * The stored user changes under this tab's screens (another tab signed out
   * and in): the current scope is not ended here, and its calls must still go
   * nowhere. This tab's next start sees the new user.
   */
  private async otherTabSignsIn(
    user: UserName,
    call: (typeof STALE_CALLS)[number] | undefined,
  ): Promise<void> {
    const left = this.scope;
    // The other tab signs in where there is signal; this tab's app starts over on hearing it,
    // but a screen of the old run may still answer late.
    await this.run({ t: 'online' });
    await this.run({ t: 'acceptConnections' });
    await this.inLife(() => signOut());
    this.model.user = undefined;
    this.form = undefined;
    this.parked = undefined;
    this.scope = undefined;
    await this.signIn(user);
    if (left === undefined) return;
    this.endedScopes.push(left);
    // Not heard yet: the scope still stands, only the stored user has changed. (The same user
    // signed in anew is told apart only once this tab hears of it.)
    const another = canonical(left.user.username) !== canonical(this.model.user ?? '');
    if (call !== undefined && another) await this.staleCall({ t: 'staleCall', pick: -1, call });
    // Heard: this tab's app starts over, and the old run's scope ends with it.
    left.end();
  }

  private async onSentScreen(action: 'listResend' | 'itArrived', pick: number): Promise<void> {
    const { sender } = this.life;
    await this.inLife(async () => {
      const owner = await storedUsername();
      if (owner === undefined) return;
      const doubtful = (await outboxStore.itemsOf(owner)).filter(
        (i) => i.state === 'may-have-arrived',
      );
      const item = doubtful[pick % Math.max(1, doubtful.length)];
      if (item === undefined) return;
      if (action === 'itArrived') {
        await this.presses().markArrived(item.id);
        await sender.settled();
        const after = await outboxStore.get(item.id);
        if (after !== undefined && after.state !== 'sent') {
          this.violate('press-sends', `"It arrived" left ${item.id} ${after.state}`);
        }
        return;
      }
      const token = this.seen.get(item.id)?.token;
      const sub = token ? this.subs.get(token) : undefined;
      if (sub) sub.consents++;
      const press = await this.beforePress(item.id);
      await this.presses().confirmResend(item.id);
      await sender.settled();
      this.checkPressSends(press, '"Send again" on the Sent screen');
    });
    await this.settle();
  }

  // ------------------------------------------------------------ checks

  violate(check: string, detail: string): void {
    if (!this.violations.some((v) => v.check === check && v.detail === detail)) {
      this.violations.push({ check, detail });
    }
  }

  private tokenOf(item: OutboxItem): string | undefined {
    return this.seen.get(item.id)?.token ?? /tok\d+x/.exec(JSON.stringify(item.payload))?.[0];
  }

  /**
   * What the screen tells after an attempt, against the table and the service's
   * record as they are the moment it is told.
   */
  private checkTold(form: Form, outcome: AttemptOutcome): void {
    const sub = this.subs.get(form.token);
    if (sub === undefined || form.itemId === undefined) return;
    const id = form.itemId;
    const rows = this.life.raw.raw
      .prepare('SELECT id, username, mid, state, reason FROM outbox_items')
      .all() as { id: number; username: string; mid: string; state: ItemState; reason: string }[];
    const row = rows.find((r) => r.id === id);
    const what = `the ${sub.kind} ${sub.token}`;
    if (!TOLD_STATES[outcome.kind].includes(row?.state ?? 'gone')) {
      this.violate(
        'told-as-it-is',
        `${what} is told ${outcome.kind} while it is ${row?.state ?? 'gone'}`,
      );
    }
    // The status line's last send is the items' own (status-line checks it after each step).
    if (outcome.kind === 'sent') return;
    const snapshot = this.life.sender.snapshot();
    if (outcome.kind === 'doubt') this.checkReadAtOnce(sub, id);
    // A sign-in is asked for only once the service refused the password.
    if (
      snapshot.needsSignIn !== undefined &&
      !this.refusalsAnswered.has(canonical(snapshot.needsSignIn))
    ) {
      this.violate(
        'sign-in-asked',
        `a sign-in is asked of ${snapshot.needsSignIn}, whose password the service never refused`,
      );
    }
    if (this.refused.has(canonical(form.owner)) && snapshot.needsSignIn === undefined) {
      this.violate(
        'sign-in-asked',
        `the service refused ${form.owner}'s password, yet ${what} is told ${outcome.kind} with no sign-in asked`,
      );
    }
    const operations = operationsOf(sub, this.sim.records());
    const recorded = (op: string) => (operations.find(([w]) => w === op)?.[1] ?? 0) > 0;
    const missing = sub.photos.filter((_, i) => !recorded(`photo ${i + 1} of ${sub.token}`)).length;
    const checkStep = this.life.raw.raw
      .prepare("SELECT confirmed_at FROM outbox_steps WHERE item_id = ? AND operation = 'check'")
      .get(id) as { confirmed_at: number | null } | undefined;
    // Photos are counted as left once the check is known to be with the service, never before.
    const photosOk =
      checkStep?.confirmed_at != null
        ? outcome.photosLeft >= missing && outcome.photosLeft <= sub.photos.length
        : outcome.photosLeft === 0;
    if (!photosOk) {
      this.violate(
        'told-as-it-is',
        `${what} is told ${outcome.photosLeft} photos left; the service lacks ${missing} of ${sub.photos.length}`,
      );
    }
    // A retry tells the reason its item keeps; held, the item itself has none.
    const told = outcome.kind === 'held' ? '' : outcome.reason;
    const itemReason = row?.reason ?? '';
    if (
      (outcome.kind === 'retry' || outcome.kind === 'held') &&
      (told !== itemReason || (outcome.kind === 'retry' && told === ''))
    ) {
      this.violate(
        'told-as-it-is',
        `${what} is told ${outcome.kind} ("${told}"), while it keeps "${itemReason}"`,
      );
    }
    if (outcome.kind !== 'held' || row === undefined) return;
    // Held: what is said to wait ahead is what does, of this user and vehicle.
    const ahead = rows.filter(
      (r) =>
        r.id < id && r.username === row.username && r.mid === row.mid && UNSENT.includes(r.state),
    );
    const { hold } = outcome;
    const doubt = ahead.some((r) => r.state === 'may-have-arrived');
    if (hold.ahead !== ahead.length || (hold.cause.why === 'doubt') !== doubt) {
      this.violate(
        'told-as-it-is',
        `${what} is told held behind ${hold.ahead} (${hold.cause.why}); ahead are ${ahead.map((r) => r.state).join(', ') || 'none'}`,
      );
    }
    // Told why: a doubt ahead first, then the sign-in, then the first ahead's reason to retry.
    const needsSignIn = snapshot.needsSignIn !== undefined;
    const retrying = ahead.find((r) => r.reason !== '');
    const why = doubt
      ? 'doubt'
      : needsSignIn
        ? 'sign-in'
        : retrying !== undefined && ahead.length > 0
          ? `retry ${retrying.reason}`
          : 'waiting';
    const toldWhy = hold.cause.why === 'retry' ? `retry ${hold.cause.reason}` : hold.cause.why;
    const plate = VEHICLES.find((v) => v.mid === row.mid)?.plate;
    if (toldWhy !== why || hold.plate !== plate) {
      this.violate(
        'told-as-it-is',
        `${what} is told held (${toldWhy}, ${hold.plate}), where it waits for ${why} (${plate})`,
      );
    }
    // Nothing ahead: not tried because the sign-in is asked, or because the run stopped at
    // another vehicle's item that could not go.
    const stoppedAt = rows.some(
      (r) => r.id !== id && r.username === row.username && r.state === 'waiting' && r.reason !== '',
    );
    if (ahead.length === 0 && this.life.sender.snapshot().needsSignIn === undefined && !stoppedAt) {
      this.violate(
        'told-as-it-is',
        `${what} is told held with nothing ahead, no sign-in asked and nothing else stopped`,
      );
    }
  }

  /**
   * A check whose answer was lost is read back at once: when the service
   * already shows it as the vehicle's last check, and nothing kept the read
   * from going, it is not told "may have arrived".
   */
  private checkReadAtOnce(sub: Submission, id: number): void {
    this.countFaultsMet();
    if (sub.kind !== 'check' || this.keepsLastCheck || this.offline || this.refusing) return;
    if (this.faultsPending > 0 || this.refusalsAnswered.has(sub.owner)) return;
    // A fault that met a read since the Submit may have met the read-back itself.
    const met = this.sim.failuresMet.slice(this.metAtSubmit);
    if (met.some(({ method }) => !method.startsWith('SET_'))) return;
    if (!vehiclesOf(sub.owner).has(sub.mid)) return;
    const row = this.life.raw.raw
      .prepare(
        `SELECT state, created_at AS createdAt, last_check AS lastCheck,
           ${OPEN_BESIDE_THE_CHECK}
         FROM outbox_items i WHERE id = ?`,
      )
      .get(id) as
      { state: ItemState; createdAt: number; lastCheck: string | null; open: number } | undefined;
    if (row?.state !== 'may-have-arrived' || row.open > 0) return;
    const carried = formatServiceTime(new Date(row.createdAt));
    if (row.lastCheck === carried) return;
    const newest = this.sim.records().checks.find((c) => c.mId === sub.mid);
    if (newest?.answers.some((a) => a.comment === sub.comment) === true) {
      this.violate(
        'doubt-read-back',
        `the check ${sub.token} is told it may have arrived, though the service already shows it as the vehicle's last check`,
      );
    }
  }

  /** Read from the tables themselves: reading through the app would tidy what it reads. */
  private async checkNoDraftForKept(when: string): Promise<void> {
    const db = this.life.raw.raw;
    const token = (text: string) => /tok\d+x/.exec(text)?.[0];
    const kept = new Set(
      (db.prepare('SELECT payload FROM outbox_items').all() as { payload: string }[]).map((row) =>
        token(row.payload),
      ),
    );
    const drafts = db.prepare('SELECT username, payload FROM drafts').all() as {
      username: string;
      payload: string;
    }[];
    for (const draft of drafts) {
      const of = token(draft.payload);
      if (of !== undefined && kept.has(of)) {
        this.violate(
          'no-draft-for-kept',
          `${when}, a draft of ${draft.username} is kept for a check already kept`,
        );
      }
    }
  }

  /** What a user sees is their own: their items and their draft. */
  private async checkOwnView(user: string): Promise<void> {
    await this.inLife(async () => {
      for (const item of await outboxStore.itemsOf(user)) {
        const token = this.tokenOf(item);
        const sub = token ? this.subs.get(token) : undefined;
        if (sub && sub.owner !== canonical(user)) {
          this.violate('own-items', `${user} sees the item of ${sub.owner}`);
        }
      }
      const draft = await loadDraft(user);
      const token = /tok\d+x/.exec(draft?.answers[0]?.comment ?? '')?.[0];
      const sub = token ? this.subs.get(token) : undefined;
      const owner = sub?.owner ?? (this.form?.token === token ? this.form?.owner : undefined);
      if (owner !== undefined && canonical(owner) !== canonical(user)) {
        this.violate('own-items', `${user} is offered the draft of ${owner}`);
      }
    });
  }

  /** The vehicle list holds only what the service gives this user. */
  private async checkOwnVehicles(user: string): Promise<void> {
    const theirs = vehiclesOf(user);
    const cached = await this.inLife(async () => {
      await vehiclesRepo.saved();
      return vehiclesRepo.all();
    });
    const foreign = cached.map((v) => v.mid).filter((mid) => !theirs.has(mid));
    if (foreign.length > 0) {
      this.violate('own-items', `${user} sees vehicles that are not theirs: ${foreign.join(', ')}`);
    }
  }

  /** Clears the faults, starts the app once more, signs each owner in once and checks everything. */
  async finish(): Promise<void> {
    this.giveUpFaults();
    this.offline = false;
    this.refusing = false;
    await this.sim.acceptConnections();
    await this.quiet();
    await this.checkRetriesOnItsOwn();
    await this.kill();
    // What the app knew of the service before this last run read its doubts back.
    const knownToMove = await this.inLife(() => movesLastCheck(this.sim.happsUrl));

    const owners = [...new Set([...this.subs.values()].map((s) => s.owner))];
    const items = new Map<number, OutboxItem>();
    for (const owner of owners) {
      if (this.model.user !== undefined) await this.run({ t: 'signOut' });
      await this.signIn(owner as UserName, 3);
      if (this.model.user === undefined) {
        this.violate('settled', `${owner} could not sign in with the faults cleared`);
        continue;
      }
      await this.inLife(() => this.life.sender.run(true));
      await this.settle();
      // "Send again" on each refused item, with the faults cleared: only what no service
      // takes (a text the request cannot carry) may stay refused.
      for (const item of await this.inLife(() => outboxStore.itemsOf(owner))) {
        if (item.state !== 'failed') continue;
        await this.inLife(() => this.presses().retryFailed(item.id));
        await this.settle();
        const after = await this.inLife(() => outboxStore.get(item.id));
        const token = this.tokenOf(item);
        const sub = token ? this.subs.get(token) : undefined;
        if (after?.state === 'failed' && sub !== undefined && !sub.oddComment) {
          this.violate(
            'failed-has-a-cause',
            `the ${sub.kind} ${sub.token} stays refused with the faults cleared: ${after.reason}`,
          );
        }
      }
      const mine = await this.inLife(() => outboxStore.itemsOf(owner));
      // The sign-out question counts what is not yet with the service.
      const pending = await this.inLife(() => outboxStore.pendingCount(owner));
      const unsent = mine.filter((i) => UNSENT.includes(i.state)).length;
      if (pending !== unsent) {
        this.violate(
          'pending-count',
          `${owner} is asked about ${pending} unsent, with ${unsent} unsent`,
        );
      }
      for (const item of mine) {
        items.set(item.id, item);
        this.figures.endStates[item.state] = (this.figures.endStates[item.state] ?? 0) + 1;
      }
      this.checkStatusLine(owner, mine);
    }
    await this.quiet();
    await this.checkNoDraftForKept('at the end');
    this.checkSubmissions(items, new Set(await photoFiles.list()));
    this.checkDoubtsReadBack(items, knownToMove);
    await this.checkMirrored(items);
    await this.checkNothingLost();
    this.checkPurged();
    await this.checkNoStrayPhotos();
    await this.checkLearnsTheService();
  }

  /**
   * A check whose answer was lost, read back late by a run that knows this
   * service moves a vehicle's last check: found as the vehicle's newest check,
   * it arrived; with the vehicle showing the last check it started from, it
   * went again. Only another check of the vehicle leaves it with the user.
   */
  private checkDoubtsReadBack(
    items: Map<number, OutboxItem>,
    knownToMove: boolean,
    counting = true,
  ): void {
    const { checks } = this.sim.records();
    for (const item of items.values()) {
      const token = this.tokenOf(item);
      const sub = token ? this.subs.get(token) : undefined;
      if (sub === undefined || item.kind !== 'check') continue;
      if (counting && item.arrivedBy === 'service') this.figures.settledByReadBack++;
      if (!knownToMove || this.keepsLastCheck || item.lastCheck === undefined) continue;
      if (item.state !== 'may-have-arrived') continue;
      if (item.steps.some((s) => s.operation !== 'check' && !done(s))) continue;
      // Read back only among the user's own vehicles; a list that showed the very second
      // the check carries tells nothing.
      if (!vehiclesOf(item.username).has(item.mid)) continue;
      if (item.lastCheck === formatServiceTime(new Date(item.createdAt))) continue;
      // Nor does one another item of the vehicle carries: sent again after it, it shows so anew.
      if (this.carriedByAnother(item)) continue;
      // Late by the device's clock, which may have been set back since.
      if (this.time - item.updatedAt < READ_BACK_AFTER_MS) continue;
      // The service's record, newest first: its newest check of the vehicle is what it shows.
      const newest = checks.find((c) => c.mId === item.mid);
      const found = newest?.answers.some((a) => a.comment === sub.comment) === true;
      const shown = newest?.dateTime ?? fleet.vehicles.find((v) => v.mId === item.mid)?.lastCheck;
      if (found || shown === item.lastCheck) {
        this.violate(
          'doubt-read-back',
          `the check ${sub.token} still "may have arrived", though the service ${found ? "shows it as the vehicle's last check" : 'shows the last check it started from'}`,
        );
      }
    }
  }

  /** Another item of the check's vehicle kept here, of any user, carries the time the check started from. */
  private carriedByAnother(item: OutboxItem): boolean {
    const rows = this.life.raw.raw
      .prepare('SELECT created_at AS createdAt FROM outbox_items WHERE mid = ? AND id <> ?')
      .all(item.mid, item.id) as { createdAt: number }[];
    return rows.some((r) => formatServiceTime(new Date(r.createdAt)) === item.lastCheck);
  }

  /**
   * What the app learns of the service is true of it: a version that leaves the
   * last check as it was is never taken for one that moves it, and one that
   * moves it is seen to once a check goes with everything well.
   */
  private async checkLearnsTheService(): Promise<void> {
    const moves = () => this.inLife(() => movesLastCheck(this.sim.happsUrl));
    if (this.keepsLastCheck) {
      if (await moves()) {
        this.violate(
          'learns-the-service',
          'a service that keeps the last check was taken for one that moves it',
        );
      }
      return;
    }
    const user = this.model.user;
    if (user === undefined || (await moves())) return;
    const unsent = await this.inLife(() => outboxStore.unsentOf(user));
    // One of the user's own vehicles, which the read-back sees, with nothing of theirs waiting on it.
    const theirs = vehiclesOf(user);
    const vehicle = VEHICLES.findIndex(
      (v) => theirs.has(v.mid) && !unsent.some((i) => i.mid === v.mid),
    );
    if (vehicle < 0) return;
    // Taps a second apart, as the steps' own: a check carrying the second of the last one tells nothing.
    this.pass(1000);
    await this.startCheck({ t: 'startCheck', vehicle, oddComment: false, badOdometer: false });
    const form = this.form;
    this.pass(1000);
    await this.send(undefined);
    const id = form?.itemId;
    const sent =
      id !== undefined && (await this.inLife(() => outboxStore.get(id)))?.state === 'sent';
    if (sent && !(await moves())) {
      this.violate(
        'learns-the-service',
        'a check went with everything well, yet the app did not see the service move its last check',
      );
    }
  }

  /** The database was never lost under the app: nothing it kept is told lost. */
  private async checkNothingLost(): Promise<void> {
    const lost = await this.inLife(() => checkForLostWork(this.time));
    for (const m of lost) {
      // A write the app died inside kept nothing, and saying so is the truth.
      if (!this.keptKeys.has(`${m.id}@${m.createdAt}`)) continue;
      this.violate(
        'nothing-lost',
        `the ${m.kind} ${m.id} of ${m.username} is told lost, yet was never lost`,
      );
    }
  }

  private async notePhotos(): Promise<void> {
    for (const ref of await photoFiles.list()) {
      if (!this.photoBorn.has(ref)) this.photoBorn.set(ref, this.time);
    }
  }

  /**
   * A start tidies the photo files no item holds (a report the app died
   * writing, an item purged or removed), once they are an hour old.
   */
  private async checkNoStrayPhotos(): Promise<void> {
    await this.notePhotos();
    const inUse = this.photosInUse();
    const stray = (await photoFiles.list()).filter(
      (ref) =>
        !inUse.has(ref) &&
        this.startedAt - (this.photoBorn.get(ref) ?? this.startedAt) > STRAY_AFTER_MS,
    );
    if (stray.length > 0) {
      this.violate('no-stray-photos', `${stray.length} photo files no item holds outlived a start`);
    }
  }

  /** A start drops what was sent more than a month ago, and only that. */
  private checkPurged(): void {
    const old = this.life.raw.raw
      .prepare("SELECT COUNT(*) AS n FROM outbox_items WHERE state = 'sent' AND confirmed_at < ?")
      .get(this.time - SENT_KEPT_MS) as { n: number };
    if (old.n > 0) this.violate('purged', `${old.n} items sent over a month ago are still kept`);
    const bare = this.life.raw.raw
      .prepare(
        'SELECT COUNT(*) AS n FROM outbox_items WHERE id NOT IN (SELECT item_id FROM outbox_steps)',
      )
      .get() as { n: number };
    if (bare.n > 0) this.violate('purged', `${bare.n} items are kept without their steps`);
  }

  /** Read from the settings store itself: every unsent item is mirrored, so its loss would be told. */
  private async checkMirrored(items: Map<number, OutboxItem>): Promise<void> {
    const text = await settingsStore.getItem(OUTBOX_MIRROR);
    const mirrored = (text ? (JSON.parse(text) as { id: number; createdAt: number }[]) : []).map(
      (m) => `${m.id}@${m.createdAt}`,
    );
    for (const item of items.values()) {
      if (item.state === 'sent' || mirrored.includes(`${item.id}@${item.createdAt}`)) continue;
      const token = this.tokenOf(item);
      this.violate(
        'unsent-mirrored',
        `the ${item.kind} ${token ?? item.id} is unsent, yet its loss would go untold`,
      );
    }
  }

  /** Waits for requests still on their way (a killed run's, say). */
  private async quiet(): Promise<void> {
    for (let i = 0; i < 200 && this.inFlight > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await this.sim.lateWorkDone();
  }

  /** The status line's counts, against the items themselves. */
  private checkCounts(items: readonly OutboxItem[], needsSignIn: boolean) {
    const summary = summarize(items, false, needsSignIn);
    const count = (states: ItemState[]) => items.filter((i) => states.includes(i.state)).length;
    const waiting = count(['waiting', 'sending']);
    const doubtful = count(['may-have-arrived']);
    const failed = count(['failed']);
    const behindDoubt = items.filter(
      (i) => (i.state === 'waiting' || i.state === 'sending') && heldBehindDoubt(items, i),
    ).length;
    const confirmed = items.flatMap((i) =>
      i.state === 'sent' && i.confirmedAt !== undefined ? [i.confirmedAt] : [],
    );
    const lastSentAt = confirmed.length > 0 ? Math.max(...confirmed) : undefined;
    if (
      summary.waiting !== waiting ||
      summary.mayHaveArrived !== doubtful ||
      summary.failed !== failed ||
      summary.heldByDoubt !== behindDoubt ||
      summary.lastSentAt !== lastSentAt
    ) {
      this.violate(
        'status-line',
        `the summary ${JSON.stringify(summary)} differs from the items (${waiting} waiting, ${behindDoubt} of them behind a doubt, ${doubtful} doubtful, ${failed} failed, the last sent at ${lastSentAt})`,
      );
    }
    return { summary, waiting, doubtful, failed };
  }

  private checkStatusLine(owner: string, items: readonly OutboxItem[]): void {
    const snapshot = this.life.sender.snapshot();
    if (snapshot.sending)
      this.violate('not-busy', `the sender of ${owner} still says it is sending`);
    const needsSignIn = snapshot.needsSignIn !== undefined;
    const { summary, waiting, doubtful, failed } = this.checkCounts(items, needsSignIn);
    const calls: { key: string; options: Record<string, unknown> }[] = [];
    const line = statusLine(summary, recordingT(calls), (ms) => String(ms));
    const unsent = waiting + doubtful + failed;
    if (unsent > 0 && /allSent|nothingToSend/.test(line)) {
      this.violate('status-line', `the status line says "${line}" with ${unsent} unsent`);
    }
    // What waits behind something else must be told, with its number.
    const told = calls.some((c) => Object.values(c.options).includes(waiting));
    if (waiting > 0 && !needsSignIn && !told) {
      this.violate('status-line', `${waiting} waiting are not told: the line is "${line}"`);
    }
  }

  private checkSubmissions(items: Map<number, OutboxItem>, kept: ReadonlySet<string>): void {
    const records = this.sim.records();
    for (const sub of this.subs.values()) {
      if (sub.items.size === 0) continue;
      if (sub.items.size > 1) {
        this.violate(
          'one-item-per-submission',
          `the ${sub.kind} ${sub.token} was kept as ${sub.items.size} items`,
        );
      }
      const operations = operationsOf(sub, records);
      this.checkRecordedAsMade(sub, records);
      const allowance = sub.items.size + sub.consents;
      for (const [what, times] of operations) {
        if (times > allowance) {
          this.violate(
            'at-most-once',
            `${what} was recorded ${times} times; the user allowed ${allowance}`,
          );
        }
      }
      for (const id of sub.items) {
        const last = this.seen.get(id);
        // The id names a later submission's item now: this one aged out after it was sent.
        if (last !== undefined && last.token !== sub.token) continue;
        const item = items.get(id);
        if (item === undefined) {
          if (last?.state !== 'sent' && !this.removed.has(sub.token)) {
            this.violate('kept-until-sent', `the ${sub.kind} ${sub.token} is gone unsent`);
          }
          continue;
        }
        this.seen.set(id, { token: sub.token, state: item.state });
        this.checkPhotosKept(sub, item, kept);
        this.checkItem(sub, item, operations, items);
      }
    }
    for (const { token, user } of this.signed) {
      const sub = this.subs.get(token);
      if (sub && canonical(user) !== sub.owner) {
        this.violate('own-credentials', `a request of ${sub.owner}'s ${token} went as ${user}`);
      }
    }
  }

  /** The service's record of a submission's check says what the form said, and when it was made. */
  private checkRecordedAsMade(sub: Submission, records: Records): void {
    for (const record of records.checks) {
      if (!record.answers.some((a) => a.comment === sub.comment)) continue;
      const wrong = [
        record.mId !== sub.mid && `the vehicle ${record.mId}`,
        record.kilometers !== sub.kilometers && `${record.kilometers} km`,
        record.answers.some((a) => a.answer) && 'a "yes"',
        !sub.madeAt.has(record.dateTime) && `the time ${record.dateTime}`,
      ].filter((w) => w !== false);
      if (wrong.length > 0) {
        this.violate(
          'recorded-as-made',
          `the service recorded the ${sub.kind} ${sub.token} with ${wrong.join(', ')}`,
        );
      }
    }
  }

  /** A photo is left out only once it is gone from the device, and it is gone only so. */
  private checkPhotosKept(sub: Submission, item: OutboxItem, kept: ReadonlySet<string>): void {
    item.steps.forEach((step) => {
      if (step.operation !== 'photo' || step.photo === undefined) return;
      const lost = this.lostPhotos.has(step.photo);
      const what = `the photo at step ${step.position} of ${sub.token}`;
      if (step.skipped !== undefined && !lost) {
        this.violate('photos-kept', `${what} was left out as gone, yet nothing took it`);
      }
      const owed =
        item.state !== 'sent' && step.confirmedAt === undefined && step.skipped === undefined;
      if (owed && !lost && !kept.has(step.photo)) {
        this.violate('photos-kept', `${what} is still to go, yet its file is gone`);
      }
    });
  }

  private checkItem(
    sub: Submission,
    item: OutboxItem,
    operations: [string, number][],
    items: Map<number, OutboxItem>,
  ): void {
    switch (item.state) {
      case 'sent': {
        // A step left out with its reason (a refused odometer value, a photo gone) is told on
        // the item; it is no claim that the service has it.
        const photoSteps = item.steps.filter((step) => step.operation === 'photo');
        const leftOut = new Set<string>();
        for (const step of item.steps) {
          if (step.skipped === undefined || step.skipped.trim() === '') continue;
          if (step.operation === 'odometer') leftOut.add(`odometer of ${sub.token}`);
          if (step.operation === 'photo')
            leftOut.add(`photo ${photoSteps.indexOf(step) + 1} of ${sub.token}`);
        }
        const missing = operations.filter(([what, times]) => times === 0 && !leftOut.has(what));
        if (item.arrivedBy !== 'user' && missing.length > 0) {
          this.violate(
            'sent-means-recorded',
            `the ${sub.kind} ${sub.token} shows sent, but ${missing
              .map(([w]) => w)
              .join(', ')} never reached the service`,
          );
        }
        return;
      }
      case 'failed': {
        if (item.reason.trim() === '')
          this.violate('settled', `the ${sub.kind} ${sub.token} failed without a reason`);
        // Refused means not carried out: what it did not confirm is not on the service's
        // record, unless the user sent it again while it may have arrived.
        const photoSteps = item.steps.filter((step) => step.operation === 'photo');
        for (const step of item.steps) {
          if (step.confirmedAt !== undefined || step.skipped !== undefined) continue;
          const what =
            step.operation === 'photo'
              ? `photo ${photoSteps.indexOf(step) + 1} of ${sub.token}`
              : step.operation === 'odometer'
                ? `odometer of ${sub.token}`
                : `check ${sub.token}`;
          const times = operations.find(([w]) => w === what)?.[1] ?? 0;
          if (times > sub.consents) {
            this.violate(
              'failed-not-recorded',
              `the ${sub.kind} ${sub.token} failed, yet the service recorded its ${what} ${times} times`,
            );
          }
        }
        return;
      }
      case 'may-have-arrived': {
        // The step the doubt is about is the first not done: its request must have left.
        const doubtful = item.steps.find(
          (s) => s.confirmedAt === undefined && s.skipped === undefined,
        );
        if (
          doubtful !== undefined &&
          !this.stepsLeft.has(`${sub.token} ${doubtful.operation}`) &&
          !this.interrupted.has(sub.token)
        ) {
          this.violate(
            'doubt-needs-a-request',
            `the ${sub.kind} ${sub.token} "may have arrived" at its ${doubtful.operation}, which never left the device`,
          );
        }
        // Turned away (HTTP 4xx), the service says it did nothing: that is no doubt.
        const status = doubtful && this.answered.get(`${sub.token} ${doubtful.operation}`);
        if (status !== undefined && status >= 400 && status <= 499) {
          this.violate(
            'doubt-needs-a-request',
            `the ${sub.kind} ${sub.token} "may have arrived" at its ${doubtful?.operation}, which the service turned away (HTTP ${status})`,
          );
        }
        if (!this.left.has(sub.token) && !this.interrupted.has(sub.token)) {
          this.violate(
            'doubt-needs-a-request',
            `the ${sub.kind} ${sub.token} "may have arrived", yet none of its requests left the device`,
          );
        }
        return;
      }
      case 'waiting':
      case 'sending': {
        if (!heldBehindDoubt([...items.values()], item)) {
          this.violate(
            'settled',
            `the ${sub.kind} ${sub.token} is still ${item.state} (${item.reason || 'no reason'}) with the faults cleared and its owner signed in`,
          );
        }
      }
    }
  }

  async dispose(): Promise<void> {
    this.life.alive = false;
    this.life.timers = [];
    this.life.sender.stop();
    await this.quiet();
    try {
      this.life.raw.close();
    } catch {
      // Already closed.
    }
  }
}

/** A step that never ended: the history stops there. */
export class StuckError extends Error {}
