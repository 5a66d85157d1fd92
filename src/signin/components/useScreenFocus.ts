import { useEffect } from 'react';

/** What the sign-in screens need of their navigator: moving on, and their own focus. */
export interface SignInNavigation {
  navigate(route: string): void;
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  /** The user is about to leave the page (typing a password): a good moment to load what is next. */
  prepareToLeave?(): void;
}

/**
 * Runs `effect` each time the screen comes into focus, once per focus. Written against the
 * navigation object alone so that the login screen can be drawn before the navigation library
 * is loaded (see the start-up shell).
 */
export function useScreenFocus(navigation: SignInNavigation, effect: () => void): void {
  useEffect(() => {
    let focused = false;
    const onFocus = () => {
      if (focused) return;
      focused = true;
      effect();
    };
    if (navigation.isFocused()) onFocus();
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, effect]);
}
