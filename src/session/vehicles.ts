import type { FleetService } from '../service/fleetService';
import { ServiceError } from '../service/serviceError';
import { serviceText } from '../service/serviceTexts';
import type { VehicleModel } from '../storage/models';
import { hasToFetchVehicle, isPasswordRefused, readUser } from '../storage/userStorage';
import { loadVehicles } from '../storage/vehicleLoad';
import { getVehicle, vehiclesRepo } from '../storage/vehiclesRepo';

import { fleetService } from './fleet';

/** Deletes every cached vehicle in one write (sign-out); the questions stay. */
export function clearVehicles(): Promise<void> {
  return vehiclesRepo.clear();
}

/**
 * The vehicle as the user's own list from the fleet service shows it now
 * (the cache is refreshed with it); undefined when the list cannot be asked
 * for, so a stale cached row is never taken for the service's word.
 */
export async function readVehicleBack(
  service: FleetService,
  mid: string,
): Promise<VehicleModel | undefined> {
  const user = await readUser();
  if (user === undefined || user.username === '' || user.password === '') return undefined;
  if (user.type !== 'driver' && user.type !== 'admin') return undefined;
  if (await isPasswordRefused(user.username)) return undefined;
  await (
    await loadVehicles(service, user)
  ).saved;
  return getVehicle(mid);
}

/**
 * Every cached vehicle, in stored order. Refreshes from the fleet service first
 * when forced or stale; a failed read or call rejects (a `ServiceError` for the
 * call) before the cache changes. Without a signed-in user the cache is read as it is.
 */
export async function getVehicles(force = false): Promise<VehicleModel[]> {
  if (force || (await hasToFetchVehicle())) {
    const user = await readUser();
    // Half a record signs nothing; refreshing with it would only fail.
    const usable =
      user !== undefined &&
      user.username !== '' &&
      user.password !== '' &&
      (user.type === 'driver' || user.type === 'admin');
    // A refused password is not sent again, a refresh's included: only a sign-in clears it.
    if (usable && (await isPasswordRefused(user.username))) {
      throw new ServiceError('rejected', serviceText('passwordRefused'));
    }
    // A refresh is not done before its rows are stored: a failed write is its failure.
    if (usable) await (await loadVehicles(fleetService, user)).saved;
  }
  return vehiclesRepo.all();
}
