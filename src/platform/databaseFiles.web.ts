import { log } from './log';

/** expo-sqlite's folder in the origin's private file system. */
const SQLITE_DIR = 'expo-sqlite';
const FREE_TRIES = 40;
const FREE_RETRY_MS = 100;

// Runs in a throwaway worker: sync access handles exist only there.
const PROBE = `onmessage = async (event) => {
  let free = true;
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(event.data, { create: true });
    for await (const handle of dir.values()) {
      if (handle.kind !== 'file') continue;
      try { (await handle.createSyncAccessHandle()).close(); } catch { free = false; }
    }
  } catch { free = false; }
  postMessage(free);
};`;

function probeOnce(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const worker = new Worker(url);
    const done = (free: boolean) => {
      worker.terminate();
      resolve(free);
    };
    worker.onmessage = (event: MessageEvent<boolean>) => done(event.data === true);
    worker.onerror = () => done(true);
    worker.postMessage(SQLITE_DIR);
  });
}

/**
 * Waits until no other worker holds the database's files. expo-sqlite's worker takes every
 * file of its pool when it starts, and one that finds a file held fails for the life of the
 * page; a page that took the data over or was reloaded can find the old page's worker still
 * ending. Gives up after a few seconds and lets the open report what it finds.
 */
export async function whenDatabaseFilesFree(): Promise<void> {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return;
  const url = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
  try {
    for (let tried = 1; tried < FREE_TRIES; tried++) {
      if (await probeOnce(url)) return;
      await new Promise((resolve) => setTimeout(resolve, FREE_RETRY_MS));
    }
    log.error('The database files are still held by another page');
  } finally {
    URL.revokeObjectURL(url);
  }
}
