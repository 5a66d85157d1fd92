import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { restoreMoveQueueApi } from '@/attendance/queue/sendMoves';
import { useMoveSender } from '@/attendance/queue/useMoveSender';
import { CheckAndroidAndIOSLocationPermission } from '@/attendance/state/locationPermission';
import { useAppDispatch } from '@/core/store/hooks';
import type { RootState } from '@/core/store/types';
import { useReminders } from '@/reminders/state/useReminders';
import { carryLoginVisitOver } from '@/signin/state/loginVisit';
import { COLUMN_MAX_WIDTH } from '@/kit/column';
import { ThemeFontsGate } from '@/kit/ThemeFontsGate';
import { hideSplash } from '@/platform/splash';

import { installAnalytics } from './analyticsStartup';
import { installConfirmations } from './confirmations';
import { Navigator, preloadNavigator } from './navigatorEntry';
import { uploadPendingPicture } from './pendingPicture';
import { installNotificationToasts } from './notificationTaps';
import { installReminderRouting } from './reminderHandOver';
import { installSessionReads } from './sessionReads';
import { restoreSession } from './sessionRestore';
import { leaveLoginAddress, showLoginAddress, signInShellFits } from './shellAddress';
import { SignInShell } from './SignInShell';

// Usage events reach the service from the first screen on, unless the build turns them off.
installAnalytics();
// "OK" on a confirmation carries out the operation it asked about.
installConfirmations();
// A new session's first reads start as soon as its tokens are stored.
installSessionReads();

export function AppRoot() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [restoring, setRestoring] = useState(true);
  // Signed out on the login address of the web build, the login page starts without the navigator.
  const [inShell, setInShell] = useState(false);
  const pendingRoute = useRef<string | null>(null);
  const [fontsReady, setFontsReady] = useState(false);
  const removeRouting = useRef<(() => void) | null>(null);
  useReminders();
  useMoveSender();

  useEffect(() => {
    let mounted = true;
    // The first screen is drawn as a transition: React then yields to the browser between
    // components instead of holding the main thread for the whole first draw.
    dispatch(restoreSession()).finally(() => {
      void dispatch(uploadPendingPicture());
      void dispatch(restoreMoveQueueApi());
      if (!mounted) return;
      const shell = !store.getState().auth.isAuthenticated && signInShellFits();
      if (shell) showLoginAddress();
      startTransition(() => {
        setInShell(shell);
        setRestoring(false);
      });
    });
    return () => {
      mounted = false;
      removeRouting.current?.();
      removeRouting.current = null;
    };
  }, [dispatch, store]);

  useEffect(() => void CheckAndroidAndIOSLocationPermission(), []);

  useEffect(() => installNotificationToasts(dispatch), [dispatch]);

  useEffect(() => {
    if (!restoring && fontsReady) hideSplash();
  }, [restoring, fontsReady]);

  const onFontsReady = useCallback(() => startTransition(() => setFontsReady(true)), []);

  // Reminder taps are routed from the moment the navigator can take them.
  const onNavigatorReady = useCallback((navigate: (route: string) => void) => {
    if (!removeRouting.current) removeRouting.current = installReminderRouting(navigate);
    const route = pendingRoute.current;
    pendingRoute.current = null;
    // After the container has put its first screen in the browser history, so that back returns.
    if (route) setTimeout(() => navigate(route), 0);
  }, []);

  // The navigator takes over from the shell at the login address, then goes where the user went.
  const leaveShell = useCallback((route: string | null) => {
    preloadNavigator()
      .catch(() => undefined)
      .then(() => {
        pendingRoute.current = route;
        if (route === null) leaveLoginAddress();
        else carryLoginVisitOver();
        startTransition(() => setInShell(false));
      });
  }, []);

  return (
    // The phone's first metrics, so that the first frame is laid out without waiting for them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeFontsGate onReady={onFontsReady}>
        <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
          <View style={styles.column} testID="app-column">
            {!restoring &&
              (inShell ? (
                <SignInShell onLeave={leaveShell} />
              ) : (
                <Navigator onReady={onNavigatorReady} />
              ))}
          </View>
        </SafeAreaView>
      </ThemeFontsGate>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  // The closed drawer waits just beside the column: clipped, so a wide window does not show it.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
