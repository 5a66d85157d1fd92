import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from './support/browser';
import { DEMO_PASSWORD, EMPLOYEE, eventually, field, startService } from './support/app';

jest.setTimeout(60000);

const pathOf = (page: Page) => new URL(page.url()).pathname;
const login = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

test('the login page takes input before the navigator and the reachability probe, then hands over', async () => {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    const fetched: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      fetched.push(`${request.method()} ${pathname}`);
    });
    const navigatorChunk = () => fetched.some((r) => /\/AppNavigator-[^/]*\.js$/.test(r));
    const probes = () => fetched.filter((r) => r === 'HEAD /').length;

    await page.goto(service.url);
    await field(page, 'Email').fill(EMPLOYEE);
    await login(page).waitFor();
    expect(pathOf(page)).toBe('/login');
    expect(await page.title()).toBe('Tamrix HR');
    expect(navigatorChunk()).toBe(false);
    expect(probes()).toBe(0);
    // The connection is checked once the form is up.
    await eventually(
      async () => probes(),
      (n) => n > 0,
    );

    // Typing the password fetches the navigator; leaving the page hands over to it.
    await field(page, 'Password').fill('x');
    await eventually(
      async () => navigatorChunk(),
      (seen) => seen,
    );
    await page.getByText('Forgot Password?').click();
    await page.getByRole('button', { name: 'Continue', exact: true }).waitFor();
    expect(pathOf(page)).toBe('/forgot-password');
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
    await page.reload();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  } finally {
    await browser.close();
    await service.close();
  }
});
