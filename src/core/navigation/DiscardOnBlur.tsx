import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';

/** Unmounts a screen's content whenever it loses focus, so each visit starts fresh. */
export function DiscardOnBlur({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  return focused ? children : null;
}

export const discardOnBlurLayout = ({ children }: { children: ReactElement }) => (
  <DiscardOnBlur>{children}</DiscardOnBlur>
);
