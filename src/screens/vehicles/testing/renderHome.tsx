import { NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { ThemeProvider } from '../../../components/ThemeProvider';
import { AuthContext } from '../../../context/AuthContext';
import type { AuthContextValue } from '../../../context/AuthContext';
import { FleetServiceProvider } from '../../../context/FleetServiceContext';
import { InspectContextProvider } from '../../../context/InspectContext';
import { OutboxProvider } from '../../../context/OutboxContext';
import type { FleetService } from '../../../service/fleetService';
import { fakeFleetService } from '../../../service/testing/fakeFleetService';
import type { UserType } from '../../../service/types';
import { createUserScope } from '../../../session/scope';
import type { RootStackParamList } from '../../routes';

import { PlaceholderScreen } from './PlaceholderScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function authValue(userType: UserType | undefined, over: Partial<AuthContextValue> = {}) {
  return {
    userType,
    isLogin: true,
    isDriverAssingMode: false,
    isRestored: true,
    loginUser: jest.fn(async () => undefined),
    logOutUser: jest.fn(async () => undefined),
    setIsDriverAssingMode: jest.fn(),
    // A sign-in of its own for each value; its calls go through the service the test gives.
    scope: createUserScope(
      { username: 'test', password: 'x', type: userType ?? 'driver', fleetId: '3' },
      async () => undefined,
      fakeFleetService,
    ),
    ...over,
  } satisfies AuthContextValue;
}

// The outbox of nobody: empty, and sends nothing.
const nobody = async (): Promise<string | undefined> => undefined;

/**
 * The real providers around a "home" screen, with the check route as the
 * stand-in screen, so a test follows navigation by what is drawn.
 */
export function renderHome(
  Home: ComponentType,
  auth: AuthContextValue,
  extra?: ReactNode,
  fleet: FleetService = fakeFleetService(),
): { navigation: React.RefObject<NavigationContainerRef<RootStackParamList> | null> } {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  render(
    <AuthContext.Provider value={auth}>
      <FleetServiceProvider service={fleet}>
        <OutboxProvider currentUser={nobody}>
          <InspectContextProvider>
            <ThemeProvider>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="home" component={Home} />
                  <Stack.Screen name="check" component={PlaceholderScreen} />
                  <Stack.Screen name="assignedCheck" component={PlaceholderScreen} />
                </Stack.Navigator>
              </NavigationContainer>
              {extra}
            </ThemeProvider>
          </InspectContextProvider>
        </OutboxProvider>
      </FleetServiceProvider>
    </AuthContext.Provider>,
  );
  return { navigation };
}

/** Lets a focus refresh that is still waiting run out, so it lands inside the test. */
export async function settleFocusRefresh(): Promise<void> {
  await act(async () => {
    // Longer than the 300 ms the vehicle list waits after focus, with 50 ms to spare for the
    // refresh itself. It needs real timers, and act takes in the state updates that land
    // meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 350));
  });
}
