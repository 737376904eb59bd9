import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { ASSIGNED_MID, ASSIGNED_MODE } from '../storage/keys';
import { saveIncidentQuestions } from '../storage/questions';
import { removeUser } from '../storage/userStorage';
import { clearVehicles } from '../storage/vehicles';

type Step = [what: string, run: () => Promise<void>];

// The settings go first: they decide who is signed in.
const SETTINGS: Step[] = [
  ['the user record', removeUser],
  // Absent, assigned mode reads as off.
  ['the assigned vehicle', () => settingsStore.multiRemove([ASSIGNED_MID, ASSIGNED_MODE])],
];

const CACHE: Step[] = [
  ['the vehicles', clearVehicles],
  ['the incident questions', () => saveIncidentQuestions([])],
];

const attempt = ([what, run]: Step): Promise<void> =>
  run().catch((error: unknown) => {
    log.error(`Could not remove ${what}`, error);
    throw error;
  });

/** Runs every step even when one fails; rejects with the first failure at the end. */
async function runAll(steps: Step[]): Promise<void> {
  const results: PromiseSettledResult<void>[] = [];
  for (const step of steps) results.push(...(await Promise.allSettled([attempt(step)])));
  throwFirst(results);
}

function throwFirst(results: PromiseSettledResult<void>[]): void {
  const rejected = results.find((result) => result.status === 'rejected');
  if (rejected) throw rejected.reason;
}

/**
 * Removes everything a user leaves on the phone: the record (password first),
 * the assigned vehicle, the cached vehicles and the incident questions.
 * Fleet phones are shared, so none of it may reach the next user.
 */
export async function clearUserData(): Promise<void> {
  throwFirst(await Promise.allSettled([runAll(SETTINGS), clearUserCache()]));
}

/** The settings part alone: what decides who is signed in and in which mode. */
export function clearUserSettings(): Promise<void> {
  return runAll(SETTINGS);
}

/**
 * The database part alone. Its work is queued at once, so every later read or
 * write of the database comes after it, even when the caller does not wait.
 */
export async function clearUserCache(): Promise<void> {
  throwFirst(await Promise.allSettled(CACHE.map(attempt)));
}
