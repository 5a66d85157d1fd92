import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { installStoreTransport } from '@/core/api/installTransport';
import { Root } from '@/core/root/Root';
import { store } from '@/core/store/store';

installStoreTransport(store.dispatch);

AppRegistry.registerComponent('TamrixHR', () => Root);
registerRootComponent(Root);
