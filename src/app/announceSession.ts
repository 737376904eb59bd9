import { tabOwner } from '../platform/tabOwner';
import type { Session } from '../session/session';

/**
 * Tells the other tabs each time the signed-in user changes (a sign-in, a sign-out; the
 * restore at start is no change). Gives the function that stops.
 */
export function announceSessionChanges(session: Session): () => void {
  const who = () => {
    const { user, restored } = session.getState();
    return restored ? `${user?.type ?? ''}:${user?.username ?? ''}` : undefined;
  };
  let last = who();
  return session.subscribe(() => {
    const now = who();
    if (now === last) return;
    const changed = last !== undefined;
    last = now;
    if (changed) tabOwner.announceSession();
  });
}
