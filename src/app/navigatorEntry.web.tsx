import { lazy, Suspense } from 'react';

import type * as AppNavigatorModule from './AppNavigator';

// The one place the navigator is imported on the web, so that it stays a chunk of its own: the
// login page draws without it (see SignInShell).
let loading: Promise<typeof AppNavigatorModule> | null = null;
export const preloadNavigator = () => (loading ??= import('./AppNavigator'));

const LazyNavigator = lazy(() => preloadNavigator().then((m) => ({ default: m.AppNavigator })));

export function Navigator(props: AppNavigatorModule.AppNavigatorProps) {
  return (
    <Suspense fallback={null}>
      <LazyNavigator {...props} />
    </Suspense>
  );
}
