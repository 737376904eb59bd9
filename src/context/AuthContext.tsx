import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import type { UserType } from '../service/types';
import { ASSIGNED_MODE } from '../storage/keys';

import { restoreSession, signIn, signOut } from './authFlows';

export interface AuthContextValue {
  userType: UserType | undefined;
  isLogin: boolean;
  isDriverAssingMode: boolean;
  /** The stored session has been read; until then the app shows its loading state. */
  isRestored: boolean;
  loginUser(type: UserType, username: string, password: string): Promise<void>;
  logOutUser(): Promise<void>;
  setIsDriverAssingMode(value: boolean): void;
}

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);

interface Props {
  children: ReactNode;
  /** Set once the start-up version check (and any wipe) is done; the restore waits for it. */
  canRestore: boolean;
}

export function AuthContextProvider({ children, canRestore }: Props) {
  const [userType, setUserType] = useState<UserType | undefined>(undefined);
  const [isLogin, setIsLogin] = useState(false);
  const [isDriverAssingMode, setIsDriverAssingMode] = useState(false);
  const [isRestored, setIsRestored] = useState(false);
  // The flag as last read or written, so only real changes after the restore are stored.
  const persistedFlag = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    if (!canRestore) return;
    let active = true;
    restoreSession()
      .then(({ user, assigned }) => {
        if (!active) return;
        if (user) {
          setUserType(user.type as UserType);
          setIsLogin(true);
        }
        setIsDriverAssingMode(assigned);
        persistedFlag.current = assigned;
      })
      .catch((error: unknown) => log.error('Could not restore the session', error))
      .finally(() => {
        if (active) setIsRestored(true);
      });
    return () => {
      active = false;
    };
  }, [canRestore]);

  useEffect(() => {
    if (!isRestored || persistedFlag.current === isDriverAssingMode) return;
    persistedFlag.current = isDriverAssingMode;
    settingsStore
      .setItem(ASSIGNED_MODE, isDriverAssingMode ? 'true' : 'false')
      .catch((error: unknown) => log.error('Could not store assigned mode', error));
  }, [isRestored, isDriverAssingMode]);

  const loginUser = useCallback(async (type: UserType, username: string, password: string) => {
    setUserType(type);
    const { assigned } = await signIn(type, username, password);
    // The stored flag already says so; keep the persisting effect from writing it again.
    if (assigned) persistedFlag.current = true;
    setIsDriverAssingMode(assigned);
    setIsLogin(true);
  }, []);

  const logOutUser = useCallback(async () => {
    await signOut();
    persistedFlag.current = false;
    setIsDriverAssingMode(false);
    setIsLogin(false);
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      userType,
      isLogin,
      isDriverAssingMode,
      isRestored,
      loginUser,
      logOutUser,
      setIsDriverAssingMode,
    }),
    [userType, isLogin, isDriverAssingMode, isRestored, loginUser, logOutUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuthContext(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuthContext must be inside the AuthContextProvider');
  return value;
}
