import { credentialStore } from '../platform/credentials';
import { settingsStore } from '../platform/settingsStore';
import { fleetService } from '../service/fleetService';

import { USER_PASSWORD, USER_TYPE, USER_USERNAME } from './keys';
import type { VehicleModel } from './models';
import { hasToFetchVehicle } from './userStorage';
import { mapDriverVehicles, mapSupervisorVehicles } from './vehicleMapping';
import { saveVehicles, vehiclesRepo } from './vehiclesRepo';

export { getVehicle, saveVehicles, vehiclesRepo } from './vehiclesRepo';

/** Deletes every cached vehicle in one write (sign-out); the questions stay. */
export function clearVehicles(): Promise<void> {
  return vehiclesRepo.clear();
}

/**
 * Every cached vehicle, in stored order. Refreshes from the fleet service first
 * when forced or stale; a failed read or call rejects before the cache changes.
 */
export async function getVehicles(force = false): Promise<VehicleModel[]> {
  if (force || (await hasToFetchVehicle())) await refreshVehicles();
  return vehiclesRepo.all();
}

async function refreshVehicles(): Promise<void> {
  const type = await settingsStore.getItem(USER_TYPE);
  const username = await settingsStore.getItem(USER_USERNAME);
  const password = await credentialStore.getItem(USER_PASSWORD);
  if (!type || !username || !password) return;

  if (type === 'driver') {
    const entries = mapDriverVehicles(await fleetService.fetchDriver(username, password));
    // An empty profile keeps what is cached.
    if (entries.length > 0) await saveVehicles(entries);
  } else if (type === 'admin') {
    const profile = await fleetService.fetchUser(username, password);
    const fleet = profile?.FleetId;
    // Asking for fleet "undefined" would empty the cache on a malformed answer.
    if (fleet === undefined || fleet === '') throw new Error('The user profile names no fleet');
    const fleetId = String(fleet);
    const rows = await fleetService.fetchFleetVehicles(username, password, fleetId);
    const mobiles = await fleetService.fetchFleetVehiclesAdmin(username, password, fleetId);
    // A fleet without vehicles empties the cache.
    await saveVehicles(mapSupervisorVehicles(rows, mobiles));
  }
}
