import { credentialStore } from '../platform/credentials';
import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';

import { database } from './database';
import {
  FETCH_VEHICLE_DATE_TAG,
  OUTBOX_MIRROR,
  PASSWORD_REFUSED,
  USER_FLEET_ID,
  USER_KEY_MARK,
  USER_NAME,
  USER_PASSWORD,
  USER_SIGNED_IN,
  USER_TYPE,
  USER_USERNAME,
  VEHICLES_MAX_AGE,
  VERSION_APP,
} from './keys';

/** The stored credentials and identity of the signed-in user. */
export interface UserRecord {
  username: string;
  password: string;
  /** `driver` or `admin`. */
  type: string;
  /** Decimal text; "0" until the sign-in has learned the fleet. */
  fleetId: string;
  /** A driver's name; a supervisor has none. */
  name?: string;
}

/**
 * Stores the record's fields side by side and then the mark that makes it
 * count; the mark also waits for `before` (what the last user left being
 * removed). An empty name leaves a stored one alone. A failed write, or a
 * failed `before`, removes what was written and rejects: half a record (no
 * password, no type) is no user.
 */
export async function saveuser(user: UserRecord, before?: Promise<unknown>): Promise<void> {
  const fields = [
    settingsStore.setItem(USER_USERNAME, user.username),
    credentialStore.setItem(USER_PASSWORD, user.password),
    settingsStore.setItem(USER_TYPE, user.type),
    settingsStore.setItem(USER_FLEET_ID, user.fleetId),
  ];
  if (user.name !== undefined && user.name !== '') {
    fields.push(settingsStore.setItem(USER_NAME, user.name));
  }
  // The caller tells of its own failure.
  let waiting = false;
  try {
    // Every write ended, the failed ones too, before any undo: a late one would outlive it.
    const written = await Promise.allSettled(fields);
    const failed = written.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    waiting = true;
    await before;
    waiting = false;
    await settingsStore.setItem(USER_SIGNED_IN, 'true');
    // The service has just taken this password: an earlier refusal no longer stands.
    await settingsStore.multiRemove([PASSWORD_REFUSED]);
  } catch (error) {
    if (!waiting) log.error('Could not save the user', error);
    try {
      await removeUser();
    } catch (undoError) {
      log.error('Could not remove the half-saved user', undoError);
    }
    throw error;
  }
}

async function userKeys(): Promise<string[]> {
  return (await settingsStore.getAllKeys()).filter((key) => key.includes(USER_KEY_MARK));
}

/**
 * The stored user, or undefined when none is stored, the record is not marked
 * complete (a sign-in cut short) or the stores fail.
 */
export async function getUser(): Promise<UserRecord | undefined> {
  try {
    return await readUser();
  } catch (error) {
    log.error('Could not read the user', error);
    return undefined;
  }
}

/** As `getUser`, but a failure of the stores goes to the caller. */
export async function readUser(): Promise<UserRecord | undefined> {
  const keys = await userKeys();
  if (!keys.includes(USER_SIGNED_IN)) return undefined;

  const fields: Record<string, string> = {};
  for (const [key, value] of await settingsStore.multiGet(keys)) {
    if (value !== null && key !== USER_SIGNED_IN) fields[key.replace(USER_KEY_MARK, '')] = value;
  }
  const password = await credentialStore.getItem(USER_PASSWORD);
  if (password !== null) fields.password = password;

  return {
    ...fields,
    username: fields.username ?? '',
    password: fields.password ?? '',
    type: fields.type ?? '',
    fleetId: fields.fleetId ?? '',
  };
}

/**
 * Whose drafts and unsent items are in reach: the signed-in user's name, or
 * undefined when nobody is signed in. An empty name keys nothing, so it is nobody.
 */
export async function storedUsername(): Promise<string | undefined> {
  const name = (await getUser())?.username;
  return name === '' ? undefined : name;
}

/**
 * Removes the user record (sign-out). The mark goes first, so a removal cut
 * short never leaves a usable record; the password goes even when the
 * settings store fails. The first failure goes to the caller.
 */
export async function removeUser(): Promise<void> {
  const steps = [
    () => settingsStore.multiRemove([USER_SIGNED_IN]),
    () => credentialStore.removeItem(USER_PASSWORD),
    async () => {
      const keys = await userKeys();
      if (keys.length > 0) await settingsStore.multiRemove(keys);
    },
  ];
  let failed = false;
  let failure: unknown;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      if (!failed) failure = error;
      failed = true;
    }
  }
  if (failed) throw failure;
}

/** The fleet service refused this user's stored password; kept until a sign-in. */
export function markPasswordRefused(username: string): Promise<void> {
  return settingsStore.setItem(PASSWORD_REFUSED, username);
}

/** Whether the stored password of this user stands refused (nothing may be sent with it). */
export async function isPasswordRefused(username: string): Promise<boolean> {
  return (await settingsStore.getItem(PASSWORD_REFUSED)) === username;
}

/** Clears everything but "VERSION_APP" and the user's own work (the outbox and its mirror): settings, password and the cache tables. */
export async function wipeData(): Promise<void> {
  await wipeSettings();
  await database.clearCache();
}

/** Settings the wipe keeps: the build that started, and the mirror of the unsent work, which outlives it. */
const KEPT_BY_WIPE: ReadonlySet<string> = new Set([VERSION_APP, OUTBOX_MIRROR]);

/** The part of the wipe outside the database: every setting but those it keeps, and the password. */
export async function wipeSettings(): Promise<void> {
  log.info('WIPING DATA');
  const keys = (await settingsStore.getAllKeys()).filter((key) => !KEPT_BY_WIPE.has(key));
  if (keys.length > 0) await settingsStore.multiRemove(keys);
  await credentialStore.removeItem(USER_PASSWORD);
}

/**
 * True when the cached vehicles are stale: never fetched, fetched a minute ago
 * or more, or fetched before the database lost its tables (what was fetched went with them).
 */
export async function hasToFetchVehicle(): Promise<boolean> {
  const stored = await settingsStore.getItem(FETCH_VEHICLE_DATE_TAG);
  // Anything but digits is no fetch time; counting it as fresh would stop refreshes for good.
  if (stored === null || !/^\d+$/.test(stored)) return true;
  if (Number(stored) <= database.lostAt()) return true;
  return Date.now() - Number(stored) >= VEHICLES_MAX_AGE;
}
