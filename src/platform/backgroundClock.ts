/**
 * The one-second tick of the worked-time clocks and the iOS background-execution grant.
 * The clocks read the wall clock, so a tick lost while the app is suspended costs nothing: the
 * next one catches up. That makes the grant unnecessary, and it is a no-op on every platform.
 */
export function acquireBackgroundGrant(): void {}

export function releaseBackgroundGrant(): void {}

/** Starts a repeating timer; returns its stop. */
export function startTicker(onTick: () => void, intervalMs = 1000): () => void {
  const handle = setInterval(onTick, intervalMs);
  return () => clearInterval(handle);
}
