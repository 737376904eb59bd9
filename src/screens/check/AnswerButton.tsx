import { useTheme } from '@ui-kitten/components';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '../../components/AppIcon';

export interface AnswerButtonProps {
  theme: 'positive' | 'negative';
  selected: boolean;
  onPress: () => void;
}

export function AnswerButton({ theme, selected, onPress }: AnswerButtonProps) {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const colors = useTheme();
  const positive = theme === 'positive';
  const color = colors[positive ? 'color-success-500' : 'color-danger-500'];
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={positive ? t('yes') : t('no')}
      accessibilityState={{ selected, checked: selected }}
      onPress={onPress}
      style={[
        styles.button,
        {
          borderColor: color,
          backgroundColor: selected ? color : colors['background-basic-color-2'],
        },
      ]}
    >
      <AppIcon
        name={positive ? 'check-bold' : 'cancel'}
        size={44}
        color={selected ? '#FFFFFF' : color}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
