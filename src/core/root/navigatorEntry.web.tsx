import { lazy, Suspense } from 'react';

import type { AppNavigatorProps } from './AppNavigator';

// The one place the navigator is imported on the web, so that it stays a chunk of its own: the
// login page draws without it (see SignInShell).
let loading: Promise<typeof import('./AppNavigator')> | null = null;
export const preloadNavigator = () => (loading ??= import('./AppNavigator'));

const LazyNavigator = lazy(() => preloadNavigator().then((m) => ({ default: m.AppNavigator })));

export function Navigator(props: AppNavigatorProps) {
  return (
    <Suspense fallback={null}>
      <LazyNavigator {...props} />
    </Suspense>
  );
}
