import { Fragment, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { ThemeProvider } from '../components/ThemeProvider';
import { watchAppUpdate } from '../platform/appUpdate';
import { takeOverDrawnLogin } from '../platform/drawnLogin';
import { tabOwner } from '../platform/tabOwner';
import { database } from '../storage/database';

import { LazyOpenElsewhere } from './lazyScreens';
import { startHint } from './startHint';
import { currentRun, subscribeToRuns, type AppRun } from './startup';

interface Props {
  /** The app, drawn anew for each run the start-up begins. */
  children: (run: AppRun) => ReactNode;
}

// The app is down before this runs (the gate draws the notice first), so nothing
// queues work behind the close.
tabOwner.beforeRelease(() => database.close());

/**
 * Draws the app only in the tab that holds the data: any other tab says the app is open
 * elsewhere and offers to take it over. The start-up begins a run at each gain of the data
 * and each sign-in or sign-out another tab announces (see startup.ts); each is drawn
 * afresh, so the app shows whoever is signed in now.
 */
export function TabOwnerGate({ children }: Props) {
  const state = useSyncExternalStore(tabOwner.subscribe, tabOwner.getState);
  const run = useSyncExternalStore(subscribeToRuns, currentRun);

  useEffect(() => {
    tabOwner.start();
  }, []);

  // Every page follows a new build, the ones that only show the notice too: a page
  // of the old build must never take the data over from the new one.
  useEffect(() => watchAppUpdate(() => undefined), []);

  // This tab's first screen is the notice: the page's drawing of the login goes.
  const notice = state !== 'starting' && state !== 'owner';
  useLayoutEffect(() => {
    if (notice) takeOverDrawnLogin();
  }, [notice]);

  if (state === 'starting') return null;
  if (state !== 'owner') {
    return (
      <ThemeProvider canRead initialTheme={startHint()?.theme}>
        <LazyOpenElsewhere state={state} onUseHere={tabOwner.takeOver} />
      </ThemeProvider>
    );
  }
  // Until the start-up has seen the gain, there is no run to draw.
  if (run === undefined) return null;
  return <Fragment key={run.id}>{children(run)}</Fragment>;
}
