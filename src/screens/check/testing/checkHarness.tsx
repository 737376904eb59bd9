/*
 * Mounts the real check stack for tests inside the app's providers, with a fake fleet service
 * unless the test passes its own, and with sign-in replaced by mock functions. The inspection
 * context is filled first, and only then is the navigation container drawn, so the screens start
 * as if the earlier steps had been done. Tests then steer through the navigation ref and read the
 * context through a getter that follows each draw of the seeding component.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import type { InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../../components/ThemeProvider';
import { AuthContext, type AuthContextValue } from '../../../context/AuthContext';
import { FleetServiceProvider } from '../../../context/FleetServiceContext';
import {
  InspectContextProvider,
  useInspectContext,
  type DriverRecord,
  type InspectContextValue,
} from '../../../context/InspectContext';
import { OutboxProvider } from '../../../context/OutboxContext';
import { initTexts } from '../../../i18n';
import type { FleetService } from '../../../service/fleetService';
import { fakeFleetService } from '../../../service/testing/fakeFleetService';
import type { AnswerRecord, UserType } from '../../../service/types';
import type { VehicleModel } from '../../../storage/models';
import { CheckNavigation } from '../CheckNavigation';
import type { CheckStackParamList } from '../checkRoutes';

/**
 * The vehicle seeded by default. A test that passes its own `vehicle` replaces it, and an explicit
 * undefined seeds no vehicle at all.
 */
export const vehicle: VehicleModel = {
  id: 1,
  mid: '4417',
  description: 'Camión de reparto',
  plate: 'KTR-245',
  make: 'NPR',
  currentDriverId: '',
  lastCheck: '2024-03-05 14:30:00',
  odometer: '500',
};

/**
 * Fixed measurements let the safe area provider draw its children at once; without them it waits
 * for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Stands in for the app's root stack, with just the two routes a check moves between here.
 */
const Root = createNativeStackNavigator();

// The outbox sends as this user; its items are read back by that name.
export const CHECK_USER = 'ana';
/**
 * Defined outside the render, so the provider is handed the same function on every draw.
 */
const signedIn = async () => CHECK_USER;

/**
 * Writes the requested tab into its text, so a test can tell how the check was left:
 * `popTo('home', { screen: 'VehicleList' })` shows "HOME VehicleList", and without parameters the
 * trim leaves "HOME".
 */
function HomeStub() {
  const route = useRoute();
  const tab = (route.params as { screen?: string } | undefined)?.screen;
  return <Text>{`HOME ${tab ?? ''}`.trim()}</Text>;
}

interface Seed {
  vehicle?: VehicleModel;
  driver?: DriverRecord;
  answers?: AnswerRecord[];
  /** The question a restored draft was on. */
  questionIndex?: number;
  odometer?: string;
  odometerPending?: boolean;
}

/** Fills the context as the earlier steps of a check would, then shows the app. */
function Seeded({
  seed,
  children,
  onContext,
}: {
  seed: Seed;
  children: ReactNode;
  onContext: (value: InspectContextValue) => void;
}) {
  const context = useInspectContext();
  const [ready, setReady] = useState(false);
  // Called during the draw itself, not in an effect, so the harness already holds the new value
  // when the screens below are drawn.
  onContext(context);
  useEffect(() => {
    context.setCurrentVehicle(seed.vehicle);
    context.setCurrentDriver(seed.driver);
    for (const answer of seed.answers ?? []) context.setAnswer(answer);
    // Tested against undefined, so index 0 is seeded as well; the same goes for an empty odometer
    // text below.
    if (seed.questionIndex !== undefined) context.setCurrentIndex(seed.questionIndex);
    if (seed.odometer !== undefined) context.setOdometer(seed.odometer);
    if (seed.odometerPending) context.setOdometerPending(true);
    // The app below must first draw with the seeded context, as after the earlier steps.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
    // Seeded once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Holding the children back keeps screens from running their first effects or loads against an
  // empty context.
  return ready ? children : null;
}

export interface CheckHarness {
  auth: AuthContextValue;
  /** Moves about as the user would (Android back, coming back). */
  navigation: ReturnType<typeof createNavigationContainerRef>;
  /** The inspection context as last drawn. */
  context(): InspectContextValue;
}

/** Renders the check stack under the real providers, opened at `start`, with `fleet` as the service. */
export function renderCheck(
  options: Seed & {
    userType: UserType;
    start?: keyof CheckStackParamList;
    /** The check screens under `start`, bottom first. */
    below?: (keyof CheckStackParamList)[];
    fleet?: FleetService;
  },
): CheckHarness {
  const navigation = createNavigationContainerRef();
  // With `below: ['DriverList']` and `start: 'question_odometer'` this gives two routes and index
  // 1, so going back lands on the driver list. Without `start` no state is passed, `below` has no
  // effect, and the check stack opens at its own first route.
  const checkRoutes = [...(options.below ?? []), ...(options.start ? [options.start] : [])];
  initTexts();
  // The same object goes to the provider and back to the test, so calls to its mocks can be
  // checked. With `isDriverAssingMode` false, cancelling a question takes the path that releases
  // the vehicle.
  const auth: AuthContextValue = {
    userType: options.userType,
    isLogin: true,
    isDriverAssingMode: false,
    isRestored: true,
    loginUser: jest.fn(async () => {}),
    logOutUser: jest.fn(async () => {}),
    setIsDriverAssingMode: jest.fn(),
  };
  let latest: InspectContextValue | undefined;
  // Home lies under the check, so leaving it has a route to pop back to.
  const initialState: InitialState = {
    index: 1,
    routes: [
      { name: 'home' },
      {
        name: 'check',
        state: options.start
          ? { index: checkRoutes.length - 1, routes: checkRoutes.map((name) => ({ name })) }
          : undefined,
      },
    ],
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthContext.Provider value={auth}>
        <FleetServiceProvider service={options.fleet ?? fakeFleetService()}>
          <OutboxProvider currentUser={signedIn}>
            <InspectContextProvider>
              <ThemeProvider>
                <Seeded seed={{ vehicle, ...options }} onContext={(value) => (latest = value)}>
                  <NavigationContainer ref={navigation} initialState={initialState}>
                    <Root.Navigator screenOptions={{ headerShown: false }}>
                      <Root.Screen name="home" component={HomeStub} />
                      <Root.Screen name="check" component={CheckNavigation} />
                    </Root.Navigator>
                  </NavigationContainer>
                </Seeded>
              </ThemeProvider>
            </InspectContextProvider>
          </OutboxProvider>
        </FleetServiceProvider>
      </AuthContext.Provider>
    </SafeAreaProvider>,
  );
  return {
    auth,
    navigation,
    // Call it again after each action: a value kept from an earlier call does not show later
    // changes.
    context: () => {
      if (!latest) throw new Error('not rendered');
      return latest;
    },
  };
}

export { deferred } from '../../../platform/testing/deferred';
