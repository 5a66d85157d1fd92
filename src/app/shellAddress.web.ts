import { linking } from '@/core/navigation/linking';
import { NAVIGATION_TO_FORGOT_PASSWORD, NAVIGATION_TO_LOGIN } from '@/core/navigation/routes';

const paths = linking.config?.screens as Record<string, string>;
const LOGIN_PATH = `/${paths[NAVIGATION_TO_LOGIN]}`;
const FORGOT_PASSWORD_PATH = `/${paths[NAVIGATION_TO_FORGOT_PASSWORD]}`;

/** The page opened on the login address (or the bare origin, which shows the login page). */
export function signInShellFits(): boolean {
  if (typeof window === 'undefined' || !window.location) return false;
  const { pathname, search, hash } = window.location;
  return (pathname === '/' || pathname === LOGIN_PATH) && search === '' && hash === '';
}

/** The address and title the navigator gives the login page. */
export function showLoginAddress(): void {
  document.title = 'Tamrix HR';
  if (window.location.pathname !== LOGIN_PATH) window.history.replaceState(null, '', LOGIN_PATH);
}

/** Signed in from the shell: the navigator then opens the app at its first screen's address. */
export function leaveLoginAddress(): void {
  if (window.location.pathname === LOGIN_PATH) window.history.replaceState(null, '', '/');
}

/** The shell shows the forgot-password page: a history entry of its own, as the navigator gives. */
export function showForgotPasswordAddress(): void {
  if (window.location.pathname !== FORGOT_PASSWORD_PATH) {
    window.history.pushState(null, '', FORGOT_PASSWORD_PATH);
  }
}

/** Back from the shell's forgot-password page, through the history it pushed. */
export function leaveForgotPasswordAddress(): void {
  if (window.location.pathname === FORGOT_PASSWORD_PATH) window.history.back();
}

/** The browser's back and forward between the shell's two pages; answers an unsubscribe. */
export function onShellAddressChange(show: (forgotPassword: boolean) => void): () => void {
  const onPop = () => {
    const { pathname } = window.location;
    if (pathname === FORGOT_PASSWORD_PATH) show(true);
    else if (pathname === LOGIN_PATH || pathname === '/') show(false);
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
