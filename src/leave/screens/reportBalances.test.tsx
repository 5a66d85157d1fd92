/*
 * Checks that the balance in the report's status card follows a change to the pending leave
 * without the report being opened anew. myReport signs in, renders the report, confirms the
 * starting balance and hands back queries bound to the one leave card. Both tests change that same
 * leave, so each gets a freshly started service.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NAVIGATION_TO_REPORT_STACK } from '@/core/navigation/routes';
import { ReportStack } from '@/app/navigation/nestedStacks';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { setTestClock } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';

// Monday 1 June: the seed gives employee2 a pending sick leave on Thursday 11 and Friday 12 June.
const NOW = new Date(Date.UTC(2026, 5, 1, 8));
/**
 * Builds the accessibility label of the balance, so a test names only the number of days.
 */
const SICK = (days: number) => `sick leave: ${days} currently available`;

let service: TestServer;
beforeEach(async () => {
  setTestClock(NOW.toISOString());
  keychain.clear();
  service = await startTestServer();
});
afterEach(() => service.close());

async function myReport() {
  const signedIn = await phoneSignedInStore(service, 'employee2@tamrix.test');
  renderScreen(NAVIGATION_TO_REPORT_STACK, ReportStack, { store: signedIn.store });
  await loaderGone();
  // The starting point for both tests: 8 days less the 2 pending ones.
  expect(await screen.findByLabelText(SICK(6))).toBeOnTheScreen();
  return within(await screen.findByTestId(/^leave-/));
}

test('cancelling the pending leave gives its days back in the status card at once', async () => {
  const card = await myReport();
  fireEvent.press(card.getByRole('button', { name: 'Delete' }));
  fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  // The cancelled leave keeps its card, so the queries bound to it still work.
  expect(await card.findByText('Canceled')).toBeOnTheScreen();
  // 6 + 2 = 8: both days are back.
  expect(await screen.findByLabelText(SICK(8))).toBeOnTheScreen();
});

test('turning the pending leave into half days shows the day it frees', async () => {
  const card = await myReport();
  fireEvent.press(card.getByRole('button', { name: 'Edit' }));
  expect(await screen.findByText('Edit Leave')).toBeOnTheScreen();
  // The form must finish loading before it is changed, or the loaded values could replace the
  // choice.
  await loaderGone();
  fireEvent.press(screen.getByText('Half Day'));
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // Closes the dialog shown after saving, which leads back to the report.
  fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  expect(await screen.findByText('Leave Report')).toBeOnTheScreen();
  // Two half days cost 2 × 0.5 = 1 day, so 8 - 1 = 7 remain.
  await waitFor(() => expect(screen.getByLabelText(SICK(7))).toBeOnTheScreen());
});
