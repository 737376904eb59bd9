import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { UserType } from '../service/types';
import type { UserScope } from '../session/scope';
import { createSession, type Session } from '../session/session';

export interface AuthContextValue {
  userType: UserType | undefined;
  isLogin: boolean;
  isDriverAssingMode: boolean;
  /** The stored session has been read; until then the app shows its loading state. */
  isRestored: boolean;
  /** What belongs to the signed-in user until they sign out (their fleet service). */
  scope?: UserScope;
  loginUser(type: UserType, username: string, password: string): Promise<void>;
  logOutUser(): Promise<void>;
  setIsDriverAssingMode(value: boolean): void;
}

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);

interface Props {
  children: ReactNode;
  /** Set once the start-up version check (and any wipe) is done; the restore waits for it. */
  canRestore: boolean;
  /** The app gives the session its start has already begun restoring; a new one otherwise. */
  session?: Session;
}

export function AuthContextProvider({ children, canRestore, session: given }: Props) {
  const [own] = useState(() => given ?? createSession());
  const session = given ?? own;
  const state = useSyncExternalStore(session.subscribe, session.getState);

  useEffect(() => {
    if (canRestore) void session.restore();
  }, [canRestore, session]);

  const value = useMemo<AuthContextValue>(
    () => ({
      userType: state.user?.type as UserType | undefined,
      isLogin: state.user !== undefined,
      isDriverAssingMode: state.assigned,
      isRestored: state.restored,
      scope: state.scope,
      loginUser: session.signIn,
      logOutUser: session.signOut,
      setIsDriverAssingMode: session.setAssigned,
    }),
    [state, session],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuthContext(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuthContext must be inside the AuthContextProvider');
  return value;
}
