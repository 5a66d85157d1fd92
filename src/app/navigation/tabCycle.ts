// Browser build only: what Tab may reach inside a panel, and keeping it there.

const TABBABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable]';

/** The controls Tab reaches inside `root`, in page order: drawn, and not switched off. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (item) =>
      item.tabIndex >= 0 &&
      !item.matches(':disabled') &&
      item.getAttribute('role') !== 'none' &&
      item.getAttribute('role') !== 'presentation' &&
      item.getClientRects().length > 0,
  );
}

/** Turns a Tab that would leave `root` (or starts outside it) round to its other end. */
export function keepTabIn(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const items = tabbables(root);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const at = document.activeElement;
  const inside = at instanceof Node && root.contains(at) && items.includes(at as HTMLElement);
  if (!inside || at === (event.shiftKey ? first : last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus({ preventScroll: true });
  }
}
