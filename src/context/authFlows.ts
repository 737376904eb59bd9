import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { fleetService } from '../service/fleetService';
import type { UserType } from '../service/types';
import { ASSIGNED_MID, ASSIGNED_MODE } from '../storage/keys';
import { saveIncidentQuestions } from '../storage/questions';
import { getUser, removeUser, saveuser } from '../storage/userStorage';
import type { UserRecord } from '../storage/userStorage';
import { mapDriverVehicles, mapSupervisorVehicles } from '../storage/vehicleMapping';
import { clearVehicles, saveVehicles } from '../storage/vehicles';

import { buildIncidentQuestions } from './incidentQuestions';

export interface SignInOutcome {
  /** The driver's profile names an assigned vehicle. */
  assigned: boolean;
}

/**
 * Signs a user in against the fleet service and fills the local state. On any
 * failure the user record stored at the start is removed again and assigned
 * mode is written off, so a later start restores neither.
 */
export async function signIn(
  type: UserType,
  username: string,
  password: string,
): Promise<SignInOutcome> {
  // Stored first: operations with stored credentials read it during sign-in.
  const record: UserRecord = { username, password, type, fleetId: '0' };
  await saveuser(record);
  try {
    let assigned = false;
    if (type === 'driver') {
      const profile = await fleetService.fetchDriver(username, password);
      record.fleetId = textOf(profile?.fleetId, '0');
      record.name = profile?.name ?? '';
      const entries = mapDriverVehicles(profile);
      if (entries.length > 0) await saveVehicles(entries);
      const assignedMId = profile?.assignedMId ?? '';
      if (assignedMId !== '') {
        await settingsStore.setItem(ASSIGNED_MODE, 'true');
        await settingsStore.setItem(ASSIGNED_MID, assignedMId);
        const questions = await fleetService.fetchVehicleQuestions(assignedMId);
        await saveIncidentQuestions(buildIncidentQuestions(questions));
        assigned = true;
      }
    } else {
      const profile = await fleetService.fetchUser(username, password);
      // Without a fleet there is nothing to list; asking for fleet "0" would empty the cache.
      if (profile?.FleetId === undefined || profile.FleetId === '') {
        throw new Error('The user profile names no fleet');
      }
      record.fleetId = String(profile.FleetId);
      const rows = await fleetService.fetchFleetVehicles(username, password, record.fleetId);
      const mobiles = await fleetService.fetchFleetVehiclesAdmin(
        username,
        password,
        record.fleetId,
      );
      await saveVehicles(mapSupervisorVehicles(rows, mobiles));
    }
    await saveuser(record);
    return { assigned };
  } catch (error) {
    await undoSignIn();
    throw error;
  }
}

async function undoSignIn(): Promise<void> {
  // The sign-in's own failure is what the user must see; these are only logged.
  try {
    await removeUser();
  } catch (error) {
    log.error('Could not remove the user of a failed sign-in', error);
  }
  try {
    await settingsStore.setItem(ASSIGNED_MODE, 'false');
  } catch (error) {
    log.error('Could not reset assigned mode after a failed sign-in', error);
  }
}

/** Signs the user out; incident questions and the assigned vehicle id stay. */
export async function signOut(): Promise<void> {
  await clearVehicles();
  await removeUser();
  await settingsStore.setItem(ASSIGNED_MODE, 'false');
}

export interface RestoredSession {
  user: UserRecord | undefined;
  assigned: boolean;
}

/** The signed-in user and assigned-mode flag stored at the last run. */
export async function restoreSession(): Promise<RestoredSession> {
  const user = await getUser();
  let assigned = false;
  try {
    assigned = (await settingsStore.getItem(ASSIGNED_MODE)) === 'true';
  } catch (error) {
    log.error('Could not read assigned mode', error);
  }
  return { user, assigned };
}

function textOf(value: number | string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : String(value);
}
