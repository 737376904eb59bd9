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

const DriverIcon = kitIcon('car-arrow-right');
const SupervisorIcon = kitIcon('account-supervisor');

export function ProfileLoginSelector({ onSelect }: { onSelect: (type: UserType) => void }) {
  const { t } = useTranslation('login');
  return (
    <View style={styles.selector}>
      <Text category="s1" style={styles.heading}>
        {t('selectProfile')}
      </Text>
      <Button
        size="giant"
        accessoryLeft={DriverIcon}
        accessibilityRole="button"
        accessibilityLabel={t('driver')}
        onPress={() => onSelect('driver')}
        style={styles.button}
      >
        {t('driver')}
      </Button>
      <Button
        size="giant"
        accessoryLeft={SupervisorIcon}
        accessibilityRole="button"
        accessibilityLabel={t('supervisor')}
        onPress={() => onSelect('admin')}
        style={styles.button}
      >
        {t('supervisor')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  selector: { gap: 16 },
  heading: { textAlign: 'center' },
  button: { width: '100%' },
});
