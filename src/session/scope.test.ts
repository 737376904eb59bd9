/*
 * Tests that a user's scope signs requests for that user alone and while it lasts, and that a
 * session replaces the scope at each change of user. The first tests run the real `scopeFor` over
 * a fake transport, so a refusal shows twice: in the error's kind and in the list of signed
 * requests staying empty. A user must be stored with `saveuser` first, because the scope reads the
 * stored credentials again for every request it signs. The last group runs `createSession` with
 * fake flows but real scopes.
 */
import { settingsStore } from '../platform/settingsStore';
import { ServiceError } from '../service/serviceError';
import type { SoapTransport } from '../service/soapTransport';
import type { ParamRecord } from '../service/xmlWriter';
import {
  isPasswordRefused,
  markPasswordRefused,
  saveuser,
  type UserRecord,
} from '../storage/userStorage';

import { scopeFor } from './scope';
import { createSession } from './session';

/**
 * Both users share a fleet and a type, so nothing but the user's own identity can make a scope
 * refuse one of them.
 */
const ana: UserRecord = { username: 'ana', password: 'pa', type: 'driver', fleetId: '3' };
const beto: UserRecord = { username: 'beto', password: 'pb', type: 'driver', fleetId: '3' };

/** A transport that answers OK and keeps who signed each request. */
function recordingTransport() {
  const signed: string[] = [];
  // One function stands for both request methods, so whichever a service call uses ends up in
  // `signed`, as in 'SET_DriverAssign ana'.
  const answer = async (method: string, params: ParamRecord) => {
    const user = params.find(([name]) => name === 'web:User')?.[1];
    signed.push(`${method} ${String(user)}`);
    return { status: 'OK' };
  };
  const transport = {
    makeHappsRequest: answer,
    makeServiceRequest: answer,
  } as unknown as SoapTransport;
  return { transport, signed };
}

beforeEach(async () => {
  // Settings outlive a single test; a leftover `assigned_mid` would break the null check further
  // down.
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
});

describe("a scope's service", () => {
  test('signs for its own user while the scope lasts', async () => {
    await saveuser(ana);
    const { transport, signed } = recordingTransport();
    const scope = scopeFor(ana, transport);
    await scope.service.setUnAssingDriver();
    // `fetchDriver` brings its own credentials, so the scope compares its first argument with
    // 'ana' before the call goes on; the call above takes the stored user's.
    await scope.service.fetchDriver('ana', 'pa');
    expect(signed).toEqual(['SET_DriverAssign ana', 'GET_DriverProfile ana']);
  });

  // The rows meet different checks. After `end()` the wrapper rejects at once; with beto stored
  // the scope is still live, and the refusal comes when the stored name is compared with 'ana'.
  test.each([
    ['after the scope ended', async (end: () => void) => end()],
    ['once another user is stored (a sign-in elsewhere)', async () => saveuser(beto)],
  ])('refuses before signing %s', async (_, change) => {
    await saveuser(ana);
    const { transport, signed } = recordingTransport();
    const scope = scopeFor(ana, transport);
    await change(() => scope.end());

    await expect(scope.service.setUnAssingDriver()).rejects.toMatchObject({ kind: 'no-user' });
    await expect(scope.service.setAssingDriver('1203')).rejects.toMatchObject({ kind: 'no-user' });
    expect(signed).toEqual([]);
    // The leaving user's assignment never becomes the next user's vehicle.
    expect(await settingsStore.getItem('assigned_mid')).toBeNull();
  });

  test('a call asked for just before the end is refused when it comes to sign', async () => {
    await saveuser(ana);
    const { transport, signed } = recordingTransport();
    const scope = scopeFor(ana, transport);
    // The credentials are read after a turn of the event loop: the end comes first.
    const call = scope.service.postSetOdometer('1203', '100');
    // The wrapper let the call through while the scope was live, so the refusal has to come from
    // the check made when the credentials are read.
    scope.end();
    await expect(call).rejects.toMatchObject({ kind: 'no-user' });
    expect(signed).toEqual([]);
  });

  test("calls that carry credentials are refused for anyone but the scope's user", async () => {
    await saveuser(ana);
    const { transport, signed } = recordingTransport();
    const scope = scopeFor(ana, transport);
    // Ana is stored and her scope is live; the name in the first argument is enough for the
    // refusal.
    await expect(scope.service.fetchDriver('beto', 'pb')).rejects.toMatchObject({
      kind: 'no-user',
    });
    expect(signed).toEqual([]);
  });

  test('a refused password still signs nothing', async () => {
    await saveuser(ana);
    await markPasswordRefused('ana');
    const { transport, signed } = recordingTransport();
    // The kind is 'rejected', not the scope's own 'no-user', so a screen can tell a refused
    // password from a user who has left.
    await expect(scopeFor(ana, transport).service.setUnAssingDriver()).rejects.toMatchObject({
      kind: 'rejected',
    });
    expect(signed).toEqual([]);
  });
});

test.each([
  ['the odometer form', 'postSetOdometer'],
  ['the assignment', 'setAssingDriver'],
  ['the checklist', 'fetchVehicleQuestions'],
] as const)('a password refused on %s is kept: nothing more is signed with it', async (_, call) => {
  await saveuser(ana);
  const refused = async () => {
    throw new ServiceError('rejected', 'Usuario o contraseña incorrectos');
  };
  const transport = {
    makeHappsRequest: refused,
    makeServiceRequest: refused,
  } as unknown as SoapTransport;
  const scope = scopeFor(ana, transport);
  await expect(scope.service[call]('1203', '100')).rejects.toMatchObject({ kind: 'rejected' });
  // The mark is kept under the username, and the test above shows that a marked user's next call
  // signs nothing.
  expect(await isPasswordRefused('ana')).toBe(true);
});

describe('the session gives each sign-in a scope', () => {
  const flows = (signOut: () => Promise<void> = async () => undefined) => ({
    signIn: async (_type: string, username: string) => ({
      user: username === 'ana' ? ana : beto,
      assigned: false,
    }),
    signOut,
    restoreSession: async () => ({ user: ana, assigned: false }),
  });

  test('restored, signed out at the press, signed in anew', async () => {
    // Assigned as soon as `session.signOut()` is called: with no other transition under way the
    // flow starts synchronously, so the call to `finishSignOut` below needs no tick before it.
    let finishSignOut!: () => void;
    const session = createSession(
      flows(() => new Promise<void>((resolve) => (finishSignOut = resolve))),
    );
    await session.restore();
    const first = session.getState().scope;
    expect(first?.user).toBe(ana);
    expect(first?.ended).toBe(false);

    const signingOut = session.signOut();
    // Before the sign-out's own work has ended, the screens' calls are already refused.
    expect(first?.ended).toBe(true);
    finishSignOut();
    await signingOut;
    expect(session.getState().scope).toBeUndefined();

    await session.signIn('driver', 'beto', 'pb');
    const second = session.getState().scope;
    expect(second?.user).toBe(beto);
    expect(second?.ended).toBe(false);
  });

  test('a failed sign-out leaves the user signed in with a live scope', async () => {
    const session = createSession(
      flows(async () => {
        throw new Error('disk full');
      }),
    );
    await session.restore();
    const first = session.getState().scope;
    await expect(session.signOut()).rejects.toThrow('disk full');
    // An ended scope never revives. The failed sign-out leaves `first` ended and puts a new scope
    // for the same user in the state, which is why the checks below read the state again.
    expect(first?.ended).toBe(true);
    expect(session.getState().user).toBe(ana);
    expect(session.getState().scope?.ended).toBe(false);
    expect(session.getState().scope?.user).toBe(ana);
  });
});
