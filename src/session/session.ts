import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { markPoint } from '../service/stageMarks';
import type { UserType } from '../service/types';
import { ASSIGNED_MODE } from '../storage/keys';
import type { UserRecord } from '../storage/userStorage';

import * as defaultFlows from './flows';

export interface SessionState {
  user: UserRecord | undefined;
  /** The signed-in driver works in assigned mode. */
  assigned: boolean;
  /** The stored session has been read. */
  restored: boolean;
}

export interface SessionFlows {
  signIn(type: UserType, username: string, password: string): Promise<defaultFlows.SignInOutcome>;
  signOut(): Promise<void>;
  restoreSession(): Promise<defaultFlows.RestoredSession>;
}

export interface Session {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored session; later calls share the first. */
  restore(): Promise<void>;
  /** A sign-in while one runs joins it instead of starting a second. */
  signIn(type: UserType, username: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** Sets assigned mode and stores it; a failed write is logged. */
  setAssigned(value: boolean): void;
}

const INITIAL: SessionState = { user: undefined, assigned: false, restored: false };

/**
 * The signed-in user as one state with its transitions. Sign-in, restore and
 * sign-out run one at a time, in the order asked; a transition asked for while
 * another waits supersedes it, and the superseded one's result is dropped.
 */
export function createSession(flows: SessionFlows = defaultFlows): Session {
  let state = INITIAL;
  const listeners = new Set<() => void>();
  let tail: Promise<unknown> = Promise.resolve();
  /** Transitions asked for and not yet ended. */
  let underWay = 0;
  let latest = 0;
  let restoring: Promise<void> | undefined;
  let signingIn: Promise<void> | undefined;

  function update(next: Partial<SessionState>) {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  }

  function run<T>(work: () => Promise<T>, apply: (result: T, current: boolean) => void) {
    const ticket = ++latest;
    // With nothing ahead it starts now, not a tick later: a sign-in's first request
    // leaves before the screen is drawn again as busy.
    const started = underWay === 0 ? new Promise<T>((resolve) => resolve(work())) : tail.then(work);
    underWay++;
    const done = started
      .then((result) => apply(result, ticket === latest))
      .finally(() => underWay--);
    tail = done.catch(() => undefined);
    return done;
  }

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    restore() {
      restoring ??= run(
        () =>
          flows.restoreSession().catch((error: unknown) => {
            log.error('Could not restore the session', error);
            return { user: undefined, assigned: false };
          }),
        ({ user, assigned }, current) =>
          // Superseded, it still ends the waiting: what replaced it sets the user.
          update(current ? { user, assigned, restored: true } : { restored: true }),
      );
      return restoring;
    },

    signIn(type, username, password) {
      if (signingIn) return signingIn;
      const attempt = run(
        () => flows.signIn(type, username, password),
        ({ user, assigned }, current) => {
          markPoint('signed in');
          if (current) update({ user, assigned });
        },
      ).finally(() => {
        if (signingIn === attempt) signingIn = undefined;
      });
      signingIn = attempt;
      return attempt;
    },

    signOut() {
      return run(
        () => flows.signOut(),
        () => update({ user: undefined, assigned: false }),
      );
    },

    setAssigned(value) {
      if (state.assigned === value) return;
      update({ assigned: value });
      settingsStore
        .setItem(ASSIGNED_MODE, value ? 'true' : 'false')
        .catch((error: unknown) => log.error('Could not store assigned mode', error));
    },
  };
}
