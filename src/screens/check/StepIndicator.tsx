/*
 * Shows which question of the wizard is on screen, following the index that the question screens
 * set in the inspection context.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/kit';
import { useInspectContext } from '../../context/InspectContext';

export function StepIndicator({ totalSteps }: { totalSteps: number }) {
  const { t } = useTranslation('questions');
  const { currentIndex } = useInspectContext();
  // The index counts from 0 and the text from 1: index 1 of 2 is read out as "Question 2 of 2".
  const step = t('step', { current: currentIndex + 1, total: totalSteps });
  return (
    <View
      style={styles.box}
      accessible
      accessibilityLabel={t('stepLabel', { current: currentIndex + 1, total: totalSteps })}
    >
      <Text category="s1" style={styles.white}>
        {t('question')}
      </Text>
      <Text category="h5" style={styles.white}>
        {step}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 12 },
  white: { color: '#FFFFFF' },
});
