/*
 * Reports whether the device is connected, once on request or on each NetInfo change, reduced to
 * one flag.
 */
import NetInfo from '@react-native-community/netinfo';

import { configureReachabilityProbe } from './networkProbe';
import type { NetworkListener, NetworkState } from './networkTypes';

// Runs on import, before either function below can ask NetInfo.
configureReachabilityProbe(NetInfo);

function toState(isConnected: boolean | null): NetworkState {
  // An unknown state (null) is not a reason to refuse a request.
  return { isConnected: isConnected !== false };
}

export async function fetchNetworkState(): Promise<NetworkState> {
  const state = await NetInfo.fetch();
  return toState(state.isConnected);
}

/**
 * The caller must call the returned function to stop listening.
 */
export function subscribeNetwork(listener: NetworkListener): () => void {
  return NetInfo.addEventListener((state) => listener(toState(state.isConnected)));
}
