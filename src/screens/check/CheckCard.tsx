import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, useTheme } from '../../components/kit';

// A plain view, not a touchable card: a disabled one marks its inputs disabled on
// the web, and an enabled one is announced as a button.
export function CheckCard({
  title,
  status,
  children,
}: {
  title?: string;
  status?: 'info' | 'warning' | 'danger';
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme['background-basic-color-1'],
          borderColor: theme['border-basic-color-3'],
        },
        status && { borderTopColor: theme[`color-${status}-500`], borderTopWidth: 4 },
      ]}
    >
      {title !== undefined && (
        <Text category="s1" style={styles.title}>
          {title}
        </Text>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 8, padding: 16, gap: 4 },
  title: { marginBottom: 4 },
});
