import { addNetworkStateListener } from 'expo-network';

/**
 * Calls `onOnline` each time the device regains a connection. Gives the
 * function that stops listening.
 */
export function onNetworkBack(onOnline: () => void): () => void {
  let connected: boolean | undefined;
  const subscription = addNetworkStateListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) onOnline();
    connected = now;
  });
  return () => subscription.remove();
}
