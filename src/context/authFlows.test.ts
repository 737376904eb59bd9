/*
 * Runs sign-in, sign-out and session restore through the storage modules, with spies standing in
 * for the fleet service's fetch methods. Each test sets the service's answers with serve, runs a
 * flow, then reads back the stored user, vehicles, questions and flags. The calls log shows which
 * requests went out and in what order. Seeded "old" rows let a test tell data that was left alone
 * from data that was replaced.
 */
import { credentialStore } from '../platform/credentials';
import { settingsStore } from '../platform/settingsStore';
import { fleetService } from '../service/fleetService';
import type { VehicleRow } from '../service/types';
import { setDatabaseOpener } from '../storage/database';
import { getIncidentQuestions, saveIncidentQuestions } from '../storage/questions';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';
import { getUser } from '../storage/userStorage';
import { saveVehicles, vehiclesRepo } from '../storage/vehicles';

import { restoreSession, signIn, signOut } from './authFlows';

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

/**
 * Emptied by reassignment before each test; the spies look the variable up when called, so they
 * write to the current array.
 */
let calls: string[];

/**
 * An override replaces the whole result of one method, and an Error as the result makes that
 * method reject. A second call within a test is fine: spying again on a spied method only swaps
 * its answer.
 */
function serve(overrides: Partial<Record<keyof typeof fleetService, unknown>> = {}) {
  const defaults: Record<string, unknown> = {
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
  for (const [name, result] of Object.entries(defaults)) {
    jest
      .spyOn(fleetService, name as keyof typeof fleetService)
      .mockImplementation(async (...args: unknown[]) => {
        // Logged before the throw, so a request that fails still shows up in calls.
        calls.push(`${name}(${args.join(',')})`);
        if (result instanceof Error) throw result;
        return result as never;
      });
  }
}

// Leaves one vehicle and one question in storage but no user and no assigned-mode key, so a null
// flag later means that nothing wrote it.
beforeEach(async () => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  await credentialStore.removeItem('user_password');
  await saveVehicles([{ plate: 'OLD1', description: 'Old', mId: 'old', make: 'M' }]);
  await saveIncidentQuestions([{ questionId: '99', type: 'crash' }]);
  calls = [];
});

afterEach(() => jest.restoreAllMocks());

describe('signIn', () => {
  test('a driver with an assigned vehicle enters assigned mode with its incident questions', async () => {
    serve();
    await expect(signIn('driver', 'conductor1', ' pass ')).resolves.toEqual({ assigned: true });

    // The space after the comma belongs to the password " pass ": it must reach the service and
    // the user record untrimmed.
    expect(calls).toEqual(['fetchDriver(conductor1, pass )', 'fetchVehicleQuestions(12)']);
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
    expect((await getIncidentQuestions()).map((q) => [q.questionId, q.questionType])).toEqual([
      ['4', 'crash'],
      ['5', 'incindent'],
    ]);
  });

  // Both values end up as an empty string in signIn, which skips the whole assigned-vehicle block.
  // The flag therefore stays null rather than "false", which only sign-out or a failed sign-in
  // writes.
  test.each([[''], [undefined]])(
    'a driver whose assignedMId is %j signs in without assigned mode, touching nothing of it',
    async (assignedMId) => {
      serve({ fetchDriver: { fleetId: 3, name: 'Lucía', vehicles: [], assignedMId } });
      await expect(signIn('driver', 'conductor2', 'x')).resolves.toEqual({ assigned: false });
      expect(calls).toEqual(['fetchDriver(conductor2,x)']);
      expect(await stored('assigned_mode')).toBeNull();
      expect(await stored('assigned_mid')).toBeNull();
      // No vehicle listed: the cache stays; the incident questions stay too.
      expect(await mids()).toEqual(['old']);
      expect((await getIncidentQuestions()).map((q) => q.questionId)).toEqual(['99']);
    },
  );

  test('a supervisor caches the fleet with each vehicle’s driver, even an empty fleet', async () => {
    serve();
    await expect(signIn('admin', 'supervisor', 'x')).resolves.toEqual({ assigned: false });
    expect(calls).toEqual([
      'fetchUser(supervisor,x)',
      'fetchFleetVehicles(supervisor,x,7)',
      'fetchFleetVehiclesAdmin(supervisor,x,7)',
    ]);
    // Vehicle 21 has no row in the admin list and gets an empty driver id; 22 is matched by mId,
    // and its number 900 is stored as text.
    expect((await vehiclesRepo.all()).map((v) => [v.mid, v.currentDriverId])).toEqual([
      ['21', ''],
      ['22', '900'],
    ]);
    expect((await getUser())?.fleetId).toBe('7');

    // The supervisor path saves even an empty list, where the driver path skips it, so the two
    // vehicles cached above must go.
    serve({ fetchFleetVehicles: [], fetchFleetVehiclesAdmin: [] });
    await signIn('admin', 'supervisor', 'x');
    expect(await mids()).toEqual([]);
  });

  // The failures strike at different depths. The checklist one comes after assigned mode was
  // already written as "true", so finding "false" proves that the undo ran. The mobile list fails
  // before any vehicle is saved.
  test.each([
    [
      'the driver profile',
      'driver',
      { fetchDriver: new Error('Usuario o contraseña incorrectos') },
    ],
    ['the checklist', 'driver', { fetchVehicleQuestions: new Error('INTERNAL_ERROR') }],
    ['the mobile list', 'admin', { fetchFleetVehiclesAdmin: new Error('Sin conexión') }],
  ] as const)(
    'a failure at %s leaves no user and assigned mode off, and passes the message on',
    async (_, type, failure) => {
      serve(failure);
      // Each failure object holds exactly one entry, so the first value is the error that signIn
      // must rethrow unchanged.
      const message = Object.values(failure)[0]!.message;
      await expect(signIn(type, 'u', 'p')).rejects.toThrow(message);
      expect(await getUser()).toBeUndefined();
      expect(await credentialStore.getItem('user_password')).toBeNull();
      const mode = await stored('assigned_mode');
      expect(mode).toBe('false');
    },
  );
});

// An empty profile has no FleetId, so signIn throws before it asks for any vehicle list, and the
// seeded cache survives.
test('a supervisor profile without a fleet fails the sign-in and keeps the cache', async () => {
  serve({ fetchUser: {} });
  await expect(signIn('admin', 'supervisor', 'x')).rejects.toThrow('names no fleet');
  expect(calls).toEqual(['fetchUser(supervisor,x)']);
  expect(await mids()).toEqual(['old']);
  expect(await getUser()).toBeUndefined();
});

// The assigned vehicle id 12 outlives the sign-out, so the id alone does not mean assigned mode is
// on; the flag decides that.
test('signOut empties the cache and the user, keeps questions, assigned vehicle and theme', async () => {
  serve();
  await signIn('driver', 'conductor1', 'x');
  await settingsStore.setItem('USER_THEME', 'dark');
  await signOut();
  expect(await mids()).toEqual([]);
  expect(await getUser()).toBeUndefined();
  expect(await stored('assigned_mode')).toBe('false');
  expect(await stored('assigned_mid')).toBe('12');
  expect(await stored('USER_THEME')).toBe('dark');
  // Two are the questions fetched at sign-in, which took the place of the seeded 99.
  expect(await getIncidentQuestions()).toHaveLength(2);
});

// Only the exact text "true" turns the mode on; other casing or a missing key reads as off.
test.each([
  ['true', true],
  ['false', false],
  ['TRUE', false],
  [null, false],
])('restoreSession reads assigned mode %j as %j', async (value, assigned) => {
  if (value !== null) await settingsStore.setItem('assigned_mode', value);
  // Written straight to the keys, so the restore is tested without a sign-in before it.
  await settingsStore.setItem('user_username', 'supervisor');
  await settingsStore.setItem('user_type', 'admin');
  const session = await restoreSession();
  expect(session.assigned).toBe(assigned);
  expect(session.user?.type).toBe('admin');
});

test('restoreSession survives a failed read of assigned mode', async () => {
  // Only one getItem call rejects; later ones reach the real store again.
  jest.spyOn(settingsStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(restoreSession()).resolves.toEqual({ user: undefined, assigned: false });
});
