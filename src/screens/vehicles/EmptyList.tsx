/*
 * Fills the space of a list without rows with a centred spinner, or with one or two centred lines
 * of text. Loading is decided first, so the messages passed in stay hidden until it ends.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text, useTheme } from '../../components/kit';

export interface EmptyListProps {
  message: string;
  /**
   * A missing or empty second line is left out altogether, so no gap is kept for it.
   */
  message2?: string;
  isLoading: boolean;
}

/** What a list shows when it has no rows, or a spinner while it loads. */
export function EmptyList({ message, message2, isLoading }: EmptyListProps) {
  const { t } = useTranslation('common');
  const theme = useTheme();

  // Wins over the messages: a list still being fetched must not claim to be empty.
  if (isLoading) {
    return (
      <View style={styles.center}>
        <View accessible accessibilityRole="progressbar" accessibilityLabel={t('loading')}>
          <ActivityIndicator size={45} color={theme['color-primary-500']} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.center}>
      <Text category="s1" style={styles.text}>
        {message}
      </Text>
      {message2 ? (
        <Text category="p2" appearance="hint" style={styles.text}>
          {message2}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { textAlign: 'center' },
});
