/*
 * Drives an employee's attendance through the browser and compares what the screen shows with what
 * the service stored. The first test checks in, pauses, resumes and checks out while watching the
 * running clock, then follows the result into the history and the dashboard. The second withholds
 * the location permission and expects a check-in without a position. Each test opens its own
 * journey, which is closed after it; the helpers deal with the confirmation questions, the clock
 * and the status request.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { EMPLOYEE, eventually, type Journey, openApp, openDrawer, signIn } from './support/app';

jest.setTimeout(90000);

const POSITION = { latitude: 52.52, longitude: 13.405 };
// The highlighted day: white on the brand blue's text shade (Theme.primaryDark).
const HIGHLIGHT = 'rgb(21, 112, 214)';

let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const clock = (page: Page) => page.getByTestId('running-clock').filter({ visible: true });

/**
 * "01:02:03" becomes 3723.
 */
const secondsOf = (text: string) => {
  const [h, m, s] = text.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

/**
 * -1 stands for a clock that shows no time, such as "N/A", so a wait for some number of seconds
 * keeps polling.
 */
async function clockSeconds(page: Page): Promise<number> {
  const text = (await clock(page).textContent()) ?? '';
  return /^\d{2,}:\d{2}:\d{2}$/.test(text) ? secondsOf(text) : -1;
}

/** Waits until the browser's own clock has moved on: the page keeps drawing meanwhile. */
async function letTimePass(page: Page, ms: number) {
  // The deadline is taken from the page's clock, the same one it is later compared with.
  const until = await page.evaluate((d) => Date.now() + d, ms);
  await page.waitForFunction((at) => Date.now() > at, until, { polling: 100 });
}

/** Today's status as the service stores it, read with the signed-in session. */
async function serviceStatus(j: Journey) {
  // The page keeps its session in localStorage; borrowing it lets the test ask the service
  // directly, whatever the screen shows.
  const session = await j.page.evaluate(() => ({
    token: localStorage.getItem('accessToken'),
    user: localStorage.getItem('userId'),
  }));
  const response = await fetch(`${j.service.url}/v1/attendances/status`, {
    headers: { Authorization: `Bearer ${session.token}`, 'X-User-UUID': session.user ?? '' },
  });
  return (await response.json()).data as {
    check_in: string;
    check_out: string | null;
    checkin_location: string | null;
    breaks: { start_time: string; end_time: string | null }[];
  };
}

/**
 * Returns once the question is gone, not once the service has answered, so callers wait for the
 * outcome themselves.
 */
async function confirm(page: Page, button: string, question: string, answer: 'OK' | 'Cancel') {
  await visible(page, button).click();
  await page.getByText(question, { exact: true }).waitFor();
  await visible(page, answer).click();
  await page.getByText(question, { exact: true }).waitFor({ state: 'detached' });
}

async function openAttendance(page: Page) {
  await signIn(page, EMPLOYEE);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.getByRole('link', { name: 'Check In - Check Out' }).click();
  await page.getByRole('heading', { name: 'Attendance' }).waitFor();
  await visible(page, 'Check In').waitFor();
}

test('a working day: check in, pause, resume and check out, and the dashboard follows', async () => {
  journey = await openApp({}, { geolocation: POSITION, permissions: ['geolocation'] });
  const { page } = journey;
  await openAttendance(page);
  expect(await clock(page).textContent()).toBe('N/A');

  await confirm(page, 'Check In', 'Are you sure you want to check-in ?', 'Cancel');
  // Answering Cancel must send nothing, which the screen alone could not prove.
  expect(journey.requests).not.toContain('POST /v1/attendances/check-in');

  await confirm(page, 'Check In', 'Are you sure you want to check-in ?', 'OK');
  await page.getByText('Checked In', { exact: true }).waitFor();
  const started = await eventually(
    () => clockSeconds(page),
    (s) => s >= 1,
  );
  // A first reading under 5 shows that the clock counts from the check-in; the wait for two
  // seconds more shows that it runs.
  expect(started).toBeLessThan(5);
  await eventually(
    () => clockSeconds(page),
    (s) => s >= started + 2,
  );
  const stored = await serviceStatus(journey);
  // The position is stored as JSON text; a missing one parses to null and fails the comparison.
  expect(JSON.parse(stored.checkin_location ?? 'null')).toEqual(POSITION);

  await confirm(page, 'Pause', 'Are you sure you want to pause ?', 'OK');
  await visible(page, 'Resume').waitFor();
  const stood = await clockSeconds(page);
  // Longer than two ticks of the clock, so one that kept running would show a different time.
  await letTimePass(page, 2200);
  expect(await clockSeconds(page)).toBe(stood);

  await confirm(page, 'Resume', 'Are you sure you want to resume ?', 'OK');
  await visible(page, 'Pause').waitFor();
  const resumed = await eventually(
    () => clockSeconds(page),
    (s) => s > stood,
  );
  // The clock goes on from where it stood: stopped at 4, it may now read 5 to 7.
  expect(resumed).toBeLessThanOrEqual(stood + 3);

  await confirm(page, 'Check Out', 'Are you sure you want to check-out ?', 'OK');
  await page.getByText('Checked Out', { exact: true }).waitFor();
  await eventually(
    () => visible(page, 'Check In').isDisabled(),
    (disabled) => disabled,
  );

  // The history starts with today, highlighted.
  const day = await serviceStatus(journey);
  // The day is asked of the browser, since the page is drawn there, and padded to two digits: the
  // 7th is "07".
  const today = await page.evaluate(() => String(new Date().getDate()).padStart(2, '0'));
  const first = page.getByTestId(/^day-/).filter({ visible: true }).first();
  // Polled because the history may still show the day without its check-out time right after the
  // press.
  await eventually(
    () => first.textContent(),
    (text) => (text ?? '').startsWith(today) && (text ?? '').includes(day.check_out ?? '-'),
  );
  expect(await first.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(HIGHLIGHT);

  // The dashboard's summary shows what the service stored.
  const [brk] = day.breaks;
  // A break from 13:00:05 to 13:00:08 gives 3, shown as 00:00:03. The fixed 00:00 in front holds
  // because the pause in this test lasts only seconds.
  const paused = secondsOf(brk.end_time ?? '') - secondsOf(brk.start_time);
  const pausedText = `00:00:${String(paused).padStart(2, '0')}`;
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Dashboard' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  for (const label of [
    `Check In ${day.check_in}`,
    `Paused ${pausedText}`,
    `Check Out ${day.check_out}`,
  ]) {
    await page.getByLabel(label, { exact: true }).filter({ visible: true }).waitFor();
  }
});

test('without the location permission the check-in is sent with no position', async () => {
  journey = await openApp({}, { permissions: [] });
  const { page } = journey;
  await openAttendance(page);
  await confirm(page, 'Check In', 'Are you sure you want to check-in ?', 'OK');
  await page.getByText('Checked In', { exact: true }).waitFor();
  await visible(page, 'Pause').waitFor();
  expect((await serviceStatus(journey)).checkin_location).toBeNull();
});
