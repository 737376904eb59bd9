import { log } from './log';
import {
  DATA_LOCK as LOCK,
  YIELDED_MARK as YIELDED,
  type TabOwner,
  type TabOwnership,
} from './tabOwnerTypes';

export type { TabOwner, TabOwnership } from './tabOwnerTypes';

const CHANNEL = 'vezovuzuvar-tabs';
/** How long the owner has to let go before this tab says it does not answer. */
export const ASK_TIMEOUT_MS = 4000;

type Message = { type: 'let-go' } | { type: 'session' };

function createTabOwner(): TabOwner {
  let state: TabOwnership = 'starting';
  const listeners = new Set<() => void>();
  const releaseTasks = new Set<() => Promise<void>>();
  const sessionListeners = new Set<() => void>();
  let channel: BroadcastChannel | undefined;
  let started = false;
  let requested = false;
  let letGo: (() => void) | undefined;
  let askTimer: ReturnType<typeof setTimeout> | undefined;

  function set(next: TabOwnership) {
    if (state === next) return;
    state = next;
    for (const listener of listeners) listener();
  }

  function post(message: Message) {
    try {
      channel?.postMessage(message);
    } catch (error) {
      log.error('Could not reach the other tabs', error);
    }
  }

  /** Holds the lock until `letGo` is called; the lock goes with the page too. */
  function hold(): Promise<void> {
    clearTimeout(askTimer);
    set('owner');
    return new Promise<void>((resolve) => {
      letGo = resolve;
    });
  }

  async function release() {
    if (state !== 'owner') return;
    // Down first: nothing of the app may reach the database once it is closing.
    set('elsewhere');
    for (const task of releaseTasks) {
      try {
        await task();
      } catch (error) {
        log.error('Could not let the data go cleanly', error);
      }
    }
    // expo-sqlite's worker keeps the file's handles for the life of the page, even
    // after the database is closed: only a new page frees them for the other tab.
    try {
      sessionStorage.setItem(YIELDED, '1');
    } catch {
      // Without the mark the reloaded page finds the lock taken and says the same.
    }
    letGo?.();
    letGo = undefined;
    window.location.reload();
  }

  function onMessage(event: MessageEvent<Message>) {
    if (event.data?.type === 'let-go') void release();
    else if (event.data?.type === 'session') for (const listener of sessionListeners) listener();
  }

  function lostLock(error: unknown) {
    // Only a steal by another tab ends a held lock early: this tab stops at once.
    log.error('Lost the hold on the data', error);
    letGo = undefined;
    set('elsewhere');
  }

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    start() {
      if (started) return;
      started = true;
      if (typeof BroadcastChannel !== 'undefined') {
        channel = new BroadcastChannel(CHANNEL);
        channel.onmessage = onMessage;
      }
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      if (locks === undefined) {
        // Without Web Locks (an insecure page, an old browser) no tab can know of another.
        // Refusing would leave the app unusable everywhere, so this tab owns the data; a
        // sign-in or sign-out elsewhere still makes it read the session again.
        set('owner');
        return;
      }
      let yielded = false;
      try {
        yielded = sessionStorage.getItem(YIELDED) !== null;
        sessionStorage.removeItem(YIELDED);
      } catch {
        // No session storage: treated as a first start.
      }
      // Just handed over: the tab that asked may not hold the lock yet.
      if (yielded) {
        set('elsewhere');
        return;
      }
      void locks
        .request(LOCK, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            set('elsewhere');
            return undefined;
          }
          requested = true;
          return hold();
        })
        .catch(lostLock);
    },

    takeOver() {
      const locks = navigator.locks;
      if (state === 'owner' || locks === undefined) return;
      set('asking');
      post({ type: 'let-go' });
      clearTimeout(askTimer);
      // Not stolen (`steal: true`): the lock would move, but a frozen owner's SQLite
      // worker would keep the file, so this tab could not open it, and the owner would
      // write again once thawed. The request waits instead: closing the other tab
      // hands the data over at once.
      askTimer = setTimeout(() => {
        if (state === 'asking') set('unanswered');
      }, ASK_TIMEOUT_MS);
      if (requested) return;
      requested = true;
      void locks.request(LOCK, () => hold()).catch(lostLock);
    },

    beforeRelease(task) {
      releaseTasks.add(task);
      return () => releaseTasks.delete(task);
    },

    announceSession() {
      post({ type: 'session' });
    },

    onSessionAnnounced(listener) {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },
  };
}

export const tabOwner: TabOwner = createTabOwner();
