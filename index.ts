import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';

import { installStoreTransport } from '@/core/api/installTransport';
import { installReminderHandOver } from '@/core/root/reminderHandOver';
import { Root } from '@/core/root/Root';
import { store } from '@/core/store/store';
import { ensureReminderChannel, showInForeground } from '@/platform/notifications';
import { keepSplashVisible } from '@/platform/splash';

LogBox.ignoreAllLogs(true);
keepSplashVisible();
installStoreTransport(store.dispatch);
showInForeground();
ensureReminderChannel().catch(() => undefined);
installReminderHandOver();

AppRegistry.registerComponent('TamrixHR', () => Root);
registerRootComponent(Root);
