import { log } from './log';

export type PersistOutcome = 'persisted' | 'refused' | 'unavailable';

/**
 * Asks the browser to keep the outbox and its photos under storage pressure.
 * Never throws: a refusal leaves the app working, only at the browser's mercy.
 */
export async function requestPersistentStorage(): Promise<PersistOutcome> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage === undefined || typeof storage.persist !== 'function') return 'unavailable';
  try {
    // Asking again when already granted could show Firefox's prompt for nothing.
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'persisted';
    if (await storage.persist()) return 'persisted';
    log.info('The browser keeps the right to clear the app storage');
    return 'refused';
  } catch (error) {
    log.error('Could not ask for persistent storage', error);
    return 'unavailable';
  }
}

/**
 * Whether the browser keeps the app's storage now, without asking for it:
 * `refused` while it may clear it under storage pressure (not asked yet, or refused).
 */
export async function storagePersistence(): Promise<PersistOutcome> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage === undefined || typeof storage.persisted !== 'function') return 'unavailable';
  try {
    return (await storage.persisted()) ? 'persisted' : 'refused';
  } catch (error) {
    log.error('Could not ask whether the storage is kept', error);
    return 'unavailable';
  }
}

/** Where the app keeps its data, as the texts name it. */
export const STORAGE_PLACE: 'phone' | 'browser' = 'browser';
