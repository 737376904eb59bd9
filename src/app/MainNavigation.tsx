import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Layout, Spinner } from '../components/kit';
import { useAuthContext } from '../context/AuthContext';
import { useInspectContext } from '../context/InspectContext';
import { afterNextFrame } from '../platform/afterNextFrame';
import { guardHistoryBottom } from '../platform/historyGuard';
import { log } from '../platform/log';
import { focusScreenHeading } from '../platform/screenFocus';
import { LoginScreen } from '../screens/login/LoginScreen';
import type { RootStackParamList } from '../screens/routes';

import { HomeRehearsal } from './HomeRehearsal';
import { loadTheRest } from './deferredStart';
import {
  LazyAssignedModeScreen,
  LazyCheckNavigation,
  LazyReportIncidentScreen,
  LazySentScreen,
  LazyUserNavigation,
} from './lazyScreens';
import { webLinking } from './webLinking';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RouteSet = 'login' | 'assigned' | 'home';

/** Which route set the root navigator shows for the auth state. */
export function routeSetFor(isLogin: boolean, isDriverAssingMode: boolean): RouteSet {
  if (!isLogin) return 'login';
  return isDriverAssingMode ? 'assigned' : 'home';
}

function hideSplash(): void {
  SplashScreen.hideAsync().catch((error: unknown) => log.error('Could not hide splash', error));
  // After the first frame: the rest loads while the user types.
  afterNextFrame(loadTheRest);
}

type NavState = Parameters<
  NonNullable<ComponentProps<typeof NavigationContainer>['onStateChange']>
>[0];

/** The route of the check stack on screen, if the check is open. */
export function checkRouteOf(state: NavState): string | undefined {
  const route = state?.routes[state.index];
  if (route?.name !== 'check') return undefined;
  const nested = route.state;
  if (nested?.index !== undefined) return nested.routes[nested.index]?.name;
  const params = route.params as { screen?: string } | undefined;
  return params?.screen ?? '';
}

interface Props {
  /** Nobody can be restored, so the login needs no wait for the restore. */
  signedOutAtStart?: boolean;
}

/** The root navigator: a loading state until the session is restored, then one route set. */
export function MainNavigation({ signedOutAtStart = false }: Props) {
  const { isLogin, isDriverAssingMode, isRestored } = useAuthContext();
  const { setCheckScreen } = useInspectContext();
  const { t } = useTranslation('common');
  // Signed in, the browser's back stays within the app.
  useEffect(() => (isLogin ? guardHistoryBottom() : undefined), [isLogin]);

  if (!isRestored && !signedOutAtStart) {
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

  // Changing the set replaces every route: the back action cannot return to the old set.
  const set = routeSetFor(isLogin, isDriverAssingMode);
  return (
    <>
      {set === 'login' && <HomeRehearsal />}
      <NavigationContainer
        linking={webLinking}
        onReady={hideSplash}
        onStateChange={(state) => {
          // The draft keeps the screen a check reached.
          const route = checkRouteOf(state);
          if (route !== undefined) setCheckScreen(route);
          focusScreenHeading();
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {set === 'login' && <Stack.Screen name="login" component={LoginScreen} />}
          {set === 'assigned' && (
            <>
              <Stack.Screen name="assigned" component={LazyAssignedModeScreen} />
              <Stack.Screen name="report" component={LazyReportIncidentScreen} />
              <Stack.Screen name="sent" component={LazySentScreen} />
            </>
          )}
          {set === 'home' && (
            <>
              <Stack.Screen name="home" component={LazyUserNavigation} />
              <Stack.Screen name="check" component={LazyCheckNavigation} />
            </>
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
