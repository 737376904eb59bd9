import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useAuthContext } from '../../context/AuthContext';
import { useSignOutPrompt } from '../../outbox/useSignOutPrompt';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { settingsStore } from '../../platform/settingsStore';
import { messageOf } from '../../service/serviceError';
import { fleetService } from '../../session/fleet';
import { ASSIGNED_MODE } from '../../storage/keys';

/** The unlink and the exit control; each runs once at a time and says when it fails. */
export function useAssignedActions(plate: string) {
  const { t } = useTranslation(['assigned', 'common']);
  const { logOutUser, setIsDriverAssingMode } = useAuthContext();
  const [unlinking, setUnlinking] = useState(false);
  const [exiting, setExiting] = useState(false);
  const askSignOut = useSignOutPrompt();
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const unlink = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setUnlinking(true);
    try {
      // Released at the fleet service first: assigned mode ends only once it holds.
      await fleetService.setUnAssingDriver();
      await settingsStore.setItem(ASSIGNED_MODE, 'false');
      setIsDriverAssingMode(false);
    } catch (error) {
      log.error('Could not unlink the vehicle', error);
      showAlert(t('unlinkFailed'), messageOf(error, t('common:contactAdmin')));
    } finally {
      busy.current = false;
      if (mounted.current) setUnlinking(false);
    }
  }, [setIsDriverAssingMode, t]);

  const handleUnAssingDriver = useCallback(() => {
    if (busy.current) return;
    showAlert(t('wantUnassing'), t('unassingConfirm', { plate }), [
      { text: t('common:yes'), onPress: () => void unlink() },
      { text: t('common:cancel'), style: 'cancel' },
    ]);
  }, [plate, t, unlink]);

  const exit = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setExiting(true);
    try {
      await logOutUser();
    } catch (error) {
      log.error('Sign-out failed', error);
      showAlert(t('exitFailed'), messageOf(error, t('common:contactAdmin')));
    } finally {
      busy.current = false;
      if (mounted.current) setExiting(false);
    }
  }, [logOutUser, t]);

  const askExit = useCallback(() => {
    if (busy.current) return;
    void askSignOut(() => void exit());
  }, [askSignOut, exit]);

  return { handleUnAssingDriver, unlinking, exit: askExit, exiting };
}
