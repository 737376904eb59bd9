/*
 * Runs `getVehicles` and `readVehicleBack` against a fake fleet service and checks when they ask
 * it, what ends up in the vehicle cache and how failures surface. Before each test the stores are
 * emptied, the clock is pinned and one vehicle, `old`, is cached, so a list of just `old` means
 * the cache was left alone. Tests write the user record straight into the stores, then compare the
 * recorded service calls and the cached mids. The last group lets a sign-out overtake a request
 * that is still open, which takes hand-released promises and a strict order of steps.
 */
import { waitFor } from '@testing-library/react-native';

import { credentialStore } from '../platform/credentials';
import { settingsStore } from '../platform/settingsStore';
import { ServiceError } from '../service/serviceError';
import { fakeFleetService } from '../service/testing/fakeFleetService';
import type { VehicleRow } from '../service/types';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';
import { isPasswordRefused, markPasswordRefused, saveuser } from '../storage/userStorage';
import { SupersededLoad } from '../storage/vehicleLoad';
import { saveVehicles, vehiclesRepo } from '../storage/vehiclesRepo';

import { signOut } from './flows';
import { getVehicles, readVehicleBack, setRefreshService } from './vehicles';

/**
 * `Date.now` is pinned to this value, so the age of a stored fetch time is exact to the
 * millisecond.
 */
const NOW = 1_766_000_000_000;

/**
 * A vehicle as the service sends it. Only `mId` varies, and the plate and description follow from
 * it, so comparing mids is enough to compare lists.
 */
const row = (mId: string): VehicleRow => ({
  plate: `P-${mId}`,
  mId,
  makeModels: 'Volvo FH',
  description: `Truck ${mId}`,
  lastCheck: '2026-12-20 14:30:00',
  kilometers: 100,
});

/**
 * Service rows spell the key `mId`, stored vehicles `mid`; this takes stored ones.
 */
const mids = (vehicles: { mid: string }[]) => vehicles.map((v) => v.mid);

/**
 * Writes the record directly instead of going through `saveuser`, which also lifts a password
 * refusal. The password belongs in the credential store and the other values in the settings; a
 * test can then remove any one of them.
 */
async function signedIn(type: string, username = 'someone', password = 'demo1234') {
  await settingsStore.setItem('user_type', type);
  await settingsStore.setItem('user_username', username);
  await credentialStore.setItem('user_password', password);
  await settingsStore.setItem('user_signedIn', 'true');
}

/**
 * Only the default answers set up in `beforeEach` write here. A test that overrides a mock gets no
 * entry for that call and has to look at the mock itself.
 */
let calls: string[];
let service: ReturnType<typeof fakeFleetService>;

// The opener must be set before `saveVehicles`, or the `old` row would go to the database of the
// test before. Removing every settings key also drops the fetch time, so a cache counts as stale
// unless a test stores a time.
beforeEach(async () => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  await credentialStore.removeItem('user_password');
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  await saveVehicles([{ plate: 'OLD', description: 'Old', mId: 'old', make: 'M' }]);

  calls = [];
  // Wraps a fixed answer so that each call is logged with its arguments joined by commas, as in
  // `fetchDriver(conductor1,pw)`. The order of the log is the order of the calls.
  const record =
    <T>(name: string, result: T) =>
    async (...args: unknown[]) => {
      calls.push(`${name}(${args.join(',')})`);
      return result;
    };
  service = fakeFleetService();
  service.fetchDriver.mockImplementation(
    record('fetchDriver', { vehicles: [row('d1'), row('d2')] }),
  );
  // The id is a number here but is passed on as the string '3'. The joined log shows both alike;
  // the test that holds the vehicles back checks the string itself.
  service.fetchUser.mockImplementation(record('fetchUser', { FleetId: 3 }));
  service.fetchFleetVehicles.mockImplementation(
    record('fetchFleetVehicles', [row('s1'), row('s2')]),
  );
  // Only `s2` has a driver, so a join shows both a match and a vehicle without one.
  service.fetchFleetVehiclesAdmin.mockImplementation(
    record('fetchFleetVehiclesAdmin', [{ mId: 's2', mDriverId: 41 }]),
  );
  // Serves `getVehicles` alone; `readVehicleBack` is handed its service as an argument.
  setRefreshService(() => service);
});

// Both replacements live in module state and would leak into the next test: the pinned clock and
// the refresh service, which the call without an argument sets back to the app's own.
afterEach(() => {
  jest.restoreAllMocks();
  setRefreshService();
});

describe('when it refreshes', () => {
  // Each case takes one part out of an otherwise complete driver record. The refresh is forced, so
  // a missing call can only come from the incomplete record, not from a fresh cache.
  test.each([
    ['no user type', () => settingsStore.multiRemove(['user_type'])],
    ['an empty user type', () => settingsStore.setItem('user_type', '')],
    ['no user name', () => settingsStore.multiRemove(['user_username'])],
    ['no password', () => credentialStore.removeItem('user_password')],
  ])('%s: no call, the cache as it was', async (_, unset) => {
    await signedIn('driver');
    await unset();

    expect(mids(await getVehicles(true))).toEqual(['old']);
    expect(calls).toEqual([]);
  });

  // Only `driver` and `admin` have a way to load vehicles; with any other type the cache is
  // returned as it is, without an error.
  test('an unknown user type: no call', async () => {
    await signedIn('mechanic');
    expect(mids(await getVehicles(true))).toEqual(['old']);
    expect(calls).toEqual([]);
  });

  // The limit is 60,000 ms and belongs to the stale side: an age of 59,999 is still fresh, 60,000
  // is not. A missing time counts as stale, and force overrides a fresh one.
  test.each([
    ['fresh, not forced', false, String(NOW - 59_999), false],
    ['fresh, forced', true, String(NOW - 59_999), true],
    ['stale, not forced', true, String(NOW - 60_000), false],
    ['never fetched, not forced', true, undefined, false],
  ])('%s: calls the service: %s', async (_, called, fetchedAt, force) => {
    await signedIn('driver');
    if (fetchedAt !== undefined) await settingsStore.setItem('fetch_vehicles_date', fetchedAt);

    await getVehicles(force);

    expect(service.fetchDriver).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  // `calls` gathers over the whole test. The first refresh is stopped before the service, so the
  // two entries at the end come from the refresh after the other user's mark and the one after
  // `saveuser`.
  test('a refused password is not sent again, until a sign-in stores one the service took', async () => {
    await signedIn('driver', 'conductor1', 'old');
    await markPasswordRefused('conductor1');

    await expect(getVehicles(true)).rejects.toMatchObject({
      kind: 'rejected',
      message: 'The fleet service refused the saved password. Sign in again.',
    });
    expect(calls).toEqual([]);

    // Another user's refusal is not this one's.
    await markPasswordRefused('conductor2');
    // Goes out with the old password: marking `conductor2` has displaced the mark of `conductor1`.
    await getVehicles(true);
    await markPasswordRefused('conductor1');
    // Storing a password through `saveuser` lifts the mark set just before, so the next refresh
    // sends the new one.
    await saveuser({ username: 'conductor1', password: 'new', type: 'driver', fleetId: '3' });
    await getVehicles(true);
    expect(calls).toEqual(['fetchDriver(conductor1,old)', 'fetchDriver(conductor1,new)']);
  });

  // Both errors have the kind `rejected`, so the kind alone cannot decide. Only the one whose text
  // speaks of a wrong user or password leaves a mark; the one about an inactive vehicle must not
  // lock the user out.
  test.each([
    ['a refresh', () => getVehicles(true)],
    ['a read-back', () => readVehicleBack(service, 'd1')],
  ])(
    'a password the service refuses on %s is kept refused; another refusal is not',
    async (_, read) => {
      await signedIn('driver', 'conductor1', 'old');
      service.fetchDriver.mockRejectedValueOnce(new ServiceError('rejected', 'Vehículo inactivo'));
      await expect(read()).rejects.toThrow('Vehículo inactivo');
      expect(await isPasswordRefused('conductor1')).toBe(false);

      service.fetchDriver.mockRejectedValueOnce(
        new ServiceError('rejected', 'Usuario o contraseña incorrectos'),
      );
      await expect(read()).rejects.toThrow('Usuario o contraseña incorrectos');
      expect(await isPasswordRefused('conductor1')).toBe(true);
      // Both one-time rejections are used up by now, so a call that still went out would get the
      // default answer and be logged. The empty log shows the mark stops it.
      calls = [];
      await expect(getVehicles(true)).rejects.toMatchObject({ kind: 'rejected' });
      expect(calls).toEqual([]);
    },
  );

  // The two lists are asked for together, so the first failure could hide the second. Here the
  // vehicles fail with a server error while the mobiles are still open, and the refusal that comes
  // later must still be the error told and the mark kept.
  test.each([
    ['a refresh', () => getVehicles(true)],
    ['a read-back', () => readVehicleBack(service, 's1')],
  ])(
    "a supervisor's mobiles refused after the vehicles failed: on %s the refusal is kept",
    async (_, read) => {
      await signedIn('admin', 'supervisor', 'old');
      let refuse!: (error: unknown) => void;
      service.fetchFleetVehicles.mockRejectedValueOnce(new ServiceError('server', 'Falla'));
      service.fetchFleetVehiclesAdmin.mockImplementationOnce(
        () => new Promise((_resolve, reject) => (refuse = reject)),
      );
      const reading = read();
      // `refuse` is set only when the mobiles are requested, so this waits until that request is
      // open.
      await waitFor(() => expect(refuse).toBeDefined());
      refuse(new ServiceError('rejected', 'Usuario o contraseña incorrectos'));
      await expect(reading).rejects.toThrow('Usuario o contraseña incorrectos');
      expect(await isPasswordRefused('supervisor')).toBe(true);
    },
  );

  test('the force flag defaults to false', async () => {
    await signedIn('driver');
    await settingsStore.setItem('fetch_vehicles_date', String(NOW));

    expect(mids(await getVehicles())).toEqual(['old']);
    expect(calls).toEqual([]);
  });
});

describe('reading a vehicle back', () => {
  // The cache holds only `old` at the start, so finding `d2` shows that the list was fetched and
  // stored before the row was looked up.
  test('asks the user own list and gives the row as the service shows it now', async () => {
    await signedIn('driver', 'conductor1', 'pw');
    expect((await readVehicleBack(service, 'd2'))?.lastCheck).toBe('2026-12-20 14:30:00');
    expect(calls).toEqual(['fetchDriver(conductor1,pw)']);
  });

  // It asks for `old`, which is in the cache. Returning that row would pass a stale one off as the
  // service's answer, so undefined is the only right result.
  test.each([
    ['nobody signed in', () => settingsStore.multiRemove(['user_signedIn'])],
    ['a refused password', () => markPasswordRefused('conductor1')],
  ])('with %s it asks nothing and never passes the cache off as the answer', async (_, setUp) => {
    await signedIn('driver', 'conductor1', 'pw');
    await setUp();
    expect(await readVehicleBack(service, 'old')).toBeUndefined();
    expect(calls).toEqual([]);
  });
});

describe('a driver', () => {
  // A driver's profile names no driver for its vehicles, so `currentDriverId` is stored as an
  // empty string.
  test('replaces the cache with the profile vehicles, without a current driver', async () => {
    await signedIn('driver', 'conductor1', 'pw');

    const vehicles = await getVehicles(true);

    expect(calls).toEqual(['fetchDriver(conductor1,pw)']);
    expect(mids(vehicles)).toEqual(['d1', 'd2']);
    expect(vehicles.map((v) => v.currentDriverId)).toEqual(['', '']);
  });

  // An empty list from a driver's profile does not empty the cache, unlike an empty fleet for a
  // supervisor.
  test.each([['a profile without vehicles', { vehicles: [] }]])(
    '%s keeps the cache',
    async (_, profile) => {
      await signedIn('driver');
      service.fetchDriver.mockResolvedValue(profile);

      expect(mids(await getVehicles(true))).toEqual(['old']);
    },
  );

  test('no profile fails with a clear message and keeps the cache', async () => {
    await signedIn('driver');
    service.fetchDriver.mockResolvedValue(undefined);

    await expect(getVehicles(true)).rejects.toMatchObject({
      kind: 'bad-data',
      message: 'The fleet service sent no driver profile for this user',
    });
    // With the fetch time set to now, the unforced read counts as fresh and returns the cache
    // without a call, which shows what the failed refresh left there.
    await settingsStore.setItem('fetch_vehicles_date', String(NOW));
    expect(mids(await getVehicles(false))).toEqual(['old']);
  });
});

describe('a supervisor', () => {
  // The user comes first because its fleet id is an argument of both list calls. The join goes by
  // `mId`: `s2` gets driver 41 as the string '41', and `s1`, which has no entry, gets an empty
  // string.
  test('asks for the user, then the vehicles, then the mobiles, and joins them', async () => {
    await signedIn('admin', 'supervisor', 'pw');

    const vehicles = await getVehicles(true);

    expect(calls).toEqual([
      'fetchUser(supervisor,pw)',
      'fetchFleetVehicles(supervisor,pw,3)',
      'fetchFleetVehiclesAdmin(supervisor,pw,3)',
    ]);
    expect(vehicles.map((v) => [v.mid, v.currentDriverId])).toEqual([
      ['s1', ''],
      ['s2', '41'],
    ]);
  });

  test('asks for both lists at once and maps them once both have arrived', async () => {
    await signedIn('admin');
    let release!: (rows: VehicleRow[]) => void;
    service.fetchFleetVehicles.mockReturnValue(new Promise((resolve) => (release = resolve)));

    const result = getVehicles(true);
    // The vehicles are still held back here. If the mobiles were asked for only after them, no
    // call would have been made by the end of this wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(service.fetchFleetVehiclesAdmin).toHaveBeenCalledWith('someone', 'demo1234', '3');

    release([row('s9')]);
    // The mobiles answer for `s2`, which the vehicle list does not contain. It does not appear:
    // the list decides which vehicles exist and the mobiles only add drivers.
    expect(mids(await result)).toEqual(['s9']);
  });

  test('an empty fleet empties the cache', async () => {
    await signedIn('admin');
    service.fetchFleetVehicles.mockResolvedValue([]);
    service.fetchFleetVehiclesAdmin.mockResolvedValue([]);

    expect(await getVehicles(true)).toEqual([]);
  });

  // Without the id neither list can be asked for, so the load ends after the first call.
  test('a profile without a fleet id fails and keeps the cache', async () => {
    await signedIn('admin');
    service.fetchUser.mockResolvedValue({});

    await expect(getVehicles(true)).rejects.toThrow(
      'The fleet service names no fleet for this user',
    );
    expect(service.fetchFleetVehicles).not.toHaveBeenCalled();
    await settingsStore.setItem('fetch_vehicles_date', String(NOW));
    expect(mids(await getVehicles(false))).toEqual(['old']);
  });
});

describe('failures', () => {
  // Each call a role makes fails once, the supervisor's last one included, so a partly successful
  // load is shown to store nothing.
  test.each([
    ['driver', 'fetchDriver'],
    ['admin', 'fetchUser'],
    ['admin', 'fetchFleetVehicles'],
    ['admin', 'fetchFleetVehiclesAdmin'],
  ] as const)('%s: a failed %s rejects with its message, cache untouched', async (type, name) => {
    await signedIn(type);
    service[name].mockRejectedValue(new Error('Usuario o contraseña incorrectos'));

    await expect(getVehicles(true)).rejects.toThrow('Usuario o contraseña incorrectos');
    // A failed refresh is no fetch: the next look tries again.
    expect(await settingsStore.getItem('fetch_vehicles_date')).toBeNull();

    await settingsStore.setItem('fetch_vehicles_date', String(NOW));
    expect(mids(await getVehicles(false))).toEqual(['old']);
  });

  test.each(['driver', 'admin'])('a %s refresh records the fetch time', async (type) => {
    await signedIn(type);
    await getVehicles(true);
    expect(await settingsStore.getItem('fetch_vehicles_date')).toBe(String(NOW));
  });

  // Forcing skips the age check, so the failing `multiGet` is met while the user is read, before
  // any service is made.
  test('a failed settings read rejects before any call', async () => {
    await signedIn('driver');
    jest.spyOn(settingsStore, 'multiGet').mockRejectedValue(new Error('locked'));

    await expect(getVehicles(true)).rejects.toThrow('locked');
    expect(calls).toEqual([]);
  });
});

describe('a refresh overtaken by a sign-out', () => {
  // A promise the test settles by hand. The executor runs at once, so the placeholder `release` is
  // already replaced when the pair is returned.
  const later = <T>() => {
    let release: (value: T) => void = () => undefined;
    const promise = new Promise<T>((resolve) => (release = resolve));
    return { promise, release };
  };

  test.each([
    ['driver', 'fetchDriver', { vehicles: [row('a1')] }],
    ['admin', 'fetchFleetVehicles', [row('a1')]],
  ] as const)(
    "a %s's late answer lands nowhere: the next user keeps their own list",
    async (type, slow, answer) => {
      await signedIn(type, 'ana');
      const late = later<unknown>();
      service[slow].mockReturnValue(late.promise as never);
      const refresh = getVehicles(true);
      // The refresh must have read ana's record and be waiting for the service before she signs
      // out; otherwise it could read the next user's record instead.
      await waitFor(() => expect(service[slow]).toHaveBeenCalled());

      await signOut();
      await signedIn('driver', 'luis');
      await saveVehicles([{ plate: 'B', description: 'B', mId: 'b1', make: 'M' }]);
      // Released only after luis has his own list, so a late write would replace `b1` with `a1`
      // and be seen.
      late.release(answer);

      await expect(refresh).rejects.toBeInstanceOf(SupersededLoad);
      expect(mids(await vehiclesRepo.all())).toEqual(['b1']);
    },
  );

  // The same race as for a refresh, but with a different outcome: a read-back resolves to
  // undefined instead of rejecting with `SupersededLoad`.
  test.each([
    ['driver', 'fetchDriver', { vehicles: [row('a1')] }],
    ['admin', 'fetchFleetVehicles', [row('a1')]],
  ] as const)(
    "a %s's read-back overtaken by another tab's sign-in lands nowhere and tells nothing",
    async (type, slow, answer) => {
      await signedIn(type, 'ana');
      const late = later<unknown>();
      service[slow].mockReturnValue(late.promise as never);
      const reading = readVehicleBack(service, 'a1');
      await waitFor(() => expect(service[slow]).toHaveBeenCalled());

      await signOut();
      await signedIn('driver', 'luis');
      await saveVehicles([{ plate: 'B', description: 'B', mId: 'b1', make: 'M' }]);
      late.release(answer);

      await expect(reading).resolves.toBeUndefined();
      expect(mids(await vehiclesRepo.all())).toEqual(['b1']);
    },
  );

  // The service is made once per refresh, so `signals` holds one signal for each: the first is
  // ana's, the second luis's. Sign-out aborts the first and starts a new controller, without which
  // the next user's requests would be aborted from the start.
  test("sign-out aborts the signed-out user's requests; the next refresh reads afresh", async () => {
    const signals: AbortSignal[] = [];
    setRefreshService((signal) => {
      signals.push(signal);
      return service;
    });
    await signedIn('driver', 'ana');
    // This answer never comes, and the fake does not react to the abort either, so the second
    // refresh has to succeed without waiting for the first.
    service.fetchDriver.mockReturnValueOnce(new Promise(() => undefined));
    const refresh = getVehicles(true);
    await waitFor(() => expect(signals).toHaveLength(1));
    expect(signals[0]?.aborted).toBe(false);

    await signOut();
    expect(signals[0]?.aborted).toBe(true);
    await signedIn('driver', 'luis');
    expect(mids(await getVehicles(true))).toEqual(['d1', 'd2']);
    expect(signals[1]?.aborted).toBe(false);
    // The first never answered and holds nothing up.
    void refresh.catch(() => undefined);
  });
});
