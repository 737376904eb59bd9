import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { endStage, startStage } from '../service/stageMarks';
import { database } from '../storage/database';
import { USER_SETTINGS } from '../storage/keys';
import { removeUser } from '../storage/userStorage';

type Step = [what: string, run: () => Promise<void>];

// What decides who is signed in and in which mode.
const SETTINGS: Step[] = [
  ['the user record', removeUser],
  // Absent, assigned mode reads as off.
  ['the settings of the user', () => settingsStore.multiRemove(USER_SETTINGS)],
];

// One transaction for both cache tables: each commit of the web's SQLite costs a wait.
// The outbox and the drafts are the user's own work and stay.
const CACHE: Step[] = [['the vehicles and the incident questions', () => database.clearCache()]];

/** Settles once all have; rejects with the first failure in their order. */
export async function firstFailure(steps: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(steps);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

/**
 * Runs the steps all at once (none waits on another) and rejects with the
 * first failure, in the steps' order, once all have ended. Each failure is logged.
 */
function runAll(steps: Step[]): Promise<void> {
  return firstFailure(
    steps.map(async ([what, step]) => {
      startStage(`clear ${what}`);
      try {
        await step();
      } catch (error) {
        log.error(`Could not remove ${what}`, error);
        throw error;
      }
      endStage(`clear ${what}`);
    }),
  );
}

/**
 * Removes everything a user leaves on the phone: the record (password first),
 * the cached vehicles, the incident questions and the assigned vehicle.
 * Fleet phones are shared, so none of it may reach the next user. Every step
 * runs even when one fails.
 */
export function clearUserData(): Promise<void> {
  return runAll([...SETTINGS, ...CACHE]);
}

/** The settings part alone: what decides who is signed in and in which mode. */
export function clearUserSettings(): Promise<void> {
  return runAll(SETTINGS);
}

/**
 * The database part alone. Its work is queued at once, so every later read or
 * write of the database comes after it, even when the caller does not wait.
 */
export function clearUserCache(): Promise<void> {
  return runAll(CACHE);
}
