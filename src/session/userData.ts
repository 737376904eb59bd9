import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { ASSIGNED_MID, ASSIGNED_MODE } from '../storage/keys';
import { saveIncidentQuestions } from '../storage/questions';
import { removeUser } from '../storage/userStorage';
import { clearVehicles } from '../storage/vehicles';

/**
 * Removes everything a user leaves on the phone: the record (password first),
 * the cached vehicles, the incident questions and the assigned vehicle.
 * Fleet phones are shared, so none of it may reach the next user. Every step
 * runs even when one fails; the first failure is rejected with at the end.
 */
export async function clearUserData(): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['the user record', removeUser],
    ['the vehicles', clearVehicles],
    ['the incident questions', () => saveIncidentQuestions([])],
    // Absent, assigned mode reads as off.
    ['the assigned vehicle', () => settingsStore.multiRemove([ASSIGNED_MID, ASSIGNED_MODE])],
  ];
  let failed = false;
  let failure: unknown;
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      log.error(`Could not remove ${what}`, error);
      if (!failed) failure = error;
      failed = true;
    }
  }
  if (failed) throw failure;
}
