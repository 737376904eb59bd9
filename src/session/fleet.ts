import { buildSettings } from '../platform/buildSettings';
import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { createFleetService, type FleetService, type StoredUser } from '../service/fleetService';
import { isCredentialsRefusal, ServiceError } from '../service/serviceError';
import { serviceText } from '../service/serviceTexts';
import {
  createSoapTransport,
  soapTransport,
  type HttpPost,
  type SoapTransport,
} from '../service/soapTransport';
import { ASSIGNED_MID } from '../storage/keys';
import { getUser, isPasswordRefused, markPasswordRefused } from '../storage/userStorage';

/** The stored credentials, as the app signs with them (a refused password throws). */
export type StoredCredentials = () => Promise<StoredUser | undefined>;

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

/**
 * The stored user's credentials, unless the fleet service refused that
 * password: then nothing is signed with it (towards a lockout) until a sign-in.
 */
export async function usableCredentials(): Promise<StoredUser | undefined> {
  const user = await getUser();
  if (user !== undefined && (await isPasswordRefused(user.username))) {
    throw new ServiceError('rejected', serviceText('passwordRefused'));
  }
  return user;
}

function markRefused(username: string): Promise<void> {
  return markPasswordRefused(username).catch((e: unknown) =>
    log.error('Could not keep the password refusal', e),
  );
}

/**
 * Keeps the service's refusal of `username`'s stored password, wherever it was
 * told: until a sign-in nothing else is signed with it, after a restart too.
 */
export async function keepRefusal(username: string, error: unknown): Promise<void> {
  if (isCredentialsRefusal(error)) await markRefused(username);
}

/**
 * The fleet service over `transport`, signing with what `credentials` gives;
 * `assignee` tells whose assigned vehicle a driver's assignment is.
 */
export function serviceSigningWith(
  transport: SoapTransport,
  credentials: StoredCredentials,
  assignee: StoredCredentials,
) {
  return withAssignedVehicle(
    createFleetService(transport, credentials, {
      onCredentialsRefused: (user) => markRefused(user.username),
    }),
    assignee,
  );
}

/** The fleet service over `transport`, bound to the stored, signed-in user. */
export function storedUserService(transport: SoapTransport): FleetService {
  return serviceSigningWith(transport, usableCredentials, getUser);
}

/** The fleet service as screens use it. */
export const fleetService: FleetService = storedUserService(soapTransport);

/** `fetch`, also aborted when `signal` is; the request's own time-out still holds. */
function abortablePost(signal: AbortSignal): HttpPost {
  return async (url, init) => {
    const both = new AbortController();
    const abort = () => both.abort();
    if (signal.aborted || init.signal.aborted) both.abort();
    init.signal.addEventListener('abort', abort);
    signal.addEventListener('abort', abort);
    const release = () => signal.removeEventListener('abort', abort);
    try {
      const response = await fetch(url, { ...init, signal: both.signal });
      return { status: response.status, text: () => response.text().finally(release) };
    } catch (error) {
      release();
      throw error;
    }
  };
}

/**
 * The stored user's fleet service for reads that `signal` may cut short. Only
 * for reads: a write cut short may still have been carried out.
 */
export function readingService(signal: AbortSignal): FleetService {
  return createFleetService(
    createSoapTransport({ ...buildSettings, post: abortablePost(signal) }),
    getUser,
  );
}
