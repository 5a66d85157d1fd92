/*
 * Animates one height value between two sizes as the keyboard comes and goes.
 */
import { useEffect, useState } from 'react';
import { Animated, Keyboard, type KeyboardEvent, Platform } from 'react-native';

/** The logo shrinks while the keyboard is shown, over the keyboard's own animation time. */
export function useLogoHeight(rest: number, shrunk: number): Animated.Value {
  // Kept in state so that every render hands out the same value.
  const [height] = useState(() => new Animated.Value(rest));
  useEffect(() => {
    const animate = (to: number) => (event: KeyboardEvent) => {
      Animated.timing(height, {
        toValue: to,
        duration: event?.duration ?? 250,
        useNativeDriver: false,
      }).start();
    };
    // Android does not send the "will" events, so there the logo moves once the keyboard has.
    const ios = Platform.OS === 'ios';
    const show = Keyboard.addListener(
      ios ? 'keyboardWillShow' : 'keyboardDidShow',
      animate(shrunk),
    );
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', animate(rest));
    return () => {
      show.remove();
      hide.remove();
    };
  }, [height, rest, shrunk]);
  return height;
}
