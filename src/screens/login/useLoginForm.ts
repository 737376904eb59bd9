import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useBusyAction, useMounted } from '../../components/useBusyAction';
import { useAuthContext } from '../../context/AuthContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { requestPersistentStorage } from '../../platform/persistStorage';
import { messageOf } from '../../service/serviceError';
import type { UserType } from '../../service/types';

export function useLoginForm() {
  const { loginUser } = useAuthContext();
  const { t } = useTranslation('common');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [profile, setProfile] = useState<UserType | undefined>(undefined);
  const mounted = useMounted();

  // A second press before the busy state is drawn must not start a second sign-in.
  const [handlePressLogin, busy] = useBusyAction(async () => {
    // On the press, so a browser that asks the user does so after a gesture; once kept, never again.
    void requestPersistentStorage().then((outcome) => {
      if (outcome === 'refused') log.info('The browser may clear the stored work under pressure');
    });
    try {
      if (profile) {
        // The password goes as typed (spaces can be part of it); the sign-in trims the user name.
        // The auth state then shows the signed-in screens.
        await loginUser(profile, username, password);
      }
    } catch (error) {
      log.error('Login failed', error);
      // A failure without words still gets a sentence the user can read.
      const message = messageOf(error, t('errorGeneric'));
      showAlert(t('error'), message);
    } finally {
      // A successful sign-in usually unmounts this screen first.
      if (mounted.current) {
        setUsername('');
        setPassword('');
        setProfile(undefined);
      }
    }
  });

  return {
    username,
    setUsername,
    password,
    setPassword,
    profile,
    setProfile,
    busy,
    canLogin: username !== '' || password !== '',
    handlePressLogin,
  };
}
