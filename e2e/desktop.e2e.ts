/*
 * Checks by measured positions that the layout works with a mouse, in a wide window and in a
 * phone-sized one. The wide test compares boxes with the centre of the window and with the app's
 * column, from the login form to the leave form. Both tests end on the leave report, where a
 * shared helper asks the browser which element really lies under each balance.
 */
import { expect } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { EMPLOYEE, field, type Journey, openApp } from './support/app';
import { openEntry, signInTo } from './support/leave';

jest.setTimeout(90000);

let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
// A phone-sized window driven by a mouse: nothing to swipe with.
const PHONE_WITH_MOUSE = {
  viewport: { width: 390, height: 844 },
  isMobile: false,
  hasTouch: false,
};

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible; throwing here lets callers use the
  // numbers directly.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** Inside a phone-like column, centred in the window. */
async function expectInColumn(page: Page, locator: Locator) {
  const { x, width } = await box(locator);
  expect(width).toBeLessThanOrEqual(560);
  // 640 is half of the 1280 px window, so this helper suits only that width. A field at x 400 and
  // 480 wide has its centre exactly there.
  expect(Math.abs(x + width / 2 - 640)).toBeLessThan(2);
}

/** Each leave balance on screen where the mouse can reach it: the pointer lands on the tile. */
async function expectBalancesInReach(page: Page) {
  // The drawer has slid out of the way.
  await page.waitForFunction(() => {
    // A panel still sliding could cover a tile and be hit in its place. No panel at all counts as
    // out of the way, and without a column the window's left edge is the limit.
    const panel = document.querySelector('[data-testid="drawer-panel"]')?.getBoundingClientRect();
    const column = document
      .querySelector('[data-testid="app-column"]')
      ?.getBoundingClientRect() ?? { left: 0 };
    return !panel || panel.right <= column.left;
  });
  const captions = page.getByText('currently available', { exact: true }).filter({ visible: true });
  // count() does not wait, so the first caption has to be drawn before they are counted.
  await captions.first().waitFor();
  const count = await captions.count();
  expect(count).toBe(3);
  const window = page.viewportSize()!;
  for (let i = 0; i < count; i += 1) {
    const caption = captions.nth(i);
    // Measured before scrolling, so a tile lying off to the side fails the horizontal check even
    // if scrolling could bring it in.
    const { x, y, width, height } = await box(caption);
    await caption.scrollIntoViewIfNeeded();
    const centre = { x: x + width / 2, y: y + height / 2 };
    expect(centre.x).toBeGreaterThan(0);
    expect(centre.x).toBeLessThan(window.width);
    const hit = await caption.evaluate((el) => {
      // Measured again after the scroll, because elementFromPoint works in current window
      // coordinates and gives null outside them.
      const r = el.getBoundingClientRect();
      const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The caption or something inside it counts as a hit; anything else is returned as a piece
      // of its markup, so the failed assertion shows what was in the way.
      return !!under && (under === el || el.contains(under))
        ? 'the tile'
        : `${under?.outerHTML.slice(0, 160)} at ${r.left},${r.top}`;
    });
    expect(hit).toBe('the tile');
  }
}

test('at 1280 px the app keeps a centred phone-like column, balances all in reach', async () => {
  journey = await openApp({}, DESKTOP);
  const { page } = journey;
  await field(page, 'Email').waitFor();
  await expectInColumn(page, field(page, 'Email'));
  await expectInColumn(page, page.getByRole('button', { name: 'Login', exact: true }));

  await signInTo(page, EMPLOYEE);
  await openEntry(page, 'Apply Leave', 'Apply Leave');
  const start = await box(
    page.getByRole('button', { name: 'Start Date' }).filter({ visible: true }),
  );
  const end = await box(page.getByRole('button', { name: 'End Date' }).filter({ visible: true }));
  const column = await box(page.getByTestId('app-column'));
  // Side by side as on a phone, with a narrow gap, both inside the column.
  expect(end.x - (start.x + start.width)).toBeLessThan(60);
  expect(start.x).toBeGreaterThanOrEqual(column.x);
  expect(end.x + end.width).toBeLessThanOrEqual(column.x + column.width);
  await expectInColumn(page, field(page, 'Reason'));

  await openEntry(page, 'My Report', 'Leave Report');
  await expectBalancesInReach(page);
});

test('in a phone-sized window with a mouse every leave balance is in reach', async () => {
  journey = await openApp({}, PHONE_WITH_MOUSE);
  const { page } = journey;
  await signInTo(page, EMPLOYEE);
  await openEntry(page, 'My Report', 'Leave Report');
  // Only reach is checked here, as the column helper's fixed centre does not fit a 390 px window.
  await expectBalancesInReach(page);
});
