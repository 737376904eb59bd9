/*
 * Mounts the assigned-mode screens in a real native stack inside the providers they depend on, and
 * reads back the alerts they raise. A caller passes its screens and, where it wants to inspect
 * calls, its own auth value or fleet service; defaults fill the rest. lastAlert works only in a
 * test file that mocks the alert module, since it reads the mock's recorded calls.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../../components/ThemeProvider';
import { AuthContext } from '../../../context/AuthContext';
import type { AuthContextValue } from '../../../context/AuthContext';
import { FleetServiceProvider } from '../../../context/FleetServiceContext';
import { InspectContextProvider } from '../../../context/InspectContext';
import { OutboxProvider } from '../../../context/OutboxContext';
import { showAlert } from '../../../platform/alert';
import type { AlertButton } from '../../../platform/alert';
import type { FleetService } from '../../../service/fleetService';
import { fakeFleetService } from '../../../service/testing/fakeFleetService';
import type { RootStackParamList } from '../../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * With starting metrics the provider renders its children at once; otherwise it waits for a native
 * measurement that does not come under Jest, and the tree stays empty.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function fakeAuth(): AuthContextValue {
  return {
    userType: 'driver',
    isLogin: true,
    isDriverAssingMode: true,
    isRestored: true,
    loginUser: jest.fn(async () => undefined),
    logOutUser: jest.fn(async () => undefined),
    setIsDriverAssingMode: jest.fn(),
  };
}

/**
 * Used for both the outbox and the inspection drafts. Tests look up kept reports under this same
 * name, so changing it here means changing it there.
 */
const signedIn = async () => 'ana';

/** Both assigned-mode routes in a real stack; the one not under test may be a stub. */
export function renderAssigned(
  screens: { assigned: ComponentType<any>; report: ComponentType<any>; check?: ComponentType<any> },
  options: {
    initial?: 'assigned' | 'report';
    /**
     * Reaches the report as its initial params, so a type passed when navigating to it takes
     * precedence.
     */
    type?: string;
    auth?: AuthContextValue;
    /**
     * Without one, a new fake is created that the caller has no reference to; pass one to set its
     * answers or check its calls.
     */
    fleet?: FleetService;
  } = {},
) {
  const auth = options.auth ?? fakeAuth();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthContext.Provider value={auth}>
        <FleetServiceProvider service={options.fleet ?? fakeFleetService()}>
          <OutboxProvider currentUser={signedIn}>
            <InspectContextProvider draftUser={signedIn}>
              <ThemeProvider>
                <NavigationContainer>
                  <Stack.Navigator
                    initialRouteName={options.initial ?? 'assigned'}
                    screenOptions={{ headerShown: false, animation: 'none' }}
                  >
                    <Stack.Screen name="assigned" component={screens.assigned} />
                    <Stack.Screen
                      name="report"
                      component={screens.report}
                      initialParams={{ type: (options.type ?? 'crash') as 'crash' }}
                    />
                    {screens.check && <Stack.Screen name="check" component={screens.check} />}
                  </Stack.Navigator>
                </NavigationContainer>
              </ThemeProvider>
            </InspectContextProvider>
          </OutboxProvider>
        </FleetServiceProvider>
      </AuthContext.Provider>
    </SafeAreaProvider>,
  );
  return auth;
}

/** The last alert shown, with a way to press one of its buttons. */
export function lastAlert() {
  const calls = (showAlert as jest.Mock).mock.calls;
  // Before any alert the three values are undefined rather than an error, so a waitFor on the
  // title keeps retrying until one is shown.
  const [title, message, buttons] = (calls[calls.length - 1] ?? []) as [
    string | undefined,
    string | undefined,
    AlertButton[] | undefined,
  ];
  return {
    title,
    message,
    // Acts on the alert read when lastAlert was called, so call it again after a new one. A wrong
    // label throws, while a button without a handler does nothing. The handler's work is not
    // awaited, hence the act around it in tests.
    press(text: string) {
      const button = buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`no alert button ${text}`);
      button.onPress?.();
    },
  };
}
