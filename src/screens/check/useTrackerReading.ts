import { useEffect, useState } from 'react';

import { useFleetService } from '../../context/FleetServiceContext';
import { log } from '../../platform/log';
import type { OdometerReading } from '../../service/types';

/**
 * The tracker's odometer reading of the vehicle, for a supervisor (a driver
 * reads the cached vehicle's instead). `reload` asks again after a failure.
 */
export function useTrackerReading(mid: string | undefined, enabled: boolean) {
  const fleetService = useFleetService();
  const [reading, setReading] = useState<OdometerReading | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // Each press of "retry" is one more load.
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    if (!mid || !enabled) return;
    let active = true;
    fleetService
      .getTrackerOdometer(mid)
      .then((value) => {
        if (active) setReading(value);
      })
      .catch((error: unknown) => {
        log.error('Could not load the tracker odometer', error);
        if (active) setFailed(true);
      });
    return () => {
      active = false;
    };
  }, [mid, enabled, reloads, fleetService]);

  const reload = () => {
    setFailed(false);
    setReloads((n) => n + 1);
  };

  return { reading, failed, reload };
}
