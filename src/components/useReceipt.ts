import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { sharePdf } from '../platform/shareFile';

import { useBusyAction } from './useBusyAction';

/**
 * Makes an item's receipt and shares it (phones) or downloads it (web), one at a time.
 * Whatever goes wrong is told in the user's language.
 */
export function useReceipt(): [openReceipt: (id: number) => Promise<void>, busy: boolean] {
  const { t, i18n } = useTranslation('receipt');
  const language = i18n.language;
  const open = useCallback(
    async (id: number) => {
      try {
        // The PDF writer is a fifth of the web build: loaded on the first receipt, not at start.
        const { makeReceipt } = await import('../receipt/makeReceipt');
        const file = await makeReceipt(id, { t, language });
        if (file === undefined) {
          showAlert(t('errorTitle'), t('gone'));
          return;
        }
        await sharePdf(file.bytes, file.fileName, t('shareTitle'));
      } catch (error) {
        log.error(`Could not make the receipt of outbox item ${id}`, error);
        // The cause is for the log; the user gets words of their own language.
        showAlert(t('errorTitle'), t('errorMsg'));
      }
    },
    [t, language],
  );
  return useBusyAction(open);
}
