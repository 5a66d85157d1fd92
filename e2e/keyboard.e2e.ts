import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, EMPLOYEE, type Journey, openApp } from './support/app';
import { today } from './support/leave';

jest.setTimeout(120000);

let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

interface Focus {
  name: string;
  /** On screen: drawn, with some part inside the window. */
  shown: boolean;
  inDrawer: boolean;
  drawerOpen: boolean;
}

/** Where focus is, by the focused element's accessible name. */
function focusOf(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="drawer-panel"]');
    const panelBox = panel?.getBoundingClientRect();
    const drawerOpen = !!panelBox && panelBox.right > 0 && panelBox.left < window.innerWidth;
    const at = document.activeElement;
    if (!(at instanceof HTMLElement) || at === document.body) {
      return { name: '(page)', shown: false, inDrawer: false, drawerOpen };
    }
    const box = at.getBoundingClientRect();
    const shown =
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < window.innerWidth &&
      box.top < window.innerHeight;
    const name =
      (at.getAttribute('aria-label') ?? at.textContent ?? '').trim() || at.outerHTML.slice(0, 120);
    return { name, shown, inDrawer: !!panel?.contains(at), drawerOpen };
  });
}

/** One Tab (or Shift+Tab): focus lands on something shown, and in the drawer only while it is open. */
const trail: string[] = [];

async function tab(page: Page, back = false): Promise<Focus> {
  await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  const focus = await focusOf(page);
  trail.push(focus.name);
  if (!focus.shown) {
    const windows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-modal="true"]')).map((w) => w.textContent),
    );
    console.log(trail.slice(-12).join(' | '), windows);
  }
  expect(focus).toEqual({
    name: focus.name,
    shown: true,
    inDrawer: focus.drawerOpen,
    drawerOpen: focus.drawerOpen,
  });
  return focus;
}

/** Tabs on until the control with this name (or name start) has focus. */
async function tabTo(page: Page, name: string | RegExp, back = false, most = 40): Promise<void> {
  const hit = (focus: Focus) =>
    typeof name === 'string' ? focus.name === name : name.test(focus.name);
  if (hit(await focusOf(page))) return;
  for (let i = 0; i < most; i += 1) {
    if (hit(await tab(page, back))) return;
  }
  throw new Error(
    `Tab never reached "${String(name)}"; focus is on "${(await focusOf(page)).name}"`,
  );
}

async function expectFocusOn(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => (document.activeElement?.getAttribute('aria-label') ?? '') === n,
    name,
    { timeout: 5000 },
  );
}

/** A window takes focus once it has slid in. */
const focusInWindow = (page: Page) =>
  page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true }).waitFor();

/** Opens the drawer from the Menu button by keyboard and checks that focus went into it. */
async function openDrawerByKeyboard(page: Page): Promise<void> {
  // The Menu button heads the screen: back up to it, or on from the top of a fresh screen.
  await tabTo(page, 'Menu', (await focusOf(page)).name !== '(page)');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="drawer-panel"]')?.contains(document.activeElement),
  );
  // Slid all the way in.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="drawer-panel"]')!.getBoundingClientRect().left >= 0,
  );
}

/** The drawer has slid all the way out. */
const drawerGone = (page: Page) =>
  page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="drawer-panel"]')?.getBoundingClientRect();
    return !box || box.right <= 0;
  });

/** Chooses a drawer entry that leads to a screen. */
async function goTo(page: Page, entry: string, screen: string) {
  await tabTo(page, entry);
  await page.keyboard.press('Enter');
  await heading(page, screen);
  await drawerGone(page);
}

/** A day as typed into the browser's date field, month first. */
const typedDay = (day: string) => {
  const [y, m, d] = day.split('-');
  return `${m}${d}${y}`;
};

async function pickDateByKeyboard(page: Page, field: 'Start Date' | 'End Date', day: string) {
  await tabTo(page, field);
  await page.keyboard.press('Enter');
  const input = page.getByLabel('Date', { exact: true });
  await input.waitFor();
  await focusInWindow(page);
  await tabTo(page, 'Date');
  await page.keyboard.type(typedDay(day));
  await tabTo(page, 'Confirm');
  await page.keyboard.press('Enter');
  await input.waitFor({ state: 'detached' });
  // Faded out, focus is back on the field, which now shows the day.
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));
  await page.waitForFunction(
    (name) => (document.activeElement?.getAttribute('aria-label') ?? '').startsWith(name),
    field,
  );
}

test('sign-in, check-in, apply leave and logout by keyboard alone, never behind the drawer', async () => {
  journey = await openApp(
    {},
    { geolocation: { latitude: 12.97, longitude: 77.59 }, permissions: ['geolocation'] },
  );
  const { page } = journey;
  await page.getByLabel('Email', { exact: true }).waitFor();

  // A refused sign-in: the message closes by keyboard and focus is back on "Login".
  await tabTo(page, 'Email');
  await page.keyboard.type(EMPLOYEE);
  await tabTo(page, 'Password');
  await page.keyboard.type('not the password');
  await tabTo(page, 'Login');
  await page.keyboard.press('Enter');
  await page.getByText('Sorry!', { exact: true }).waitFor();
  await focusInWindow(page);
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await page.getByText('Sorry!', { exact: true }).waitFor({ state: 'detached' });
  await expectFocusOn(page, 'Login');

  await page.keyboard.press('Shift+Tab');
  await expectFocusOn(page, 'Password');
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo(page, 'Login');
  await page.keyboard.press('Enter');
  await heading(page, 'Dashboard');

  // The closed drawer is out of the Tab order; opened, it holds focus until Escape.
  await openDrawerByKeyboard(page);
  const first = await focusOf(page);
  for (let i = 0; i < 14; i += 1) await tab(page);
  await tabTo(page, first.name);
  expect((await tab(page, true)).name).toBe('Log out');
  await page.keyboard.press('Escape');
  await expectFocusOn(page, 'Menu');
  await drawerGone(page);

  // Check-in: "Cancel" gives focus back to "Check In", "OK" checks in.
  await openDrawerByKeyboard(page);
  await goTo(page, 'Checkin/Checkout', 'Attendance');
  await tabTo(page, 'Check In');
  await page.keyboard.press('Enter');
  const question = page.getByText('Are you sure you want to check-in ?', { exact: true });
  await question.waitFor();
  await focusInWindow(page);
  await tabTo(page, 'Cancel');
  await page.keyboard.press('Enter');
  await question.waitFor({ state: 'detached' });
  await expectFocusOn(page, 'Check In');
  await page.keyboard.press('Enter');
  await question.waitFor();
  await focusInWindow(page);
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await question.waitFor({ state: 'detached' });
  await page.getByText('Checked In', { exact: true }).waitFor();
  // Back on the control, through the window and the wait for the service that followed it.
  await expectFocusOn(page, 'Check Out');

  // Apply leave: Space on the radio buttons and the check box.
  await openDrawerByKeyboard(page);
  await tabTo(page, 'Manage leave');
  await page.keyboard.press('Enter');
  await goTo(page, 'Apply Leave', 'Apply Leave');
  await tabTo(page, 'Half Day');
  await page.keyboard.press(' ');
  await page.getByRole('radio', { name: 'Second Half' }).waitFor();
  expect(await page.getByRole('radio', { name: 'Half Day' }).isChecked()).toBe(true);
  await tabTo(page, 'Second Half');
  await page.keyboard.press(' ');
  expect(await page.getByRole('radio', { name: 'Second Half' }).isChecked()).toBe(true);
  await pickDateByKeyboard(page, 'Start Date', today());
  await pickDateByKeyboard(page, 'End Date', today());
  await tabTo(page, 'Amara Okafor');
  await page.keyboard.press(' ');
  expect(await page.getByRole('checkbox', { name: 'Amara Okafor' }).isChecked()).toBe(true);
  await tabTo(page, 'Reason');
  await page.keyboard.type('Dentist in the afternoon');
  await tabTo(page, 'Apply');
  await page.keyboard.press('Enter');
  const applied = page.getByText('Leave applied', { exact: true });
  await applied.waitFor();
  await focusInWindow(page);
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await applied.waitFor({ state: 'detached' });
  await expectFocusOn(page, 'Apply');

  // Log out from the drawer, still by keyboard.
  await openDrawerByKeyboard(page);
  await tabTo(page, 'Log out');
  await page.keyboard.press('Enter');
  await page.getByLabel('Email', { exact: true }).waitFor();
  await tabTo(page, 'Email');
});
