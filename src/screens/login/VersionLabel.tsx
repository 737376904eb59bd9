/*
 * Shows the translated word for the version and the name the platform reports, in one string that
 * is read afresh on every render.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { Text } from '../../components/kit';
import { getVersionName } from '../../platform/device';

export function VersionLabel() {
  const { t } = useTranslation('login');
  return (
    <Text appearance="hint" style={styles.version}>
      {`${t('version')} ${getVersionName()}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  version: { fontWeight: 'bold', textAlign: 'center', paddingVertical: 16 },
});
