/**
 * Calls `onOnline` each time the browser regains a connection. Gives the
 * function that stops listening.
 */
export function onNetworkBack(onOnline: () => void): () => void {
  const listener = () => onOnline();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Tells `listener` whether the browser is offline, now and at each change. */
export function watchOffline(listener: (offline: boolean) => void): () => void {
  const tell = () => listener(deviceOffline());
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  tell();
  return () => {
    window.removeEventListener('online', tell);
    window.removeEventListener('offline', tell);
  };
}

/** The browser says it is offline, so a request made now would not leave it. Known at once. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
