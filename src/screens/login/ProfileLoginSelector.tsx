import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Button, Text } from '@ui-kitten/components';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import type { ImageProps } from 'react-native';

import type { UserType } from '../../service/types';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The kit hands accessories an image style; its size and tint drive the vector icon.
function kitIcon(name: IconName) {
  return function KitIcon(props?: Partial<ImageProps>) {
    const style = StyleSheet.flatten(props?.style) ?? {};
    const size = typeof style.width === 'number' ? style.width : 24;
    return (
      <MaterialCommunityIcons
        name={name}
        size={size}
        color={typeof style.tintColor === 'string' ? style.tintColor : undefined}
        style={{ marginHorizontal: style.marginHorizontal }}
      />
    );
  };
}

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
