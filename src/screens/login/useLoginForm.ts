import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useBusyAction, useMounted } from '../../components/useBusyAction';
import { useAuthContext } from '../../context/AuthContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { requestPersistentStorage } from '../../platform/persistStorage';
import type { UserType } from '../../service/types';

import { loginFailureText } from './loginFailure';

export function useLoginForm() {
  const { loginUser } = useAuthContext();
  const { t } = useTranslation(['common', 'login']);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [profile, setProfile] = useState<UserType | undefined>(undefined);
  const [showPassword, setShowPassword] = useState(false);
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
      showAlert(
        t('error'),
        loginFailureText(error, {
          wrongCredentials: t('login:wrongCredentials'),
          generic: t('errorGeneric'),
        }),
      );
    } finally {
      // A successful sign-in usually unmounts this screen first. After a failure only the
      // password goes: the user name and profile stay for the next try.
      if (mounted.current) setPassword('');
    }
  });

  return {
    username,
    setUsername,
    password,
    setPassword,
    profile,
    setProfile,
    showPassword,
    setShowPassword,
    busy,
    canLogin: username !== '' || password !== '',
    handlePressLogin,
  };
}
