/**
 * What became of asking the browser to keep the app's storage:
 * - `persisted`: it will not be cleared under storage pressure (or, on a phone,
 *   never could be: the app's files are its own);
 * - `refused`: the browser may clear it when space runs short;
 * - `unavailable`: the browser offers no way to ask.
 */
export type PersistOutcome = 'persisted' | 'refused' | 'unavailable';

/** A phone never evicts the app's own database and files: nothing to ask. */
export async function requestPersistentStorage(): Promise<PersistOutcome> {
  return 'persisted';
}

/** Whether the app's storage is kept now, asking nobody. */
export async function storagePersistence(): Promise<PersistOutcome> {
  return 'persisted';
}

/** Where the app keeps its data, as the texts name it. */
export const STORAGE_PLACE: 'phone' | 'browser' = 'phone';
