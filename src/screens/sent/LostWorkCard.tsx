/*
 * Renders a notice of lost submissions as an alert card with a dismiss button. The card never
 * hides itself: the parent owns the notice and has to stop rendering the card once onDismiss has
 * done its work.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Button, Text, useTheme } from '../../components/kit';
import type { LostWorkNotice } from '../../outbox/lostWork';
import { log } from '../../platform/log';

/** Tells which unsent submissions the app's storage lost, until the user dismisses it. */
export function LostWorkCard({
  notice,
  onDismiss,
}: {
  notice: LostWorkNotice;
  /**
   * The button stays disabled until this promise settles; a rejection is logged and leaves the
   * card in place.
   */
  onDismiss(): Promise<void>;
}) {
  const { t } = useTranslation('outbox');
  const theme = useTheme();
  const [busy, setBusy] = useState(false);

  // Catches the failure itself, so the press handler can drop the promise without an unhandled
  // rejection.
  const dismiss = async () => {
    setBusy(true);
    try {
      await onDismiss();
    } catch (error) {
      log.error('Could not dismiss the lost submissions', error);
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and the user could not
      // try again.
      setBusy(false);
    }
  };

  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.card,
        {
          backgroundColor: theme['background-basic-color-1'],
          borderColor: theme['color-danger-default'],
        },
      ]}
    >
      <Text category="s1" style={{ color: theme['text-danger-color'] }}>
        {notice.message}
      </Text>
      {notice.lines.map((line, i) => (
        <Text key={i} category="p2">
          {line}
        </Text>
      ))}
      <Text category="p2" appearance="hint">
        {t('lostAdvice')}
      </Text>
      <Button
        size="small"
        appearance="outline"
        status="basic"
        accessibilityRole="button"
        accessibilityLabel={t('lostDismiss')}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void dismiss()}
        style={styles.dismiss}
      >
        {t('lostDismiss')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 4, marginTop: 8 },
  dismiss: { alignSelf: 'flex-start', minHeight: 48, marginTop: 8 },
});
