/*
 * Drives the auth context through `renderHook`: fake flows feed a real session, the provider
 * subscribes to it, and the tests read what `useAuthContext` returns. Restoring starts in an
 * effect, so a test waits for `isRestored` before it signs in or out. The settings store outlives
 * a single test and is emptied before each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { settingsStore } from '../platform/settingsStore';
import { ServiceError } from '../service/serviceError';
import { createSession, type Session, type SessionFlows } from '../session/session';
import type { UserRecord } from '../storage/userStorage';

import { AuthContextProvider, useAuthContext } from './AuthContext';

const driver: UserRecord = { username: 'conductor1', password: 'x', type: 'driver', fleetId: '3' };

/**
 * Flows that succeed with a driver in assigned mode. The overrides are spread last, so a test
 * replaces just the flow it is about.
 */
function fakeFlows(overrides: Partial<SessionFlows> = {}): SessionFlows {
  return {
    restoreSession: async () => ({ user: driver, assigned: true }),
    signIn: async () => ({ user: driver, assigned: true }),
    signOut: async () => undefined,
    ...overrides,
  };
}

beforeEach(async () => {
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
});

afterEach(() => jest.restoreAllMocks());

function renderAuth(session: Session, canRestore = true) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthContextProvider canRestore={canRestore} session={session}>
      {children}
    </AuthContextProvider>
  );
  return renderHook(() => useAuthContext(), { wrapper });
}

test('restores the stored user and assigned mode, only once the version check allows it', async () => {
  const restoreSession = jest.fn(fakeFlows().restoreSession);
  const session = createSession(fakeFlows({ restoreSession }));

  const waiting = renderAuth(session, false);
  // An empty async act lets effects and settled promises run first; otherwise the check for "not
  // called" could pass merely because it came too early.
  await act(async () => undefined);
  expect(waiting.result.current).toMatchObject({ isRestored: false, isLogin: false });
  expect(restoreSession).not.toHaveBeenCalled();
  waiting.unmount();

  // The same session is mounted again, now with `canRestore` true, so the flag alone makes the
  // difference.
  const { result } = renderAuth(session);
  await waitFor(() => expect(result.current.isRestored).toBe(true));
  expect(result.current).toMatchObject({
    userType: 'driver',
    isLogin: true,
    isDriverAssingMode: true,
  });
});

test('a driver signs in to assigned mode and out again; the flag is stored when changed', async () => {
  const session = createSession(
    fakeFlows({ restoreSession: async () => ({ user: undefined, assigned: false }) }),
  );
  const { result } = renderAuth(session);
  await waitFor(() => expect(result.current.isRestored).toBe(true));

  // The fake `signIn` ignores its arguments; driver and assigned mode come from its fixed result.
  await act(() => result.current.loginUser('driver', 'conductor1', 'x'));
  expect(result.current).toMatchObject({
    userType: 'driver',
    isLogin: true,
    isDriverAssingMode: true,
  });

  act(() => result.current.setIsDriverAssingMode(false));
  expect(result.current.isDriverAssingMode).toBe(false);
  // The context shows the new flag at once, while the stored text 'false' is written
  // asynchronously and has to be polled for.
  await waitFor(async () => expect(await settingsStore.getItem('assigned_mode')).toBe('false'));

  await act(() => result.current.logOutUser());
  expect(result.current).toMatchObject({ isLogin: false, isDriverAssingMode: false });
});

test('a rejected sign-in keeps the user signed out and passes the failure on', async () => {
  const session = createSession(
    fakeFlows({
      restoreSession: async () => ({ user: undefined, assigned: false }),
      signIn: async () => {
        throw new ServiceError('rejected', 'Usuario o contraseña incorrectos');
      },
    }),
  );
  const { result } = renderAuth(session);
  await waitFor(() => expect(result.current.isRestored).toBe(true));
  await act(async () => {
    // The rejection is expected inside the act callback; left unhandled there, it would reject the
    // act and end the test before the state is checked.
    await expect(result.current.loginUser('admin', 'supervisor', 'bad')).rejects.toThrow(
      'Usuario o contraseña incorrectos',
    );
  });
  expect(result.current).toMatchObject({ isLogin: false, isDriverAssingMode: false });
});

test('the accessor outside the provider fails with a clear message', () => {
  // React reports an error thrown while rendering through `console.error`; the mock keeps that out
  // of the test output until `afterEach` restores it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuthContext())).toThrow(
    'useAuthContext must be inside the AuthContextProvider',
  );
});
