// The web build's index.html carries a splash (see scripts/build-web.mjs) so the page shows the
// brand while the script loads, as the phones' launch screen does.
const SPLASH_ID = 'web-splash';

export function keepSplashVisible(): void {}

/** Removes the splash once the first screen has painted under it. */
export function hideSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById(SPLASH_ID);
  if (!splash) return;
  requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
}
