import { useEffect, useState } from 'react';

import { log } from '../platform/log';

export interface Load<T> {
  /** The last answer; undefined until one came. */
  value: T | undefined;
  /** Until the first answer or failure, and again from a reload until its end. */
  loading: boolean;
  /** Why the last ask failed; undefined while none has, or from a reload on. */
  error: unknown;
  failed: boolean;
  /** Asks again ("Retry" after a failure). */
  reload: () => void;
}

interface State<T> {
  value: T | undefined;
  loading: boolean;
  failure: { error: unknown } | undefined;
}

/**
 * One fetch of a screen: asked when `key` is given, again whenever it changes
 * and on `reload`. An answer that comes after its key changed, or after the
 * screen went, is dropped. A failure is logged with `what` and kept until the
 * next ask. `load` is the one from the render that asked.
 */
export function useLoad<T>(key: string | undefined, load: () => Promise<T>, what: string): Load<T> {
  const [state, setState] = useState<State<T>>({
    value: undefined,
    loading: true,
    failure: undefined,
  });
  // Each reload is one more ask.
  const [asks, setAsks] = useState(0);

  useEffect(() => {
    if (key === undefined) return;
    let active = true;
    load().then(
      (value) => {
        if (active) setState({ value, loading: false, failure: undefined });
      },
      (error: unknown) => {
        log.error(`Could not load ${what}`, error);
        if (active) setState((s) => ({ ...s, loading: false, failure: { error } }));
      },
    );
    return () => {
      active = false;
    };
    // Asked for a new key or a reload only: `load` is new at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, asks]);

  return {
    value: state.value,
    loading: state.loading,
    error: state.failure?.error,
    failed: state.failure !== undefined,
    reload: () => {
      setState((s) => ({ ...s, loading: true, failure: undefined }));
      setAsks((n) => n + 1);
    },
  };
}
