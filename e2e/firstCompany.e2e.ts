/**
 * A company's first day: the service started as production starts it on an empty database,
 * set up through the link it prints, a person invited by e-mail, a leave policy and a holiday,
 * and the person's first leaves charged in working days.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect } from '@jest/globals';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { buildApp, loadOptionsFromEnv } from '../server/src/app';
import { listenAndAnnounce } from '../server/src/startup';
import { pinnedClock } from '../server/src/testClock';
import { startMailServer } from '../server/test/mailServer';

import { launchBrowser, newPhoneContext } from './support/browser';
import { eventually, field, openDrawer, signIn } from './support/app';
import { acknowledge, openEntry, pickDate } from './support/leave';

jest.setTimeout(120000);

// A Wednesday in March: the Friday after it, and the holiday two weeks on, are future weekdays.
const NOW = '2026-03-04T09:00:00Z';
const FRIDAY = '2026-03-06';
const MONDAY_AFTER = '2026-03-09';
const HOLIDAY = '2026-03-18'; // a Wednesday
const HOLIDAY_WEEK = ['2026-03-16', '2026-03-20'] as const; // Monday to Friday
const ZONE = 'Europe/Lisbon';

const ADMIN = {
  first: 'Ines',
  last: 'Costa',
  email: 'ines@harbour.example',
  password: 'Harbour#2026',
};
const PERSON = {
  first: 'Noor',
  last: 'Haddad',
  email: 'noor@harbour.example',
  password: 'Docks@Dawn77',
};
const COMPANY = 'Harbour Logistics';
const LEAVE_TYPE = 'Annual Leave';
// More than the form's own check needs for these ranges counted as calendar days.
const DAYS_PER_YEAR = 20;

const WEB_DIR = path.resolve(__dirname, '../dist');

/** A port free on loopback now, for the public address the links are built from. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The service as `npm start` runs it with NODE_ENV=production on an empty SQLite file, on the
 * journey's clock; answers what it printed at start.
 */
async function startProduction(smtpUrl: string, dataDir: string) {
  const port = await freePort();
  const options = loadOptionsFromEnv({
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    TAMRIX_PUBLIC_URL: `http://127.0.0.1:${port}`,
    TAMRIX_SMTP_URL: smtpUrl,
    TAMRIX_DATA_DIR: dataDir,
    TAMRIX_WEB_DIR: WEB_DIR,
    TAMRIX_LOG: '0',
    TAMRIX_TIMEZONE: 'UTC',
  });
  // Cheap hashing only saves time; the clock is the journey's.
  const app = await buildApp({
    ...options,
    now: pinnedClock(NOW),
    passwordHashing: { N: 1024, r: 8, p: 1 },
  });
  const started = await listenAndAnnounce(app, options);
  return { app, url: `http://127.0.0.1:${started.port}`, printed: started.notice };
}

const visible = (page: Page, role: 'button' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

async function openAdmin(page: Page, entry: string) {
  await openDrawer(page);
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  if (!(await item.isVisible()))
    await page.getByRole('menuitem', { name: 'Administration', exact: true }).click();
  await item.click();
  await visible(page, 'heading', entry).waitFor();
}

const statusBox = (page: Page) => page.getByLabel('Leave Status').filter({ visible: true });

async function expectBalance(page: Page, available: number, taken: number) {
  await statusBox(page).getByText(`Available: ${available}`, { exact: true }).waitFor();
  await statusBox(page).getByText(`Taken: ${taken}`, { exact: true }).waitFor();
}

/** Applies from the Apply Leave screen; answers the days the service says it charged. */
async function apply(page: Page, start: string, end: string, reason: string): Promise<number> {
  await pickDate(page, 'Start Date', start);
  await pickDate(page, 'End Date', end);
  await page.getByRole('checkbox', { name: `${ADMIN.first} ${ADMIN.last}` }).click();
  await field(page, 'Reason').fill(reason);
  const answer = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/v1/leaves',
  );
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  const response = await answer;
  expect(response.status()).toBe(201);
  const { data } = (await response.json()) as { data: { days: number } };
  await acknowledge(page, 'Success', 'Leave applied');
  return data.days;
}

async function openApplyLeave(page: Page) {
  await openEntry(page, 'Apply Leave', 'Apply Leave');
  await page.getByTestId('leave-type').locator('select').selectOption({ label: LEAVE_TYPE });
}

let browser: Browser | undefined;
let app: FastifyInstance | undefined;
let mail: Awaited<ReturnType<typeof startMailServer>> | undefined;
let dataDir = '';
afterEach(async () => {
  await browser?.close();
  await app?.close();
  await mail?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a company is set up from the printed link, invites a person by e-mail, and charges leave in working days', async () => {
  mail = await startMailServer();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-first-company-'));
  const service = await startProduction(mail.url, dataDir);
  app = service.app;
  expect(service.printed).not.toMatch(/Demo|tamrix\.test/);
  const setupLink = /^\s+(http:\/\/\S+\/setup\?token=\S+)$/m.exec(service.printed)?.[1];
  expect(setupLink).toBeDefined();

  browser = await launchBrowser();
  const phone = async () => {
    const context = await newPhoneContext(browser!, { timezoneId: ZONE });
    await context.clock.install({ time: new Date(NOW) });
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    return page;
  };

  // The setup page: the company, its week and the first administrator.
  const admin = await phone();
  await admin.goto(setupLink!);
  await admin.getByLabel('Company name').fill(COMPANY);
  await admin.getByLabel('Time zone').selectOption(ZONE);
  for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'])
    await admin.getByRole('checkbox', { name: day }).check();
  for (const day of ['Saturday', 'Sunday'])
    await admin.getByRole('checkbox', { name: day }).uncheck();
  await admin.getByLabel('Working hours start').fill('08:30');
  await admin.getByLabel('Working hours end').fill('17:00');
  await admin.getByLabel('First Name').fill(ADMIN.first);
  await admin.getByLabel('Last Name').fill(ADMIN.last);
  await admin.getByLabel('Email').fill(ADMIN.email);
  await admin.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await admin.getByLabel('Confirm password').fill(ADMIN.password);
  await admin.getByRole('button', { name: 'Set up company' }).click();
  await admin.getByRole('heading', { name: 'Company set up' }).waitFor();
  await admin.getByRole('link', { name: 'Open Tamrix HR' }).click();
  await signIn(admin, ADMIN.email, ADMIN.password);
  await admin.getByRole('heading', { name: 'Dashboard' }).waitFor();

  // The company is as set up, on the administrator's Company screen.
  await openAdmin(admin, 'Company');
  await eventually(
    () => field(admin, 'Company Name').inputValue(),
    (name) => name === COMPANY,
  );
  expect(await field(admin, 'Time Zone').inputValue()).toBe(ZONE);
  expect(await field(admin, 'Work Starts').inputValue()).toBe('08:30');
  expect(await field(admin, 'Work Ends').inputValue()).toBe('17:00');
  expect(
    await admin
      .getByRole('checkbox', { name: 'Saturday', exact: true })
      .getAttribute('aria-checked'),
  ).toBe('false');

  // A person added and invited: the mail's link sets the password, and they sign in.
  await openAdmin(admin, 'People');
  await visible(admin, 'button', 'Add Person').click();
  await field(admin, 'First Name').fill(PERSON.first);
  await field(admin, 'Last Name').fill(PERSON.last);
  await field(admin, 'Email').fill(PERSON.email);
  await admin.getByRole('checkbox', { name: `${ADMIN.first} ${ADMIN.last}` }).click();
  await visible(admin, 'button', 'Save').click();
  await admin
    .getByText(`${PERSON.first} ${PERSON.last} was added and invited by e-mail.`)
    .waitFor();
  await admin
    .getByRole('button', { name: new RegExp(`^${PERSON.first} ${PERSON.last}\\s`) })
    .waitFor();

  const invitation = await mail.mailTo(PERSON.email);
  expect(invitation.text).toContain(`Your Tamrix HR account at ${COMPANY}`);
  const link = new RegExp(`${service.url}/reset-password\\?token=\\S+`).exec(invitation.text)?.[0];
  expect(link).toBeDefined();
  const person = await phone();
  await person.goto(link!);
  await person.getByRole('heading', { name: 'Set your password' }).waitFor();
  await person.getByLabel('New password').fill(PERSON.password);
  await person.getByLabel('Confirm password').fill(PERSON.password);
  await person.getByRole('button', { name: 'Set password' }).click();
  await person.getByRole('heading', { name: 'Password set' }).waitFor();
  await person.goto(service.url);
  await signIn(person, PERSON.email, PERSON.password);
  await person.getByRole('heading', { name: 'Dashboard' }).waitFor();

  // The policy: a working-day leave type with its days per year, and a holiday.
  await openAdmin(admin, 'Leave Policy');
  await visible(admin, 'button', 'Add Leave Type').click();
  await field(admin, 'Leave Type Name').fill(LEAVE_TYPE);
  expect(
    await admin.getByRole('radio', { name: 'Working days' }).getAttribute('aria-checked'),
  ).toBe('true');
  await field(admin, 'Days per Year').fill(String(DAYS_PER_YEAR));
  await visible(admin, 'button', 'Save').click();
  await admin.getByText('Leave type added.').waitFor();
  await admin.getByText(LEAVE_TYPE, { exact: true }).waitFor();

  await openAdmin(admin, 'Holidays');
  await field(admin, 'Date').fill(HOLIDAY);
  await field(admin, 'Holiday Name').fill('Harbour Day');
  await visible(admin, 'button', 'Add Holiday').click();
  await admin.getByText('Harbour Day', { exact: true }).waitFor();

  // Friday to Monday is two working days, and the holiday's week four.
  await openApplyLeave(person);
  await expectBalance(person, DAYS_PER_YEAR, 0);
  expect(await apply(person, FRIDAY, MONDAY_AFTER, 'A long weekend')).toBe(2);
  await expectBalance(person, DAYS_PER_YEAR - 2, 2);

  await openEntry(person, 'My Report', 'Leave Report');
  await openApplyLeave(person);
  await expectBalance(person, DAYS_PER_YEAR - 2, 2);
  expect(await apply(person, ...HOLIDAY_WEEK, 'The week of Harbour Day')).toBe(4);
  await expectBalance(person, DAYS_PER_YEAR - 6, 6);
});
