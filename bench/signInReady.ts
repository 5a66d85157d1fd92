// Sign-in to a usable dashboard against the login page's own start, both at 4x CPU in fresh
// phone-sized pages, alternated; and the start-up itself against a plain static page with one
// input. The service checks passwords at full strength, as a real one does.
// Run: npx tsx bench/signInReady.ts (BENCH_TRACE=1 prints each sign-in's requests).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { STANDARD_SCRYPT } from '../server/src/auth/passwords';
import { startTestServer, type TestServer } from '../server/src/testing';

import { median, report, spread } from './figures';
import { loginInteractiveAt } from './loginReady';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TRACE = process.env.BENCH_TRACE === '1';
const CPU_SLOWDOWN = 4;
const EMAIL = 'employee@tamrix.test';
const PASSWORD = 'Tamrix@2026';
const FULL_NAME = 'Rahul Mehta';
// A quick typist: the app gets no more idle time than a real user gives it.
const KEY_DELAY_MS = 60;
const DIST = `${__dirname}/../dist`;

// The smallest page a browser can show with a field: what any start-up is measured against.
const STATIC_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" ' +
  'content="width=device-width,initial-scale=1"><title>Sign in</title></head><body>' +
  '<input aria-label="Email" type="email"><div role="button" aria-label="Login">Login</div>' +
  '</body></html>';

async function slowPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

async function loginStart(browser: Browser, url: string): Promise<number> {
  const { page, close } = await slowPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await loginInteractiveAt(page);
  } finally {
    await close();
  }
}

interface SignIn {
  ms: number;
  /** "METHOD /path?query" of every service request from the press to the usable dashboard. */
  requests: string[];
  /** The same, from opening My Report until its list and status card are drawn. */
  report: string[];
  trace: string[];
}

/**
 * The dashboard is usable when it greets the user by name, shows today's check-in time the
 * service answered, and its menu can be opened; the loader is gone.
 */
async function dashboardUsableAt(page: Page, checkIn: string): Promise<number> {
  const handle = await page.waitForFunction(
    // No named inner functions: the bench's compiler would wrap them in a helper the page lacks.
    ([name, time]) => {
      // In view: the closed drawer holds the name too, beside the page.
      const texts = Array.from(document.querySelectorAll('div[dir="auto"]')).filter((n) => {
        const box = n.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
      });
      const menu = document.querySelector('[role="button"][aria-label="Menu"]');
      const loader = document.querySelector('[aria-label="Please wait..."]');
      return texts.some((n) => n.textContent === name) &&
        texts.some((n) => n.textContent === time) &&
        menu &&
        menu.getClientRects().length > 0 &&
        !loader
        ? performance.now()
        : false;
    },
    [FULL_NAME, checkIn] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}

async function signIn(browser: Browser, url: string, checkIn: string): Promise<SignIn> {
  const { page, close } = await slowPage(browser);
  try {
    let requests: string[] = [];
    const trace: string[] = [];
    let pressedAt = Number.NaN;
    page.on('request', (request) => {
      const { pathname, search } = new URL(request.url());
      if (Number.isNaN(pressedAt)) return;
      const line = `${request.method()} ${pathname}${search}`;
      // Usage events are batched on their own time, not reads of the screen.
      if (pathname.startsWith('/v1/') && pathname !== '/v1/analytics/events') requests.push(line);
      if (TRACE) trace.push(`${(Date.now() - pressedAt).toFixed(0).padStart(5)} ms  ${line}`);
    });
    await page.goto(url, { waitUntil: 'commit' });
    await loginInteractiveAt(page);
    const email = page.getByLabel('Email', { exact: true });
    await email.click();
    await email.pressSequentially(EMAIL, { delay: KEY_DELAY_MS });
    const password = page.getByLabel('Password', { exact: true });
    await password.click();
    await password.pressSequentially(PASSWORD, { delay: KEY_DELAY_MS });
    // The press's own moment in the page, so the wait for the answer is on the page's clock.
    await page.evaluate(() => {
      const w = window as unknown as { pressedAt?: number };
      document.addEventListener('pointerup', () => (w.pressedAt ??= performance.now()), {
        capture: true,
      });
    });
    pressedAt = Date.now();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const ready = await dashboardUsableAt(page, checkIn);
    const pressed = await page.evaluate(
      () => (window as unknown as { pressedAt?: number }).pressedAt ?? Number.NaN,
    );
    const dashboard = requests;
    requests = [];
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Manage leave' }).click();
    await page.getByRole('menuitem', { name: 'My Report' }).click();
    await page.getByText('No data available', { exact: true }).waitFor();
    // The status card's own reads answer after the list's; give them the time to be sent.
    await page.waitForLoadState('networkidle');
    return { ms: ready - pressed, requests: dashboard, report: requests, trace };
  } finally {
    await close();
  }
}

/** Checks the employee in at the service, so the dashboard has a time of the service's to show. */
async function checkedIn(service: TestServer): Promise<string> {
  const login = await fetch(`${service.url}/v1/identities/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { data } = (await login.json()) as { data: { access_token: string; user_id: string } };
  const headers = {
    Authorization: `Bearer ${data.access_token}`,
    'X-User-UUID': data.user_id,
    'Content-Type': 'application/json',
  };
  const answer = await fetch(`${service.url}/v1/attendances/check-in`, {
    method: 'POST',
    headers,
    body: '{}',
  });
  const body = (await answer.json()) as { data?: { check_in?: string } };
  if (!answer.ok || typeof body.data?.check_in !== 'string')
    throw new Error(`check-in refused: ${answer.status}`);
  return body.data.check_in;
}

const sentTwice = (requests: string[]) =>
  [...new Set(requests.filter((r, i) => requests.indexOf(r) !== i))].sort();

const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
const pct = (value: number) => `${(value * 100).toFixed(0)}%`;

async function main() {
  const { buildWebIfStale } = await import('../scripts/build-web.mjs');
  buildWebIfStale();
  const service = await startTestServer({ webDir: DIST, passwordHashing: STANDARD_SCRYPT });
  const plain = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(STATIC_PAGE);
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const { port } = plain.address() as AddressInfo;
  const browser = await launchBrowser();
  try {
    const checkIn = await checkedIn(service);
    const plainUrl = `http://127.0.0.1:${port}/`;
    // One warm-up of each, so all start from the same disk and code caches.
    await loginStart(browser, plainUrl);
    await loginStart(browser, service.url);
    await signIn(browser, service.url, checkIn);

    const starts: number[] = [];
    const plains: number[] = [];
    const signIns: number[] = [];
    const repeated = new Set<string>();
    const reportRepeated = new Set<string>();
    for (let run = 0; run < RUNS; run += 1) {
      const base = await loginStart(browser, plainUrl);
      const start = await loginStart(browser, service.url);
      const result = await signIn(browser, service.url, checkIn);
      plains.push(base);
      starts.push(start);
      signIns.push(result.ms);
      for (const r of sentTwice(result.requests)) repeated.add(r);
      for (const r of sentTwice(result.report)) reportRepeated.add(r);
      console.log(
        `  run ${run + 1}: login page ${start.toFixed(0)} ms, sign-in to dashboard ` +
          `${result.ms.toFixed(0)} ms, plain page ${base.toFixed(0)} ms; ` +
          `${result.requests.length} requests`,
      );
      if (TRACE) console.log(result.trace.map((line) => `      ${line}`).join('\n'));
    }
    const ratio = median(signIns) / median(starts);
    report(
      `sign-in to a usable dashboard vs the login page's start (4x CPU, median of ${RUNS})`,
      `${ratio.toFixed(2)}x: ${ms(signIns)} vs ${ms(starts)} (spread ${pct(spread(signIns))} / ${pct(spread(starts))})`,
      '<= 1.0x',
      ratio <= 1.0,
    );
    report(
      'requests sent twice between "Login" and the usable dashboard',
      repeated.size === 0 ? '0' : `${repeated.size}: ${[...repeated].join(', ')}`,
      '0',
      repeated.size === 0,
    );
    report(
      'requests sent twice on opening My Report',
      reportRepeated.size === 0 ? '0' : `${reportRepeated.size}: ${[...reportRepeated].join(', ')}`,
      '0',
      reportRepeated.size === 0,
    );
    const startRatio = median(starts) / median(plains);
    report(
      `start-up to interactive login vs a plain static page (4x CPU, median of ${RUNS})`,
      `${startRatio.toFixed(2)}x: ${ms(starts)} vs ${ms(plains)} (spread ${pct(spread(plains))})`,
      '-',
      null,
    );
  } finally {
    await browser.close();
    await service.close();
    plain.close();
  }
}

main().catch((error: unknown) => {
  console.error(`sign-in bench could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
