import { useContext } from 'react';
import { useTranslation } from 'react-i18next';

import { AuthContext } from '../context/AuthContext';
import { useOutbox } from '../context/OutboxContext';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { messageOf } from '../service/serviceError';
import { storedUsername } from '../storage/userStorage';

import { useBusyAction, useBusyGuard, type BusyGuard } from './useBusyAction';

/**
 * The sign-out control. With unsent items it asks first and says what becomes
 * of them: they stay and go out when the same user signs in again. With
 * nothing waiting, the sign-out runs at once. A failed sign-out is told under
 * `failedTitle`. Given a `guard`, it never runs beside the other actions of
 * that guard.
 */
export function useSignOut(
  failedTitle: string,
  guard?: BusyGuard,
): [signOut: () => void, leaving: boolean] {
  const { t } = useTranslation(['outbox', 'common']);
  // Outside the auth context (a lone screen in a test) there is nobody to sign out.
  const logOutUser = useContext(AuthContext)?.logOutUser;
  const { pendingCountFor } = useOutbox();
  const own = useBusyGuard();
  const leavingGuard = guard ?? own;

  const [leave, leaving] = useBusyAction(async () => {
    try {
      await logOutUser?.();
    } catch (error) {
      log.error('Sign-out failed', error);
      showAlert(failedTitle, messageOf(error, t('common:contactAdmin')));
    }
  }, leavingGuard);

  const [ask] = useBusyAction(async () => {
    if (leavingGuard.busy) return;
    let count = 0;
    let user = '';
    try {
      user = (await storedUsername()) ?? '';
      if (user !== '') count = await pendingCountFor(user);
    } catch (error) {
      // The items are kept either way; only the warning is lost.
      log.error('Could not count the unsent items', error);
    }
    if (count === 0) {
      void leave();
      return;
    }
    showAlert(t('signOutPendingTitle'), t('signOutPendingMsg', { count, user }), [
      { text: t('signOut'), style: 'destructive', onPress: () => void leave() },
      { text: t('common:cancel'), style: 'cancel' },
    ]);
  });

  return [() => void ask(), leaving];
}
