/**
 * One IndexedDB database of the web build: opened on first use and shared, opened again after
 * a failure or after a newer version in another tab asked it to close.
 */
export interface IndexedStore {
  open(): Promise<IDBDatabase>;
  /** One request in its own transaction; resolves once that has committed. */
  request<T>(
    store: string,
    mode: IDBTransactionMode,
    makeRequest: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T>;
}

/** Settles when `transaction` has committed, with `result()` read then. */
export function committed<T>(
  transaction: IDBTransaction,
  result: () => T,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(result());
    transaction.onerror = () => reject(transaction.error ?? new Error(`${what} failed`));
    transaction.onabort = () => reject(transaction.error ?? new Error(`${what} aborted`));
  });
}

/** `stores` are the object stores version 1 creates; `what` names the store in errors. */
export function indexedStore(name: string, stores: string[], what: string): IndexedStore {
  let connection: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    if (connection === undefined) {
      const attempt = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => {
          for (const store of stores) request.result.createObjectStore(store);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Let a newer version in another tab upgrade; the next use opens again.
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

  return {
    open,
    async request(store, mode, makeRequest) {
      const db = await open();
      const transaction = db.transaction(store, mode);
      const request = makeRequest(transaction.objectStore(store));
      return committed(transaction, () => request.result, what);
    },
  };
}
