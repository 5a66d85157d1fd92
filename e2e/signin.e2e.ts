/*
 * Drives the sign-in screens in a browser against a freshly started service: refused input, a
 * wrong password, an offline device, the menus of two roles, the password request and token
 * renewal. Each test fills the shared `journey` through openApp, acts on its page, then checks
 * what the page shows or what `journey.requests` logged of the /v1/ calls. The hook after each
 * test closes browser and service, so no session or data reaches the next test.
 */
import { expect } from '@jest/globals';

import {
  EMPLOYEE,
  eventually,
  field,
  type Journey,
  MANAGER,
  openApp,
  openDrawer,
  signIn,
} from './support/app';
import { expectAccessible } from './support/a11y';

// Each test starts a service and a browser, and one `eventually` alone may poll for 10 seconds,
// longer than Jest's default limit of 5.
jest.setTimeout(60000);

/**
 * Written just as getComputedStyle reports a colour, with commas and spaces, because it is
 * compared as text; a hex value would never match.
 */
const RED = 'rgb(228, 36, 36)';

let journey: Journey;
// If openApp rejects in the first test, `journey` is still undefined; the `?.` keeps this hook
// from adding a second error.
afterEach(async () => {
  await journey?.close();
});

/**
 * Entries hold method and path only, so the exact comparison works whatever query a call carried.
 * An empty result shows that the page stopped the attempt itself.
 */
const loginPosts = (j: Journey) => j.requests.filter((r) => r === 'POST /v1/identities/login');

async function borderColor(j: Journey, label: string): Promise<string> {
  return field(j.page, label).evaluate((el) => getComputedStyle(el).borderTopColor);
}

test('invalid e-mail and empty password mark both fields and send nothing', async () => {
  journey = await openApp();
  const { page } = journey;
  await field(page, 'Email').fill('ana@');
  await expectAccessible(page, 'the login screen');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The marks are drawn some time after the click, so the first is polled for. The Password colour
  // is then read once, which relies on both marks appearing together.
  await eventually(
    () => borderColor(journey, 'Email'),
    (color) => color === RED,
  );
  expect(await borderColor(journey, 'Password')).toBe(RED);
  expect(loginPosts(journey)).toHaveLength(0);
  // Typing clears the mark before any new check.
  await field(page, 'Email').fill('ana@example.test');
  expect(await borderColor(journey, 'Email')).not.toBe(RED);
});

test('when the sign-in rules cannot be fetched, "Login" says the device is offline', async () => {
  journey = await openApp();
  const { page } = journey;
  // Aborting works only while the chunk is still to be fetched, so the route is set before signIn
  // touches the form. The `*` covers the changing part of the file name.
  await page.route('**/_expo/static/js/web/rulesPack-*.js', (route) => route.abort());
  await signIn(page, EMPLOYEE);
  await page.getByText('Sorry !!', { exact: true }).waitFor();
  await page
    .getByText('Looks like your device is not connected to internet. Please try again.')
    .waitFor();
  expect(loginPosts(journey)).toHaveLength(0);
  expect(await field(page, 'Email').inputValue()).toBe(EMPLOYEE);
});

test('a wrong password shows the service message under "Sorry!"', async () => {
  journey = await openApp();
  await signIn(journey.page, EMPLOYEE, 'Wrong@12345');
  await journey.page.getByText('Sorry!').waitFor();
  await journey.page.getByText('Invalid email or password').waitFor();
  // The dialog takes its role once it is the top window; scan it then.
  await journey.page.getByRole('dialog', { name: 'Sorry!' }).waitFor();
  await expectAccessible(journey.page, 'the error modal');
  await journey.page.getByRole('button', { name: 'OK', exact: true }).click();
  await journey.page.getByText('Sorry!').waitFor({ state: 'detached' });
  expect(await field(journey.page, 'Email').inputValue()).toBe(EMPLOYEE);
});

test('the employee signs in on the dashboard, sees no approver entries, and logs out for good', async () => {
  journey = await openApp();
  const { page } = journey;
  await signIn(page, EMPLOYEE);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Manage leave' }).click();
  // count() does not wait. Without this wait, the zero for "Awaiting Approval" below could come
  // from a submenu that is not drawn yet.
  await page.getByRole('menuitem', { name: 'My Report' }).waitFor();
  await expect(page.getByRole('menuitem', { name: 'Apply Leave' }).count()).resolves.toBe(1);
  await expect(page.getByRole('menuitem', { name: 'Awaiting Approval' }).count()).resolves.toBe(0);
  await page.getByRole('menuitem', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  // A reload drops what the page held in memory, so only a session left in storage could sign the
  // user back in.
  await page.reload();
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  // A failed step back is tolerated, since the wait for the login form on the next line decides
  // the result.
  await page.goBack().catch(() => undefined);
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull();
});

test('the manager sees the approver entries under "Manage leave"', async () => {
  journey = await openApp();
  const { page } = journey;
  await signIn(page, MANAGER);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Manage leave' }).click();
  await page.getByRole('menuitem', { name: 'Awaiting Approval' }).waitFor();
  await page.getByRole('menuitem', { name: 'Add Leave Manually' }).waitFor();
  await expectAccessible(page, 'the drawer');
});

test('"Forgot Password?" sends the request and shows "Awesome!"', async () => {
  journey = await openApp();
  const { page } = journey;
  await page.getByText('Forgot Password?').click();
  await expectAccessible(page, 'the forgot-password screen');
  await field(page, 'Email').fill(EMPLOYEE);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByText('Awesome!').waitFor();
  expect(journey.requests).toContain('GET /v1/identities/password');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  expect(await field(page, 'Email').inputValue()).toBe('');
});

test('an expired access token is renewed without signing the user out', async () => {
  // Three seconds let the token run out within the test.
  journey = await openApp({ accessTtlSeconds: 3 });
  const { page } = journey;
  await signIn(page, MANAGER);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  // Wait for the token's own expiry, read from the token itself.
  const expiresAt = await page.evaluate(() => {
    // The token's middle part is base64url, while atob wants `+` and `/`. `exp` counts seconds, so
    // 1700000000 becomes 1700000000000 to compare with Date.now().
    const token = localStorage.getItem('accessToken') ?? '';
    return JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))).exp * 1000;
  });
  await page.waitForFunction((at) => Date.now() > at + 500, expiresAt, { polling: 200 });
  // Read after the expiry and before the reload, so a different value later can only come from
  // what the page did after reloading.
  const before = await page.evaluate(() => localStorage.getItem('accessToken'));
  await page.reload();
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Manage leave' }).click();
  await page.getByRole('menuitem', { name: 'Awaiting Approval' }).waitFor();
  expect(journey.requests).toContain('POST /v1/identities/renewtoken');
  expect(await page.evaluate(() => localStorage.getItem('accessToken'))).not.toBe(before);
  // Still signed in: the drawer stays and no login form came back.
  await page.getByRole('menuitem', { name: 'Log out' }).waitFor();
  expect(await field(page, 'Password').count()).toBe(0);
});
