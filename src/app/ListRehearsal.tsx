import { Activity, useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { compilesOnFirstUse } from '../platform/firstUse';
import { log } from '../platform/log';
import type { VehicleListProps } from '../screens/vehicles/VehicleList';
import type { VehicleModel } from '../storage/models';

/** Rows of the kinds a fleet shows: with and without a driver, a last check and a description. */
const SAMPLE_ROWS: VehicleModel[] = Array.from({ length: 8 }, (_, i) => ({
  id: i,
  mid: String(i + 1),
  description: i % 3 === 0 ? '' : `Vehicle ${i + 1}`,
  plate: `AAA${100 + i}`,
  make: 'Make',
  currentDriverId: i % 2 === 0 ? '0' : '7',
  lastCheck: i % 4 === 3 ? '' : '2026-01-01 08:00:00',
  odometer: '0',
}));

const ignore = () => undefined;

/** Once a page: after a sign-out the code is compiled still. */
let rehearsed = false;

/** Tells once that the hidden drawing has been reached, a task later. */
function Reached({ onReached }: { onReached: () => void }) {
  // Called while drawing: effects do not run inside a hidden Activity, so this is the only sign.
  onReached();
  return null;
}

/**
 * In the browser the code of a screen is compiled the first time it runs. The
 * home screen is drawn hidden under the login, but with no vehicles yet; the
 * rows, the bulk of what the sign-in draws, are drawn here once, hidden, from
 * samples, and dropped again. A phone runs precompiled code and skips it.
 */
export function ListRehearsal() {
  const [VehicleList, setVehicleList] = useState<ComponentType<VehicleListProps> | undefined>(
    undefined,
  );
  const [done, setDone] = useState(rehearsed);

  useEffect(() => {
    if (!compilesOnFirstUse || rehearsed) return undefined;
    let alive = true;
    import('../screens/vehicles/VehicleList')
      .then((list) => {
        if (alive) setVehicleList(() => list.VehicleList);
      })
      .catch((error: unknown) =>
        log.error('Could not load the vehicle list to rehearse it', error),
      );
    return () => {
      alive = false;
    };
  }, []);

  if (VehicleList === undefined || done) return null;
  return (
    <Activity mode="hidden">
      <VehicleList
        vehicles={SAMPLE_ROWS}
        searchValue=""
        onPressItem={ignore}
        onPull={ignore}
        refreshing={false}
      />
      <Reached
        onReached={() =>
          setTimeout(() => {
            rehearsed = true;
            setDone(true);
          }, 0)
        }
      />
    </Activity>
  );
}
