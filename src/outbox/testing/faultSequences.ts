import { request } from 'node:http';

import { WRONG_CREDENTIALS } from '../../../simulator/methods';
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
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';
import { getUser, removeUser, saveuser, storedUsername } from '../../storage/userStorage';
import { getVehicle } from '../../storage/vehiclesRepo';
import type { AttemptOutcome } from '../attempt';
import { fleetSend } from '../fleetSend';
import { checkForLostWork } from '../lostWork';
import { type OutboxItem } from '../outboxItem';
import { outboxStore } from '../outboxStore';
import { screenActions } from '../screenAttempts';
import { createOutboxSender, type Clock } from '../sender';
import { enqueueCheck, enqueueReport } from '../submissions';

import { HistoryChecks } from './historyChecks';
import {
  type DayStart,
  describeStep,
  type KillAt,
  type OlderStart,
  STALE_CALLS,
  type Step,
  USER_TYPES,
  type UserName,
  VEHICLES,
} from './historySteps';
import {
  downgradeSchema,
  lives,
  lifeDatabase,
  type Life,
  type Submission,
  type Form,
  PASSWORD,
  NO_USER,
  TRIES_TO_THE_LONGEST,
  DEAD_ZONE_TURNS,
  TIMER_STORM,
  STEP_WATCHDOG_MS,
  FAULT_PATIENCE,
  LATE_WORK_MS,
  SIGN_IN_TIMEOUT_MS,
  canonical,
  screenCallOf,
  otherThan,
  fleet,
  vehiclesOf,
  type HarnessOptions,
  done,
  UNSENT,
} from './historyWorld';
import { readRequest, STEP_OF_METHOD } from './requestReading';

// Random histories of a driver's day, run against the real outbox, the real
// SQL on a file, the real SOAP client and the simulator, and what must hold
// after each of them however the network and the service behaved. This file
// is the harness: the phone's network as the app meets it, the app's lives
// (kills, restarts, another tab), and the user's steps, pressed as the screens
// press them. What a history is made of is in historySteps.ts; the world it
// runs in is historyWorld.ts; what must hold is historyChecks.ts.

let tokens = 0;

export class Harness extends HistoryChecks {
  private readonly transport: SoapTransport;

  /** Sign-ins wait longer: a slow machine must not pass for a refused sign-in. */
  private readonly signInTransport: SoapTransport;

  private constructor(options: HarnessOptions, file: string) {
    super(options, file);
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

  /** Photo files no item holds. */
  private async strayPhotos(): Promise<string[]> {
    const inUse = this.photosInUse();
    return (await photoFiles.list()).filter((ref) => !inUse.has(ref));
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
  protected async settle(): Promise<void> {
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

  /** Waits for requests still on their way (a killed run's, say). */
  private async quiet(): Promise<void> {
    for (let i = 0; i < 200 && this.inFlight > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await this.sim.lateWorkDone();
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
}

/** A step that never ended: the history stops there. */
export class StuckError extends Error {}
