import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';

import { HiddenUnderLoader } from '@/core/feedback/views/HiddenUnderLoader';
import { Loader } from '@/core/feedback/views/Loader';
import { MessageModal } from '@/core/feedback/views/MessageModal';
import { Toast } from '@/core/feedback/views/Toast';
import { NAVIGATION_TO_FORGOT_PASSWORD } from '@/core/navigation/routes';
import { useAppSelector } from '@/core/store/hooks';
import type { BackNavigator } from '@/kit/BackButton';
import { ForgotPasswordScreen } from '@/signin/screens/ForgotPasswordScreen';
import { LoginScreen } from '@/signin/screens/LoginScreen';
import type { SignInNavigation } from '@/signin/components/useScreenFocus';

import { preloadNavigator, preloadNavigatorWhenIdle } from './navigatorEntry';
import {
  leaveForgotPasswordAddress,
  onShellAddressChange,
  showForgotPasswordAddress,
} from './shellAddress';

export interface SignInShellProps {
  /** The user moves on: to a route of the sign-in stack, or (null) into the app once signed in. */
  onLeave: (route: string | null) => void;
}

const stayFocused = {
  isFocused: () => true,
  addListener: () => () => undefined,
};

/**
 * The login page drawn without the navigation library, as the navigator would draw it at the
 * login address: the page, its overlays and the status bar; and the forgot-password page it
 * leads to, drawn here too, so that it shows (and takes typing) at once. The navigator (a chunk
 * of its own on the web) loads once the login page is idle, and takes over when the user signs in.
 */
export function SignInShell({ onLeave }: SignInShellProps) {
  const isAuthenticated = useAppSelector((s) => s.auth.isAuthenticated);
  const showToast = useAppSelector((s) => s.toast.showToast);
  const [forgotPassword, setForgotPassword] = useState(false);

  useEffect(() => preloadNavigatorWhenIdle(), []);
  useEffect(() => onShellAddressChange(setForgotPassword), []);

  const loginNavigation = useMemo<SignInNavigation>(
    () => ({
      ...stayFocused,
      navigate: (route) => {
        if (route !== NAVIGATION_TO_FORGOT_PASSWORD) {
          onLeave(route);
          return;
        }
        showForgotPasswordAddress();
        setForgotPassword(true);
      },
      prepareToLeave: () => void preloadNavigator().catch(() => undefined),
    }),
    [onLeave],
  );

  const forgotPasswordNavigation = useMemo<SignInNavigation & BackNavigator>(
    () => ({
      ...stayFocused,
      navigate: onLeave,
      canGoBack: () => true,
      goBack: () => {
        leaveForgotPasswordAddress();
        setForgotPassword(false);
      },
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
        {forgotPassword ? (
          <ForgotPasswordScreen navigation={forgotPasswordNavigation} />
        ) : (
          <LoginScreen navigation={loginNavigation} />
        )}
      </HiddenUnderLoader>
      <MessageModal />
      <Loader />
      <Toast />
    </>
  );
}
