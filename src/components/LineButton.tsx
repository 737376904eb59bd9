/*
 * Draws a text label as a button that takes no presses while its owner says it is busy.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Text, useTheme } from './kit';

interface Props {
  label: string;
  /**
   * While true, presses are dropped, the label is dimmed and assistive technology is told the
   * control is disabled and busy.
   */
  busy: boolean;
  onPress(): void;
}

/** A text control in the body ink, legible on both themes. */
export function LineButton({ label, busy, onPress }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.dim]}
    >
      <Text category="s2" style={{ color: theme['text-basic-color'] }}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The minimum of 48 each way keeps a short label easy to hit.
 */
const styles = StyleSheet.create({
  button: { minHeight: 48, minWidth: 48, paddingHorizontal: 8, justifyContent: 'center' },
  dim: { opacity: 0.6 },
});
