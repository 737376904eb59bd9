/*
 * Runs signIn, signOut and restoreSession with a faked fleet service and checks what they leave in
 * the settings, the credential store and the database after success, failure or interruption.
 * serve turns a set of answers into the function signIn uses to get a service for the user being
 * signed in; calls made on that service land in calls and signedWith. Both arrays, the settings
 * and the stored password are reset before each test, and spies are restored after it. One group
 * holds or fails the vehicle inserts, because signIn resolves before the fleet is written.
 */
import { credentialStore } from '../platform/credentials';
import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import type { FleetService, StoredUser } from '../service/fleetService';
import { ServiceError } from '../service/serviceError';
import type { VehicleRow } from '../service/types';
import { database, setDatabaseOpener } from '../storage/database';
import { getIncidentQuestions, saveIncidentQuestions } from '../storage/questions';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';
import { getUser, markPasswordRefused, saveuser } from '../storage/userStorage';
import { saveVehicles, vehiclesRepo } from '../storage/vehiclesRepo';

import { restoreSession, signIn, signOut } from './flows';
import { forgetSignInFleet, takeSignInFleet } from './signInFleet';

const row = (mId: string): VehicleRow => ({
  plate: `P${mId}`,
  mId,
  makeModels: 'Chevrolet NPR',
  description: `Camión ${mId}`,
  lastCheck: '',
  kilometers: 1200,
});

const mids = async () => (await vehiclesRepo.all()).map((v) => v.mid);
const stored = (key: string) => settingsStore.getItem(key);
const questionIds = async () => (await getIncidentQuestions()).map((q) => q.questionId);

type Answers = Partial<Record<keyof FleetService, unknown>>;

let calls: string[];
/** The credentials each call was signed with. */
let signedWith: StoredUser[];

/** A fleet service answering from `overrides` over a driver with vehicle 12 assigned. */
function serve(overrides: Answers = {}) {
  // The overrides are spread last, so a key given as undefined still replaces its default. The
  // case of an answer without driver profile depends on this.
  const answers: Answers = {
    fetchDriver: {
      fleetId: 3,
      name: 'Carlos Rojas',
      vehicles: [row('11'), row('12')],
      assignedMId: '12',
    },
    fetchVehicleQuestions: [
      { id: 4, question: '¿Sufrió algún choque?' },
      { id: 5, question: '¿Está varada?' },
    ],
    fetchUser: { FleetId: 7 },
    fetchFleetVehicles: [row('21'), row('22')],
    fetchFleetVehiclesAdmin: [{ mId: '22', mDriverId: 900 }],
    ...overrides,
  };
  // The credentials are bound here rather than passed per call, so signedWith can show which user
  // each request was made for.
  return (user: StoredUser): FleetService =>
    new Proxy({} as FleetService, {
      // Any property read yields an async function, and a method with no answer resolves to
      // undefined. That includes "then": awaiting this service object itself, or returning it from
      // an async function, would call that function and never settle.
      get:
        (_target, name: string) =>
        async (...args: unknown[]) => {
          // Recorded before the answer is looked at, so calls that fail are listed too. Arguments
          // are joined by a bare comma, which makes a space in an expected entry part of the
          // argument.
          calls.push(`${name}(${args.join(',')})`);
          signedWith.push(user);
          const result = answers[name as keyof FleetService];
          // An Error among the answers becomes a rejection; anything else is handed back as it is.
          if (result instanceof Error) throw result;
          return result;
        },
    });
}

let logError: jest.SpyInstance;

beforeEach(async () => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  // The password lives in a store of its own, which clearing the settings does not touch.
  await credentialStore.removeItem('user_password');
  calls = [];
  signedWith = [];
  // Silences expected error logs and lets tests assert on them.
  logError = jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

// Also puts back methods patched on shared objects and on the NodeSqliteDatabase prototype, which
// would otherwise keep failing or waiting in later tests.
afterEach(() => jest.restoreAllMocks());

/** What driver A leaves behind on a shared phone. */
async function leaveDriverA() {
  // Rows, questions and the assigned vehicle use values that serve never answers with, so any
  // leftover is recognisable as driver A's.
  await saveVehicles([{ plate: 'OLD1', description: 'Old', mId: 'old', make: 'M' }]);
  await saveIncidentQuestions([{ questionId: '99', type: 'crash' }]);
  await settingsStore.setItem('assigned_mid', 'old');
}

describe('signIn', () => {
  test('a driver with an assigned vehicle enters assigned mode with its incident questions', async () => {
    await expect(signIn('driver', 'conductor1', ' pass ', serve())).resolves.toMatchObject({
      assigned: true,
    });

    expect(calls).toEqual(['fetchDriver(conductor1, pass )', 'fetchVehicleQuestions(12)']);
    // The checklist is asked for with the credentials being signed in, not a stored record.
    expect(signedWith[1]).toEqual({ username: 'conductor1', password: ' pass ', type: 'driver' });
    // The service gives fleetId as the number 3, and the stored user holds it as the text '3'. The
    // password keeps its outer spaces.
    expect(await getUser()).toEqual({
      username: 'conductor1',
      password: ' pass ',
      type: 'driver',
      fleetId: '3',
      name: 'Carlos Rojas',
    });
    expect(await mids()).toEqual(['11', '12']);
    expect(await stored('assigned_mode')).toBe('true');
    expect(await stored('assigned_mid')).toBe('12');
    // Question ids 4 and 5 also become text. The first question is kept as 'crash' and the second
    // as 'incindent', a stored value that has to match letter for letter.
    expect((await getIncidentQuestions()).map((q) => [q.questionId, q.questionType])).toEqual([
      ['4', 'crash'],
      ['5', 'incindent'],
    ]);
  });

  test.each([
    ['a trailing space', 'conductor1 '],
    ['spaces and a tab around it', ' \tconductor1  '],
  ])('a user name with %s signs in and is kept trimmed', async (_, typed) => {
    await signIn('driver', typed, ' pass ', serve());

    expect(calls[0]).toBe('fetchDriver(conductor1, pass )');
    // Two entries, one for the profile and one for the checklist: the trimmed name has to reach
    // both requests, not just the stored record.
    expect(signedWith.map((u) => u.username)).toEqual(['conductor1', 'conductor1']);
    expect(await getUser()).toMatchObject({ username: 'conductor1', password: ' pass ' });
  });

  test.each([[''], [undefined]])(
    'a driver whose assignedMId is %j signs in without assigned mode',
    async (assignedMId) => {
      const bind = serve({ fetchDriver: { fleetId: 3, name: 'Lucía', vehicles: [], assignedMId } });
      await expect(signIn('driver', 'conductor2', 'x', bind)).resolves.toMatchObject({
        assigned: false,
      });
      // With no vehicle assigned there is no checklist to ask for, so the profile is the only
      // request.
      expect(calls).toEqual(['fetchDriver(conductor2,x)']);
      // The key is absent here, while a failed sign-in leaves it as 'false'. restoreSession reads
      // both as not assigned.
      expect(await stored('assigned_mode')).toBeNull();
      expect(await stored('assigned_mid')).toBeNull();
    },
  );

  test('a supervisor caches the fleet with each vehicle’s driver, even an empty fleet', async () => {
    await expect(signIn('admin', 'supervisor', 'x', serve())).resolves.toMatchObject({
      assigned: false,
    });
    expect(calls).toEqual([
      'fetchUser(supervisor,x)',
      'fetchFleetVehicles(supervisor,x,7)',
      'fetchFleetVehiclesAdmin(supervisor,x,7)',
    ]);
    // The two fleet answers are matched by mId: only 22 appears in the second one, with mDriverId
    // 900, so it gets '900' and 21 gets an empty text.
    expect((await vehiclesRepo.all()).map((v) => [v.mid, v.currentDriverId])).toEqual([
      ['21', ''],
      ['22', '900'],
    ]);
    expect((await getUser())?.fleetId).toBe('7');

    // Signs in again over the two cached rows. An empty fleet must replace them, not be taken as
    // nothing to store.
    await signIn(
      'admin',
      'supervisor',
      'x',
      serve({ fetchFleetVehicles: [], fetchFleetVehiclesAdmin: [] }),
    );
    expect(await mids()).toEqual([]);
  });

  test.each([
    [
      'a rejected driver profile',
      'driver',
      { fetchDriver: new ServiceError('rejected', 'Usuario o contraseña incorrectos') },
      'Usuario o contraseña incorrectos',
    ],
    [
      'an answer without driver profile',
      'driver',
      { fetchDriver: undefined },
      'The fleet service sent no driver profile for this user',
    ],
    [
      'the checklist',
      'driver',
      { fetchVehicleQuestions: new ServiceError('bad-data', 'INTERNAL_ERROR') },
      'INTERNAL_ERROR',
    ],
    [
      'the mobile list',
      'admin',
      { fetchFleetVehiclesAdmin: new ServiceError('timeout', 'Sin respuesta') },
      'Sin respuesta',
    ],
    [
      'a supervisor profile without a fleet',
      'admin',
      { fetchUser: {} },
      'The fleet service names no fleet for this user',
    ],
  ] as const)(
    'a failure at %s leaves nothing of anyone behind and passes the message on',
    async (_, type, answers, message) => {
      // Seeding another driver's data first means the failure has to clear old leftovers as well
      // as undo its own writes.
      await leaveDriverA();
      await expect(signIn(type, 'u', 'p', serve(answers))).rejects.toThrow(message);
      expect(await getUser()).toBeUndefined();
      // No key may start with user_, so a half-written user record fails the test whichever field
      // was left.
      expect(await settingsStore.getAllKeys()).not.toContainEqual(expect.stringMatching(/^user_/));
      expect(await credentialStore.getItem('user_password')).toBeNull();
      expect(await stored('assigned_mode')).toBe('false');
      expect(await stored('assigned_mid')).toBeNull();
      expect(await mids()).toEqual([]);
      expect(await questionIds()).toEqual([]);
    },
  );

  test('driver B without vehicles sees nothing of driver A', async () => {
    await leaveDriverA();
    const bind = serve({ fetchDriver: { fleetId: 3, name: 'B', vehicles: [], assignedMId: '' } });
    await signIn('driver', 'conductorB', 'x', bind);
    expect(await mids()).toEqual([]);
    expect(await stored('assigned_mid')).toBeNull();
    expect(await questionIds()).toEqual([]);
  });

  test.each<[string, () => void, string]>([
    [
      'a failed credential write',
      () => jest.spyOn(credentialStore, 'setItem').mockRejectedValue(new Error('keystore locked')),
      'keystore locked',
    ],
    [
      "a failed clearing of the last user's cache",
      () => jest.spyOn(database, 'clearCache').mockRejectedValueOnce(new Error('disk full')),
      'disk full',
    ],
  ])('%s fails the sign-in and undoes it', async (_, fault, message) => {
    // Applied inside the test because the table is built before beforeEach runs and spies are
    // restored between tests. The cache clearing is made to fail once, leaving later calls real
    // for the undo, whereas the credential write fails every time.
    fault();
    await expect(signIn('driver', 'conductor1', 'x', serve())).rejects.toThrow(message);
    expect(await getUser()).toBeUndefined();
    expect(await settingsStore.getAllKeys()).not.toContainEqual(expect.stringMatching(/^user_/));
    expect(await mids()).toEqual([]);
    expect(await stored('assigned_mode')).toBe('false');
  });

  test('a sign-in cut short while the service is asked stores no user', async () => {
    // Does nothing until fetchDriver is called, which swaps in the function that settles the
    // pending answer.
    let hang: () => void = () => undefined;
    const bind = serve();
    const stalled = (user: StoredUser): FleetService => ({
      ...bind(user),
      fetchDriver: () =>
        new Promise((resolve) => {
          hang = () => resolve(undefined);
        }),
    });
    // Not awaited, since it cannot finish while the profile is pending. The catch absorbs the
    // rejection that comes once hang is called.
    void signIn('driver', 'conductor1', 'x', stalled).catch(() => undefined);
    // A timer fires only after the promise steps already queued, which gives the sign-in a chance
    // to reach its request before the stores are inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The app is killed here: what the next start finds is all that counts.
    expect(await getUser()).toBeUndefined();
    expect(await credentialStore.getItem('user_password')).toBeNull();
    // Settles the request with no profile, so the sign-in ends in a failure instead of waiting for
    // good.
    hang();
  });
});

describe('the downloaded fleet handed to the vehicle list', () => {
  // Whether a fleet is waiting to be handed over is remembered outside the tests, so a sign-in
  // from an earlier one could answer for this one.
  beforeEach(forgetSignInFleet);

  test('a sign-in hands its fleet over once', async () => {
    await signIn('admin', 'supervisor', 'x', serve());
    // Array elements are evaluated left to right: the first take gets the fleet and the second
    // finds it gone.
    expect([takeSignInFleet(), takeSignInFleet()]).toEqual([true, false]);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['a failed sign-in', () => signIn('admin', 'u', 'p', serve({ fetchUser: {} }))],
    ['a sign-out', () => signOut()],
  ])('%s after a sign-in drops what was not yet handed over', async (_, after) => {
    await signIn('admin', 'supervisor', 'x', serve());
    // The failed sign-in rejects by design; only its effect on the waiting fleet matters here.
    await after().catch(() => undefined);
    expect(takeSignInFleet()).toBe(false);
  });
});

describe('the fleet written behind the sign-in', () => {
  let release: () => void = () => undefined;
  // A failed test must not leave the shared write queue held for the next.
  afterEach(() => release());

  /** Holds every vehicle insert until `release`, or fails it when `failure` is given. */
  function holdInserts(failure?: Error) {
    // A promise runs its executor at once, so the outer release is already the real one when
    // holdInserts returns.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces it, so the mock can pass statements on to the real method
    // without calling itself.
    const run = NodeSqliteDatabase.prototype.runAsync;
    jest.spyOn(NodeSqliteDatabase.prototype, 'runAsync').mockImplementation(async function (
      this: NodeSqliteDatabase,
      sql,
      params,
    ) {
      // Only inserts into vehicles are held or failed. Deletes and writes to other tables go
      // straight through, so the rest of the sign-in is not blocked.
      if (sql.startsWith('INSERT INTO vehicles')) {
        if (failure) throw failure;
        await gate;
      }
      return run.call(this, sql, params);
    });
    return () => release();
  }

  /** The table itself, past the rows kept in memory: what the next start would find. */
  const table = async () =>
    (
      await database.read((db) =>
        db.getAllAsync<{ mid: string }>('SELECT mid FROM vehicles ORDER BY id'),
      )
    ).map((r) => r.mid);

  test('the supervisor is in and sees the fleet before it is written; then it is stored', async () => {
    const release = holdInserts();
    // If signIn waited for the rows to be written, it would hang here, because the inserts are
    // held until release is called below.
    await signIn('admin', 'supervisor', 'x', serve());
    expect((await getUser())?.fleetId).toBe('7');
    // The ids 1 and 2 are given to the rows in memory before the table has them; the last check of
    // this test confirms that they still hold after the write.
    expect((await vehiclesRepo.all()).map((v) => [v.id, v.mid, v.currentDriverId])).toEqual([
      [1, '21', ''],
      [2, '22', '900'],
    ]);
    release();
    // Waits for the background write; reading the table straight after the release could come too
    // early.
    await vehiclesRepo.saved();
    expect(await table()).toEqual(['21', '22']);
    // What memory showed is what the table holds, row ids included.
    expect((await vehiclesRepo.all()).map((v) => v.id)).toEqual([1, 2]);
  });

  test('a failed write keeps the fleet shown, is logged and told, and signing out leaves nothing', async () => {
    holdInserts(new Error('disk full'));
    await signIn('admin', 'supervisor', 'x', serve());
    expect(await mids()).toEqual(['21', '22']);
    // The database error arrives wrapped: the message sits on the cause of what saved rejects
    // with, and the log receives the same shape.
    await expect(vehiclesRepo.saved()).rejects.toHaveProperty('cause.message', 'disk full');
    expect(logError).toHaveBeenCalledWith(
      'Could not store the vehicles of the sign-in',
      expect.objectContaining({ cause: expect.objectContaining({ message: 'disk full' }) }),
    );
    await signOut();
    expect(await mids()).toEqual([]);
    // Signing out also drops the remembered failure, so the next user is not told of a write that
    // was never theirs.
    await expect(vehiclesRepo.saved()).resolves.toBeUndefined();
  });

  test('signing out while the write waits leaves nothing once it lands', async () => {
    const release = holdInserts();
    await signIn('admin', 'supervisor', 'x', serve());
    // Bound before the spy is installed, so the mock can still run the real clearing.
    const clear = database.clearCache.bind(database);
    // Resolves once clearCache has been called, not once it has finished. The test can then
    // release the insert while the clearing is under way.
    const clearing = new Promise<void>((resolve) =>
      jest.spyOn(database, 'clearCache').mockImplementation(() => {
        const cleared = clear();
        resolve();
        return cleared;
      }),
    );
    // Awaiting this before the release could block for good, as the clearing may have to wait for
    // the held insert. Hence the order: start signing out, see the clearing begin, release, then
    // await.
    const out = signOut();
    await clearing;
    release();
    await out;
    // Checked in the table as well as through the repository, since rows landing late would come
    // back at the next start even if memory were empty.
    expect(await table()).toEqual([]);
    expect(await mids()).toEqual([]);
  });
});

describe('signOut', () => {
  test("removes the cache and every key of the user's, keeps the theme", async () => {
    await signIn('driver', 'conductor1', 'x', serve());
    await settingsStore.setItem('USER_THEME', 'dark');
    await markPasswordRefused('conductor1');
    // Makes sure the key exists beforehand; otherwise its absence after signing out would prove
    // nothing.
    expect(await stored('fetch_vehicles_date')).not.toBeNull();
    await signOut();
    expect(await mids()).toEqual([]);
    expect(await getUser()).toBeUndefined();
    expect(await getIncidentQuestions()).toHaveLength(0);
    expect((await settingsStore.getAllKeys()).sort()).toEqual(['USER_THEME']);
  });

  test('a failed cache clear still removes the credentials; the next start clears the cache', async () => {
    await signIn('driver', 'conductor1', 'x', serve());
    // Fails a single time, so the clearing done by restoreSession further down is the real one.
    jest.spyOn(database, 'clearCache').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(signOut()).resolves.toBeUndefined();
    expect(await credentialStore.getItem('user_password')).toBeNull();
    expect(await getUser()).toBeUndefined();
    expect(logError).toHaveBeenCalled();
    // The rows outlive this sign-out. With no user stored, restoreSession then removes them.
    expect(await mids()).toEqual(['11', '12']);

    await expect(restoreSession()).resolves.toEqual({ user: undefined, assigned: false });
    expect(await mids()).toEqual([]);
  });
});

describe('restoreSession', () => {
  // Only the exact text 'true' counts, so 'TRUE' does not, and null stands for a key that was
  // never written.
  test.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [null, false],
  ])('reads assigned mode %j as %j', async (value, assigned) => {
    await saveuser({ username: 'supervisor', password: 'x', type: 'admin', fleetId: '7' });
    if (value !== null) await settingsStore.setItem('assigned_mode', value);
    const session = await restoreSession();
    expect(session.assigned).toBe(assigned);
    expect(session.user?.type).toBe('admin');
  });

  test('a record without the completion mark restores as nobody and is removed', async () => {
    // Written key by key instead of through saveuser, which leaves the record looking complete
    // apart from its mark.
    await settingsStore.setItem('user_username', 'conductor1');
    await settingsStore.setItem('user_type', 'driver');
    await settingsStore.setItem('assigned_mode', 'true');
    await credentialStore.setItem('user_password', 'unchecked');
    await leaveDriverA();

    await expect(restoreSession()).resolves.toEqual({ user: undefined, assigned: false });
    expect(await settingsStore.getAllKeys()).not.toContainEqual(expect.stringMatching(/^user_/));
    expect(await credentialStore.getItem('user_password')).toBeNull();
    expect(await mids()).toEqual([]);
  });

  test('a failed read of the user removes nothing: the user is back at the next start', async () => {
    await saveuser({ username: 'supervisor', password: 'x', type: 'admin', fleetId: '7' });
    await saveVehicles([{ plate: 'P1', description: 'D', mId: '1', make: 'M' }]);
    // A read that fails is not the same as finding no user. Both restore as nobody, but only the
    // second may clear the cache and credentials; this failure happens once, so the next restore
    // reads normally.
    jest.spyOn(settingsStore, 'multiGet').mockRejectedValueOnce(new Error('disk'));
    await expect(restoreSession()).resolves.toEqual({ user: undefined, assigned: false });
    expect(await mids()).toEqual(['1']);
    expect((await restoreSession()).user?.username).toBe('supervisor');
  });

  test('survives a failed read of assigned mode', async () => {
    await saveuser({ username: 'supervisor', password: 'x', type: 'admin', fleetId: '7' });
    // The rejected read must end as not assigned instead of failing the whole start.
    jest.spyOn(settingsStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(restoreSession()).resolves.toMatchObject({ assigned: false });
  });
});
