/*
 * Draws one submission as a card: plate and kind, time, optional description and driver, coloured
 * state, answers, and a receipt button. The view object arrives with its texts and its canResend
 * and canRetry flags already worked out, so the card only chooses what to show. A press goes to
 * useSubmissionActions, whose busy flag comes back to disable the action buttons while the work
 * runs.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ReceiptButton } from '../../components/ReceiptButton';
import { Button, Text, useTheme } from '../../components/kit';
import { formatNumber } from '../../i18n/localFormat';
import type { SubmissionView } from '../../outbox/submissionViews';

import { useSubmissionActions } from './useSubmissionActions';

// The kit's status text colours, legible on both themes.
const stateInk: Record<SubmissionView['state'], string> = {
  waiting: 'text-hint-color',
  sending: 'text-hint-color',
  'may-have-arrived': 'text-warning-color',
  failed: 'text-danger-color',
  sent: 'text-success-color',
};

/** One submission: what, when, its state and its answers. */
export function SubmissionCard({ item }: { item: SubmissionView }) {
  // The language is taken along with the translator because the odometer value is formatted for
  // it.
  const { t, i18n } = useTranslation('outbox');
  const theme = useTheme();
  // One busy flag serves both buttons, so while one answer is being carried out the opposite one
  // cannot be pressed.
  const { busy, askResend, askArrived, retry, askRemove } = useSubmissionActions(item);

  // The two action buttons change meaning together: canResend gives "send again" with "mark
  // arrived", otherwise canRetry gives "send again" with "remove". If both flags were set,
  // canResend would win, so every choice in the pair must test that same flag. A check's answer
  // reads like "Lights?: No · broken", and an absent or empty comment drops the separator too; a
  // report shows its comments alone. The question id is the key, so it must be unique within one
  // submission.
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme['background-basic-color-1'],
          borderColor: theme['border-basic-color-4'],
        },
      ]}
    >
      <View style={styles.head}>
        <Text category="s1" style={styles.grow}>
          {`${item.plate} · ${item.kindText}`}
        </Text>
        <Text category="c1" appearance="hint">
          {item.timeText}
        </Text>
      </View>
      {item.description !== '' ? <Text appearance="hint">{item.description}</Text> : null}
      {item.driverName !== '' ? (
        <Text appearance="hint">{t('driverOf', { name: item.driverName })}</Text>
      ) : null}
      <Text category="s2" style={{ color: theme[stateInk[item.state]] }}>
        {item.stateText}
      </Text>
      {item.kind === 'report'
        ? item.answers.map((answer) => (
            <Text key={answer.questionId} category="p2">
              {answer.comment ?? ''}
            </Text>
          ))
        : item.answers.map((answer) => (
            <Text key={answer.questionId} category="p2">
              {`${answer.question}: ${answer.answer ? t('answerYes') : t('answerNo')}${
                answer.comment ? ` · ${answer.comment}` : ''
              }`}
            </Text>
          ))}
      {item.kind === 'check' ? (
        <Text category="p2">
          {t('odometerValue', { value: formatNumber(item.odometer, i18n.language) })}
        </Text>
      ) : null}
      {item.canResend || item.canRetry ? (
        <View style={styles.actions}>
          {/* For a doubt neither answer is the likely one: both look alike. */}
          <Button
            size="small"
            appearance={item.canResend ? 'outline' : 'filled'}
            status={item.canResend ? 'basic' : 'warning'}
            accessibilityRole="button"
            accessibilityLabel={`${t('sendAgain')} ${item.plate}`}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={item.canResend ? askResend : retry}
            style={styles.action}
          >
            {t('sendAgain')}
          </Button>
          <Button
            size="small"
            appearance="outline"
            status="basic"
            accessibilityRole="button"
            accessibilityLabel={`${t(item.canResend ? 'markArrived' : 'remove')} ${item.plate}`}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={item.canResend ? askArrived : askRemove}
            style={styles.action}
          >
            {t(item.canResend ? 'markArrived' : 'remove')}
          </Button>
        </View>
      ) : null}
      <ReceiptButton
        itemId={item.id}
        plate={item.plate}
        kindText={item.kindText}
        style={styles.receipt}
      />
    </View>
  );
}

/**
 * The title grows to fill the row, which leaves the time at its natural width at the right. Both
 * action buttons grow equally, so they share the row in halves whatever their label lengths, and
 * minHeight keeps a small-sized button at least 48 high to press.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 8 },
  action: { flex: 1, minHeight: 48 },
  receipt: { alignSelf: 'flex-start', marginTop: 8 },
});
