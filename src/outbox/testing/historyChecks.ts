import type { Records } from '../../../simulator/records';
import type { RunningSimulator } from '../../../simulator/server';
import { photoFiles } from '../../platform/photoFiles';
import { settingsStore } from '../../platform/settingsStore';
import { formatServiceTime } from '../../service/serviceTime';
import { type UserScope } from '../../session/scope';
import { loadDraft } from '../../storage/drafts';
import { OUTBOX_MIRROR } from '../../storage/keys';
import { storedUsername, type UserRecord } from '../../storage/userStorage';
import { vehiclesRepo } from '../../storage/vehiclesRepo';
import type { AttemptOutcome } from '../attempt';
import { checkForLostWork } from '../lostWork';
import { type ItemState, type OutboxItem } from '../outboxItem';
import { outboxStore } from '../outboxStore';
import { READ_BACK_AFTER_MS } from '../sender';
import { statusLine, summarize } from '../statusText';

import {
  type RunFigures,
  type ScreenModel,
  type UserName,
  VEHICLES,
  type Violation,
} from './historySteps';
import {
  lives,
  type Life,
  type Submission,
  type Form,
  type KillHook,
  STRAY_AFTER_MS,
  SENT_KEPT_MS,
  LONGEST_BACKOFF_MS,
  FIRST_BACKOFF_MS,
  OPEN_BESIDE_THE_CHECK,
  recordingT,
  canonical,
  fleet,
  vehiclesOf,
  type HarnessOptions,
  operationsOf,
  done,
  heldBehindDoubt,
  UNSENT,
  TOLD_STATES,
} from './historyWorld';

// What must hold after each step of a history and at its end, read from the
// tables, the service's record and the requests, never through the code under test.

export abstract class HistoryChecks {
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

  protected readonly signedIn = new Set<string>();

  /** The users who share the phone today; the first is signed in at the start. */
  protected team: readonly UserName[] = ['conductor1'];

  protected readonly sim: RunningSimulator;

  protected readonly file: string;

  protected readonly requestTimeoutMs: number;

  protected life!: Life;

  protected lifeCount = 0;

  /** The device's clock, which the user may set back. */
  protected time = Date.now();

  /** Time as timers count it: it only goes forward, whatever the clock says. */
  protected elapsed = 0;

  protected offline = false;

  protected refusing = false;

  protected faultsArmed = false;

  /** Armed faults not yet met, and the steps since the oldest of them was armed. */
  protected faultsPending = 0;

  protected stepsSinceArmed = 0;

  protected form: Form | undefined;

  /** A check whose summary was left: back on it is a new summary screen. */
  protected parked: Form | undefined;

  protected readonly subs = new Map<string, Submission>();

  /** Last state seen of every item written. */
  protected readonly seen = new Map<
    number,
    { token: string; state: ItemState; confirmedAt?: number | undefined }
  >();

  /** Users any of whose requests the service answered with a refused password, until they sign in. */
  protected readonly refusalsAnswered = new Set<string>();

  /** Users whose password the service refused, until they sign in again. */
  protected readonly refused = new Set<string>();

  protected signingIn = false;

  protected draftsOffered = new Set<string>();

  protected inFlight = 0;

  protected resets = 0;

  protected killHook: KillHook | undefined;

  /** The stored record of each user signed in today, as a sign-in left it. */
  protected readonly records = new Map<string, UserRecord>();

  /** Another tab's sign-in armed for the attempt under way. */
  protected switchHook: { left: number; fire: () => Promise<void> } | undefined;

  /** The attempt's request that will find no connection, counted down. */
  protected cutOff: { left: number } | undefined;

  /** The attempt's request found no connection: what was ahead had no chance to go. */
  protected cutOffMet = false;

  /** The next commit finds the disk full. */
  protected diskFills = false;

  /** The attempt's request as which the app is asked for another run, counted down. */
  protected wakeHook: { left: number; network: boolean; woke: boolean } | undefined;

  /** The network came back during the attempt: nothing waits out its back-off now. */
  protected everythingForced = false;

  /** Tokens of submissions some request of which left the device. */
  protected readonly left = new Set<string>();

  /** Sent items a start dropped, by id and submission. */
  protected readonly agedOut = new Set<string>();

  /** Requests of each submission that left, counted. */
  protected readonly leftCount = new Map<string, number>();

  /** Tokens of submissions the user removed after the service refused them. */
  protected readonly removed = new Set<string>();

  /** "token operation" of every step whose request left the device. */
  protected readonly stepsLeft = new Set<string>();

  /** Tokens of submissions the app died sending. */
  protected readonly interrupted = new Set<string>();

  /** Requests that carried a token, with the user that signed them. */
  protected readonly signed: { token: string; user: string }[] = [];

  /** The signed-in user's scope, as the screens get it. */
  protected scope: UserScope | undefined;

  /** Scopes of users who signed out in this life, whose screens may still ask. */
  protected endedScopes: UserScope[] = [];

  /** Requests that ended scopes got onto the wire. */
  protected staleSent = 0;

  /** When each photo file was first seen, by the device's clock. */
  protected readonly photoBorn = new Map<string, number>();

  /** The device's clock when this run of the app started (and tidied). */
  protected startedAt = 0;

  /** "token operation": the HTTP status of the step's last answer. */
  protected readonly answered = new Map<string, number>();

  /** "id@createdAt" of every item the app said it kept. */
  protected readonly keptKeys = new Set<string>();

  /** Photo files taken from under the app (storage cleared). */
  protected readonly lostPhotos = new Set<string>();

  /** The service of this day leaves a vehicle's last check as it was. */
  protected keepsLastCheck = false;

  /** Set while only time passes: what goes now goes on the app's own timer. */
  protected onItsOwn = false;

  /** Timer firings so far, in any run of the app. */
  protected timersFired = 0;

  /** How many faults had met a request when the last Submit began. */
  protected metAtSubmit = 0;

  /** The vehicle of a new submission whose Submit is under way. */
  protected submitting: string | undefined;

  /** Waits for what the app's run under way has left to do. */
  protected abstract settle(): Promise<void>;

  protected constructor(options: HarnessOptions, file: string) {
    this.sim = options.sim;
    this.file = file;
    this.requestTimeoutMs = options.requestTimeoutMs;
  }

  /**
   * A vehicle is read back for a check of the signed-in user: one in doubt with
   * only its own request open, or one confirmed this moment (to learn whether
   * the service moves the vehicle's last check). Reports and waiting checks are
   * never read back.
   */
  protected async checkReadFor(
    mid: string,
  ): Promise<{ id: number; updatedAt: number } | undefined> {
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

  /** A doubt read back and left with the user keeps what the service showed, for the Sent screen's words. */
  protected checkEvidenceKept(): void {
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
  protected countReadBack(doubt: { id: number; updatedAt: number }): void {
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
  protected checkKeptAMonth(): void {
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

  /** No item of `user` still waits, unless an earlier one of its vehicle may have arrived. */
  protected async checkNothingWaits(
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
  protected async checkStartSends(): Promise<void> {
    const user = await this.inLife(() => storedUsername());
    if (!this.allWell(user)) return;
    await this.checkNothingWaits(user, 'start-sends', () => 'after a start with all well');
  }

  /**
   * Nothing stands in the way of `user`'s work: a signal, connections taken,
   * no fault armed, the password not refused, no sign-in asked.
   */
  protected allWell(user: string | undefined): user is string {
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
  protected async checkNetworkBackSends(): Promise<void> {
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

  /**
   * As a request of an item goes: the app says it is sending, and nothing
   * earlier of the item's user and vehicle is still unsent, so the service
   * gets a vehicle's checks and odometer values in the order they were made.
   */
  protected checkGoingOut(tokens: readonly string[]): void {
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
  protected checkBackedOff(tokens: readonly string[]): void {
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
  protected async checkRetriesOnItsOwn(): Promise<void> {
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
  protected checkLostPhotosNamed(): void {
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
  protected checkBackOffLengths(): void {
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

  /**
   * Once the app woke on its own with all well, a doubt old enough for its
   * later read-back is settled as at the end of a day: a check the vehicle
   * shows arrived, one it does not went again.
   */
  protected async checkReadBackOnItsOwn(before: {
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
  protected async checkWakesOnTime(nextAt: number): Promise<void> {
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

  /** The item carries what its form asks for: the odometer value unless it went ahead, each photo with data. */
  protected checkKeptAsSubmitted(sub: Submission, form: Form, id: number): void {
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

  /** A press that sends, where nothing excuses the item, sends a request of it. */
  protected checkPressSends(
    press: { token: string; sent: number; goes: boolean } | undefined,
    what: string,
  ): void {
    if (press === undefined || !press.goes) return;
    if ((this.leftCount.get(press.token) ?? 0) > press.sent) return;
    this.violate('press-sends', `${what} sent nothing of ${press.token}, with nothing in its way`);
  }

  violate(check: string, detail: string): void {
    if (!this.violations.some((v) => v.check === check && v.detail === detail)) {
      this.violations.push({ check, detail });
    }
  }

  protected tokenOf(item: OutboxItem): string | undefined {
    return this.seen.get(item.id)?.token ?? /tok\d+x/.exec(JSON.stringify(item.payload))?.[0];
  }

  /**
   * What the screen tells after an attempt, against the table and the service's
   * record as they are the moment it is told.
   */
  protected checkTold(form: Form, outcome: AttemptOutcome): void {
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
  protected checkReadAtOnce(sub: Submission, id: number): void {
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
  protected async checkNoDraftForKept(when: string): Promise<void> {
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
  protected async checkOwnView(user: string): Promise<void> {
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
  protected async checkOwnVehicles(user: string): Promise<void> {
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

  /**
   * A check whose answer was lost, read back late by a run that knows this
   * service moves a vehicle's last check: found as the vehicle's newest check,
   * it arrived; with the vehicle showing the last check it started from, it
   * went again. Only another check of the vehicle leaves it with the user.
   */
  protected checkDoubtsReadBack(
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
  protected carriedByAnother(item: OutboxItem): boolean {
    const rows = this.life.raw.raw
      .prepare('SELECT created_at AS createdAt FROM outbox_items WHERE mid = ? AND id <> ?')
      .all(item.mid, item.id) as { createdAt: number }[];
    return rows.some((r) => formatServiceTime(new Date(r.createdAt)) === item.lastCheck);
  }

  /** The database was never lost under the app: nothing it kept is told lost. */
  protected async checkNothingLost(): Promise<void> {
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

  /**
   * A start tidies the photo files no item holds (a report the app died
   * writing, an item purged or removed), once they are an hour old.
   */
  protected async checkNoStrayPhotos(): Promise<void> {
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
  protected checkPurged(): void {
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
  protected async checkMirrored(items: Map<number, OutboxItem>): Promise<void> {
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

  /** The status line's counts, against the items themselves. */
  protected checkCounts(items: readonly OutboxItem[], needsSignIn: boolean) {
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

  protected checkStatusLine(owner: string, items: readonly OutboxItem[]): void {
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

  protected checkSubmissions(items: Map<number, OutboxItem>, kept: ReadonlySet<string>): void {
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
  protected checkRecordedAsMade(sub: Submission, records: Records): void {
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
  protected checkPhotosKept(sub: Submission, item: OutboxItem, kept: ReadonlySet<string>): void {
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

  protected checkItem(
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

  /** Reads of a doubt that told something, since its last request, by whether it was two minutes old. */
  protected readBacksSeen = new Map<number, { early: number; late: number }>();

  /** What the last read of a doubt showed as the vehicle's last check. */
  protected shownOf = new Map<number, string>();

  /** The photo files the items hold, read from the table (none before the first start made it). */
  protected photosInUse(): Set<string> {
    const db = this.life.raw.raw;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox_steps'").all();
    if (tables.length === 0) return new Set();
    const rows = db.prepare('SELECT photo FROM outbox_steps WHERE photo IS NOT NULL').all() as {
      photo: string;
    }[];
    return new Set(rows.map((r) => r.photo));
  }

  protected inLife<T>(work: () => Promise<T>): Promise<T> {
    return lives.run(this.life.id, work);
  }

  /** Time passes: the clock and the timers go on together. */
  protected pass(ms: number): void {
    this.time += ms;
    this.elapsed += ms;
  }

  /** Nobody presses anything: what the app sends now, it sends on its own timers. */
  protected async onlyTimePasses(): Promise<void> {
    this.onItsOwn = true;
    try {
      await this.settle();
    } finally {
      this.onItsOwn = false;
    }
  }

  protected countFaultsMet(): void {
    const met = this.sim.failuresMet;
    for (const { method, mode } of met.slice(this.metSeen)) {
      const key = `${method} ${mode}`;
      this.figures.faultsMet[key] = (this.figures.faultsMet[key] ?? 0) + 1;
      this.faultsPending = Math.max(0, this.faultsPending - 1);
    }
    this.metSeen = met.length;
  }

  protected async notePhotos(): Promise<void> {
    for (const ref of await photoFiles.list()) {
      if (!this.photoBorn.has(ref)) this.photoBorn.set(ref, this.time);
    }
  }

  /** The simulator's log of faults that met a request, read since the last look. */
  protected metSeen = 0;
}
