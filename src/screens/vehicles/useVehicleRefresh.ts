import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useAuthContext } from '../../context/AuthContext';
import { log } from '../../platform/log';
import { isServiceError } from '../../service/serviceError';
import { takeSignInFleet } from '../../session/signInFleet';
import { getVehicles } from '../../session/vehicles';
import type { VehicleModel } from '../../storage/models';
import { isSupersededLoad } from '../../storage/vehicleLoad';
import { vehiclesRepo } from '../../storage/vehiclesRepo';

export interface VehicleRefresh {
  vehicles: VehicleModel[];
  refreshing: boolean;
  /** Why the last refresh failed, in the user's language; gone after a good one. */
  notice: string | undefined;
  refresh: () => Promise<void>;
  /** `refresh`, but right after a sign-in the vehicles it downloaded are shown instead. */
  focusRefresh: () => Promise<void>;
}

/**
 * The cached vehicles at once, then fresh ones from the fleet service. A failed
 * refresh keeps what is shown: a driver without network can still start a check.
 */
export function useVehicleRefresh(): VehicleRefresh {
  const { t } = useTranslation('vehicles');
  const { isLogin } = useAuthContext();
  const [vehicles, setVehicles] = useState<VehicleModel[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const alive = useRef(true);
  const refreshed = useRef(false);
  const cacheRead = useRef<Promise<unknown>>(Promise.resolve());
  // Right after a sign-in its rows are at hand: taken in the list's first
  // drawing signed in, so they are in the first frame shown. That is not its
  // first drawing when the home screen was drawn ahead of the sign-in.
  const [tookRows, setTookRows] = useState<boolean | undefined>(undefined);
  if (isLogin && tookRows === undefined) {
    const kept = vehiclesRepo.kept();
    setTookRows(kept !== undefined);
    if (kept !== undefined) setVehicles(kept);
  }

  useEffect(() => {
    alive.current = true;
    if (!tookRows) {
      cacheRead.current = vehiclesRepo
        .all()
        .then((rows) => {
          // A refresh that ended first has the newer rows.
          if (alive.current && !refreshed.current) setVehicles(rows);
        })
        .catch((error: unknown) => log.error('Could not read the cached vehicles', error));
    }
    // The sign-in ends before its vehicles are stored: a failed write is told here.
    vehiclesRepo.saved().catch(() => {
      if (alive.current && !refreshed.current) setNotice(t('saveFailed'));
    });
    return () => {
      alive.current = false;
    };
    // Once per mount: the language changing later does not read the cache again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      const rows = await getVehicles(true);
      if (!alive.current) return;
      refreshed.current = true;
      setVehicles(rows);
      setNotice(undefined);
    } catch (error) {
      // A refresh of a user who has signed out since: nothing of it is shown.
      if (isSupersededLoad(error)) return;
      log.error('Could not refresh the vehicles', error);
      if (!alive.current) return;
      // Only the service's messages are written for the user.
      setNotice(
        isServiceError(error) && error.message
          ? t('refreshFailed', { reason: error.message })
          : t('refreshFailedNoReason'),
      );
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [t]);

  const focusRefresh = useCallback(async () => {
    if (!takeSignInFleet()) return refresh();
    // The cache read of the mount holds the sign-in's vehicles.
    await cacheRead.current;
    if (alive.current) setRefreshing(false);
  }, [refresh]);

  return { vehicles, refreshing, notice, refresh, focusRefresh };
}
