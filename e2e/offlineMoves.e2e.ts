/*
 * Follows one working day through a lost connection: a check-in pressed offline, its delivery once
 * the network is back, a check-out, and both moves sent a second time. The browser shows what the
 * user sees, while a separate API session reads what the service has recorded. Only the browser
 * context goes offline, so the two can be compared while they disagree.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { api, apiLogin, EMPLOYEE, eventually, type Journey, openApp, signIn } from './support/app';

jest.setTimeout(90000);

/**
 * Shared with afterEach so the browser and service are closed even when the test fails; the ?.
 * covers a failure before openApp returned.
 */
let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * A move takes two presses, the button and then the OK of its dialog.
 */
async function confirm(page: Page, button: string) {
  await visible(page, button).click();
  await visible(page, 'OK').click();
}

interface Move {
  move_id: string;
  kind: string;
  pressed_at: number;
  received_at: number;
  recorded_at: number;
  claim: string;
}

test('a check-in pressed offline waits on the screen, is taken with its time, and a retry doubles nothing', async () => {
  journey = await openApp();
  const { page, context } = journey;
  await signIn(page, EMPLOYEE);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.getByRole('link', { name: 'Check In - Check Out' }).click();
  await visible(page, 'Check In').waitFor();
  const me = await apiLogin(journey, EMPLOYEE);
  const status = () =>
    api<{ check_in: string | null; check_out: string | null; moves: Move[] }>(
      journey,
      me,
      'GET',
      '/attendances/status',
    );

  await context.setOffline(true);
  await confirm(page, 'Check In');
  const waiting = page.getByText(/^Checked in at \d\d:\d\d, waiting to be sent$/);
  await waiting.waitFor();
  // Shown checked in, its clock running from the press; the service has nothing yet.
  await visible(page, 'Check Out').waitFor();
  // The pattern accepts 00:00:01 to 00:00:09 but not 00:00:00, so the clock must really have
  // ticked.
  await eventually(
    () => page.getByTestId('running-clock').filter({ visible: true }).textContent(),
    (text) => /^00:00:0[1-9]$/.test(text ?? ''),
  );
  // This request comes from the test process, which is still online.
  expect((await status()).check_in).toBeNull();
  // Kept, not lost: no offline notice asks the user to try again.
  await expect(page.getByText(/not connected to internet/).count()).resolves.toBe(0);

  // Puts 1.5 s between press and delivery, leaving room above the 1000 ms asked for below.
  await page.waitForTimeout(1500);
  await context.setOffline(false);
  await page.getByText('Checked In', { exact: true }).waitFor();
  await waiting.waitFor({ state: 'detached' });

  await confirm(page, 'Check Out');
  await page.getByText('Checked Out', { exact: true }).waitFor();
  await eventually(
    () => visible(page, 'Check In').isDisabled(),
    (disabled) => disabled,
  );

  const day = await status();
  expect(day.check_out).not.toBeNull();
  const [checkIn, checkOut] = day.moves;
  expect(day.moves.map((m) => [m.kind, m.claim])).toEqual([
    ['check-in', 'taken'],
    ['check-out', 'taken'],
  ]);
  // Pressed offline, received once the connection was back, recorded as pressed.
  expect(checkIn.received_at - checkIn.pressed_at).toBeGreaterThanOrEqual(1000);
  expect(checkIn.recorded_at).toBe(checkIn.pressed_at);
  expect(checkOut.received_at).toBeGreaterThanOrEqual(checkOut.pressed_at);

  // The same moves sent again, as a phone whose answers were lost would: nothing doubles.
  for (const [path, move] of [
    ['check-in', checkIn],
    ['check-out', checkOut],
  ] as const) {
    // Only the move_id is sent, so the service has to know the move by its id.
    await api(journey, me, 'POST', `/attendances/${path}`, { move_id: move.move_id });
  }
  const again = await status();
  expect(again.moves).toEqual(day.moves);
  expect([again.check_in, again.check_out]).toEqual([day.check_in, day.check_out]);
});
