import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';

import { installStoreTransport } from '@/core/api/installTransport';
import { isServiceNotification } from '@/app/notificationRoutes';
import { installNotificationTaps } from '@/app/notificationTaps';
import { installReminderHandOver } from '@/app/reminderHandOver';
import { Root } from '@/app/Root';
import { store } from '@/app/store/store';
import { ensureReminderChannel, showInForeground } from '@/platform/notifications';
import { keepSplashVisible } from '@/platform/splash';

// The drawer library still reads InteractionManager, which warns at every start; the warning is
// the library's own and nothing in this app can act on it. Every other warning stays visible.
LogBox.ignoreLogs(['InteractionManager has been deprecated']);
keepSplashVisible();
installStoreTransport(store.dispatch);
// The service's notifications show as the app's toast while it is in front; reminders as banners.
showInForeground(isServiceNotification);
ensureReminderChannel().catch(() => undefined);
installReminderHandOver();
installNotificationTaps();

AppRegistry.registerComponent('TamrixHR', () => Root);
registerRootComponent(Root);
