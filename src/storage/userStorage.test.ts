/*
 * Checks how the user record is written, read back, removed and wiped across the settings store
 * and the credential store, and when the cached vehicles count as stale. The cases call the
 * storage functions, then look at the returned record or at the keys left behind, so key names are
 * pinned along with results. Failures are made by spies that replace one store method. The stores
 * carry over from test to test, so every case relies on the emptying before it and on the spies
 * being restored after it.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { credentialStore } from '../platform/credentials';
import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';

import { getIncidentQuestions, saveIncidentQuestions } from './questions';
import {
  getUser,
  hasToFetchVehicle,
  removeUser,
  saveuser,
  storedUsername,
  wipeData,
  type UserRecord,
} from './userStorage';
import { saveVehicles, vehiclesRepo } from './vehiclesRepo';

/**
 * Has every field, the optional name too; cases that need another shape spread it and override
 * what they test.
 */
const driver: UserRecord = {
  username: 'conductor1',
  password: 'demo1234',
  type: 'driver',
  fleetId: '3',
  name: 'Carlos Rojas',
};

/**
 * Sorted so that no test depends on the order the store lists its keys in. Expected lists must
 * follow the same order, capitals first: "USER_THEME" comes before "assigned_mid".
 */
const storedKeys = async () => (await settingsStore.getAllKeys()).sort();

let logError: jest.SpyInstance;
let logInfo: jest.SpyInstance;

// Emptying happens before a test rather than after it, so leftovers of a failed one do no harm.
// The password lives in the other store and needs its own removal.
beforeEach(async () => {
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  await credentialStore.removeItem('user_password');
  logError = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  logInfo = jest.spyOn(log, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real store methods back. A `multiRemove` left rejecting would make the emptying in
  // the next `beforeEach` fail.
  jest.restoreAllMocks();
});

describe('saveuser and getUser', () => {
  test('a record reads back whole; the password is only in the credential store', async () => {
    await saveuser(driver);

    expect(await getUser()).toEqual(driver);
    expect(await credentialStore.getItem('user_password')).toBe('demo1234');
    // The exact list matters: the completion mark `user_signedIn` is there, and no `user_password`
    // key is.
    expect(await storedKeys()).toEqual([
      'user_fleetId',
      'user_name',
      'user_signedIn',
      'user_type',
      'user_username',
    ]);
    // The key list alone would not notice the password stored as the value of one of the permitted
    // keys.
    const values = (await settingsStore.multiGet(await storedKeys())).map(([, v]) => v);
    expect(values).not.toContain('demo1234');
  });

  test('selects the keys containing "user_", case-sensitively, and drops its first occurrence', async () => {
    await settingsStore.setItem('user_username', 'supervisor');
    await settingsStore.setItem('user_type', 'admin');
    await settingsStore.setItem('user_fleetId', '3');
    // Only the first "user_" is cut out, wherever it stands: "legacy_" plus "user_flag" gives
    // `legacy_user_flag`.
    await settingsStore.setItem('legacy_user_user_flag', 'x');
    await settingsStore.setItem('USER_THEME', 'dark');
    await settingsStore.setItem('assigned_mid', '42');
    // Without this mark `readUser` returns before it reads a single field. The mark itself is left
    // out of the result.
    await settingsStore.setItem('user_signedIn', 'true');
    await credentialStore.setItem('user_password', 'demo1234');

    expect(await getUser()).toEqual({
      username: 'supervisor',
      password: 'demo1234',
      type: 'admin',
      fleetId: '3',
      legacy_user_flag: 'x',
    });
  });

  test.each([
    ['nothing stored', {}],
    ['only keys without "user_"', { USER_THEME: 'dark', assigned_mode: 'true' }],
  ])('none with %s, even when a password is held', async (_, keys: Record<string, string>) => {
    for (const [key, value] of Object.entries(keys)) await settingsStore.setItem(key, value);
    // A password alone makes no user: the mark is looked for among the settings keys before the
    // credential store is asked.
    await credentialStore.setItem('user_password', 'demo1234');

    expect(await getUser()).toBeUndefined();
  });

  test('the name: absent when never saved, added later, kept when saved empty', async () => {
    // The three saves build on one another, since `saveuser` does not clear the earlier record. An
    // empty name is not written at all, which is why the last save still reads back "Carlos
    // Rojas".
    const { name: _name, ...withoutName } = driver;
    await saveuser({ ...withoutName, fleetId: '0' });
    expect(await getUser()).not.toHaveProperty('name');

    await saveuser(driver);
    expect((await getUser())?.name).toBe('Carlos Rojas');

    await saveuser({ ...driver, name: '' });
    expect((await getUser())?.name).toBe('Carlos Rojas');
  });

  // The two keys fail at different stages: `user_type` is among the fields written side by side,
  // `user_signedIn` is written only after all of those have succeeded. Both must end in the same
  // undo.
  test.each(['user_type', 'user_signedIn'])(
    'a failed write of %s rejects and leaves no record and no password',
    async (failing) => {
      // Taken before the spy is installed; calling `settingsStore.setItem` inside the mock would
      // call the mock again without end.
      const setItem = settingsStore.setItem;
      jest
        .spyOn(settingsStore, 'setItem')
        .mockImplementation((key, value) =>
          key === failing ? Promise.reject(new Error('quota')) : setItem(key, value),
        );

      await expect(saveuser(driver)).rejects.toThrow('quota');

      expect(logError).toHaveBeenCalledWith('Could not save the user', expect.any(Error));
      expect(await storedKeys()).toEqual([]);
      expect(await credentialStore.getItem('user_password')).toBeNull();
      expect(await getUser()).toBeUndefined();
    },
  );

  test('a failed password write rejects and leaves no record', async () => {
    // The settings writes succeed here, so the empty key list shows that they were undone after
    // the credential store refused.
    jest.spyOn(credentialStore, 'setItem').mockRejectedValue(new Error('keystore locked'));
    await expect(saveuser(driver)).rejects.toThrow('keystore locked');
    expect(await storedKeys()).toEqual([]);
  });

  test('the mark waits for what must go first; if that fails, no record and no password stay', async () => {
    // The promise executor runs at once, so `clear` is assigned before it is called below.
    let clear!: () => void;
    const cleared = new Promise<void>((resolve) => (clear = resolve));
    const saving = saveuser(driver, cleared);
    // A timer turn lets the promise callbacks already queued run first. Whatever fields are stored
    // by then, the missing mark keeps them from counting as a user.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await getUser()).toBeUndefined();
    clear();
    await saving;
    expect(await getUser()).toEqual(driver);

    // The complete record saved above is still stored at this point. The undo goes through
    // `removeUser`, which takes every "user_" key, so that record disappears too.
    const failing = saveuser(driver, Promise.reject(new Error('cache locked')));
    await expect(failing).rejects.toThrow('cache locked');
    expect(await storedKeys()).toEqual([]);
    expect(await credentialStore.getItem('user_password')).toBeNull();
  });

  test('a record without the completion mark (a sign-in cut short) is no user', async () => {
    await saveuser(driver);
    await settingsStore.multiRemove(['user_signedIn']);
    expect(await getUser()).toBeUndefined();
  });

  // The spies are wrapped in functions so that each is created inside its own test; made while the
  // table is built, they would already be active for other tests.
  test.each([
    ['the settings store', () => jest.spyOn(settingsStore, 'multiGet')],
    ['the credential store', () => jest.spyOn(credentialStore, 'getItem')],
  ])('a failure of %s reads as no user and is logged', async (_, spy) => {
    await saveuser(driver);
    spy().mockRejectedValue(new Error('locked'));

    expect(await getUser()).toBeUndefined();
    expect(logError).toHaveBeenCalledWith('Could not read the user', expect.any(Error));
  });

  test.each([
    ['nobody signed in', undefined, undefined],
    ['an empty name', '', undefined],
    ['a name', 'conductor1', 'conductor1'],
  ])('storedUsername with %s gives %p', async (_, username, expected) => {
    // An empty username is still saved with its mark, so `getUser` does return a record; it is
    // `storedUsername` that turns the empty name into undefined.
    if (username !== undefined) await saveuser({ ...driver, username });
    expect(await storedUsername()).toBe(expected);
  });
});

describe('removeUser and wipeData', () => {
  // Runs after the outer `beforeEach`, so it starts from empty stores. None of the added keys
  // contains "user_" in lower case.
  beforeEach(async () => {
    await saveuser(driver);
    for (const [key, value] of [
      ['VERSION_APP', '7'],
      ['assigned_mode', 'false'],
      ['assigned_mid', '42'],
      ['USER_THEME', 'dark'],
      ['fetch_vehicles_date', '1766000000000'],
    ]) {
      await settingsStore.setItem(key!, value!);
    }
  });

  // `removeUser` picks keys by "user_" and leaves the rest, whereas `wipeData` removes all
  // settings but `VERSION_APP`.
  test.each([
    [
      'removeUser',
      removeUser,
      ['USER_THEME', 'VERSION_APP', 'assigned_mid', 'assigned_mode', 'fetch_vehicles_date'],
    ],
    ['wipeData', wipeData, ['VERSION_APP']],
  ])('%s keeps exactly the right keys and removes the password', async (_, run, kept) => {
    await run();

    expect(await storedKeys()).toEqual(kept);
    expect(await credentialStore.getItem('user_password')).toBeNull();
    expect(await getUser()).toBeUndefined();
  });

  test('wipeData logs and empties the database', async () => {
    await saveVehicles([{ plate: 'P', description: 'D', mId: '1', make: 'M' }]);
    await saveIncidentQuestions([{ questionId: '7', type: 'crash' }]);

    await wipeData();

    expect(logInfo).toHaveBeenCalledWith('WIPING DATA');
    // `all` answers from the rows kept in memory while they belong to the current database
    // generation, so an empty list shows that those no longer count either.
    expect(await vehiclesRepo.all()).toEqual([]);
    expect(await getIncidentQuestions()).toEqual([]);
    expect(openDatabaseAsync).toHaveBeenCalledWith('vezovuzuvar');
  });

  test('wipeData passes a failure on and stops there', async () => {
    // `wipeData` removes the settings first and does not catch, so the password is never reached.
    // `removeUser` differs: it carries on after a failed step.
    jest.spyOn(settingsStore, 'multiRemove').mockRejectedValue(new Error('locked'));

    await expect(wipeData()).rejects.toThrow('locked');
    expect(await credentialStore.getItem('user_password')).toBe('demo1234');
  });

  // Each predicate picks out one of the two `multiRemove` calls in `removeUser`. If the mark's own
  // removal fails, the last step still finds the mark among the "user_" keys and removes it with
  // them. If that last step fails, the fields stay, but without their mark they are no user.
  test.each([
    [
      'the mark, the first step',
      (keys: readonly string[]) => keys.length === 1 && keys[0] === 'user_signedIn',
    ],
    ['the other fields', (keys: readonly string[]) => keys.includes('user_type')],
  ])(
    'removeUser passes a failure removing %s on, yet the password and the record are gone',
    async (_, failsOn) => {
      const multiRemove = settingsStore.multiRemove;
      jest
        .spyOn(settingsStore, 'multiRemove')
        .mockImplementation((keys) =>
          failsOn(keys) ? Promise.reject(new Error('locked')) : multiRemove(keys),
        );

      await expect(removeUser()).rejects.toThrow('locked');
      expect(await credentialStore.getItem('user_password')).toBeNull();
      expect(await getUser()).toBeUndefined();
    },
  );
});

describe('hasToFetchVehicle', () => {
  const now = 1_766_000_000_000;

  // The limit itself is stale: 60000 >= 60000 holds, 59999 >= 60000 does not. A later time gives
  // -5000, which counts as fresh. "yesterday" has to be caught by the digits check, as `Number`
  // makes it NaN and a comparison with NaN is false.
  test.each([
    ['no fetch time', true, undefined],
    ['an empty fetch time', true, ''],
    ['a fetch time that is not a number', true, 'yesterday'],
    ['59999 ms ago', false, String(now - 59_999)],
    ['exactly 60000 ms ago', true, String(now - 60_000)],
    ['an hour ago', true, String(now - 3_600_000)],
    ['a fetch time later than now', false, String(now + 5_000)],
  ])('%s: stale %s', async (_, stale, stored) => {
    // A fixed clock keeps the one-millisecond difference between the boundary cases exact.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    if (stored !== undefined) await settingsStore.setItem('fetch_vehicles_date', stored);

    expect(await hasToFetchVehicle()).toBe(stale);
  });

  // Unlike `getUser`, `hasToFetchVehicle` catches nothing, so a broken store is not mistaken for a
  // stale or fresh cache.
  test('a failed read goes to the caller', async () => {
    jest.spyOn(settingsStore, 'getItem').mockRejectedValue(new Error('locked'));
    await expect(hasToFetchVehicle()).rejects.toThrow('locked');
  });
});
