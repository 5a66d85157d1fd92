import type NetInfo from '@react-native-community/netinfo';

// The default probe calls a third-party host; probe the page's own origin instead.
export function configureReachabilityProbe(netInfo: typeof NetInfo): void {
  if (typeof window === 'undefined' || !window.location) return;
  netInfo.configure({
    reachabilityUrl: `${window.location.origin}/`,
    reachabilityTest: async (response) => response.status < 500,
    reachabilityLongTimeout: 60 * 1000,
    reachabilityShortTimeout: 5 * 1000,
  });
}
