/** Whether a newer build of the app is installed and waits to take over. */
export interface AppUpdateState {
  waiting: boolean;
  /** It already waited when this page started: this run has done nothing yet that taking it could cut. */
  atStart: boolean;
}

export type AppUpdateListener = (state: AppUpdateState) => void;

/** Phones update through their store, which replaces the app while it is closed: nothing waits. */
export function watchAppUpdate(_listener: AppUpdateListener): () => void {
  return () => undefined;
}

export function applyAppUpdate(): void {}
