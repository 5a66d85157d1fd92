import type NetInfo from '@react-native-community/netinfo';

// Phones use the platform's own reachability; nothing to configure.
export function configureReachabilityProbe(_netInfo: typeof NetInfo): void {}
