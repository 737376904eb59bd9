import type { TabOwner } from './tabOwnerTypes';

export type { TabOwner, TabOwnership } from './tabOwnerTypes';

// A phone runs one copy of the app: it always owns its data.
export const tabOwner: TabOwner = {
  getState: () => 'owner',
  subscribe: () => () => undefined,
  start: () => undefined,
  takeOver: () => undefined,
  beforeRelease: () => () => undefined,
  announceSession: () => undefined,
  onSessionAnnounced: () => () => undefined,
};
