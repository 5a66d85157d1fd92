// Phones use the platform's own reachability; nothing to configure.
export function configureReachabilityProbe(): void {}
