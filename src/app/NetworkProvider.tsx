/*
 * Hands the connection state reported by the platform down through React context, counting as
 * connected until a report says otherwise.
 */
import { createContext, type ReactNode, useEffect, useState } from 'react';

import { subscribeNetwork } from '@/platform/network';

export interface NetworkContextValue {
  isConnected: boolean;
}

export const NetworkContext = createContext<NetworkContextValue>({ isConnected: true });

export function NetworkProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<NetworkContextValue>({ isConnected: true });
  // An unchanged report keeps the previous object, which spares consumers a render; unmounting
  // ends the subscription.
  useEffect(
    () =>
      subscribeNetwork(({ isConnected }) =>
        setState((previous) => (previous.isConnected === isConnected ? previous : { isConnected })),
      ),
    [],
  );
  return <NetworkContext.Provider value={state}>{children}</NetworkContext.Provider>;
}
