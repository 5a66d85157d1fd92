/** A key press as the browser build hands it to a control. */
export interface KeyPress {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/**
 * Props that make Space act as a press, as Enter does. The browser build's press handling only
 * takes Space on buttons, so radio buttons and check boxes would ignore it. Spread them onto the
 * control: the phones' typings do not list key handlers.
 */
export function spacePresses(onPress: () => void): { onKeyDown: (event: KeyPress) => void } {
  return {
    onKeyDown: (event) => {
      if (event.nativeEvent.key !== ' ') return;
      // Otherwise the page scrolls as well.
      event.preventDefault();
      onPress();
    },
  };
}
