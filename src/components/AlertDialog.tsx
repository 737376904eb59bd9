import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AlertButton } from '../platform/alert';
import { escapeButton, type PendingAlert } from '../platform/alertQueue';
import { holdDialogFocus } from '../platform/dialogFocus';

import { Button, Text, useTheme } from './kit';

const STATUS = { default: 'primary', cancel: 'basic', destructive: 'danger' } as const;

interface Props {
  alert: PendingAlert;
  onPress: (button: AlertButton) => void;
}

/**
 * The in-app alert of the web build, drawn with the current theme: a modal
 * dialog that holds the focus (its safe button first), leaves the page behind
 * it inert, takes Escape as its cancel and gives the focus back when it closes.
 */
export function AlertDialog({ alert, onPress }: Props) {
  const theme = useTheme();
  const dialog = useRef<View>(null);
  const latest = useRef({ alert, onPress });
  useEffect(() => {
    latest.current = { alert, onPress };
  });
  // The buttons are the dialog's only stops: the safe one takes the focus first.
  const cancel = escapeButton(alert.buttons);
  const safeStop = cancel ? alert.buttons.indexOf(cancel) : 0;
  useEffect(
    () =>
      holdDialogFocus(dialog.current, {
        initialStop: safeStop,
        onEscape: () => {
          const button = escapeButton(latest.current.alert.buttons);
          if (button) latest.current.onPress(button);
        },
      }),
    // Held once per alert shown; a redraw of the same alert keeps it.
    [alert.id, safeStop],
  );
  // An overlay over the whole app rather than a portal, so it stays in the tree it belongs to.
  return (
    // The modal dialog holds the alert, which screen readers announce as it appears.
    <View
      ref={dialog}
      style={styles.backdrop}
      role="alertdialog"
      aria-modal
      aria-label={alert.title}
      tabIndex={-1}
    >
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
  // Big enough for a gloved thumb; no wider than the card, where a long label wraps (200 % zoom).
  button: { minWidth: 72, minHeight: 48, maxWidth: '100%' },
});
