import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Activity, useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { compilesOnFirstUse } from '../platform/firstUse';
import { log } from '../platform/log';
import type { VehicleListProps } from '../screens/vehicles/VehicleList';
import type { VehicleModel } from '../storage/models';

import { loadScreen } from './lazyScreens';

const Stack = createNativeStackNavigator();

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
  onReached();
  return null;
}

interface Loaded {
  home: ComponentType<object>;
  list: ComponentType<VehicleListProps>;
}

/**
 * In the browser the code of a screen is compiled the first time it is drawn,
 * and the home screen's first drawing is what the user waits for after the
 * sign-in. While the login waits for typing, it is drawn once hidden, with no
 * effect run (no request, no storage), and dropped again. A phone runs
 * precompiled code and skips it.
 */
export function HomeRehearsal() {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [done, setDone] = useState(rehearsed);

  useEffect(() => {
    if (!compilesOnFirstUse || rehearsed) return undefined;
    let alive = true;
    Promise.all([loadScreen('home'), import('../screens/vehicles/VehicleList')])
      .then(([home, list]) => {
        if (alive) setLoaded({ home, list: list.VehicleList });
      })
      .catch((error: unknown) => log.error('Could not load the home screen to rehearse it', error));
    return () => {
      alive = false;
    };
  }, []);

  if (loaded === undefined || done) return null;
  const { home, list: VehicleList } = loaded;
  return (
    <Activity mode="hidden">
      <NavigationIndependentTree>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={home} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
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
