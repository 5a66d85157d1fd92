import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

import { keepTabIn, tabbables } from './tabCycle';

/**
 * The closed panel sits off-screen but stays in the page: it is made inert, so Tab never lands
 * on its hidden controls. Opened, it takes focus on its first control and keeps it there until
 * it closes (the dimmed screen behind is out of reach); closed again (Escape, its close icon, a
 * tap beside it), focus goes back to the control that opened it.
 */
export function useDrawerFocus(panel: RefObject<View | null>, open: boolean): void {
  useEffect(() => {
    const node = panel.current as unknown as HTMLElement | null;
    if (!node) return;
    if (!open) {
      node.setAttribute('inert', '');
      return;
    }
    node.removeAttribute('inert');
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && !node.contains(active) ? active : null;
    tabbables(node)[0]?.focus({ preventScroll: true });
    const trap = (event: KeyboardEvent) => keepTabIn(node, event);
    document.addEventListener('keydown', trap, true);
    return () => {
      document.removeEventListener('keydown', trap, true);
      const focusInPanel = node.contains(document.activeElement);
      node.setAttribute('inert', '');
      // A menu entry that moved to another screen leaves its opener hidden: Tab then starts at
      // the top of the screen shown.
      const stillShown = opener?.isConnected && opener.getClientRects().length > 0;
      const focusLost = focusInPanel || document.activeElement === document.body;
      if (opener && stillShown && focusLost) opener.focus({ preventScroll: true });
    };
  }, [panel, open]);
}
