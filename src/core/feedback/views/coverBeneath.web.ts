import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/**
 * While the layer shows, everything beside it is made inert: Tab, Enter and a screen reader can
 * no longer reach the screen beneath, which the layer already keeps from the pointer. Focus moves
 * onto the layer, stays there, and goes back where it was once the layer is gone.
 */
export function useCoverBeneath(layer: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    const parent = node?.parentElement;
    if (!active || !node || !parent) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const covered = new Set<HTMLElement>();
    const cover = () => {
      for (const sibling of Array.from(parent.children)) {
        if (sibling === node || !(sibling instanceof HTMLElement)) continue;
        // What was inert before stays so, and is not ours to release.
        if (sibling.hasAttribute('inert') && !covered.has(sibling)) continue;
        sibling.setAttribute('inert', '');
        covered.add(sibling);
      }
    };
    cover();
    // A screen drawn while the layer shows (signed in, the drawer arrives) is covered too.
    const watcher = new MutationObserver(cover);
    watcher.observe(parent, { childList: true });
    node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
    // Tab has nowhere to go: focus stays on the layer instead of leaving the page.
    const keepFocus = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      node.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', keepFocus, true);
    return () => {
      document.removeEventListener('keydown', keepFocus, true);
      watcher.disconnect();
      for (const sibling of covered) sibling.removeAttribute('inert');
      if (before?.isConnected && document.activeElement === document.body) {
        before.focus({ preventScroll: true });
      }
    };
  }, [layer, active]);
}
