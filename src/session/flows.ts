import { buildIncidentQuestions } from '../inspection/incidentQuestions';
import { credentialStore } from '../platform/credentials';
import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import type { FleetService, StoredUser } from '../service/fleetService';
import { endStage, startStage } from '../service/stageMarks';
import type { UserType } from '../service/types';
import { database } from '../storage/database';
import { ASSIGNED_MID, ASSIGNED_MODE, USER_SETTINGS } from '../storage/keys';
import { saveIncidentQuestions } from '../storage/questions';
import { readUser, removeUser, saveuser, type UserRecord } from '../storage/userStorage';
import { loadVehicles } from '../storage/vehicleLoad';

import { keepChecklist } from './checklist';
import { fleetServiceFor } from './fleet';
import { forgetSignInFleet, noteSignInFleet } from './signInFleet';
import { clearUserCache, clearUserData, clearUserSettings, firstFailure } from './userData';
import { endVehicleRefreshes } from './vehicles';

/** The fleet service signing with the credentials of a sign-in under way. */
export type BindService = (user: StoredUser) => FleetService;

export interface SignInOutcome {
  user: UserRecord;
  /** The driver's profile names an assigned vehicle. */
  assigned: boolean;
}

/**
 * Signs a user in against the fleet service and fills the local state. What
 * another user left is removed first. The user record is stored last, marked
 * complete, so a sign-in cut short restores as nobody; on any failure all the
 * sign-in wrote is removed again. It ends before the vehicles are written:
 * they read back from memory meanwhile, and `vehiclesRepo.saved()` tells how
 * their write went.
 */
export async function signIn(
  type: UserType,
  username: string,
  password: string,
  bind: BindService = fleetServiceFor,
): Promise<SignInOutcome> {
  // A keyboard's trailing space would make "conductor1 " a second owner of the
  // same account's items and drafts. The password stays as typed.
  username = username.trim();
  endVehicleRefreshes();
  const credentials: StoredUser = { username, password, type };
  const service = bind(credentials);
  // The first request leaves before anything else is started. The clearing
  // below is still queued before any answer can be, so ahead of the vehicles' write.
  const loading = loadVehicles(service, credentials);
  // Its failure is heard below, once the clearing is under way.
  loading.catch(() => undefined);
  startStage('clear user data');
  // What the last user left goes while the calls are under way. Its database
  // steps are queued at once, ahead of the vehicles' write; the settings are
  // awaited before anything else is stored, and the whole before the user's
  // record is marked complete.
  const settingsCleared = clearUserSettings();
  // The password's write, once the calls are back, then waits for nothing else.
  credentialStore.prepareWrite();
  const cleared = firstFailure([settingsCleared, clearUserCache()]).then(() =>
    endStage('clear user data'),
  );
  // Its failure is the sign-in's, heard once the calls are back.
  cleared.catch(() => undefined);
  try {
    const loaded = await loading;
    // The vehicles show before their write ends; a failure is still told, on the list.
    loaded.saved.catch((error: unknown) =>
      log.error('Could not store the vehicles of the sign-in', error),
    );
    await settingsCleared;
    let assigned = false;
    if (type === 'driver' && loaded.assignedMId !== '') {
      await settingsStore.setItem(ASSIGNED_MODE, 'true');
      await settingsStore.setItem(ASSIGNED_MID, loaded.assignedMId);
      const questions = await service.fetchVehicleQuestions(loaded.assignedMId);
      await saveIncidentQuestions(buildIncidentQuestions(questions));
      // The daily check of the assigned vehicle can then start without signal.
      await keepChecklist(loaded.assignedMId, questions);
      assigned = true;
    }
    const user: UserRecord = { username, password, type, fleetId: loaded.fleetId };
    if (loaded.name !== undefined && loaded.name !== '') user.name = loaded.name;
    startStage('save user');
    await saveuser(user, cleared);
    endStage('save user');
    // The list shown next starts from these vehicles instead of downloading them again.
    noteSignInFleet();
    return { user, assigned };
  } catch (error) {
    forgetSignInFleet();
    // The undo must not run beside the first clearing.
    await cleared.catch(() => undefined);
    // The sign-in's own failure is what the user must see; the undo is only logged.
    await clearUserData()
      .then(() => settingsStore.setItem(ASSIGNED_MODE, 'false'))
      .catch((undoError: unknown) => log.error('Could not undo a failed sign-in', undoError));
    throw error;
  }
}

/**
 * Signs the user out. The credentials go first, so they go even when the
 * rest cannot be removed; the start without a user removes it then. Every
 * setting of the user goes with them, and the cached vehicles, incident
 * questions and checklists; their unsent work and drafts stay.
 */
export async function signOut(): Promise<void> {
  forgetSignInFleet();
  // A list refresh still under way must not fill the next user's cache.
  endVehicleRefreshes();
  await removeUser();
  const steps: [string, () => Promise<void>][] = [
    ['the cached vehicles and questions', () => database.clearCache()],
    ['the settings of the user', () => settingsStore.multiRemove(USER_SETTINGS)],
  ];
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      log.error(`Could not remove ${what} at sign-out; the next start removes them`, error);
    }
  }
}

export interface RestoredSession {
  user: UserRecord | undefined;
  assigned: boolean;
}

/**
 * The user and assigned-mode flag of the last run. Without a completed
 * sign-in whatever a user left (a half-stored record, a cache that sign-out
 * could not clear) is removed.
 */
export async function restoreSession(): Promise<RestoredSession> {
  let user: UserRecord | undefined;
  try {
    user = await readUser();
  } catch (error) {
    // A store that failed to read may still hold a user: signed out for this run, nothing removed.
    log.error('Could not read the user', error);
    return { user: undefined, assigned: false };
  }
  if (user === undefined) {
    await clearUserSettings().catch((error: unknown) =>
      log.error('Could not clear what the last user left', error),
    );
    // Not waited for: the login screen needs no database, and a sign-in's own
    // database work is queued behind this.
    clearUserCache().catch((error: unknown) =>
      log.error('Could not clear the vehicles the last user left', error),
    );
    return { user, assigned: false };
  }
  let assigned = false;
  try {
    assigned = (await settingsStore.getItem(ASSIGNED_MODE)) === 'true';
  } catch (error) {
    log.error('Could not read assigned mode', error);
  }
  return { user, assigned };
}
