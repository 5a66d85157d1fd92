import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { CheckAndroidAndIOSLocationPermission } from '@/attendance/state/locationPermission';
import { HiddenUnderLoader } from '@/core/feedback/views/HiddenUnderLoader';
import { Loader } from '@/core/feedback/views/Loader';
import { MessageModal } from '@/core/feedback/views/MessageModal';
import { Toast } from '@/core/feedback/views/Toast';
import { AuthStack } from '@/app/navigation/AuthStack';
import { linking } from '@/core/navigation/linking';
import { isReadyRef, navigate, navigationRef } from '@/core/navigation/navigationRef';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { useReminders } from '@/reminders/state/useReminders';
import { ThemeFontsGate } from '@/kit/ThemeFontsGate';
import { hideSplash } from '@/platform/splash';

import { installAnalytics } from './analyticsStartup';
import { installConfirmations } from './confirmations';
import { importMainDrawer } from './importMainDrawer';
import { installReminderRouting } from './reminderHandOver';
import { restoreSession } from './sessionRestore';

// Usage events reach the service from the first screen on, unless the build turns them off.
installAnalytics();
// "OK" on a confirmation carries out the operation it asked about.
installConfirmations();

const documentTitle = { formatter: () => 'Tamrix HR' };

// A signed-out visitor never needs the drawer and its screens: the web build loads them apart.
const MainDrawer = lazy(() => importMainDrawer().then((m) => ({ default: m.MainDrawer })));

export function AppRoot() {
  const dispatch = useAppDispatch();
  const isAuthenticated = useAppSelector((s) => s.auth.isAuthenticated);
  const showToast = useAppSelector((s) => s.toast.showToast);
  const [restoring, setRestoring] = useState(true);
  const [fontsReady, setFontsReady] = useState(false);
  const removeRouting = useRef<(() => void) | null>(null);
  useReminders();

  useEffect(() => {
    let mounted = true;
    // The first screen is drawn as a transition: React then yields to the browser between
    // components instead of holding the main thread for the whole first draw.
    dispatch(restoreSession()).finally(() => {
      if (mounted) startTransition(() => setRestoring(false));
    });
    return () => {
      mounted = false;
      removeRouting.current?.();
      removeRouting.current = null;
    };
  }, [dispatch]);

  useEffect(() => void CheckAndroidAndIOSLocationPermission(), []);

  useEffect(() => {
    if (!restoring && fontsReady) hideSplash();
  }, [restoring, fontsReady]);

  const onFontsReady = useCallback(() => startTransition(() => setFontsReady(true)), []);

  // Reminder taps are routed from the moment the navigator can take them.
  const onNavigatorReady = useCallback(() => {
    isReadyRef.current = true;
    if (!removeRouting.current) removeRouting.current = installReminderRouting(navigate);
  }, []);

  return (
    <SafeAreaProvider>
      <ThemeFontsGate onReady={onFontsReady}>
        <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
          {!restoring && (
            <NavigationContainer
              ref={navigationRef}
              onReady={onNavigatorReady}
              linking={linking}
              documentTitle={documentTitle}
            >
              <StatusBar style="dark" hidden={showToast} animated />
              <HiddenUnderLoader>
                {isAuthenticated ? (
                  <Suspense fallback={null}>
                    <MainDrawer />
                  </Suspense>
                ) : (
                  <AuthStack />
                )}
              </HiddenUnderLoader>
              {/* Each overlay shows and hides itself from its own slice, with its animation. */}
              <MessageModal />
              <Loader />
              <Toast />
            </NavigationContainer>
          )}
        </SafeAreaView>
      </ThemeFontsGate>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
