import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` with whether the device has a connection now and on every change. */
export function watchConnectivity(listener: (online: boolean) => void): () => void {
  // An unknown state (null) is not reported as offline.
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
