import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { ThemeProvider } from '../components/ThemeProvider';
import { AuthContextProvider } from '../context/AuthContext';
import { FleetServiceProvider } from '../context/FleetServiceContext';
import { InspectContextProvider } from '../context/InspectContext';
import { OutboxProvider } from '../context/OutboxContext';
import { GestureRoot } from '../platform/GestureRoot';
import * as flows from '../session/flows';
import { createSession } from '../session/session';

import { MainNavigation } from './MainNavigation';
import { TabOwnerGate } from './TabOwnerGate';
import { announceSessionChanges } from './announceSession';
import { LazyUpdateNotice } from './lazyScreens';
import { startHint } from './startHint';
import { runVersionCheck } from './versionCheck';

/** The start-up reads, begun with the first render instead of after its commit. */
function beginStart() {
  const hint = startHint();
  const versionCheck = runVersionCheck();
  // The restore waits for the check, as a wipe must come first; queued first
  // in the session, it holds back a sign-in made meanwhile too.
  const session = createSession({
    signIn: flows.signIn,
    signOut: flows.signOut,
    restoreSession: () => versionCheck.then(flows.restoreSession),
  });
  void session.restore();
  return { hint, versionCheck, session };
}

/** On the web, only the tab that holds the data runs the app: see TabOwnerGate. */
export default function App() {
  return <TabOwnerGate>{() => <OwnedApp />}</TabOwnerGate>;
}

function OwnedApp() {
  const [{ hint, versionCheck, session }] = useState(beginStart);
  const [versionChecked, setVersionChecked] = useState(false);
  useEffect(() => announceSessionChanges(session), [session]);

  useEffect(() => {
    let alive = true;
    void versionCheck.then(() => alive && setVersionChecked(true));
    return () => {
      alive = false;
    };
  }, [versionCheck]);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <AuthContextProvider canRestore session={session}>
          <FleetServiceProvider>
            <OutboxProvider>
              <InspectContextProvider>
                <ThemeProvider canRead={versionChecked} initialTheme={hint?.theme}>
                  <MainNavigation signedOutAtStart={hint?.signedOut ?? false} />
                  <AlertHost />
                  <LazyUpdateNotice />
                </ThemeProvider>
              </InspectContextProvider>
            </OutboxProvider>
          </FleetServiceProvider>
        </AuthContextProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
