import type { AppUpdateListener, AppUpdateState } from './appUpdateTypes';
import { log } from './log';

export type { AppUpdateListener, AppUpdateState } from './appUpdateTypes';

// Written by the web build next to index.html (scripts/webAppFiles.ts).
const WORKER = '/sw.js';
// A field app stays open for a shift; the browser itself looks only on navigations.
const CHECK_EVERY_MS = 60 * 60 * 1000;

let state: AppUpdateState = { waiting: false, atStart: false };
const listeners = new Set<AppUpdateListener>();
let registration: ServiceWorkerRegistration | undefined;
let started = false;

function publish(next: AppUpdateState): void {
  state = next;
  for (const listener of listeners) listener(state);
}

function track(found: ServiceWorkerRegistration | undefined): void {
  // A browser that blocks workers may answer with nothing.
  if (!found) return;
  registration = found;
  // Only beside an active worker is a waiting one a newer build; the first one activates by itself.
  if (found.waiting && found.active) publish({ waiting: true, atStart: true });
  found.addEventListener('updatefound', () => {
    const worker = found.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && found.active) publish({ waiting: true, atStart: false });
    });
  });
}

function start(): void {
  if (started || __DEV__ || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  started = true;
  const workers = navigator.serviceWorker;
  // A page a worker serves runs the build that worker cached. Once a newer
  // worker takes over, every such page loads again, so no page of the old
  // build goes on beside a database the new one may have changed.
  let controlled = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (controlled) window.location.reload();
    controlled = true;
  });
  // After the page has loaded: the worker's precaching must not compete with the first frame.
  const register = () => {
    workers.register(WORKER).then(track, (error: unknown) => {
      log.info(`No offline start: ${error instanceof Error ? error.message : String(error)}`);
    });
    setInterval(() => void registration?.update().catch(() => undefined), CHECK_EVERY_MS);
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}

/** Registers the service worker on first use and tells `listener` when a newer build waits. */
export function watchAppUpdate(listener: AppUpdateListener): () => void {
  start();
  listeners.add(listener);
  if (state.waiting) listener(state);
  return () => {
    listeners.delete(listener);
  };
}

/** Lets the waiting build take over; every page of the app then loads again (see start). */
export function applyAppUpdate(): void {
  const ask = () => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
  ask();
  // Right after a start the waiting worker may not take the first word: asked again each
  // second until it has taken over (then `waiting` is empty), for ten seconds at most.
  let asked = 1;
  const again = setInterval(() => {
    if (asked++ >= 10 || !registration?.waiting) clearInterval(again);
    else ask();
  }, 1000);
}
