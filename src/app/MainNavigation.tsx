import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Layout, Spinner } from '@ui-kitten/components';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthContext } from '../context/AuthContext';
import { log } from '../platform/log';
import { AssignedModeScreen } from '../screens/assigned/AssignedModeScreen';
import { ReportIncidentScreen } from '../screens/assigned/ReportIncidentScreen';
import { CheckNavigation } from '../screens/check/CheckNavigation';
import { UserNavigation } from '../screens/config/UserNavigation';
import { LoginScreen } from '../screens/login/LoginScreen';

import { routeSetFor } from './routes';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function hideSplash(): void {
  SplashScreen.hideAsync().catch((error: unknown) => log.error('Could not hide splash', error));
}

/** The root navigator: a loading state until the session is restored, then one route set. */
export function MainNavigation() {
  const { isLogin, isDriverAssingMode, isRestored } = useAuthContext();

  if (!isRestored) {
    return (
      <Layout style={styles.fill}>
        <SafeAreaView style={styles.loading}>
          <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading">
            <Spinner size="giant" />
          </View>
        </SafeAreaView>
      </Layout>
    );
  }

  // Changing the set replaces every route: the back action cannot return to the old set.
  const set = routeSetFor(isLogin, isDriverAssingMode);
  return (
    <NavigationContainer onReady={hideSplash}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {set === 'login' && <Stack.Screen name="login" component={LoginScreen} />}
        {set === 'assigned' && (
          <>
            <Stack.Screen name="assigned" component={AssignedModeScreen} />
            <Stack.Screen name="report" component={ReportIncidentScreen} />
          </>
        )}
        {set === 'home' && (
          <>
            <Stack.Screen name="home" component={UserNavigation} />
            <Stack.Screen name="check" component={CheckNavigation} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
