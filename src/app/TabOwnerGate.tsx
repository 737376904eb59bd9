import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { ThemeProvider } from '../components/ThemeProvider';
import { watchAppUpdate } from '../platform/appUpdate';
import { tabOwner } from '../platform/tabOwner';
import { database } from '../storage/database';

import { LazyOpenElsewhere } from './lazyScreens';
import { startHint } from './startHint';

interface Props {
  /** The app, drawn anew each time this tab gains the data. */
  children: () => ReactNode;
}

// The app is down before this runs (the gate draws the notice first), so nothing
// queues work behind the close.
tabOwner.beforeRelease(() => database.close());

/**
 * Draws the app only in the tab that holds the data: any other tab says the app is open
 * elsewhere and offers to take it over. Each gain of the data, and each sign-in or sign-out
 * another tab announces while this one shows the app, starts the app afresh, so it shows
 * whoever is signed in now.
 */
export function TabOwnerGate({ children }: Props) {
  const state = useSyncExternalStore(tabOwner.subscribe, tabOwner.getState);
  const [run, setRun] = useState(0);

  useEffect(() => {
    tabOwner.start();
  }, []);

  // Every page follows a new build, the ones that only show the notice too: a page
  // of the old build must never take the data over from the new one.
  useEffect(() => watchAppUpdate(() => undefined), []);

  useEffect(() => {
    if (state !== 'owner') return undefined;
    // With Web Locks no other tab signs in meanwhile; without them, this is what keeps
    // this tab from acting for a user who is gone.
    return tabOwner.onSessionAnnounced(() => setRun((n) => n + 1));
  }, [state]);

  if (state === 'starting') return null;
  if (state !== 'owner') {
    return (
      <ThemeProvider canRead initialTheme={startHint()?.theme}>
        <LazyOpenElsewhere state={state} onUseHere={tabOwner.takeOver} />
      </ThemeProvider>
    );
  }
  return <OwnedRun key={run}>{children}</OwnedRun>;
}

function OwnedRun({ children }: Props) {
  return children();
}
