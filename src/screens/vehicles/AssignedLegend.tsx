/*
 * Draws a row with a small green badge and the translated text that explains it; it takes no
 * props, so whoever renders it decides when the row is needed.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { Text, useTheme } from '../../components/kit';

/** What the green badge on a vehicle's icon means, for a list that shows one. */
export function AssignedLegend() {
  const { t } = useTranslation('vehicles');
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.badge, { backgroundColor: theme['color-success-600'] }]}>
        <AppIcon name="account-check" size={14} color="white" />
      </View>
      <Text category="c1" appearance="hint" style={styles.text}>
        {t('assignedLegend')}
      </Text>
    </View>
  );
}

/**
 * The 14 icon sits centred in the 20 badge with 3 around it, and the text takes the remaining
 * width so a long translation wraps.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  badge: { width: 20, height: 20, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
});
