import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { Text } from '../../components/kit';

/** Says, calmly, that the checklist shown is the one kept on the phone. */
export function KeptChecklistNote() {
  const { t } = useTranslation('questions');
  return (
    <Text category="p2" style={styles.note} accessibilityLiveRegion="polite">
      {t('keptList')}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { color: '#FFFFFF', textAlign: 'center', paddingHorizontal: 16, paddingBottom: 8 },
});
