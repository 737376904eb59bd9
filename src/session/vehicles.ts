import type { FleetService } from '../service/fleetService';
import { ServiceError } from '../service/serviceError';
import { serviceText } from '../service/serviceTexts';
import type { VehicleModel } from '../storage/models';
import { hasToFetchVehicle, isPasswordRefused, readUser } from '../storage/userStorage';
import { loadVehicles, SupersededLoad } from '../storage/vehicleLoad';
import { getVehicle, vehiclesRepo } from '../storage/vehiclesRepo';

import { keepRefusal, readingService } from './fleet';

/** The service a refresh reads through; `signal` aborts its requests. */
export type RefreshService = (signal: AbortSignal) => FleetService;

interface CacheOwner {
  readonly id: number;
  readonly controller: AbortController;
}

// The cache belongs to one user at a time; sign-out starts a new owner.
let owner: CacheOwner = { id: 0, controller: new AbortController() };
let refreshService: RefreshService = readingService;

/** Tests read through their own service; without an argument, the app's again. */
export function setRefreshService(make: RefreshService = readingService): void {
  refreshService = make;
}

/**
 * The refreshes under way belong to a user who is leaving (sign-out, or the
 * next sign-in): their requests are aborted and whatever they bring is dropped.
 */
export function endVehicleRefreshes(): void {
  owner.controller.abort();
  owner = { id: owner.id + 1, controller: new AbortController() };
}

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
  // As a refresh: a sign-out (another tab's too) from here on drops what this read brings.
  const own = owner;
  const current = () => owner === own;
  const user = await readUser();
  if (user === undefined || user.username === '' || user.password === '') return undefined;
  if (user.type !== 'driver' && user.type !== 'admin') return undefined;
  if (await isPasswordRefused(user.username)) return undefined;
  try {
    await (
      await loadVehicles(service, user, current)
    ).saved;
  } catch (error) {
    if (error instanceof SupersededLoad) return undefined;
    await keepRefusal(user.username, error);
    throw error;
  }
  const row = await getVehicle(mid);
  return current() ? row : undefined;
}

/**
 * Every cached vehicle, in stored order. Refreshes from the fleet service first
 * when forced or stale; a failed read or call rejects (a `ServiceError` for the
 * call) before the cache changes. Without a signed-in user the cache is read as it is.
 * A refresh overtaken by a sign-out writes nothing and rejects with `SupersededLoad`.
 */
export async function getVehicles(force = false): Promise<VehicleModel[]> {
  // Taken before the user is read: a sign-out from here on drops this refresh.
  const own = owner;
  const current = () => owner === own;
  try {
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
      if (usable) {
        const service = refreshService(own.controller.signal);
        try {
          await (
            await loadVehicles(service, user, current)
          ).saved;
        } catch (error) {
          await keepRefusal(user.username, error);
          throw error;
        }
      }
    }
    const rows = await vehiclesRepo.all();
    if (!current()) throw new SupersededLoad();
    return rows;
  } catch (error) {
    // An aborted request fails like a lost connection; it is no failure of the next user's.
    if (!current()) throw error instanceof SupersededLoad ? error : new SupersededLoad();
    throw error;
  }
}
