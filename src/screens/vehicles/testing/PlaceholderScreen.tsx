/*
 * Draws a bare screen that shows which route it was reached by, so a test can read the outcome of
 * navigation from the text on screen. The route name is shown, and below it the nested screen name
 * when the params carry one. A single button follows: back when the navigator has somewhere to
 * return to, otherwise sign-out through the auth context, disabled while it runs.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { Button, Layout, Text } from '../../../components/kit';
import { useBusyAction } from '../../../components/useBusyAction';
import { useAuthContext } from '../../../context/AuthContext';
import { showAlert } from '../../../platform/alert';
import { log } from '../../../platform/log';

interface PlaceholderProps {
  route: { name: string; params?: object };
  navigation: { canGoBack(): boolean; goBack(): void };
}

/**
 * Stands in for the screen a test navigates to: it names its route and the
 * screen it was opened at, and offers a way back, or sign-out where there is
 * nothing to go back to.
 */
export function PlaceholderScreen({ route, navigation }: PlaceholderProps) {
  const { t } = useTranslation('configuration');
  const { logOutUser } = useAuthContext();
  const params = route.params as { screen?: unknown } | undefined;
  // Params are optional and untyped here: opened with { screen: 'DriverList' } it shows that name,
  // opened without params or with a non-string it shows the route name alone.
  const screen = typeof params?.screen === 'string' ? params.screen : undefined;

  const [logOut, busy] = useBusyAction(async () => {
    try {
      await logOutUser();
    } catch (error) {
      log.error('Sign-out failed', error);
      // A thrown value that is no Error, or one with an empty message, is logged without an alert.
      if (error instanceof Error && error.message) showAlert('Error', error.message);
    }
  });

  return (
    <Layout style={styles.container}>
      <Text category="h5" accessibilityRole="header">
        {route.name}
      </Text>
      {screen ? (
        <Text category="s1" testID="placeholder-screen">
          {screen}
        </Text>
      ) : null}
      {navigation.canGoBack() ? (
        <Button
          accessibilityRole="button"
          accessibilityLabel={t('back', { ns: 'common' })}
          onPress={() => navigation.goBack()}
          style={styles.button}
        >
          {t('back', { ns: 'common' })}
        </Button>
      ) : (
        <Button
          status="danger"
          accessibilityRole="button"
          disabled={busy}
          onPress={() => void logOut()}
          style={styles.button}
        >
          {t('logout')}
        </Button>
      )}
    </Layout>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  button: { minWidth: 160, minHeight: 48 },
});
