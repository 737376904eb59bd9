// The types both tab-owner twins share: each twin re-exports them.

/** The Web Lock the tab that holds the data keeps; the page's drawn login looks for it too. */
export const DATA_LOCK = 'vezovuzuvar-data';
/** Kept in a tab's session storage across the reload that lets the data go. */
export const YIELDED_MARK = 'vezovuzuvar-tab-yielded';

/**
 * Which tab of the origin holds the local data. `starting` until it is known,
 * `owner` in the one tab that opens the database, `elsewhere` in every other,
 * `asking` while this tab waits for the owner to let go, `unanswered` when the
 * owner has not let go within a few seconds (the request still waits).
 */
export type TabOwnership = 'starting' | 'owner' | 'elsewhere' | 'asking' | 'unanswered';

export interface TabOwner {
  getState(): TabOwnership;
  subscribe(listener: () => void): () => void;
  /** Asks for the data once, without waiting for another tab. Later calls do nothing. */
  start(): void;
  /** Asks the owner to let go, then takes the data over. */
  takeOver(): void;
  /** Runs `task` once the app is down and before the data goes to another tab (closing the database). */
  beforeRelease(task: () => Promise<void>): () => void;
  /** Tells the other tabs that the signed-in user changed. */
  announceSession(): void;
  /** Called when another tab signed in or out. */
  onSessionAnnounced(listener: () => void): () => void;
}
