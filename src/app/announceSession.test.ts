/*
 * Runs the announcer against a session built on stub flows, with a spy in place of the real
 * announcement, and counts the calls as the user changes.
 */
import { tabOwner } from '../platform/tabOwner';
import { createSession } from '../session/session';
import type { UserRecord } from '../storage/userStorage';

import { announceSessionChanges } from './announceSession';

const user = (username: string): UserRecord => ({
  username,
  password: 'demo1234',
  type: 'driver',
  fleetId: '3',
});

test('tells the other tabs of each sign-in and sign-out, not of the restore or a mode change', async () => {
  const announce = jest.spyOn(tabOwner, 'announceSession').mockImplementation(() => undefined);
  const session = createSession({
    restoreSession: async () => ({ user: user('conductor1'), assigned: true }),
    signIn: async (_type, username) => ({ user: user(username), assigned: false }),
    signOut: async () => undefined,
  });
  const stop = announceSessionChanges(session);

  // Subscribed before the restore, the announcer has no earlier user to compare with, so
  // conductor1 becomes its baseline silently.
  await session.restore();
  session.setAssigned(false);
  expect(announce).not.toHaveBeenCalled();

  // The compared value goes from "driver:conductor1" to ":" and then "driver:conductor2": two
  // changes, two calls.
  await session.signOut();
  await session.signIn('driver', 'conductor2', 'demo1234');
  expect(announce).toHaveBeenCalledTimes(2);

  stop();
  await session.signOut();
  expect(announce).toHaveBeenCalledTimes(2);
});
