import { useCallback, useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AuthContext } from '../context/AuthContext';
import { useOutbox } from '../context/OutboxContext';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { messageOf } from '../service/serviceError';

import { AppIcon, type AppIconName } from './AppIcon';
import { LineButton } from './LineButton';
import { ReceiptOffer } from './ReceiptOffer';
import { Spinner, Text, useTheme } from './kit';
import { useBusyAction } from './useBusyAction';
import { useSignOut } from './useSignOut';

interface Props {
  /** Opens the list of submissions; without it the line has no such control. */
  onOpenSent?: () => void;
  /** Off where every submission shows its own receipt already (the Sent screen). */
  offersReceipt?: boolean;
}

/** One line on the state of the outbox, with "Send now" while something waits. */
export function OutboxStatusLine({ onOpenSent, offersReceipt = true }: Props) {
  const { t } = useTranslation(['outbox', 'common']);
  const theme = useTheme();
  const { status, summary, sendNow, offline } = useOutbox();
  const logOutUser = useContext(AuthContext)?.logOutUser;
  // One press, one attempt: a press while it runs does nothing.
  const [send, sending] = useBusyAction(
    useCallback(async () => {
      // Nothing can leave: say why it waits rather than try and seem to do nothing.
      if (offline) {
        showAlert(t('offlineTitle'), t('sendNowOffline'));
        return;
      }
      try {
        await sendNow();
      } catch (error) {
        log.error('Send now failed', error);
        showAlert(t('common:error'), messageOf(error));
      }
    }, [sendNow, offline, t]),
  );

  // The service refused the stored password: only a new sign-in lets the items go. It is a
  // sign-out first, so it asks about the unsent work as "Log Out" does.
  const [signIn, signingIn] = useSignOut(t('common:error'));
  const busy = sending || signingIn || summary.sending;

  const needsUser = summary.mayHaveArrived > 0 || summary.failed > 0 || summary.needsSignIn;
  const icon: AppIconName = needsUser
    ? 'alert-circle-outline'
    : summary.waiting > 0
      ? 'cloud-upload-outline'
      : 'cloud-check-outline';
  const ink = needsUser ? theme['text-warning-color'] : theme['text-hint-color'];

  return (
    <View style={styles.lines}>
      {offline ? (
        <View style={styles.row}>
          <AppIcon name="cloud-off-outline" size={20} color={theme['text-hint-color']} />
          <Text category="c1" style={styles.text} accessibilityLiveRegion="polite">
            {t('offline')}
          </Text>
        </View>
      ) : null}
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
          <LineButton label={t('signIn')} busy={busy} onPress={signIn} />
        ) : null}
        {onOpenSent ? (
          <LineButton label={t('sentTitle')} busy={false} onPress={onOpenSent} />
        ) : null}
      </View>
      {offersReceipt ? <ReceiptOffer /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room between the offline line and the status, which wrap to several lines at large text.
  lines: { gap: 8 },
  // At large text or zoom the controls go under the text rather than off the screen's edge.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, minHeight: 48 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
});
