import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { getUser } from '../storage/userStorage';

import { useOutbox } from './OutboxProvider';

/**
 * Signing out with unsent items asks first and says what becomes of them:
 * they stay and go out when the same user signs in again. With nothing
 * waiting, the sign-out runs at once.
 */
export function useSignOutPrompt(): (signOut: () => void) => Promise<void> {
  const { t } = useTranslation(['outbox', 'common']);
  const { pendingCountFor } = useOutbox();
  const asking = useRef(false);

  return useCallback(
    async (signOut: () => void) => {
      if (asking.current) return;
      asking.current = true;
      let count = 0;
      let user = '';
      try {
        user = (await getUser())?.username ?? '';
        if (user !== '') count = await pendingCountFor(user);
      } catch (error) {
        // The items are kept either way; only the warning is lost.
        log.error('Could not count the unsent items', error);
      } finally {
        asking.current = false;
      }
      if (count === 0) {
        signOut();
        return;
      }
      showAlert(t('signOutPendingTitle'), t('signOutPendingMsg', { count, user }), [
        { text: t('signOut'), style: 'destructive', onPress: signOut },
        { text: t('common:cancel'), style: 'cancel' },
      ]);
    },
    [pendingCountFor, t],
  );
}
