/*
 * Checks how the web app starts: the login form must take input first, and the navigator chunk and
 * the connection check must come after it. The tests compare times read from the page's own clock,
 * hold the chunk back to see the early pages work alone, and follow the address through the
 * hand-over. Screen views are read straight from the service's database, which shows whether the
 * hand-over was counted as a visit. Each test starts its own service and browser and closes both
 * in a finally block.
 */
import { expect } from '@jest/globals';
import type { Browser, Page } from 'playwright-core';

import type { TestServer } from '../server/src/testing';

import { launchBrowser, newPhoneContext } from './support/browser';
import { DEMO_PASSWORD, EMPLOYEE, eventually, field, startService } from './support/app';

jest.setTimeout(60000);

const pathOf = (page: Page) => new URL(page.url()).pathname;
const login = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/**
 * Ordered by id, so the names come back in the order in which the events were stored.
 */
const screensViewed = (service: TestServer) =>
  (
    service.app.tamrix.store.db
      .prepare("SELECT name FROM analytics_events WHERE kind = 'screen' ORDER BY id")
      .all() as { name: string }[]
  ).map((row) => row.name);

/** The page's clock when the Email field and the Login button first take input. */
async function formUsableAt(page: Page): Promise<number> {
  // The check runs inside the page on each animation frame. Returning false keeps it polling; the
  // first number ends the wait and is the result, so the time is taken in the page and not after a
  // round trip to the test.
  const handle = await page.waitForFunction(
    () => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Email"]');
      const button = document.querySelector('[role="button"][aria-label="Login"]');
      // An element that is not laid out has no client rects, so a field that is in the document
      // but hidden does not count as usable.
      const shown = input && !input.disabled && input.getClientRects().length > 0;
      return shown && button ? performance.now() : false;
    },
    null,
    { polling: 'raf' },
  );
  return Number(await handle.jsonValue());
}

/** What the page has fetched, with the page's clock when each fetch started. */
function loadedBy(page: Page): Promise<{ path: string; at: number }[]> {
  // startTime counts from the same origin as performance.now, which is what makes these times
  // comparable with formUsableAt.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
  );
}

test('the login page takes input before the navigator and the reachability probe, then hands over', async () => {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    // The listener is attached before the first navigation, so requests made while the page loads
    // are recorded too.
    const fetched: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      fetched.push(`${request.method()} ${pathname}`);
    });
    const navigatorChunk = () => fetched.some((r) => /\/AppNavigator-[^/]*\.js$/.test(r));
    // The page itself is fetched with GET, so the method alone tells the probe from it.
    const probes = () => fetched.filter((r) => r === 'HEAD /').length;

    await page.goto(service.url);
    const usableAt = await formUsableAt(page);
    expect(pathOf(page)).toBe('/login');
    expect(await page.title()).toBe('Tamrix HR');
    // The connection is checked once the form is up, and not before.
    await eventually(
      async () => probes(),
      (n) => n > 0,
    );
    const loads = await loadedBy(page);
    // The document is a navigation entry and not a resource entry, so the path / stands here for
    // the probe alone.
    const probesAt = loads.filter((l) => l.path === '/').map((l) => l.at);
    // Math.min of an empty list is Infinity, which would pass the next comparison without a probe
    // ever having been seen.
    expect(probesAt.length).toBeGreaterThan(0);
    expect(Math.min(...probesAt)).toBeGreaterThan(usableAt);

    // The navigator too is fetched once the page is idle, never before the form takes input.
    await eventually(
      async () => navigatorChunk(),
      (seen) => seen,
    );
    const navigatorAt = (await loadedBy(page))
      .filter((l) => /\/AppNavigator-[^/]*\.js$/.test(l.path))
      .map((l) => l.at);
    expect(Math.min(...navigatorAt)).toBeGreaterThan(usableAt);

    await field(page, 'Password').fill('x');
    await page.getByText('Forgot Password?').click();
    await page.getByRole('button', { name: 'Continue', exact: true }).waitFor();
    expect(pathOf(page)).toBe('/forgot-password');
    // Both ways back are tried, the browser's history here and the page's own button below, and
    // each must restore the login address.
    await page.goBack();
    await login(page).waitFor();
    expect(pathOf(page)).toBe('/login');
    await page.getByText('Forgot Password?').click();
    await page.getByRole('button', { name: 'Go back', exact: true }).click();
    await login(page).waitFor();
    expect(pathOf(page)).toBe('/login');

    await field(page, 'Email').fill(EMPLOYEE);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await login(page).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(pathOf(page)).toBe('/dashboard');
    // The hand-over is no visit of its own: each showing of a page is one screen view.
    const screens = await eventually(
      async () => screensViewed(service),
      (names) => names.includes('Dashboard'),
    );
    // The whole list is compared, so a repeated view fails as well. Two trips to the
    // forgot-password page give login, forgot, login, forgot, login, and the sign-in adds
    // Dashboard: six entries.
    expect(screens).toEqual([
      'login',
      'forgot_password',
      'login',
      'forgot_password',
      'login',
      'Dashboard',
    ]);
  } finally {
    await browser.close();
    await service.close();
  }
});

test('signing in straight from the first page opens the dashboard at its address', async () => {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await page.goto(`${service.url}/login`);
    await field(page, 'Email').fill(EMPLOYEE);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await login(page).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(pathOf(page)).toBe('/dashboard');
    // A reload drops what the app holds in memory, so the dashboard can only return from the
    // stored session and the address.
    await page.reload();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  } finally {
    await browser.close();
    await service.close();
  }
});

/** A page whose navigator chunk is held back until `release` is called. */
async function withNavigatorHeld(service: TestServer, browser: Browser, at: Date) {
  const context = await newPhoneContext(browser);
  // The clock and the route are both set up before the page is opened, so its first script already
  // sees the given time and its first request for the chunk is held.
  await context.clock.install({ time: at });
  // A promise runs its executor at once, so this placeholder has been replaced by the real resolve
  // before the function returns.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let delivered = false;
  await context.route(/\/AppNavigator-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
    delivered = true;
  });
  const page = await context.newPage();
  await page.goto(service.url);
  // delivered is handed out as a function because the flag changes later; a plain value would stay
  // false for good.
  return { page, release, delivered: () => delivered };
}

test('"Forgot Password?" shows its page at once and takes the typing while the navigator loads', async () => {
  // Months count from zero, so this is 1 June 2026, 08:00 UTC. The service and the page start from
  // the same moment.
  const at = new Date(Date.UTC(2026, 5, 1, 8));
  const service = await startService({ now: () => at });
  const browser = await launchBrowser();
  try {
    const held = await withNavigatorHeld(service, browser, at);
    const { page } = held;
    await formUsableAt(page);
    await page.getByText('Forgot Password?').click();
    // Typing key by key gives a page swap the chance to fall between two characters; the full
    // address in the field shows that none were lost.
    await field(page, 'Email').pressSequentially(EMPLOYEE);
    await page.getByRole('heading', { name: 'Forgot Password' }).waitFor();
    expect(await field(page, 'Email').inputValue()).toBe(EMPLOYEE);
    expect(pathOf(page)).toBe('/forgot-password');
    // Proves that what was seen so far happened without the navigator.
    expect(held.delivered()).toBe(false);

    // The request goes out from the same page; back leads to an empty login form.
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByText('Awesome!').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Go back', exact: true }).click();
    await login(page).waitFor();
    expect(pathOf(page)).toBe('/login');
    expect(await field(page, 'Email').inputValue()).toBe('');

    // Released only now, because the dashboard needs the navigator while the steps above must do
    // without it.
    held.release();
    await field(page, 'Email').fill(EMPLOYEE);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await login(page).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  } finally {
    await browser.close();
    await service.close();
  }
});

test('the forgot-password address opened or reloaded on its own goes back to the login page', async () => {
  const at = new Date(Date.UTC(2026, 5, 1, 8));
  const service = await startService({ now: () => at });
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    await context.clock.install({ time: at });
    const page = await context.newPage();
    // The first pass opens the address directly and ends on the forgot-password page again, so the
    // reload of the second pass starts from that same address. Going back must reach the login
    // page both times, although a page opened on its own has no login page behind it.
    for (const open of [() => page.goto(`${service.url}/forgot-password`), () => page.reload()]) {
      await open();
      await page.getByRole('button', { name: 'Continue', exact: true }).waitFor();
      expect(pathOf(page)).toBe('/forgot-password');
      await page
        .getByRole('button', { name: 'Go back', exact: true })
        .filter({ visible: true })
        .click();
      await login(page).waitFor();
      expect(pathOf(page)).toBe('/login');
      await page.getByText('Forgot Password?').filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Continue', exact: true }).waitFor();
    }
  } finally {
    await browser.close();
    await service.close();
  }
});
