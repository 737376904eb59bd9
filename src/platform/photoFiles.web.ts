/**
 * Photos of unsent reports on the web, where there is no file system: kept
 * in IndexedDB, so they survive a reload and are never only in memory.
 */
const DB_NAME = 'vezovuzuvar-photos';
const STORE = 'photos';

let connection: Promise<IDBDatabase> | undefined;

function openStore(): Promise<IDBDatabase> {
  if (connection === undefined) {
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          if (connection === attempt) connection = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
    connection = attempt;
    attempt.catch(() => {
      if (connection === attempt) connection = undefined;
    });
  }
  return connection;
}

/** One request in its own transaction; resolves once that has committed. */
async function inStore<T>(
  mode: IDBTransactionMode,
  makeRequest: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openStore();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = makeRequest(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Photo store aborted'));
  });
}

function newRef(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.jpg`;
}

export const photoFiles = {
  /** Keeps the photo's Base64 JPEG data and gives the reference to read it back with. */
  async save(base64: string): Promise<string> {
    const ref = newRef();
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
