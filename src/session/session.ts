import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { markPoint } from '../service/stageMarks';
import type { UserType } from '../service/types';
import { ASSIGNED_MODE } from '../storage/keys';
import type { UserRecord } from '../storage/userStorage';

import * as defaultFlows from './flows';
import { scopeFor as defaultScopeFor, type UserScope } from './scope';

export interface SessionState {
  user: UserRecord | undefined;
  /** The signed-in driver works in assigned mode. */
  assigned: boolean;
  /** The stored session has been read. */
  restored: boolean;
  /** What belongs to `user` until the sign-out; undefined exactly when `user` is. */
  scope: UserScope | undefined;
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
  /**
   * This session is over (its run of the app was replaced): its user's scope
   * ends, so no screen it drew acts again, even for the same user signed in anew.
   */
  end(): void;
}

const INITIAL: SessionState = {
  user: undefined,
  assigned: false,
  restored: false,
  scope: undefined,
};

/**
 * The signed-in user as one state with its transitions. Sign-in, restore and
 * sign-out run one at a time, in the order asked; a transition asked for while
 * another waits supersedes it, and the superseded one's result is dropped.
 */
export function createSession(
  flows: SessionFlows = defaultFlows,
  scopeFor: (user: UserRecord) => UserScope = defaultScopeFor,
): Session {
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

  /** `user` signed in from now on (or nobody): the last user's scope ends first. */
  function changeUser(user: UserRecord | undefined): Pick<SessionState, 'user' | 'scope'> {
    state.scope?.end();
    return { user, scope: user === undefined ? undefined : scopeFor(user) };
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

    end() {
      state.scope?.end();
    },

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
          update(current ? { ...changeUser(user), assigned, restored: true } : { restored: true }),
      );
      return restoring;
    },

    signIn(type, username, password) {
      if (signingIn) return signingIn;
      const attempt = run(
        () => flows.signIn(type, username, password),
        ({ user, assigned }, current) => {
          markPoint('signed in');
          if (current) update({ ...changeUser(user), assigned });
        },
      ).finally(() => {
        if (signingIn === attempt) signingIn = undefined;
      });
      signingIn = attempt;
      return attempt;
    },

    signOut() {
      // From the press on, nothing more is signed for the leaving user's screens.
      const leaving = state.scope;
      leaving?.end();
      return run(
        () => flows.signOut(),
        () => update({ ...changeUser(undefined), assigned: false }),
      ).catch((error: unknown) => {
        // Still signed in: the user's screens go on, with a scope of their own again.
        if (state.scope === leaving && state.user !== undefined) update(changeUser(state.user));
        throw error;
      });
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
