import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { FleetService } from '../service/fleetService';
import { fleetService } from '../session/fleet';

// Without a provider: the app's service, bound to the signed-in user.
const FleetServiceContext = createContext<FleetService>(fleetService);

interface Props {
  children: ReactNode;
  /** The app's service unless given (tests give a fake). */
  service?: FleetService;
}

export function FleetServiceProvider({ children, service = fleetService }: Props) {
  return <FleetServiceContext.Provider value={service}>{children}</FleetServiceContext.Provider>;
}

/** The fleet service the screens and the outbox call. */
export function useFleetService(): FleetService {
  return useContext(FleetServiceContext);
}
