import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, type View } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { useTheme } from '../../components/kit';

export interface AnswerButtonProps {
  theme: 'positive' | 'negative';
  selected: boolean;
  onPress: () => void;
  /** An arrow key on this radio: the group moves to the other answer. */
  onArrow?: () => void;
  ref?: Ref<View>;
}

type KeyEvent = { key: string; preventDefault(): void };

export function AnswerButton({ theme, selected, onPress, onArrow, ref }: AnswerButtonProps) {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const colors = useTheme();
  const positive = theme === 'positive';
  // Text shades keep 3:1 for the icon and edge on the card in both themes; the
  // default shades keep the white icon legible on the chosen fill.
  const color = colors[positive ? 'text-success-color' : 'text-danger-color'];
  const fill = colors[positive ? 'color-success-default' : 'color-danger-default'];
  return (
    <Pressable
      ref={ref}
      // Keyboards on the web: Space picks a radio, the arrows move within the group.
      {...({
        onKeyDown: (event: KeyEvent) => {
          if (event.key === ' ') {
            event.preventDefault();
            onPress();
          } else if (ARROWS.has(event.key) && onArrow) {
            event.preventDefault();
            onArrow();
          }
        },
      } as object)}
      accessibilityRole="radio"
      accessibilityLabel={positive ? t('yes') : t('no')}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.button,
        {
          borderColor: selected ? fill : color,
          backgroundColor: selected ? fill : colors['background-basic-color-2'],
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

const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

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
