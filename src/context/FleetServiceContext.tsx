import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { log } from '../platform/log';
import type { FleetService } from '../service/fleetService';
import { fleetService } from '../session/fleet';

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
export function answering(service: FleetService): Answering {
  const listeners = new Set<() => void>();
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
    base: service,
    onAnswer(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// Without a provider: the app's service, bound to the signed-in user.
const FleetServiceContext = createContext<Answering>(answering(fleetService));

interface Props {
  children: ReactNode;
  /** The app's service unless given (tests give a fake). */
  service?: FleetService;
}

export function FleetServiceProvider({ children, service = fleetService }: Props) {
  const value = useMemo(() => answering(service), [service]);
  return <FleetServiceContext.Provider value={value}>{children}</FleetServiceContext.Provider>;
}

/** The fleet service the screens and the outbox call. */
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
