/*
 * Checks that runVersionCheck wipes settings, password and cached vehicles when the stored build
 * number is not the running '7', and keeps them when it is. Two more tests cover a wipe that fails
 * and a database that is slow to open. Each test starts with a user name, a theme, a password and
 * one vehicle but no VERSION_APP, so a test that needs a stored number sets it itself.
 */
import { credentialStore } from '../platform/credentials';
import * as device from '../platform/device';
import { settingsStore } from '../platform/settingsStore';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';
import { saveVehicles, vehiclesRepo } from '../storage/vehiclesRepo';

import { runVersionCheck } from './versionCheck';

beforeEach(async () => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  jest.spyOn(device, 'getBuildNumber').mockReturnValue('7');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  await settingsStore.setItem('user_username', 'conductor1');
  await settingsStore.setItem('USER_THEME', 'dark');
  await credentialStore.setItem('user_password', 'x');
  await saveVehicles([{ plate: 'P', description: 'D', mId: '1', make: 'M' }]);
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['absent (first start)', null],
  ['from another build', '6'],
])('a stored build number %s wipes everything but the new number', async (_, previous) => {
  if (previous !== null) await settingsStore.setItem('VERSION_APP', previous);
  await runVersionCheck();
  // The number is written before the wipe, so finding it as the one key left shows that the wipe
  // spares it.
  expect(await settingsStore.getAllKeys()).toEqual(['VERSION_APP']);
  expect(await settingsStore.getItem('VERSION_APP')).toBe('7');
  expect(await credentialStore.getItem('user_password')).toBeNull();
  // runVersionCheck does not wait for the clearing; this read is queued behind it and so finds no
  // rows.
  expect(await vehiclesRepo.all()).toEqual([]);
});

test('the same build number keeps the stored state', async () => {
  await settingsStore.setItem('VERSION_APP', '7');
  await runVersionCheck();
  expect((await settingsStore.getAllKeys()).sort()).toEqual([
    'USER_THEME',
    'VERSION_APP',
    'user_username',
  ]);
  expect(await vehiclesRepo.all()).toHaveLength(1);
});

test('a failing wipe does not stop the start, and is not run again next time', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Makes the wipe fail after '7' has been stored, the point from which a second start sees a
  // matching number.
  jest.spyOn(credentialStore, 'removeItem').mockRejectedValue(new Error('locked'));
  await expect(runVersionCheck()).resolves.toBeUndefined();
  expect(await settingsStore.getItem('VERSION_APP')).toBe('7');
  const removeItem = jest.mocked(credentialStore.removeItem);
  // Forgets the first run's calls but keeps the rejection, so the last check counts the second run
  // alone.
  removeItem.mockClear();
  await runVersionCheck();
  expect(removeItem).not.toHaveBeenCalled();
});

test('the start does not wait for the database to open, and its wipe still comes first', async () => {
  await settingsStore.setItem('VERSION_APP', '6');
  // The same rows, behind a database that opens only when the test says so.
  const db = new NodeSqliteDatabase();
  setDatabaseOpener(async () => db);
  await saveVehicles([{ plate: 'P', description: 'D', mId: '1', make: 'M' }]);
  let open: (() => void) | undefined;
  // This promise stays pending until open() is called, so a version check that waited for the
  // clearing would hang below.
  setDatabaseOpener(() => new Promise((resolve) => (open = () => resolve(db))));

  await runVersionCheck();
  expect(await settingsStore.getAllKeys()).toEqual(['VERSION_APP']);
  // Set only once the opener has been called: the clearing has already asked for the database.
  expect(open).toBeDefined();

  // A read asked for now runs once the database is there, after the wipe.
  const reading = vehiclesRepo.all();
  open?.();
  expect(await reading).toEqual([]);
});
