import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { useBusyAction, useBusyGuard } from '../../components/useBusyAction';
import { useOutbox } from '../../context/OutboxContext';
import type { SubmissionView } from '../../outbox/submissionViews';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { messageOf } from '../../service/serviceError';

/**
 * The two answers to a submission that may have arrived; each asks first,
 * since one may record it twice and the other means it is never sent again.
 * A refused one may be tried again at once (nothing of it was carried out),
 * or removed after a question, since that is for good.
 */
export function useSubmissionActions(item: SubmissionView) {
  const { t } = useTranslation(['outbox', 'common']);
  const { confirmResend, markArrived, retryFailed, removeFailed } = useOutbox();
  const guard = useBusyGuard();
  const [act, busy] = useBusyAction(async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      log.error('Could not change a submission', error);
      showAlert(t('common:error'), messageOf(error));
    }
  }, guard);

  const askResend = useCallback(() => {
    if (guard.busy) return;
    showAlert(t('confirmResendTitle'), t('confirmResendMsg', { plate: item.plate }), [
      { text: t('sendAgain'), onPress: () => void act(() => confirmResend(item.id)) },
      { text: t('common:cancel'), style: 'cancel' },
    ]);
  }, [act, confirmResend, guard, item.id, item.plate, t]);

  const askArrived = useCallback(() => {
    if (guard.busy) return;
    showAlert(t('markArrivedTitle'), t('markArrivedMsg', { plate: item.plate }), [
      { text: t('markArrived'), onPress: () => void act(() => markArrived(item.id)) },
      { text: t('common:cancel'), style: 'cancel' },
    ]);
  }, [act, guard, item.id, item.plate, markArrived, t]);

  const retry = useCallback(
    () => void act(() => retryFailed(item.id)),
    [act, item.id, retryFailed],
  );

  const askRemove = useCallback(() => {
    if (guard.busy) return;
    showAlert(t('removeTitle'), t('removeMsg', { plate: item.plate }), [
      {
        text: t('remove'),
        style: 'destructive',
        onPress: () => void act(() => removeFailed(item.id)),
      },
      { text: t('common:cancel'), style: 'cancel' },
    ]);
  }, [act, guard, item.id, item.plate, removeFailed, t]);

  return { busy, askResend, askArrived, retry, askRemove };
}
