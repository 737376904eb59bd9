import { Button, Layout, Text } from '@ui-kitten/components';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { useAuthContext } from '../context/AuthContext';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';

/**
 * Stands in for a screen that is not built yet: it shows its route's name and
 * offers sign-out, so a signed-in user is never stuck on it.
 */
export function PlaceholderScreen({ route }: { route: { name: string } }) {
  const { t } = useTranslation('configuration');
  const { logOutUser } = useAuthContext();
  const [busy, setBusy] = useState(false);

  const logOut = async () => {
    setBusy(true);
    try {
      await logOutUser();
    } catch (error) {
      log.error('Sign-out failed', error);
      if (error instanceof Error && error.message) showAlert('Error', error.message);
      setBusy(false);
    }
  };

  return (
    <Layout style={styles.container}>
      <Text category="h5" accessibilityRole="header">
        {route.name}
      </Text>
      <Button
        status="danger"
        accessibilityRole="button"
        disabled={busy}
        onPress={logOut}
        style={styles.button}
      >
        {t('logout')}
      </Button>
    </Layout>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  button: { minWidth: 160 },
});
