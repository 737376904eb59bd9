import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { Spinner, Text, useTheme } from '../../components/kit';

interface Props {
  name: string;
  onExit(): void;
  /** The sign-out is under way: the control shows it and takes no second press. */
  exiting?: boolean;
}

export function DriverCardHeader({ name, onExit, exiting = false }: Props) {
  const { t } = useTranslation('assigned');
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <AppIcon name="account-check" size={28} color={theme['text-basic-color']} />
      <Text category="h6" style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Pressable
        onPress={exiting ? undefined : onExit}
        accessibilityRole="button"
        accessibilityLabel={t('exit')}
        accessibilityState={{ disabled: exiting, busy: exiting }}
        hitSlop={4}
        style={styles.exit}
      >
        {exiting ? (
          <Spinner status="danger" size="small" />
        ) : (
          <AppIcon name="location-exit" size={28} color={theme['color-danger-500']} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // A long name on a narrow screen puts the sign-out on a line of its own, still at the right.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
  },
  name: { flex: 1 },
  exit: {
    width: 48,
    height: 48,
    marginLeft: 'auto',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
