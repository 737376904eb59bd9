/*
 * Gives the screen its two ways out of assigned mode: unlinking the vehicle and signing out. Both
 * actions are built on one guard, so a running exit also holds back the unlink and the other way
 * round. An unlink passes through a confirmation dialog, then the fleet service, then the stored
 * flag, then the context state.
 */
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { useBusyAction, useBusyGuard } from '../../components/useBusyAction';
import { useSignOut } from '../../components/useSignOut';
import { useAuthContext } from '../../context/AuthContext';
import { useFleetService } from '../../context/FleetServiceContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { settingsStore } from '../../platform/settingsStore';
import { messageOf } from '../../service/serviceError';
import { ASSIGNED_MODE } from '../../storage/keys';

/** The unlink and the exit control; one of them runs at a time, and each says when it fails. */
export function useAssignedActions(plate: string) {
  const { t } = useTranslation(['assigned', 'common']);
  const { setIsDriverAssingMode } = useAuthContext();
  const fleetService = useFleetService();
  const guard = useBusyGuard();
  const [exit, exiting] = useSignOut(t('exitFailed'), guard);

  const [unlink, unlinking] = useBusyAction(async () => {
    try {
      // Released at the fleet service first: assigned mode ends only once it holds.
      await fleetService.setUnAssingDriver();
      await settingsStore.setItem(ASSIGNED_MODE, 'false');
      // Last of the three steps: if the release or the stored write throws, this is skipped and
      // the app stays in assigned mode.
      setIsDriverAssingMode(false);
    } catch (error) {
      log.error('Could not unlink the vehicle', error);
      showAlert(t('unlinkFailed'), messageOf(error, t('common:contactAdmin')));
    }
  }, guard);

  const handleUnAssingDriver = useCallback(() => {
    // While either action runs, a press does not even open the question.
    if (guard.busy) return;
    showAlert(t('wantUnassing'), t('unassingConfirm', { plate }), [
      { text: t('common:yes'), onPress: () => void unlink() },
      { text: t('common:cancel'), style: 'cancel' },
    ]);
  }, [guard, plate, t, unlink]);

  return { handleUnAssingDriver, unlinking, exit, exiting };
}
