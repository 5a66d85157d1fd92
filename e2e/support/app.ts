import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ServerOptions } from '../../server/src/context';
import { startTestServer, type TestServer } from '../../server/src/testing';

import { launchBrowser, newPhoneContext } from './browser';

export const DEMO_PASSWORD = 'Tamrix@2026';
export const EMPLOYEE = 'employee@tamrix.test';
export const MANAGER = 'manager@tamrix.test';

const WEB_DIR = path.resolve(__dirname, '../../dist');

/** A fresh service (in-memory database, demo seed) serving the production web export. */
export function startService(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  return startTestServer({ webDir: WEB_DIR, ...overrides });
}

export interface Journey {
  service: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every request the page sent to the service, as "METHOD /path". */
  requests: string[];
  close(): Promise<void>;
}

export async function openApp(
  overrides: Partial<ServerOptions> = {},
  contextOptions: Parameters<typeof newPhoneContext>[1] = {},
): Promise<Journey> {
  const service = await startService(overrides);
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser, contextOptions);
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v1/')) requests.push(`${request.method()} ${url.pathname}`);
  });
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(service.url);
  return {
    service,
    browser,
    context,
    page,
    requests,
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

/** The visible field with this label: stacked screens keep hidden copies in the page. */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Polls until the reading passes, for states the page reaches on its own time. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > until) throw new Error(`condition not met; last value: ${String(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Opens the drawer from the screen header's menu button. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
}
