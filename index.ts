import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';

import { installStoreTransport } from '@/core/api/installTransport';
import { installReminderHandOver } from '@/app/reminderHandOver';
import { Root } from '@/app/Root';
import { store } from '@/app/store/store';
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
