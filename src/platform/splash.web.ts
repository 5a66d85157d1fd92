// The web build's index.html carries a splash (see scripts/build-web.mjs) so the page shows the
// brand while the script loads, as the phones' launch screen does.
const SPLASH_ID = 'web-splash';

let shown = false;
const waiting = new Set<() => void>();

export function keepSplashVisible(): void {}

/** Removes the splash once the first screen has painted under it. */
export function hideSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById(SPLASH_ID);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      splash?.remove();
      markShown();
    }),
  );
}

function markShown() {
  if (shown) return;
  shown = true;
  for (const task of waiting) whenIdle(task);
  waiting.clear();
}

function whenIdle(task: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

/** Whether the first screen has been drawn (and the splash taken away). */
export const firstScreenShown = (): boolean => shown;

/** Runs `task` once the first screen is drawn and the page is idle; answers a cancel. */
export function afterFirstScreen(task: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  if (shown) whenIdle(run);
  else waiting.add(run);
  return () => {
    cancelled = true;
    waiting.delete(run);
  };
}
