import { getBuildNumber } from '../platform/device';
import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { database } from '../storage/database';
import { VERSION_APP } from '../storage/keys';
import { wipeSettings } from '../storage/userStorage';

/**
 * Whether the start wipes what is stored: the build number stored by the last
 * start is not this build's (or none is, on a first start).
 */
export function wipesStoredState(storedBuild: string | null | undefined): boolean {
  return storedBuild !== getBuildNumber();
}

/**
 * Wipes the stored state when the build number changed since the last start.
 * Never fails: start-up goes on with whatever state is then stored. The new
 * number is written before the wipe, so a wipe that fails is not retried.
 */
export async function runVersionCheck(): Promise<void> {
  try {
    const stored = await settingsStore.getItem(VERSION_APP);
    if (!wipesStoredState(stored)) return;
    await settingsStore.setItem(VERSION_APP, getBuildNumber());
    await wipeSettings();
    // Not waited for: the login screen needs no database, and being queued
    // first, the clearing comes before every later read or write of it. The
    // outbox and the drafts are kept.
    database
      .clearCache()
      .catch((error: unknown) => log.error('Could not wipe the database', error));
  } catch (error) {
    log.error('Version check failed', error);
  }
}
