import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Whether a guarded action runs; actions given the same guard never overlap. */
export interface BusyGuard {
  readonly busy: boolean;
  /** Takes the guard if it is free; false when an action holds it. */
  take(): boolean;
  release(): void;
}

function createBusyGuard(): BusyGuard {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    take() {
      if (busy) return false;
      busy = true;
      return true;
    },
    release() {
      busy = false;
    },
  };
}

/** A guard to share between actions of which only one may run at a time. */
export function useBusyGuard(): BusyGuard {
  const [guard] = useState(createBusyGuard);
  return guard;
}

/** False once the component is gone: what it would still show or store is moot. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs `action` at most once at a time: a press while it (or another action
 * of the same `guard`) runs does nothing. The guard is held outside React's
 * state as well as in it, so two presses in one frame see it. The function given back
 * never changes and runs the `action` of the latest render, so an alert's
 * button made by an earlier render presses the same guarded action.
 */
export function useBusyAction<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
  guard?: BusyGuard,
): [run: (...args: A) => Promise<void>, busy: boolean] {
  const own = useBusyGuard();
  const running = guard ?? own;
  const mounted = useMounted();
  const latest = useRef(action);
  const [busy, setBusy] = useState(false);

  useLayoutEffect(() => {
    latest.current = action;
  });

  const run = useCallback(
    async (...args: A) => {
      if (!running.take()) return;
      setBusy(true);
      try {
        await latest.current(...args);
      } finally {
        running.release();
        if (mounted.current) setBusy(false);
      }
    },
    [running, mounted],
  );

  return [run, busy];
}
