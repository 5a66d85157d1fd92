import type NetInfo from '@react-native-community/netinfo';

import { configureReachabilityProbe } from './networkProbe.web';
import type { NetworkListener, NetworkState } from './networkTypes';
import { afterFirstScreen, firstScreenShown } from './splash.web';

// The browser's reachability library probes the page's origin as soon as it is asked. It loads
// apart, once the first screen is drawn and the page is idle: until then the connection is
// assumed online (unless the browser itself knows it is offline).
let loading: Promise<typeof NetInfo> | null = null;
function netInfo(): Promise<typeof NetInfo> {
  loading ??= import('@react-native-community/netinfo').then(({ default: module }) => {
    configureReachabilityProbe(module);
    return module;
  });
  return loading;
}

function toState(isConnected: boolean | null): NetworkState {
  // An unknown state (null) is not a reason to refuse a request.
  return { isConnected: isConnected !== false };
}

const assumed = (): NetworkState =>
  toState(typeof navigator === 'undefined' ? null : navigator.onLine);

export async function fetchNetworkState(): Promise<NetworkState> {
  if (!firstScreenShown()) return assumed();
  const state = await (await netInfo()).fetch();
  return toState(state.isConnected);
}

export function subscribeNetwork(listener: NetworkListener): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  const cancel = afterFirstScreen(() => {
    netInfo()
      .then((module) => {
        if (stopped) return;
        unsubscribe = module.addEventListener((state) => listener(toState(state.isConnected)));
      })
      .catch(() => undefined);
  });
  return () => {
    stopped = true;
    cancel();
    unsubscribe?.();
  };
}
