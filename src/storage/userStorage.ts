import { credentialStore } from '../platform/credentials';
import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';

import { database } from './database';
import {
  FETCH_VEHICLE_DATE_TAG,
  USER_FLEET_ID,
  USER_KEY_MARK,
  USER_NAME,
  USER_PASSWORD,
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
 * Stores the record field by field. Never fails: a failed write is logged and
 * the fields written before it stay. An empty name leaves a stored one alone.
 */
export async function saveuser(user: UserRecord): Promise<void> {
  try {
    await settingsStore.setItem(USER_USERNAME, user.username);
    await credentialStore.setItem(USER_PASSWORD, user.password);
    await settingsStore.setItem(USER_TYPE, user.type);
    await settingsStore.setItem(USER_FLEET_ID, user.fleetId);
    if (user.name !== undefined && user.name !== '') {
      await settingsStore.setItem(USER_NAME, user.name);
    }
  } catch (error) {
    log.error('Could not save the user', error);
  }
}

/** The stored user, or undefined when none is stored or the stores fail. */
export async function getUser(): Promise<UserRecord | undefined> {
  try {
    const keys = (await settingsStore.getAllKeys()).filter((key) => key.includes(USER_KEY_MARK));
    if (keys.length === 0) return undefined;

    const fields: Record<string, string> = {};
    for (const [key, value] of await settingsStore.multiGet(keys)) {
      if (value !== null) fields[key.replace(USER_KEY_MARK, '')] = value;
    }
    const password = await credentialStore.getItem(USER_PASSWORD);
    if (password !== null) fields.password = password;

    // A save cut short leaves fields out; they read as empty so the type holds.
    return {
      ...fields,
      username: fields.username ?? '',
      password: fields.password ?? '',
      type: fields.type ?? '',
      fleetId: fields.fleetId ?? '',
    };
  } catch (error) {
    log.error('Could not read the user', error);
    return undefined;
  }
}

/** Removes the user record (sign-out). Failures go to the caller. */
export async function removeUser(): Promise<void> {
  const keys = (await settingsStore.getAllKeys()).filter((key) => key.includes(USER_KEY_MARK));
  if (keys.length > 0) await settingsStore.multiRemove(keys);
  await credentialStore.removeItem(USER_PASSWORD);
}

/** Clears everything but "VERSION_APP": settings, password and both tables. */
export async function wipeData(): Promise<void> {
  log.info('WIPING DATA');
  const keys = (await settingsStore.getAllKeys()).filter((key) => key !== VERSION_APP);
  if (keys.length > 0) await settingsStore.multiRemove(keys);
  await credentialStore.removeItem(USER_PASSWORD);
  await database.reset();
}

/** True when the cached vehicles are stale: never fetched, or fetched a minute ago or more. */
export async function hasToFetchVehicle(): Promise<boolean> {
  const stored = await settingsStore.getItem(FETCH_VEHICLE_DATE_TAG);
  // Anything but digits is no fetch time; counting it as fresh would stop refreshes for good.
  if (stored === null || !/^\d+$/.test(stored)) return true;
  return Date.now() - Number(stored) >= VEHICLES_MAX_AGE;
}
