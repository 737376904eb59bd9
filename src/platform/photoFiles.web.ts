import { indexedStore } from './indexedStore';
import { newPhotoRef } from './photoRef';

/**
 * Photos of unsent reports on the web, where there is no file system: kept
 * in IndexedDB, so they survive a reload and are never only in memory.
 */
const DB_NAME = 'vezovuzuvar-photos';
const STORE = 'photos';

const photos = indexedStore(DB_NAME, [STORE], 'Photo store');

function inStore<T>(
  mode: IDBTransactionMode,
  makeRequest: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return photos.request(STORE, mode, makeRequest);
}

export const photoFiles = {
  /** Keeps the photo's Base64 JPEG data and gives the reference to read it back with. */
  async save(base64: string): Promise<string> {
    const ref = newPhotoRef();
    await inStore('readwrite', (objects) => objects.put(base64, ref));
    return ref;
  },

  /** The photo's Base64 data; fails when the photo is gone. */
  async read(ref: string): Promise<string> {
    const data: unknown = await inStore('readonly', (objects) => objects.get(ref));
    if (typeof data !== 'string') throw new Error(`The photo ${ref} is gone`);
    return data;
  },

  /** Removes the photo; a photo already gone is no failure. */
  async remove(ref: string): Promise<void> {
    await inStore('readwrite', (objects) => objects.delete(ref));
  },

  /** Every kept reference (to sweep photos whose report was never written). */
  async list(): Promise<string[]> {
    const keys = await inStore('readonly', (objects) => objects.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  },
};
