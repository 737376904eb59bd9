import { useLoad } from '../../components/useLoad';
import { useFleetService } from '../../context/FleetServiceContext';

/**
 * The tracker's odometer reading of the vehicle, for a supervisor (a driver
 * reads the cached vehicle's instead). `reload` asks again after a failure.
 */
export function useTrackerReading(mid: string | undefined, enabled: boolean) {
  const fleetService = useFleetService();
  const tracker = useLoad(
    mid && enabled ? mid : undefined,
    () => fleetService.getTrackerOdometer(mid as string),
    'the tracker odometer',
  );
  return { reading: tracker.value, failed: tracker.failed, reload: tracker.reload };
}
