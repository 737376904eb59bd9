import { log } from '../platform/log';
import { photoRefTime } from '../platform/photoRef';
import { messageOf } from '../service/serviceError';
import { formatServiceTime } from '../service/serviceTime';
import { isPasswordRefused, markPasswordRefused } from '../storage/userStorage';

import { backoffMs, outcomeOf, waitLeftMs } from './failures';
import { isUnsent } from './itemLife';
import { stepDone, type NewOutboxItem, type OutboxItem, type OutboxStep } from './outboxItem';
import { outboxStore } from './outboxStore';

export interface StepRequest {
  item: OutboxItem;
  step: OutboxStep;
  /** A `photo` step's Base64 data, read back from its file. */
  photoData?: string;
}

/** Sends one step with the signed-in user's credentials; fails with a ServiceError. */
export type SendStep = (request: StepRequest) => Promise<void>;

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PhotoStore {
  save(base64: string): Promise<string>;
  read(ref: string): Promise<string>;
  remove(ref: string): Promise<void>;
  list(): Promise<string[]>;
}

export interface SenderOptions {
  send: SendStep;
  /** The signed-in user's name; undefined when nobody is signed in. */
  currentUser(): Promise<string | undefined>;
  photos: PhotoStore;
  clock?: Clock;
  /** Texts for failures the outbox finds itself (in the user's language). */
  texts?: { photoLost(position: number, count: number): string };
  /** Where a refusal of a user's stored password is kept until they sign in again. */
  refusals?: PasswordRefusals;
  /** Settles a check whose answer was lost by reading its vehicle back; without it, the user does. */
  readBack?: ReadBack;
}

/**
 * The fleet service cannot spot a duplicate, but it tells when each vehicle
 * was last checked; a check whose answer was lost is settled with that.
 */
export interface ReadBack {
  /** The vehicle's last check in the user's own vehicle list now; undefined when unknown. */
  lastCheckOf(mid: string): Promise<string | undefined>;
  /** This service was seen to move a vehicle's last check after a check it confirmed. */
  movesLastCheck(): Promise<boolean>;
  rememberMoves(): Promise<void>;
}

/**
 * How long after a lost answer an unchanged last check is taken to mean the
 * check did not arrive: a request the phone gave up on may still be at work.
 */
export const READ_BACK_AFTER_MS = 2 * 60_000;

export interface PasswordRefusals {
  isRefused(username: string): Promise<boolean>;
  markRefused(username: string): Promise<void>;
}

const storedRefusals: PasswordRefusals = {
  isRefused: isPasswordRefused,
  markRefused: markPasswordRefused,
};

/**
 * What a run may send before its backoff is due: everything (`true`, a new
 * start, "Send now"), or everything of these vehicles (the user just sent one).
 */
export type Force = boolean | { mids: readonly string[] };

export interface SenderSnapshot {
  /** A step's request is under way. */
  sending: boolean;
  /** The user whose credentials the service refused; nothing of theirs is sent until they sign in again. */
  needsSignIn: string | undefined;
}

export interface OutboxSender {
  /** Recovers from a kill mid-send, drops old items and stray photos, then sends all that waits. */
  start(): Promise<void>;
  /** Sends what is due; with `force`, also what is waiting out its backoff. */
  run(force?: Force): Promise<void>;
  /**
   * Writes the item and its steps in one transaction, then starts sending:
   * the user's send is a new chance for everything of that vehicle, in order.
   * Gives its id.
   */
  enqueue(item: NewOutboxItem): Promise<number>;
  /** The user's word: send this may-have-arrived item again. */
  confirmResend(id: number): Promise<void>;
  /** The user's word: this may-have-arrived item did arrive; it is never sent again. */
  markArrived(id: number): Promise<void>;
  /** Tries a refused item once more (nothing of it was carried out). */
  retryFailed(id: number): Promise<void>;
  /** The user's word: a refused item goes, with its photos. */
  removeFailed(id: number): Promise<void>;
  /** Resolves once the run under way (and the one queued after it) has ended. */
  settled(): Promise<void>;
  /** A user signed in: a refusal of earlier credentials no longer holds. */
  signedIn(): void;
  snapshot(): SenderSnapshot;
  subscribe(listener: () => void): () => void;
  /** Stops the retry timer (the provider unmounts). */
  stop(): void;
}

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The next item to send, oldest first: an item waits while an earlier unsent
 * item of the same vehicle has not gone through, so a vehicle's checks and
 * odometer values reach the service in the order they were made.
 */
export function pickNext(
  items: readonly OutboxItem[],
  now: number,
  force: Force,
): OutboxItem | undefined {
  const held = new Set<string>();
  const forced = (item: OutboxItem) =>
    force === true || (force !== false && force.mids.includes(item.mid));
  for (const item of items) {
    if (held.has(item.mid)) continue;
    if (item.state === 'waiting' && (forced(item) || waitLeftMs(item.nextAttemptAt, now) === 0)) {
      return item;
    }
    if (isUnsent(item.state)) held.add(item.mid);
  }
  return undefined;
}

function joinForce(a: Force, b: Force): Force {
  if (a === true || b === true) return true;
  if (a === false) return b;
  if (b === false) return a;
  return { mids: [...new Set([...a.mids, ...b.mids])] };
}

// Photos saved this recently may belong to an item being written right now.
const STRAY_PHOTO_AGE_MS = 60 * 60_000;

type ItemEnd = 'next' | 'stop';

export function createOutboxSender(options: SenderOptions): OutboxSender {
  const { send, currentUser, photos } = options;
  const clock = options.clock ?? systemClock;
  const refusals = options.refusals ?? storedRefusals;
  const photoLost =
    options.texts?.photoLost ??
    ((position: number, count: number) => `Photo ${position} of ${count} is gone from the device`);
  const listeners = new Set<() => void>();
  let state: SenderSnapshot = { sending: false, needsSignIn: undefined };
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;
  let queuedForce: Force = false;
  let timer: unknown;
  let stopped = false;
  let learning: Promise<void> | undefined;
  // The read-backs of this run of the app: right after the doubt, then once it is old enough.
  const readBacks = new Map<number, 'early' | 'late'>();

  function update(next: Partial<SenderSnapshot>) {
    state = { ...state, ...next };
    emit();
  }

  function emit() {
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        log.error('An outbox listener failed', error);
      }
    }
  }

  function schedule(items: readonly OutboxItem[]) {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    if (stopped) return;
    const now = clock.now();
    const later = items
      .filter((i) => i.state === 'waiting')
      .map((i) => waitLeftMs(i.nextAttemptAt, now))
      .filter((ms) => ms > 0);
    // A doubt comes due for its later read-back; one already due (its read failed) waits for
    // the next run the app starts anyway, never a timer of its own.
    for (const item of items) {
      const due = item.updatedAt + READ_BACK_AFTER_MS;
      if (awaitsReadBack(item) && readBacks.get(item.id) !== 'late' && due > now) {
        // Further off than the wait itself: the clock was set back; look again after one wait.
        later.push(Math.min(due - now, READ_BACK_AFTER_MS));
      }
    }
    if (later.length === 0) return;
    timer = clock.setTimeout(
      () => {
        timer = undefined;
        void run();
      },
      Math.min(...later),
    );
  }

  async function sendItem(item: OutboxItem, user: string): Promise<ItemEnd> {
    // Taken from its waiting state or not at all: nothing goes for an item another hand moved.
    if (!(await outboxStore.markSending(item.id, clock.now()))) return 'stop';
    update({ sending: true });
    const photoSteps = item.steps.filter((s) => s.operation === 'photo');
    const left = item.steps.filter((s) => !stepDone(s));
    for (const [index, step] of left.entries()) {
      const last = index === left.length - 1;
      // Never with another user's credentials: the user may have changed mid-run.
      if ((await currentUser()) !== user) {
        await outboxStore.markRetry(item.id, item.attempts, 0, item.reason, clock.now());
        return 'stop';
      }
      let photoData: string | undefined;
      if (step.operation === 'photo') {
        try {
          photoData = await photos.read(step.photo ?? '');
        } catch (error) {
          // Nothing of it can go; the rest of the report still does, and the item says which.
          log.error(`Outbox item ${item.id}: a photo could not be read`, error);
          const why = photoLost(photoSteps.indexOf(step) + 1, photoSteps.length);
          await outboxStore.skipStep(item.id, step.position, why, clock.now(), last);
          emit();
          continue;
        }
      }
      try {
        await send({ item, step, photoData });
      } catch (error) {
        // A refused odometer value carried nothing out: the check behind it still goes.
        if (step.operation === 'odometer' && !last && outcomeOf(error) === 'failed') {
          log.error(`Outbox item ${item.id}: the odometer value was refused`, error);
          await outboxStore.skipStep(item.id, step.position, messageOf(error), clock.now());
          emit();
          continue;
        }
        return settleFailure(item, user, error);
      }
      // A sent photo stays as long as its item, for the item's receipt; the purge drops both.
      // The last step's confirmation and "sent" are one write.
      const now = clock.now();
      await outboxStore.confirmStep(item.id, step.position, now, last);
      emit();
      if (last) learn(item);
    }
    if (left.length === 0) {
      const now = clock.now();
      await outboxStore.markSent(item.id, now);
      emit();
    }
    return 'next';
  }

  /** A read for an item goes with its own user's credentials only: another tab may have signed someone else in. */
  async function stillTheirs(item: OutboxItem): Promise<boolean> {
    return (await currentUser()) === item.username;
  }

  /** A check whose own request got no answer (its odometer value, if any, went). */
  function awaitsReadBack(item: OutboxItem): boolean {
    return (
      options.readBack !== undefined &&
      item.kind === 'check' &&
      item.state === 'may-have-arrived' &&
      item.steps.every((s) => s.operation === 'check' || stepDone(s))
    );
  }

  /**
   * Reads the vehicle back. The last check at exactly the time this check
   * carried: it arrived. Unchanged, once the doubt is old enough and this
   * service is known to move it: it did not, and goes again. Anything else
   * stays with the user, with what the service showed.
   */
  async function settleByReadBack(item: OutboxItem): Promise<void> {
    const readBack = options.readBack;
    if (readBack === undefined || !(await stillTheirs(item))) return;
    const late = clock.now() - item.updatedAt >= READ_BACK_AFTER_MS;
    const done = readBacks.get(item.id);
    if (done === 'late' || (done === 'early' && !late)) return;
    readBacks.set(item.id, late ? 'late' : 'early');
    let shown: string | undefined;
    try {
      shown = await readBack.lastCheckOf(item.mid);
    } catch (error) {
      log.error(`Outbox item ${item.id}: could not read the vehicle back`, error);
      // The refusal is kept where it was heard; the status line asks for the sign-in now.
      if (outcomeOf(error) === 'credentials') update({ needsSignIn: item.username });
    }
    if (shown === undefined) {
      // Not read: the next run tries again.
      readBacks.delete(item.id);
      return;
    }
    const now = clock.now();
    const carried = formatServiceTime(new Date(item.createdAt));
    // The vehicle already showed this very time before the check went: the read-back cannot tell.
    const telling = item.lastCheck !== carried;
    if (telling && shown === carried) {
      if (await outboxStore.markArrivedByService(item.id, shown, now)) emit();
      return;
    }
    if (item.lastCheck === undefined) return;
    if (
      telling &&
      shown === item.lastCheck &&
      late &&
      (await readBack.movesLastCheck()) &&
      !(await showsAnother(item))
    ) {
      if (await outboxStore.resend(item.id, now)) emit();
      return;
    }
    await outboxStore.setEvidence(item.id, shown);
    emit();
  }

  /**
   * Whether another item of the vehicle kept here carries the time the check
   * started from: sent again after this check, it shows that time anew, so an
   * unchanged last check proves nothing.
   */
  async function showsAnother(item: OutboxItem): Promise<boolean> {
    const made = await outboxStore.madeTimesOf(item.mid, item.id);
    return made.some((at) => formatServiceTime(new Date(at)) === item.lastCheck);
  }

  /** After a confirmed check: does this service move the vehicle's last check? Asked until seen. */
  async function learnFrom(item: OutboxItem): Promise<void> {
    const readBack = options.readBack;
    if (readBack === undefined || item.kind !== 'check' || item.lastCheck === undefined) return;
    if ((await readBack.movesLastCheck()) || !(await stillTheirs(item))) return;
    const shown = await readBack.lastCheckOf(item.mid);
    if (shown !== undefined && shown !== item.lastCheck) await readBack.rememberMoves();
  }

  function learn(item: OutboxItem) {
    const previous = learning;
    const current = (async () => {
      await previous;
      await learnFrom(item);
    })()
      .catch((error: unknown) => log.error('Could not read the vehicle back', error))
      .finally(() => {
        if (learning === current) learning = undefined;
      });
    learning = current;
  }

  async function settleFailure(item: OutboxItem, user: string, error: unknown): Promise<ItemEnd> {
    const reason = messageOf(error);
    const now = clock.now();
    log.error(`Outbox item ${item.id} was not sent: ${reason}`);
    switch (outcomeOf(error)) {
      case 'retry': {
        const attempts = item.attempts + 1;
        await outboxStore.markRetry(item.id, attempts, now + backoffMs(attempts), reason, now);
        return 'stop';
      }
      case 'no-user':
        await outboxStore.markRetry(item.id, item.attempts, 0, item.reason, now);
        return 'stop';
      case 'credentials':
        await outboxStore.markRetry(item.id, item.attempts, 0, reason, now);
        // Kept, not only remembered: a restart must not send the refused password again.
        await refusals
          .markRefused(user)
          .catch((e: unknown) => log.error('Could not keep the password refusal', e));
        update({ needsSignIn: user });
        return 'stop';
      case 'failed':
        await outboxStore.markFailed(item.id, reason, now);
        return 'next';
      case 'may-have-arrived': {
        await outboxStore.markMayHaveArrived(item.id, reason, now);
        // A new doubt (after a resend, say) is read back anew.
        readBacks.delete(item.id);
        // As stored now, with the steps this attempt confirmed.
        const doubtful = await outboxStore.get(item.id);
        if (doubtful !== undefined && awaitsReadBack(doubtful)) await settleByReadBack(doubtful);
        return 'next';
      }
    }
  }

  async function runOnce(force: Force): Promise<void> {
    const user = await currentUser();
    if (user === undefined || user === '' || state.needsSignIn === user) return;
    if (await refusals.isRefused(user)) {
      update({ needsSignIn: user });
      return;
    }
    try {
      for (const item of await outboxStore.unsentOf(user)) {
        if (awaitsReadBack(item)) await settleByReadBack(item);
      }
      for (;;) {
        const items = await outboxStore.unsentOf(user);
        // A read-back may have heard the password refused: nothing more goes with it.
        const next = state.needsSignIn === user ? undefined : pickNext(items, clock.now(), force);
        if (next === undefined || stopped) {
          schedule(items);
          return;
        }
        const end = await sendItem(next, user);
        update({ sending: false });
        if (end === 'stop') {
          schedule(await outboxStore.unsentOf(user));
          return;
        }
      }
    } finally {
      if (state.sending) update({ sending: false });
    }
  }

  function run(force: Force = false): Promise<void> {
    if (running !== undefined) {
      // One run at a time; a call during a run gets one more pass after it.
      queuedForce = joinForce(queuedForce, force);
      queued ??= running.then(() => {
        const again = queuedForce;
        queued = undefined;
        queuedForce = false;
        return run(again);
      });
      return queued;
    }
    const current = runOnce(force)
      .catch((error: unknown) => log.error('The outbox could not send', error))
      .finally(() => {
        if (running === current) running = undefined;
        emit();
      });
    running = current;
    return current;
  }

  async function sweepPhotos(dropped: readonly string[]) {
    const inUse = await outboxStore.photosInUse();
    const before = clock.now() - STRAY_PHOTO_AGE_MS;
    const stray = (await photos.list()).filter(
      (ref) => !inUse.has(ref) && photoRefTime(ref) < before,
    );
    for (const ref of new Set([...dropped, ...stray])) {
      if (!inUse.has(ref)) await photos.remove(ref);
    }
  }

  return {
    async start() {
      stopped = false;
      try {
        const now = clock.now();
        await outboxStore.recoverInterrupted(now);
        const dropped = await outboxStore.purge(now);
        await sweepPhotos(dropped).catch((e: unknown) => log.error('Could not sweep photos', e));
      } catch (error) {
        log.error('Could not tidy the outbox', error);
      }
      emit();
      // A new start is a new chance: what waited out a backoff goes now.
      await run(true);
    },

    run,

    async enqueue(item) {
      const id = await outboxStore.add(item, clock.now());
      emit();
      void run({ mids: [item.mid] });
      return id;
    },

    async confirmResend(id) {
      if (await outboxStore.resend(id, clock.now())) emit();
      await run(true);
    },

    async markArrived(id) {
      if (await outboxStore.markArrived(id, clock.now())) emit();
      // What waited behind it for the same vehicle may go now.
      await run(true);
    },

    async retryFailed(id) {
      if (await outboxStore.retryFailed(id, clock.now())) emit();
      await run(true);
    },

    async removeFailed(id) {
      const refs = await outboxStore.removeFailed(id);
      emit();
      const inUse = await outboxStore.photosInUse();
      for (const ref of refs) {
        if (!inUse.has(ref)) {
          await photos.remove(ref).catch((e: unknown) => log.error('Could not remove a photo', e));
        }
      }
    },

    async settled() {
      await (queued ?? running);
      await learning;
    },

    signedIn() {
      if (state.needsSignIn !== undefined) update({ needsSignIn: undefined });
      void run();
    },

    snapshot: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    stop() {
      stopped = true;
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}
