import { expect } from '@jest/globals';

import type { Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  EMPLOYEE,
  eventually,
  field,
  type Journey,
  openApp,
  signIn,
} from './support/app';

jest.setTimeout(60000);

let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

const loginPosts = (j: Journey) => j.requests.filter((r) => r === 'POST /v1/identities/login');

/** What a screen reader is given: Chromium's accessibility tree, as "role name" lines. */
async function exposed(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((n) => !n.ignored && n.name?.value)
      .map((n) => `${n.role?.value ?? ''} ${n.name?.value ?? ''}`);
  } finally {
    await cdp.detach();
  }
}

/** Holds every sign-in answer until `release` is called. */
async function holdSignIn(j: Journey) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await j.page.route('**/v1/identities/login', async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

test.each([
  ['a tap', 'tap'],
  ['the keyboard', 'keyboard'],
] as const)(
  'while the loader shows after %s on "Login", Tab and Enter reach nothing beneath it',
  async (_how, how) => {
    journey = await openApp();
    const { page } = journey;
    const release = await holdSignIn(journey);
    await field(page, 'Email').fill(EMPLOYEE);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    expect(await exposed(page)).toContain('button Login');
    if (how === 'tap') {
      await login.click();
    } else {
      await login.focus();
      await page.keyboard.press('Enter');
    }
    const loader = page.getByRole('progressbar', { name: 'Please wait...' });
    await loader.waitFor();
    // Focus stays on the loader, and the form beneath is out of reach of the keyboard.
    await page.keyboard.press('Enter');
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
    }
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    // A second press would have gone out by now: the rules are loaded, the request is next.
    await page.waitForTimeout(500);
    expect(loginPosts(journey)).toHaveLength(1);
    const focusInLoader = await page.evaluate(
      () => document.activeElement?.closest('[role="progressbar"]') != null,
    );
    expect(focusInLoader).toBe(true);
    // Nor can a screen reader find the form: only the loader is left to read.
    const readable = await exposed(page);
    expect(readable).toContain('progressbar Please wait...');
    expect(readable.filter((line) => /Login|Email|Password/.test(line))).toEqual([]);

    release();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(loginPosts(journey)).toHaveLength(1);
  },
);

test('a screen reader hears the running clock with its label, and each day with its times', async () => {
  journey = await openApp();
  const { page } = journey;
  await signIn(page, EMPLOYEE);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.getByRole('link', { name: 'Check In - Check Out' }).click();
  await page.getByRole('heading', { name: 'Attendance' }).waitFor();
  const button = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await button('Check In').click();
  await page.getByText('Are you sure you want to check-in ?', { exact: true }).waitFor();
  await button('OK').click();
  await button('Check Out').waitFor();

  const clockLine = /^timer Time Elasped (\d{2,}:\d{2}:\d{2})$/;
  const first = await eventually(
    () => exposed(page),
    (lines) => lines.some((line) => clockLine.test(line)),
  );
  // The name follows the running time, not a copy of it taken once.
  const heard = (lines: string[]) => lines.find((line) => clockLine.test(line)) ?? '';
  await eventually(
    () => exposed(page),
    (lines) => heard(lines) !== heard(first),
  );
  // The label is not read again on its own.
  expect(first.filter((line) => line.endsWith(' Time Elasped'))).toEqual([]);

  // Today's entry of the history: a link named by the day, then both times, as it reads.
  const row = /^link \d{2} \w+ Check In \d{2}:\d{2}:\d{2} Check Out n\/a$/;
  const lines = await eventually(
    () => exposed(page),
    (all) => all.some((line) => row.test(line)),
  );
  expect(lines.filter((line) => row.test(line))).toHaveLength(1);
});
