import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Activity, useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Layout, Spinner } from '../components/kit';
import { useAuthContext } from '../context/AuthContext';
import { useInspectContext } from '../context/InspectContext';
import { afterNextFrame } from '../platform/afterNextFrame';
import { takeOverDrawnLogin } from '../platform/drawnLogin';
import { compilesOnFirstUse } from '../platform/firstUse';
import { guardHistoryBottom } from '../platform/historyGuard';
import { focusScreenHeading } from '../platform/screenFocus';
import { LoginScreen } from '../screens/login/LoginScreen';
import type { RootStackParamList } from '../screens/routes';

import { ListRehearsal } from './ListRehearsal';
import {
  LazyAssignedModeScreen,
  LazyCheckNavigation,
  LazyReportIncidentScreen,
  LazySentScreen,
  LazyUserNavigation,
} from './lazyScreens';
import { firstScreenShown } from './startup';
import { webLinking } from './webLinking';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RouteSet = 'login' | 'assigned' | 'home';

/** Which route set the root navigator shows for the auth state. */
export function routeSetFor(isLogin: boolean, isDriverAssingMode: boolean): RouteSet {
  if (!isLogin) return 'login';
  return isDriverAssingMode ? 'assigned' : 'home';
}

type NavState = Parameters<
  NonNullable<ComponentProps<typeof NavigationContainer>['onStateChange']>
>[0];

/** The route of the check stack on screen, if the check is open. */
export function checkRouteOf(state: NavState): string | undefined {
  const route = state?.routes[state.index];
  if (route?.name !== 'check' && route?.name !== 'assignedCheck') return undefined;
  const nested = route.state;
  if (nested?.index !== undefined) return nested.routes[nested.index]?.name;
  const params = route.params as { screen?: string } | undefined;
  return params?.screen ?? '';
}

/** On the web, true from the frame after the login is first drawn, while `showing`. */
function useDrawAhead(showing: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!compilesOnFirstUse || !showing || after) return undefined;
    return afterNextFrame(() => setAfter(true));
  }, [showing, after]);
  return compilesOnFirstUse && showing && after;
}

/** Counts the sign-outs, so each sign-in's screens start anew. */
function useSignOuts(isLogin: boolean): number {
  const [seen, setSeen] = useState({ isLogin, signOuts: 0 });
  if (seen.isLogin !== isLogin) {
    // Set while drawing, as React has state follow a prop: an effect would first draw the old key.
    const signOuts = isLogin ? seen.signOuts : seen.signOuts + 1;
    setSeen({ isLogin, signOuts });
    return signOuts;
  }
  return seen.signOuts;
}

interface Props {
  /** Nobody can be restored, so the login needs no wait for the restore. */
  signedOutAtStart?: boolean;
}

/**
 * The root: a loading state until the session is restored, then the login or
 * the signed-in user's route set, each in a navigation container of its own.
 */
export function MainNavigation({ signedOutAtStart = false }: Props) {
  const { isLogin, isDriverAssingMode, isRestored } = useAuthContext();
  const { setCheckScreen } = useInspectContext();
  const { t } = useTranslation('common');
  // Signed in, the browser's back stays within the app.
  useEffect(() => (isLogin ? guardHistoryBottom() : undefined), [isLogin]);
  const shown = useRef(false);
  const ready = () => {
    if (shown.current) return;
    shown.current = true;
    firstScreenShown();
  };
  const drawAhead = useDrawAhead(!isLogin);
  const signOuts = useSignOuts(isLogin);
  const loading = !isRestored && !signedOutAtStart;
  // In the commit that puts the first screen on the page, so the page never holds
  // the drawing of the login and the app's own at once.
  useLayoutEffect(() => {
    if (!loading) takeOverDrawnLogin();
  }, [loading]);

  if (loading) {
    return (
      <Layout style={styles.fill}>
        <SafeAreaView style={styles.loading}>
          <View accessible accessibilityRole="progressbar" accessibilityLabel={t('loading')}>
            <Spinner size="giant" />
          </View>
        </SafeAreaView>
      </Layout>
    );
  }

  const set = routeSetFor(isLogin, isDriverAssingMode);
  // Drawn hidden under the login, the home screen only has to be shown once
  // the sign-in ends. A sign-out drops it, so the next user's is drawn anew.
  const signedInSet = set === 'login' ? (drawAhead ? 'home' : undefined) : set;
  return (
    <>
      {set === 'login' && <ListRehearsal />}
      {set === 'login' && (
        <NavigationContainer
          linking={webLinking}
          onReady={ready}
          onStateChange={focusScreenHeading}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="login" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      )}
      {signedInSet !== undefined && (
        <Activity key={signOuts} mode={set === 'login' ? 'hidden' : 'visible'}>
          <NavigationContainer
            linking={webLinking}
            onReady={() => {
              ready();
              // Shown after the login, the new screen gets the focus.
              focusScreenHeading();
            }}
            onStateChange={(state) => {
              // The draft keeps the screen a check reached.
              const route = checkRouteOf(state);
              if (route !== undefined) setCheckScreen(route);
              focusScreenHeading();
            }}
          >
            {/* Changing the set replaces every route: the back action cannot return to the old set. */}
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {signedInSet === 'assigned' ? (
                <>
                  <Stack.Screen name="assigned" component={LazyAssignedModeScreen} />
                  <Stack.Screen name="report" component={LazyReportIncidentScreen} />
                  <Stack.Screen name="sent" component={LazySentScreen} />
                  {/* The daily check of the assigned vehicle, which stays assigned. */}
                  <Stack.Screen name="assignedCheck" component={LazyCheckNavigation} />
                </>
              ) : (
                <>
                  <Stack.Screen name="home" component={LazyUserNavigation} />
                  <Stack.Screen name="check" component={LazyCheckNavigation} />
                </>
              )}
            </Stack.Navigator>
          </NavigationContainer>
        </Activity>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
