import type { FleetService } from '../service/fleetService';
import { ServiceError } from '../service/serviceError';
import { serviceText } from '../service/serviceTexts';
import { soapTransport, type SoapTransport } from '../service/soapTransport';
import type { UserRecord } from '../storage/userStorage';

import { serviceSigningWith, usableCredentials, type StoredCredentials } from './fleet';
import { forgetSignInFleet } from './signInFleet';
import { endVehicleRefreshes } from './vehicles';

/**
 * Everything of one signed-in user, from the sign-in (or the restore) to the
 * sign-out. Screens get their fleet service from the scope they were drawn
 * in, so a call asked for after that user left is refused before it is
 * signed, whoever is signed in by then.
 */
export interface UserScope {
  readonly user: UserRecord;
  /** Set once, at the sign-out (or the next sign-in); never unset. */
  readonly ended: boolean;
  /** Aborted when the scope ends: what its screens still read is cut short. */
  readonly signal: AbortSignal;
  /** The fleet service signing for this user only, and only while the scope lasts. */
  readonly service: FleetService;
  /** What this sign-in has offered its user once (an unfinished check): not again until the next. */
  readonly offers: Set<string>;
  end(): void;
}

/** The refusal of a call whose user has left; nothing was sent. */
export function scopeEndedError(): ServiceError {
  return new ServiceError('no-user', serviceText('sessionEnded'));
}

// Each takes the credentials as its first two arguments instead of the stored user's.
const EXPLICIT: ReadonlySet<keyof FleetService> = new Set([
  'fetchDriver',
  'fetchFleetVehicles',
  'fetchUser',
  'fetchFleetVehiclesAdmin',
]);

/**
 * `make(credentials)`: the fleet service signing with what `credentials`
 * gives, bound to `user`'s scope.
 */
export function createUserScope(
  user: UserRecord,
  stored: StoredCredentials,
  make: (credentials: StoredCredentials) => FleetService,
  onEnd: () => void = () => undefined,
): UserScope {
  const controller = new AbortController();
  let ended = false;

  // Asked for right before a request is signed: the stored user may have
  // changed since the screen asked (a sign-out, another sign-in).
  const credentials: StoredCredentials = async () => {
    if (ended) throw scopeEndedError();
    const current = await stored();
    if (ended || current === undefined || current.username !== user.username) {
      throw scopeEndedError();
    }
    return current;
  };

  const base = make(credentials);
  const service = Object.fromEntries(
    (Object.keys(base) as (keyof FleetService)[]).map((name) => {
      const method = base[name] as (...args: unknown[]) => Promise<unknown>;
      const call = (...args: unknown[]) => {
        if (ended) return Promise.reject(scopeEndedError());
        if (EXPLICIT.has(name) && args[0] !== user.username) {
          return Promise.reject(scopeEndedError());
        }
        return method.apply(base, args);
      };
      return [name, call];
    }),
  ) as unknown as FleetService;

  return {
    user,
    get ended() {
      return ended;
    },
    signal: controller.signal,
    service,
    offers: new Set(),
    end() {
      if (ended) return;
      ended = true;
      controller.abort();
      onEnd();
    },
  };
}

/** The app's scope for `user`: its service signs over `transport` for `user` alone. */
export function scopeFor(user: UserRecord, transport: SoapTransport = soapTransport): UserScope {
  return createUserScope(
    user,
    usableCredentials,
    // The assignment a leaving user's screen asked for must not become the next user's vehicle.
    (credentials) => serviceSigningWith(transport, credentials, credentials),
    () => {
      // What the list and the sign-in kept in memory was this user's.
      endVehicleRefreshes();
      forgetSignInFleet();
    },
  );
}
