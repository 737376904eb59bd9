import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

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

/**
 * The device says it has no network at all, so a request made now would not
 * leave it. Only a plain "not connected" counts: a failed reachability probe
 * proves nothing about a service on the local network.
 */
export async function deviceOffline(): Promise<boolean> {
  const state = await getNetworkStateAsync();
  return state.isConnected === false;
}
