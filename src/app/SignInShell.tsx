import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';

import { HiddenUnderLoader } from '@/core/feedback/views/HiddenUnderLoader';
import { Loader } from '@/core/feedback/views/Loader';
import { MessageModal } from '@/core/feedback/views/MessageModal';
import { Toast } from '@/core/feedback/views/Toast';
import { useAppSelector } from '@/core/store/hooks';
import { LoginScreen } from '@/signin/screens/LoginScreen';
import type { SignInNavigation } from '@/signin/components/useScreenFocus';

import { preloadNavigator } from './navigatorEntry';

export interface SignInShellProps {
  /** The user moves on: to a route of the sign-in stack, or (null) into the app once signed in. */
  onLeave: (route: string | null) => void;
}

/**
 * The login page drawn without the navigation library, as the navigator would draw it at the
 * login address: the page, its overlays and the status bar. The navigator (a chunk of its own on
 * the web) starts loading once a password is typed, and takes over when the user leaves the page
 * or signs in.
 */
export function SignInShell({ onLeave }: SignInShellProps) {
  const isAuthenticated = useAppSelector((s) => s.auth.isAuthenticated);
  const showToast = useAppSelector((s) => s.toast.showToast);

  const navigation = useMemo<SignInNavigation>(
    () => ({
      navigate: (route) => onLeave(route),
      isFocused: () => true,
      addListener: () => () => undefined,
      prepareToLeave: () => void preloadNavigator().catch(() => undefined),
    }),
    [onLeave],
  );

  useEffect(() => {
    if (isAuthenticated) onLeave(null);
  }, [isAuthenticated, onLeave]);

  return (
    <>
      <StatusBar style="dark" hidden={showToast} animated />
      <HiddenUnderLoader>
        <LoginScreen navigation={navigation} />
      </HiddenUnderLoader>
      <MessageModal />
      <Loader />
      <Toast />
    </>
  );
}
