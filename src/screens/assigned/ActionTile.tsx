import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import type { AppIconName } from '../../components/AppIcon';
import { Spinner, Text, useTheme } from '../../components/kit';

/**
 * The ink of the large action tiles: the light theme's text colour in both
 * themes, since light text on these pale backgrounds cannot be read.
 */
export function actionInk(theme: Record<string, string | undefined>): string | undefined {
  return theme['color-basic-800'];
}

interface Props {
  icon: AppIconName;
  label: string;
  background: string | undefined;
  onPress(): void;
  /** Given for a tile whose action takes a while: a busy tile ignores presses. */
  busy?: boolean;
  testID?: string;
}

/** A large pale tile with an icon over its label: the assigned screen's actions. */
export function ActionTile({ icon, label, background, onPress, busy, testID }: Props) {
  const theme = useTheme();
  const ink = actionInk(theme);
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={busy === undefined ? undefined : { disabled: busy, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: background },
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <Spinner size="large" status="basic" />
      ) : (
        <AppIcon name={icon} size={56} color={ink} />
      )}
      <Text category="h6" style={[styles.label, { color: ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 96,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
  },
  pressed: { opacity: 0.8 },
  label: { textAlign: 'center' },
});
