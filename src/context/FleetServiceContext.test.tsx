/*
 * Ties a real session and user scope to the two providers and checks which service a screen ends
 * up calling. Only the authentication calls and the fleet service underneath are faked. The test
 * restores a user, keeps the service that screen got, signs out and in again, then compares the
 * old service with the new one.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { FleetService } from '../service/fleetService';
import { createUserScope } from '../session/scope';
import { createSession } from '../session/session';
import type { UserRecord } from '../storage/userStorage';

import { AuthContextProvider } from './AuthContext';
import { FleetServiceProvider, useFleetService } from './FleetServiceContext';

const ana: UserRecord = { username: 'ana', password: 'pa', type: 'driver', fleetId: '3' };

test("screens call the signed-in user's scope, and a screen of a user who left is refused", async () => {
  // Records a username for each request that reaches the fake service, so a refused call leaves no
  // trace here.
  const sent: string[] = [];
  const session = createSession(
    {
      signIn: async () => ({ user: ana, assigned: false }),
      signOut: async () => undefined,
      restoreSession: async () => ({ user: ana, assigned: false }),
    },
    (user) =>
      createUserScope(
        user,
        async () => user,
        () =>
          ({
            setUnAssingDriver: async () => {
              sent.push(user.username);
              return { status: 'OK' };
            },
          }) as unknown as FleetService,
      ),
  );
  // The auth provider must be the outer one, since the fleet provider reads the scope from its
  // context.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthContextProvider canRestore session={session}>
      <FleetServiceProvider>{children}</FleetServiceProvider>
    </AuthContextProvider>
  );
  const { result } = renderHook(() => useFleetService(), { wrapper });
  // Awaited so that the restored scope is drawn before the service is read from `result`.
  await act(() => session.restore());

  const anasScreen = result.current;
  await anasScreen.setUnAssingDriver();
  expect(sent).toEqual(['ana']);

  await act(() => session.signOut());
  // The same user returns, so the refusal that follows depends on the ended scope and not on a
  // different name.
  await act(() => session.signIn('driver', 'ana', 'pa'));
  // The screen drawn before the sign-out keeps the service it had: refused, nothing sent.
  await expect(anasScreen.setUnAssingDriver()).rejects.toMatchObject({ kind: 'no-user' });
  await result.current.setUnAssingDriver();
  // Three calls were made but two were sent: the one before the sign-out and the one through the
  // new service.
  expect(sent).toEqual(['ana', 'ana']);
});
