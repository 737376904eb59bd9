import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { log } from '../platform/log';
import type { FleetService } from '../service/fleetService';
import { fleetService } from '../session/fleet';
import { scopeEndedError } from '../session/scope';

import { AuthContext } from './AuthContext';

/** Calls `listener` after each answered request; gives the function that stops it. */
export type OnServiceAnswer = (listener: () => void) => () => void;

interface Answering {
  service: FleetService;
  onAnswer: OnServiceAnswer;
  /** The same service, unwatched. */
  base: FleetService;
}

/**
 * `service`, telling its listeners each time a call of it succeeds: the service
 * answering again is news to whatever waits for it, even without an `online` event.
 */
export function answering(
  service: FleetService,
  base: FleetService = service,
  listeners = new Set<() => void>(),
): Answering {
  const told = () => {
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        log.error('A fleet-service listener failed', error);
      }
    }
  };
  const calls = Object.keys(service).map((name) => {
    const call = async (...args: unknown[]) => {
      // Looked up at each call, so a method replaced later is the one called.
      const method = service[name as keyof FleetService] as (...a: unknown[]) => Promise<unknown>;
      const result = await method.apply(service, args);
      told();
      return result;
    };
    return [name, call] as const;
  });
  return {
    service: Object.fromEntries(calls) as unknown as FleetService,
    base,
    onAnswer(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// Without a provider: the app's service, bound to the signed-in user.
const FleetServiceContext = createContext<Answering>(answering(fleetService));

/** Signed out, the screens' calls sign for nobody. */
const NOBODY = Object.fromEntries(
  Object.keys(fleetService).map((name) => [name, () => Promise.reject(scopeEndedError())]),
) as unknown as FleetService;

interface Props {
  children: ReactNode;
  /** Tests give a fake, used for every user; the app's screens sign for the signed-in user's scope. */
  service?: FleetService;
}

export function FleetServiceProvider({ children, service }: Props) {
  const scope = useContext(AuthContext)?.scope;
  // One set across users: the outbox listens once for the whole run.
  const [listeners] = useState(() => new Set<() => void>());
  const value = useMemo(
    () =>
      service !== undefined
        ? answering(service, service, listeners)
        : answering(scope?.service ?? NOBODY, fleetService, listeners),
    [service, scope, listeners],
  );
  return <FleetServiceContext.Provider value={value}>{children}</FleetServiceContext.Provider>;
}

/** The fleet service the screens call: the signed-in user's own, refused once they have left. */
export function useFleetService(): FleetService {
  return useContext(FleetServiceContext).service;
}

/**
 * The fleet service the outbox sends through. Its own answers are no news to
 * it: counted, a failed step right after a good one would be sent again at once.
 */
export function useOutboxFleetService(): FleetService {
  return useContext(FleetServiceContext).base;
}

/** Subscribes to the fleet service's answers (the outbox tries again on each). */
export function useServiceAnswers(): OnServiceAnswer {
  return useContext(FleetServiceContext).onAnswer;
}
