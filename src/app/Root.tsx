import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';

import { store } from '@/app/store/store';

import { AppRoot } from './AppRoot';
import { NetworkProvider } from './NetworkProvider';

/** The registered root: connectivity, then the store, then the app shell. */
export function Root() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <NetworkProvider>
        <Provider store={store}>
          <AppRoot />
        </Provider>
      </NetworkProvider>
    </GestureHandlerRootView>
  );
}
