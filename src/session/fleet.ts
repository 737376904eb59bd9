import { settingsStore } from '../platform/settingsStore';
import { createFleetService, type FleetService, type StoredUser } from '../service/fleetService';
import { soapTransport } from '../service/soapTransport';
import { ASSIGNED_MID } from '../storage/keys';
import { getUser } from '../storage/userStorage';

/** The fleet service signing every call with `user`'s credentials (used while a sign-in runs). */
export function fleetServiceFor(user: StoredUser): FleetService {
  return createFleetService(soapTransport, async () => user);
}

/** `service`, with a driver's own assignment also stored as the assigned vehicle. */
export function withAssignedVehicle(
  service: FleetService,
  currentUser: () => Promise<StoredUser | undefined>,
): FleetService {
  return {
    ...service,
    async setAssingDriver(mid, driverId) {
      // The driver's assigned vehicle is known from here on, even if the request fails.
      const user = await currentUser();
      if (user?.type === 'driver') await settingsStore.setItem(ASSIGNED_MID, mid);
      return service.setAssingDriver(mid, driverId);
    },
  };
}

/** The fleet service as screens use it: bound to the stored, signed-in user. */
export const fleetService: FleetService = withAssignedVehicle(
  createFleetService(soapTransport, getUser),
  getUser,
);
