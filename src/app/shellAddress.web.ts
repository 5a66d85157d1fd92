import { linking } from '@/core/navigation/linking';
import { NAVIGATION_TO_LOGIN } from '@/core/navigation/routes';

const LOGIN_PATH = `/${(linking.config?.screens as Record<string, string>)[NAVIGATION_TO_LOGIN]}`;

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
