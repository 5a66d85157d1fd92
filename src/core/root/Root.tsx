import { Provider } from 'react-redux';

import { store } from '@/core/store/store';

import { AppRoot } from './AppRoot';

/** The registered root: the store's provider around the app shell. */
export function Root() {
  return (
    <Provider store={store}>
      <AppRoot />
    </Provider>
  );
}
