import { useEffect, useRef } from 'react';

import { subscribeAppState } from '@/platform/appState';
import { startTicker } from '@/platform/backgroundClock';
import { subscribeNetwork } from '@/platform/network';

import { useLocalDay } from './useLocalDay';

/**
 * Runs `refresh` when what a screen left open shows may have gone stale: the device's day turns,
 * the app comes back to the foreground, the connection comes back (an answer may have been lost
 * on the way), or the service closes the open shift at `closesAt` (a device instant, ms).
 */
export function useRefreshOnReturn(refresh: () => void, closesAt: number | null = null): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);

  const day = useLocalDay();
  const shownDay = useRef(day);
  useEffect(() => {
    if (shownDay.current === day) return;
    shownDay.current = day;
    latest.current();
  }, [day]);

  useEffect(() => {
    let connected = true;
    const stopNetwork = subscribeNetwork(({ isConnected }) => {
      if (isConnected && !connected) latest.current();
      connected = isConnected;
    });
    const stopAppState = subscribeAppState((state) => {
      if (state === 'active') latest.current();
    });
    return () => {
      stopNetwork();
      stopAppState();
    };
  }, []);

  useEffect(() => {
    if (closesAt === null) return;
    // Checked on the clocks' tick rather than by one long timer, which a phone's sleep or a
    // moved clock would hold back; a moment past it, so that the service has closed the shift.
    let done = false;
    return startTicker(() => {
      if (done || Date.now() < closesAt + 250) return;
      done = true;
      latest.current();
    });
  }, [closesAt]);
}
