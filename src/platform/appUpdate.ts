import type { AppUpdateListener } from './appUpdateTypes';

export type { AppUpdateListener, AppUpdateState } from './appUpdateTypes';

/** Phones update through their store, which replaces the app while it is closed: nothing waits. */
export function watchAppUpdate(_listener: AppUpdateListener): () => void {
  return () => undefined;
}

export function applyAppUpdate(): void {}
