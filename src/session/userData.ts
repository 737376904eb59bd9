import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { endStage, startStage } from '../service/stageMarks';
import { database } from '../storage/database';
import { ASSIGNED_MID, ASSIGNED_MODE } from '../storage/keys';
import { removeUser } from '../storage/userStorage';

/**
 * Removes everything a user leaves on the phone: the record (password first),
 * the cached vehicles, the incident questions and the assigned vehicle.
 * Fleet phones are shared, so none of it may reach the next user. Every step
 * runs even when one fails; the first failure, in this order, is rejected with at the end.
 */
export async function clearUserData(): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['the user record', removeUser],
    // One transaction for both tables: each commit of the web's SQLite costs a wait.
    ['the vehicles and the incident questions', () => database.reset()],
    // Absent, assigned mode reads as off.
    ['the assigned vehicle', () => settingsStore.multiRemove([ASSIGNED_MID, ASSIGNED_MODE])],
  ];
  // All at once: none waits on another, and a sign-in waits on them all.
  const results = await Promise.allSettled(
    steps.map(async ([what, step]) => {
      startStage(`clear ${what}`);
      await step();
      endStage(`clear ${what}`);
    }),
  );
  let failed = false;
  let failure: unknown;
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') return;
    log.error(`Could not remove ${steps[i]![0]}`, result.reason);
    if (!failed) failure = result.reason;
    failed = true;
  });
  if (failed) throw failure;
}
