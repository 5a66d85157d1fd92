import type { Page } from 'playwright-core';

/**
 * Waits until the sign-in form takes input: an "Email" field that is shown and enabled and a
 * "Login" button. Answers the page's own clock (ms since navigation) at that moment.
 */
export async function loginInteractiveAt(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Email"]');
      const button = Array.from(document.querySelectorAll('[role="button"]')).find(
        (node) => (node.getAttribute('aria-label') ?? node.textContent ?? '').trim() === 'Login',
      );
      const shown = input && !input.disabled && input.getClientRects().length > 0;
      return shown && button ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout },
  );
  return Number(await handle.jsonValue());
}
