/*
 * Shows one full-width button per entry of a fixed list and passes the pressed entry's type to
 * `onSelect`, keeping no selection itself.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { kitIcon } from '../../components/AppIcon';
import { Button, Text } from '../../components/kit';
import type { UserType } from '../../service/types';

/**
 * `type` goes to the caller, `label` is only a text key: the second button reads the `supervisor`
 * text but reports `admin`. `as const` keeps the types literal, so `onSelect(type)` is checked
 * against `UserType`.
 */
const PROFILES = [
  { type: 'driver', label: 'driver', icon: kitIcon('car-arrow-right') },
  { type: 'admin', label: 'supervisor', icon: kitIcon('account-supervisor') },
] as const;

export function ProfileLoginSelector({ onSelect }: { onSelect: (type: UserType) => void }) {
  const { t } = useTranslation('login');
  return (
    <View style={styles.selector}>
      <Text category="s1" style={styles.heading}>
        {t('selectProfile')}
      </Text>
      {PROFILES.map(({ type, label, icon }) => (
        <Button
          key={type}
          size="giant"
          accessoryLeft={icon}
          accessibilityRole="button"
          accessibilityLabel={t(label)}
          onPress={() => onSelect(type)}
          style={styles.button}
        >
          {t(label)}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  selector: { gap: 16 },
  heading: { textAlign: 'center' },
  button: { width: '100%' },
});
