import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useCallback } from 'react';

import { HiddenUnderLoader } from '@/core/feedback/views/HiddenUnderLoader';
import { Loader } from '@/core/feedback/views/Loader';
import { MessageModal } from '@/core/feedback/views/MessageModal';
import { Toast } from '@/core/feedback/views/Toast';
import { AuthStack } from '@/app/navigation/AuthStack';
import { linking } from '@/core/navigation/linking';
import { isReadyRef, navigate, navigationRef } from '@/core/navigation/navigationRef';
import { useAppSelector } from '@/core/store/hooks';

import { importMainDrawer } from './importMainDrawer';

const documentTitle = { formatter: () => 'Tamrix HR' };

// A signed-out visitor never needs the drawer and its screens: the web build loads them apart.
const MainDrawer = lazy(() => importMainDrawer().then((m) => ({ default: m.MainDrawer })));

export interface AppNavigatorProps {
  /** The navigator can take routes from outside its screens (reminder taps, the shell). */
  onReady: (navigateTo: typeof navigate) => void;
}

/** The navigator with every screen and web address, and the overlays above them. */
export function AppNavigator({ onReady }: AppNavigatorProps) {
  const isAuthenticated = useAppSelector((s) => s.auth.isAuthenticated);
  const showToast = useAppSelector((s) => s.toast.showToast);
  const onContainerReady = useCallback(() => {
    isReadyRef.current = true;
    onReady(navigate);
  }, [onReady]);
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onContainerReady}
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
  );
}
