import { NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { hideToast } from '@/core/feedback/actions';
import { Loader } from '@/core/feedback/views/Loader';
import { MessageModal } from '@/core/feedback/views/MessageModal';
import { Toast } from '@/core/feedback/views/Toast';
import { installConfirmations } from '@/app/confirmations';
import { createAppStore, type AppStore } from '@/app/store/store';

// "OK" on a confirmation runs its operation, as in the app.
installConfirmations();

// A toast's auto-hide timer would outlive the test that raised it.
const shown = new Set<AppStore>();
afterEach(() => {
  for (const store of shown) store.dispatch(hideToast());
  shown.clear();
});

/** A phone with a notch and a home indicator. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** A store whose plain actions are written, by type, into `actions`. */
export function recordingStore(): { store: AppStore; actions: string[] } {
  const actions: string[] = [];
  const store = createAppStore({
    actionLog: (_line, detail) => actions.push(String((detail.action as { type?: unknown }).type)),
  });
  return { store, actions };
}

/** Stands for a route the screen leads to: it shows the route's name. */
function RouteProbe({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text>{`Route ${route.name}`}</Text>;
}

export interface RenderScreenOptions {
  store?: AppStore;
  /** Parameters of the screen's own route. */
  params?: object;
  /** Routes the screen may go to; each shows "Route <name>" once reached. */
  routes?: string[];
}

/**
 * Draws one screen as the app does: the safe area of a phone, the store, a navigator holding the
 * screen first, and the message modal, loader and toast above it.
 */
export function renderScreen(
  name: string,
  // Screens type their own navigation and route props.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>,
  options: RenderScreenOptions = {},
) {
  const recorded = options.store ? null : recordingStore();
  const store = options.store ?? recorded!.store;
  const Stack = createNativeStackNavigator();
  const element: ReactElement = (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={component} initialParams={options.params} />
            {(options.routes ?? []).map((route) => (
              <Stack.Screen key={route} name={route} component={RouteProbe} />
            ))}
          </Stack.Navigator>
          <MessageModal />
          <Loader />
          <Toast />
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>
  );
  shown.add(store);
  const utils = render(element);
  return { store, actions: recorded?.actions ?? [], ...utils };
}

/** Waits until no server call holds the loader up. */
export async function loaderGone(): Promise<void> {
  await waitFor(() => expect(screen.queryByLabelText('Please wait...')).toBeNull());
}
