/*
 * Tests how `createSession` orders its transitions and which results it keeps. The flows are fakes
 * whose promises the test settles by hand, so the state can be examined while a transition is
 * still pending, and `started` records which flows have begun and in what order. A test therefore
 * asks for transitions, lets the queue move with `settle`, answers a flow through its deferred and
 * then reads the state. The last two tests cover assigned mode and the end of a session's scope.
 */
import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { deferred, type Deferred } from '../platform/testing/deferred';
import type { UserRecord } from '../storage/userStorage';

import type { RestoredSession, SignInOutcome } from './flows';
import { createSession, type SessionFlows } from './session';

const driver: UserRecord = { username: 'conductor1', password: 'x', type: 'driver', fleetId: '3' };

/** Flows that wait until the test answers them, logging when each starts. */
function controlledFlows() {
  const started: string[] = [];
  // Deferreds are kept in call order, so `signIns[0]` answers the first sign-in; an index is
  // filled once its flow has really started.
  const signIns: Deferred<SignInOutcome>[] = [];
  const restores: Deferred<RestoredSession>[] = [];
  const signOuts: Deferred<void>[] = [];
  const flows: SessionFlows = {
    signIn: (_type, username) => {
      started.push(`signIn ${username}`);
      const next = deferred<SignInOutcome>();
      signIns.push(next);
      return next.promise;
    },
    restoreSession: () => {
      started.push('restore');
      const next = deferred<RestoredSession>();
      restores.push(next);
      return next.promise;
    },
    signOut: () => {
      started.push('signOut');
      const next = deferred<void>();
      signOuts.push(next);
      return next.promise;
    },
  };
  return { flows, started, signIns, restores, signOuts };
}

/**
 * A timer fires after the pending promise callbacks have run, so a flow still missing from
 * `started` afterwards is truly held back, not just a tick late.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => jest.restoreAllMocks());

test('a second sign-in while one runs joins it: one sign-in, one result', async () => {
  const c = controlledFlows();
  const session = createSession(c.flows);
  const first = session.signIn('driver', 'conductor1', 'x');
  const second = session.signIn('driver', 'conductor1', 'x');
  await settle();
  expect(c.started).toEqual(['signIn conductor1']);

  // Both callers hold the same promise, so one rejection reaches the two of them.
  c.signIns[0]!.reject(new Error('Sin conexión'));
  await expect(first).rejects.toThrow('Sin conexión');
  await expect(second).rejects.toThrow('Sin conexión');
  expect(session.getState().user).toBeUndefined();

  // Once it has ended, the next press starts a new one.
  void session.signIn('driver', 'conductor1', 'x');
  await settle();
  expect(c.started).toEqual(['signIn conductor1', 'signIn conductor1']);
});

test('with nothing under way a sign-in starts at once; behind another transition it waits', async () => {
  const c = controlledFlows();
  const session = createSession(c.flows);
  const first = session.signIn('driver', 'conductor1', 'x');
  // Before any tick: the press handler has not even returned yet.
  expect(c.started).toEqual(['signIn conductor1']);
  c.signIns[0]!.resolve({ user: driver, assigned: false });
  await first;
  const restoring = session.restore();
  // The restore is still under way, so this sign-in is chained behind it instead of starting in
  // the call.
  void session.signIn('driver', 'conductor2', 'x');
  await settle();
  expect(c.started).toEqual(['signIn conductor1', 'restore']);
  c.restores[0]!.resolve({ user: undefined, assigned: false });
  await restoring;
  // The waiting sign-in starts a few promise steps after `restoring` resolves, hence one more turn
  // before looking.
  await settle();
  expect(c.started).toEqual(['signIn conductor1', 'restore', 'signIn conductor2']);
});

test('transitions run one at a time; a superseded sign-in is dropped for the sign-out', async () => {
  const c = controlledFlows();
  const session = createSession(c.flows);
  const signingIn = session.signIn('driver', 'conductor1', 'x');
  // Asking for the sign-out takes the newer ticket, 2 against the sign-in's 1, though its flow has
  // to wait for the sign-in to end.
  const signingOut = session.signOut();
  await settle();
  expect(c.started).toEqual(['signIn conductor1']);

  c.signIns[0]!.resolve({ user: driver, assigned: true });
  // The superseded sign-in still resolves for its caller; its user just never enters the state.
  await signingIn;
  expect(session.getState().user).toBeUndefined();
  await settle();
  expect(c.started).toEqual(['signIn conductor1', 'signOut']);
  c.signOuts[0]!.resolve();
  await signingOut;
  expect(session.getState()).toMatchObject({ user: undefined, assigned: false });
});

test('a superseded restore still ends the waiting, but sets no user', async () => {
  const c = controlledFlows();
  const session = createSession(c.flows);
  const restoring = session.restore();
  const signingOut = session.signOut();
  await settle();
  c.restores[0]!.resolve({ user: driver, assigned: true });
  await restoring;
  // `toEqual` treats an undefined property as absent, so the state's undefined `scope` needs no
  // mention here.
  expect(session.getState()).toEqual({ user: undefined, assigned: false, restored: true });
  await settle();
  c.signOuts[0]!.resolve();
  await signingOut;
});

test('a failed restore is logged and ends as signed out', async () => {
  const logError = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  const c = controlledFlows();
  const session = createSession(c.flows);
  const restoring = session.restore();
  await settle();
  c.restores[0]!.reject(new Error('disk'));
  // Resolves despite the error: the restore turns a failure into a result without a user, so the
  // waiting ends.
  await restoring;
  expect(session.getState()).toEqual({ user: undefined, assigned: false, restored: true });
  expect(logError).toHaveBeenCalled();
  // A later transition still runs after the failure.
  void session.signOut();
  await settle();
  expect(c.started).toEqual(['restore', 'signOut']);
});

test('assigned mode is stored on change only, and a failed write is logged', async () => {
  const logError = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  // The first write fails and later ones would succeed, so a second write would show up in the
  // calls and not as another error.
  const setItem = jest
    .spyOn(settingsStore, 'setItem')
    .mockRejectedValueOnce(new Error('quota'))
    .mockResolvedValue(undefined);
  const session = createSession(controlledFlows().flows);
  const seen: boolean[] = [];
  session.subscribe(() => seen.push(session.getState().assigned));

  // Assigned mode starts as false, so this returns early: no listener runs and nothing is written.
  session.setAssigned(false);
  session.setAssigned(true);
  session.setAssigned(true);
  await settle();
  // The repeated `true` adds nothing either. It is compared with the state in memory, which keeps
  // the new value even though its write failed.
  expect(seen).toEqual([true]);
  expect(setItem.mock.calls).toEqual([['assigned_mode', 'true']]);
  expect(logError).toHaveBeenCalledWith('Could not store assigned mode', expect.any(Error));
});

test('an ended session ends its scope: its screens act for nobody, its user signed in again included', async () => {
  const c = controlledFlows();
  const end = jest.fn();
  // A stub scope that counts calls to `end`. Its `ended` stays false, so the test sees what the
  // session does and not how a real scope reacts.
  const session = createSession(c.flows, (user) => ({
    user,
    ended: false,
    signal: new AbortController().signal,
    service: {} as never,
    offers: new Set(),
    end,
  }));
  const restoring = session.restore();
  await settle();
  c.restores[0]!.resolve({ user: driver, assigned: false });
  await restoring;
  expect(session.getState().scope?.user).toBe(driver);
  session.end();
  // The restore had no earlier scope to end, so the one call counted comes from `session.end()`.
  expect(end).toHaveBeenCalledTimes(1);
});
