// The types both update twins share: each twin re-exports them.
/** Whether a newer build of the app is installed and waits to take over. */
export interface AppUpdateState {
  waiting: boolean;
  /** It already waited when this page started: this run has done nothing yet that taking it could cut. */
  atStart: boolean;
}

export type AppUpdateListener = (state: AppUpdateState) => void;
