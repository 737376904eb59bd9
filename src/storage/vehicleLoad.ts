import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import type { FleetService, StoredUser } from '../service/fleetService';
import { ServiceError } from '../service/serviceError';
import { serviceText } from '../service/serviceTexts';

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
}

/**
 * Reads the user's vehicles from the fleet service into the cache and stamps
 * the fetch time. A driver profile without vehicles keeps what is cached; a
 * supervisor fleet without vehicles empties it. Fails before the cache changes.
 */
export async function loadVehicles(
  service: FleetService,
  user: StoredUser,
): Promise<LoadedProfile> {
  const { username, password } = user;
  let loaded: LoadedProfile;
  if (user.type === 'driver') {
    const profile = await service.fetchDriver(username, password);
    // Signing in with fleet "0" and no name would leave a driver who can do nothing.
    if (profile === undefined) {
      throw new ServiceError('bad-data', serviceText('errorNoDriverProfile'));
    }
    const entries = mapDriverVehicles(profile);
    if (entries.length > 0) await saveVehicles(entries);
    loaded = {
      fleetId: textOf(profile.fleetId, '0'),
      name: profile.name ?? '',
      assignedMId: textOf(profile.assignedMId, ''),
    };
  } else {
    const profile = await service.fetchUser(username, password);
    // Asking for fleet "undefined" or "0" would empty the cache on a malformed answer.
    const fleet = profile?.FleetId;
    if (fleet === undefined || fleet === '') {
      throw new ServiceError('bad-data', serviceText('errorNoFleet'));
    }
    const fleetId = String(fleet);
    const rows = await service.fetchFleetVehicles(username, password, fleetId);
    const mobiles = await service.fetchFleetVehiclesAdmin(username, password, fleetId);
    await saveVehicles(mapSupervisorVehicles(rows, mobiles));
    loaded = { fleetId, assignedMId: '' };
  }
  try {
    await settingsStore.setItem(FETCH_VEHICLE_DATE_TAG, String(Date.now()));
  } catch (error) {
    // The vehicles are stored; without the time the next look only refreshes early.
    log.error('Could not store the vehicle fetch time', error);
  }
  return loaded;
}

function textOf(value: number | string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : String(value);
}
