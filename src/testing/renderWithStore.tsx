import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '@/app/store/store';

export interface RenderWithStoreOptions {
  /** A store the test prepared; a fresh real one (no action log) otherwise. */
  store?: AppStore;
  /** The status bar's height on a phone without a home indicator. */
  topInset?: number;
  /** Safe-area metrics of a given phone; wins over `topInset`. */
  metrics?: Metrics;
  /** Draws inside a navigation container, for controls and screens that read the navigator. */
  navigation?: boolean;
  /** A container ref typed with the test's own routes, to navigate and read the route. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  navigationRef?: NavigationContainerRef<any>;
}

const phoneWithInset = (top: number): Metrics => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top, left: 0, right: 0, bottom: 0 },
});

/** The store's provider alone, for hooks under `renderHook({ wrapper })`. */
export function storeWrapper(store: AppStore) {
  return function StoreWrapper({ children }: { children: ReactNode }) {
    return <Provider store={store}>{children}</Provider>;
  };
}

/**
 * Renders a control or overlay as AppRoot holds it: the safe area, the store and, when asked,
 * a navigation container. Whole screens go through `renderScreen`.
 */
export function renderWithStore(ui: ReactElement, options: RenderWithStoreOptions = {}) {
  const store = options.store ?? createAppStore({ actionLog: () => undefined });
  const metrics = options.metrics ?? phoneWithInset(options.topInset ?? 0);
  const withNavigation = Boolean(options.navigation || options.navigationRef);
  // A wrapper, so that `rerender` keeps the providers around the new element.
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <Provider store={store}>
          {withNavigation ? (
            // The container is typed with the app's routes; the test's ref with its own.
            <NavigationContainer ref={options.navigationRef as never}>
              {children}
            </NavigationContainer>
          ) : (
            children
          )}
        </Provider>
      </SafeAreaProvider>
    );
  }
  return { store, ...render(ui, { wrapper: Providers }) };
}
