import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useOutbox, type SubmissionView } from '../../outbox/OutboxProvider';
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
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const act = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } catch (error) {
        log.error('Could not change a submission', error);
        showAlert(t('common:error'), messageOf(error));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [t],
  );

  const askResend = useCallback(() => {
    if (running.current) return;
    showAlert(t('confirmResendTitle'), t('confirmResendMsg', { plate: item.plate }), [
      { text: t('sendAgain'), onPress: () => void act(() => confirmResend(item.id)) },
      { text: t('common:cancel'), style: 'cancel' },
    ]);
  }, [act, confirmResend, item.id, item.plate, t]);

  const askArrived = useCallback(() => {
    if (running.current) return;
    showAlert(t('markArrivedTitle'), t('markArrivedMsg', { plate: item.plate }), [
      { text: t('markArrived'), onPress: () => void act(() => markArrived(item.id)) },
      { text: t('common:cancel'), style: 'cancel' },
    ]);
  }, [act, item.id, item.plate, markArrived, t]);

  return { busy, askResend, askArrived };
}
