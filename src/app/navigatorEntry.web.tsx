import { lazy, Suspense } from 'react';

import { afterFirstScreen } from '@/platform/splash.web';

import type * as AppNavigatorModule from './AppNavigator';

// The one place the navigator is imported on the web, so that it stays a chunk of its own: the
// login page draws without it (see SignInShell).
let loading: Promise<typeof AppNavigatorModule> | null = null;
export const preloadNavigator = () =>
  (loading ??= import('./AppNavigator').catch((error: unknown) => {
    // A fetch that failed (offline for a moment) is tried again at the next need.
    loading = null;
    throw error;
  }));

/** Fetches the navigator once the first page is drawn and the browser is idle; answers a cancel. */
export const preloadNavigatorWhenIdle = (): (() => void) =>
  afterFirstScreen(() => void preloadNavigator().catch(() => undefined));

const LazyNavigator = lazy(() => preloadNavigator().then((m) => ({ default: m.AppNavigator })));

export function Navigator(props: AppNavigatorModule.AppNavigatorProps) {
  return (
    <Suspense fallback={null}>
      <LazyNavigator {...props} />
    </Suspense>
  );
}
