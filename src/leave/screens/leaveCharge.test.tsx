/*
 * Checks that a casual leave is charged by working days, with weekends and holidays left out, from
 * the form's note through to the stored leave. twoCasualDaysLeft first sets the allocation,
 * applyFor then renders and fills the form without sending it, and storedDays reads back what the
 * service recorded. The allocation must come before the form, which reads the balances as it
 * loads. Both tests share one service, so each uses an employee of its own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { NAVIGATION_TO_APPLY_LEAVE, NAVIGATION_TO_DASHBOARD } from '@/core/navigation/routes';
import { confirmDate, pickOption } from '@/testing/leaveControls';
import { keychain, otherPerson, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { setTestClock } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';

import { ApplyLeaveScreen } from './ApplyLeaveScreen';

// Monday 1 June 2026. Casual leave is charged by working days, Monday to Friday.
const NOW = new Date(Date.UTC(2026, 5, 1, 8));
/**
 * Local noon keeps the calendar day the same under any shift of less than twelve hours.
 */
const june = (day: number) => new Date(2026, 5, day, 12);

let service: TestServer;
beforeAll(async () => {
  // The ranges and the allocation below name the year 2026 outright, so the service has to believe
  // it is in that year.
  setTestClock(NOW.toISOString());
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/** Leaves `email` exactly two days of casual leave this year, through the administration. */
async function twoCasualDaysLeft(email: string) {
  const admin = await otherPerson(service, 'admin@tamrix.test');
  const person = await otherPerson(service, email);
  const types = await admin.send('GET', '/leave/leavetype');
  // The type is found by name because its identifier is given by the service.
  const casual = types.body.object.leave_types.find(
    (t: { name: string }) => t.name === 'casual leave',
  );
  const taken = await person.send('GET', '/leaves?start_date=2026-01-01&end_date=2026-12-31');
  // The days already used are read first, since the balance is the allocation less these.
  const used = taken.body.data.sum.find((s: { type_id: number }) => s.type_id === casual.id).sum;
  const set = await admin.send('PUT', '/admin/allocations', {
    user_id: person.userId,
    type_id: casual.id,
    year: 2026,
    days: used + 2,
  });
  expect(set.status).toBe(200);
}

async function applyFor(email: string, from: Date, to: Date) {
  const { store } = await phoneSignedInStore(service, email);
  renderScreen(NAVIGATION_TO_APPLY_LEAVE, ApplyLeaveScreen, {
    store,
    routes: [NAVIGATION_TO_DASHBOARD],
  });
  await loaderGone();
  // The balances arrive without a loader, so loaderGone alone would let the form be filled too
  // early.
  await waitFor(() =>
    expect(store.getState().applyLeave.employeeLeaveReportsArr).not.toHaveLength(0),
  );
  // On iOS the first item stands for no choice, so casual leave is item 1 and must be picked;
  // elsewhere the form already starts on it.
  if (Platform.OS === 'ios') pickOption('Leave Type', 'casual leave', 1);
  // Confirms that the allocation took effect before any date is chosen.
  expect(screen.getByText('Available: 2')).toBeOnTheScreen();
  await confirmDate('Start Date', from);
  await confirmDate('End Date', to);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Amara Okafor' }));
  fireEvent.changeText(screen.getByPlaceholderText('Reason'), 'Away');
}

/**
 * Gives the start date and charged days of the leaves whose reason is the one applyFor types, so
 * leaves from the seed do not count.
 */
async function storedDays(email: string) {
  const person = await otherPerson(service, email);
  const mine = await person.send('GET', '/leaves?start_date=2026-01-01&end_date=2026-12-31');
  return mine.body.data.leaves
    .filter((l: { reason: string }) => l.reason === 'Away')
    .map((l: { start_date: string; days: number }) => [l.start_date, l.days]);
}

test('Friday to Monday with two days left is charged the two working days and sent', async () => {
  await twoCasualDaysLeft('employee@tamrix.test');
  // 5 to 8 June spans four calendar days, more than the two left. Only Friday and Monday are
  // charged, which makes the leave fit.
  await applyFor('employee@tamrix.test', june(5), june(8));
  expect(await screen.findByText('This leave takes 2 working days.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
  expect(await screen.findByText('Leave applied')).toBeOnTheScreen();
  // The balances read again show both days gone.
  expect(await screen.findByText('Available: 0')).toBeOnTheScreen();
  expect(await storedDays('employee@tamrix.test')).toEqual([['2026-06-05', 2]]);
});

test('a holiday inside the leave is not charged', async () => {
  const admin = await otherPerson(service, 'admin@tamrix.test');
  // The holiday has to exist before the form is rendered and the leave is sent, so that both the
  // note and the charge can leave it out.
  const holiday = await admin.send('POST', '/admin/holidays', {
    date: '2026-06-10',
    name: 'Founders Day',
  });
  expect(holiday.status).toBe(201);
  await twoCasualDaysLeft('employee3@tamrix.test');
  // Tuesday to Thursday, the Wednesday a holiday.
  await applyFor('employee3@tamrix.test', june(9), june(11));
  expect(await screen.findByText('This leave takes 2 working days.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
  expect(await screen.findByText('Leave applied')).toBeOnTheScreen();
  // The balances read again show both days gone.
  expect(await screen.findByText('Available: 0')).toBeOnTheScreen();
  expect(await storedDays('employee3@tamrix.test')).toEqual([['2026-06-09', 2]]);
});
