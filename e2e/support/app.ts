import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ServerOptions } from '../../server/src/context';
import { pinnedClock, TEST_CLOCK_START } from '../../server/src/testClock';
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
  /** Another person's phone: a page of its own context, on the journey's clock. */
  otherPhone(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Where a journey's page and service clocks start unless it sets its own: the days a journey
 * names are days of this clock, never of the machine's (`today()` of support/leave).
 */
export const JOURNEY_START = new Date(TEST_CLOCK_START);

/**
 * The app in a phone-sized page of a fresh service. The page and the service share one clock,
 * started at `pageTime` (else JOURNEY_START) and running on; a journey that moves the service's
 * clock itself gives `overrides.now` with the `pageTime` it matches.
 */
export async function openApp(
  overrides: Partial<ServerOptions> = {},
  contextOptions: Parameters<typeof newPhoneContext>[1] = {},
  /** The page's clock starts here and runs on. */
  pageTime?: Date,
): Promise<Journey> {
  const now = overrides.now ?? pinnedClock((pageTime ?? JOURNEY_START).toISOString());
  const service = await startService({ ...overrides, now });
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser, contextOptions);
  await context.clock.install({ time: pageTime ?? now() });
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
    async otherPhone() {
      const other = await newPhoneContext(browser);
      await other.clock.install({ time: now() });
      const otherPage = await other.newPage();
      await otherPage.goto(service.url);
      return otherPage;
    },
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

/** A signed-in session at the service, for setting up data beside the browser. */
export interface ApiSession {
  token: string;
  userId: string;
}

export async function apiLogin(j: Journey, email: string): Promise<ApiSession> {
  const res = await fetch(`${j.service.url}/v1/identities/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { data: { access_token: string; user_id: string } };
  return { token: body.data.access_token, userId: body.data.user_id };
}

/** One exchange with the service as that session; a refusal throws. */
export async function api<T>(
  j: Journey,
  s: ApiSession,
  method: string,
  path: string,
  body?: unknown,
) {
  const res = await fetch(`${j.service.url}/v1${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${s.token}`,
      'X-User-UUID': s.userId,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: T }).data;
}
