import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type ConnectivityListener = (online: boolean) => void;

// Only the link state is read: a reachability probe would call an outside address every few seconds.
NetInfo.configure({ reachabilityShouldRun: () => false });

const isOnline = (state: NetInfoState): boolean => state.isConnected !== false;

/** Calls the listener with the current state, then on every change; the returned operation ends it. */
export function subscribeToConnectivity(listener: ConnectivityListener): () => void {
  return NetInfo.addEventListener((state) => listener(isOnline(state)));
}
