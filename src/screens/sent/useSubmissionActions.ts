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
 */
export function useSubmissionActions(item: SubmissionView) {
  const { t } = useTranslation(['outbox', 'common']);
  const { confirmResend, markArrived } = useOutbox();
  const guard = useBusyGuard();
  const [act, busy] = useBusyAction(async (work: () => Promise<void>) => {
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

  return { busy, askResend, askArrived };
}
