import { StyleSheet, View } from 'react-native';

import type { AlertButton } from '../platform/alert';
import type { PendingAlert } from '../platform/alertQueue';

import { Button, Text, useTheme } from './kit';

const STATUS = { default: 'primary', cancel: 'basic', destructive: 'danger' } as const;

interface Props {
  alert: PendingAlert;
  onPress: (button: AlertButton) => void;
}

/** The in-app alert of the web build, drawn with the current theme. */
export function AlertDialog({ alert, onPress }: Props) {
  const theme = useTheme();
  // An overlay over the whole app rather than a portal, so it stays in the tree it belongs to.
  return (
    // The modal dialog holds the alert, which screen readers announce as it appears.
    <View style={styles.backdrop} role="alertdialog" aria-modal aria-label={alert.title}>
      <View
        accessibilityRole="alert"
        aria-label={alert.title}
        style={[styles.card, { backgroundColor: theme['background-basic-color-1'] }]}
      >
        <Text category="h6" style={styles.title} accessibilityRole="header">
          {alert.title}
        </Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              appearance={button.style === 'cancel' ? 'outline' : 'filled'}
              status={STATUS[button.style ?? 'default']}
              style={styles.button}
              onPress={() => onPress(button)}
            >
              {button.text}
            </Button>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    padding: 20,
  },
  title: { marginBottom: 8 },
  message: { marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  // Big enough for a gloved thumb.
  button: { minWidth: 72, minHeight: 48 },
});
