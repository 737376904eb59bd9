import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import type { FleetService, StoredUser } from '../service/fleetService';
import { isCredentialsRefusal, ServiceError } from '../service/serviceError';
import { serviceText } from '../service/serviceTexts';
import { endStage, startStage } from '../service/stageMarks';

import { FETCH_VEHICLE_DATE_TAG } from './keys';
import { mapDriverVehicles, mapSupervisorVehicles } from './vehicleMapping';
import { saveVehicles } from './vehiclesRepo';

/** What the vehicle load learned of the user besides the vehicles. */
export interface LoadedProfile {
  /** Decimal text; "0" when a driver's profile names none. */
  fleetId: string;
  /** A driver's name; a supervisor has none. */
  name?: string;
  /** The mid of the vehicle assigned to a driver; empty when none. */
  assignedMId: string;
  /**
   * Settles once the vehicles and the fetch time are stored; rejects when the
   * vehicles could not be. They read back at once all the same.
   */
  saved: Promise<void>;
}

/** A load whose answer came for a user who is no longer the one signed in: nothing was written. */
export class SupersededLoad extends Error {
  constructor() {
    super('The vehicle load was for a user who has signed out');
    this.name = 'SupersededLoad';
  }
}

export function isSupersededLoad(error: unknown): error is SupersededLoad {
  return error instanceof SupersededLoad;
}

/**
 * Reads the user's vehicles from the fleet service into the cache and stamps
 * the fetch time. A driver profile without vehicles keeps what is cached; a
 * supervisor fleet without vehicles empties it. Fails before the cache changes.
 * Resolves once the vehicles are mapped; their write goes on behind (`saved`).
 * When `stillCurrent` says no as the answer is in, nothing is written and it
 * fails with `SupersededLoad`.
 */
export async function loadVehicles(
  service: FleetService,
  user: StoredUser,
  stillCurrent: () => boolean = () => true,
): Promise<LoadedProfile> {
  const { username, password } = user;
  // Asked right before the write is queued: a sign-out after it queues its clearing behind.
  const checkCurrent = () => {
    if (!stillCurrent()) throw new SupersededLoad();
  };
  let loaded: LoadedProfile;
  if (user.type === 'driver') {
    const profile = await service.fetchDriver(username, password);
    // Signing in with fleet "0" and no name would leave a driver who can do nothing.
    if (profile === undefined) {
      throw new ServiceError('bad-data', serviceText('errorNoDriverProfile'));
    }
    const entries = mapDriverVehicles(profile);
    checkCurrent();
    const written = entries.length > 0 ? saveVehicles(entries) : Promise.resolve();
    loaded = {
      fleetId: textOf(profile.fleetId, '0'),
      name: profile.name ?? '',
      assignedMId: textOf(profile.assignedMId, ''),
      saved: stamped(written),
    };
  } else {
    const profile = await service.fetchUser(username, password);
    // Asking for fleet "undefined" or "0" would empty the cache on a malformed answer.
    const fleet = profile?.FleetId;
    if (fleet === undefined || fleet === '') {
      throw new ServiceError('bad-data', serviceText('errorNoFleet'));
    }
    const fleetId = String(fleet);
    // Both lists at once: they do not depend on each other, and both are big.
    const [rows, mobiles] = await bothAnswers(
      service.fetchFleetVehicles(username, password, fleetId),
      service.fetchFleetVehiclesAdmin(username, password, fleetId),
    );
    startStage('mapping');
    const entries = mapSupervisorVehicles(rows, mobiles);
    endStage('mapping');
    checkCurrent();
    loaded = { fleetId, assignedMId: '', saved: stamped(saveVehicles(entries)) };
  }
  return loaded;
}

/**
 * Both answers, or a failure once both calls have ended: a refused password in
 * either is the one told, so the caller keeps it even when the other call failed first.
 */
async function bothAnswers<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [first, second] = await Promise.allSettled([a, b]);
  if (first.status === 'fulfilled' && second.status === 'fulfilled') {
    return [first.value, second.value];
  }
  const failures = [first, second].flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
  throw failures.find(isCredentialsRefusal) ?? failures[0];
}

/** `written`, then the fetch time stored; only a failed vehicle write rejects. */
async function stamped(written: Promise<void>): Promise<void> {
  await written;
  try {
    await settingsStore.setItem(FETCH_VEHICLE_DATE_TAG, String(Date.now()));
  } catch (error) {
    // The vehicles are stored; without the time the next look only refreshes early.
    log.error('Could not store the vehicle fetch time', error);
  }
}

function textOf(value: number | string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : String(value);
}
