import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AuthContext } from '../context/AuthContext';
import { useOutbox } from '../outbox/OutboxProvider';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';

import { AppIcon, type AppIconName } from './AppIcon';
import { LineButton } from './LineButton';
import { Spinner, Text, useTheme } from './kit';

interface Props {
  /** Opens the list of submissions; without it the line has no such control. */
  onOpenSent?: () => void;
}

/** One line on the state of the outbox, with "Send now" while something waits. */
export function OutboxStatusLine({ onOpenSent }: Props) {
  const { t } = useTranslation(['outbox', 'common']);
  const theme = useTheme();
  const { status, summary, sendNow } = useOutbox();
  const logOutUser = useContext(AuthContext)?.logOutUser;
  const [pressed, setPressed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = pressed || summary.sending;
  const send = useCallback(async () => {
    if (busy) return;
    setPressed(true);
    try {
      await sendNow();
    } catch (error) {
      log.error('Send now failed', error);
    } finally {
      if (mounted.current) setPressed(false);
    }
  }, [busy, sendNow]);

  // The service refused the stored password: only a new sign-in lets the items go.
  const signIn = useCallback(async () => {
    if (busy || logOutUser === undefined) return;
    setPressed(true);
    try {
      await logOutUser();
    } catch (error) {
      log.error('Sign-out for a new sign-in failed', error);
      showAlert(t('common:error'), error instanceof Error ? error.message : String(error));
    } finally {
      if (mounted.current) setPressed(false);
    }
  }, [busy, logOutUser, t]);

  const needsUser = summary.mayHaveArrived > 0 || summary.failed > 0 || summary.needsSignIn;
  const icon: AppIconName = needsUser
    ? 'alert-circle-outline'
    : summary.waiting > 0
      ? 'cloud-upload-outline'
      : 'cloud-check-outline';
  const ink = needsUser ? theme['text-warning-color'] : theme['text-hint-color'];

  return (
    <View style={styles.row}>
      {summary.sending ? <Spinner size="tiny" /> : <AppIcon name={icon} size={20} color={ink} />}
      <Text
        category="c1"
        style={styles.text}
        accessibilityLiveRegion="polite"
        accessibilityRole="text"
      >
        {status}
      </Text>
      {summary.waiting > 0 && !summary.needsSignIn ? (
        <LineButton label={t('sendNow')} busy={busy} onPress={() => void send()} />
      ) : null}
      {summary.needsSignIn && summary.waiting > 0 && logOutUser ? (
        <LineButton label={t('signIn')} busy={busy} onPress={() => void signIn()} />
      ) : null}
      {onOpenSent ? <LineButton label={t('sentTitle')} busy={false} onPress={onOpenSent} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  text: { flex: 1 },
});
