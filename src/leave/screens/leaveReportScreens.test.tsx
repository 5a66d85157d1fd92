/*
 * Drives the report and the edit screen through their navigator against a started test server,
 * from sign-in to what is shown after a change. One server serves all the tests, and nothing puts
 * its leaves back between them, so their order matters. The edit test needs the original reason
 * text, and the deletion comes last because the edit tests need that employee's leave still
 * pending.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NAVIGATION_TO_REPORT_STACK } from '@/core/navigation/routes';
import { ReportStack } from '@/app/navigation/nestedStacks';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';

// The report and the edit screen, in the stack the drawer opens for "My Report".
let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
// A session stored by one test must not carry over into the next, which may sign in as somebody
// else.
beforeEach(() => keychain.clear());

/**
 * Returns only once the loader is gone, so tests start on a report that has had its answer. The
 * sign-in result is passed on for tests that inspect the dispatched actions.
 */
async function myReport(email: string) {
  const signedIn = await phoneSignedInStore(service, email);
  renderScreen(NAVIGATION_TO_REPORT_STACK, ReportStack, { store: signedIn.store });
  await loaderGone();
  return signedIn;
}

/**
 * getByRole throws unless exactly one element matches, so each use also asserts that the button is
 * there and unique.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('Leave Report', () => {
  test("lists the year's decided leave with its status and reason", async () => {
    await myReport('employee@tamrix.test');
    expect(screen.getByText('Leave Report')).toBeOnTheScreen();
    expect(await screen.findByText('Casual leave')).toBeOnTheScreen();
    expect(screen.getByText('Approved')).toBeOnTheScreen();
    // A decided leave offers no editing. The query form returns null where the get form would
    // throw.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reason' }));
    expect(screen.getByText('Family function')).toBeOnTheScreen();
  });

  test('an employee without leave this year sees "No data available"', async () => {
    await myReport('employee3@tamrix.test');
    expect(await screen.findByText('No data available')).toBeOnTheScreen();
  });
});

describe('Edit Leave', () => {
  test('opens on the pending leave, and a saved change returns to the report', async () => {
    await myReport('employee2@tamrix.test');
    expect(await screen.findByText('Sick leave')).toBeOnTheScreen();
    fireEvent.press(button('Edit'));

    expect(await screen.findByText('Edit Leave')).toBeOnTheScreen();
    await loaderGone();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Reason')).toHaveDisplayValue(
      'Medical appointment and rest',
    );
    expect(screen.getByText('Leave Status')).toBeOnTheScreen();
    // The 8 sick days less what is committed, this pending leave included.
    const pending = service.app.tamrix.store.db
      .prepare("SELECT days FROM leaves WHERE reason = 'Medical appointment and rest'")
      .pluck()
      .get() as number;
    // The length is read from the database instead of being fixed here: a pending leave of 2 days
    // would have to show "Available: 6".
    expect(screen.getByText(`Available: ${8 - pending}`)).toBeOnTheScreen();
    // Awaited, because the form ticks its approvers only after their list has arrived.
    expect(
      await screen.findByRole('checkbox', { name: 'Amara Okafor', checked: true }),
    ).toBeOnTheScreen();

    fireEvent.changeText(screen.getByPlaceholderText('Reason'), 'Dentist, then rest');
    fireEvent.press(button('Save'));
    expect(await screen.findByText('Leave Updated')).toBeOnTheScreen();
    // The success message has to be confirmed before the test goes on to the report.
    fireEvent.press(button('OK'));

    expect(await screen.findByText('Leave Report')).toBeOnTheScreen();
    await loaderGone();
    // The report loads again on focus, so the text found next has made the round trip through the
    // service and is not left over from the form.
    fireEvent.press(screen.getByRole('button', { name: 'Reason' }));
    expect(await screen.findByText('Dentist, then rest')).toBeOnTheScreen();
  });

  test('an unticked approver group is framed and nothing is saved', async () => {
    const { actions } = await myReport('employee2@tamrix.test');
    fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
    // Pressing the ticked box unticks it, which leaves the leave without an approver.
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Amara Okafor', checked: true }));
    await loaderGone();
    // Counted after the loader has gone, so the actions of opening the screens stay out of the
    // comparison.
    const before = actions.length;
    fireEvent.press(button('Save'));
    await waitFor(() =>
      expect(screen.getByTestId('assign-to')).toHaveStyle({ borderColor: '#FF0000' }),
    );
    // Saving shows the loader only after the check has passed, so its absence among the new
    // actions means that no request was sent.
    expect(actions.slice(before)).not.toContain('PRESENT_LOADER');
    expect(screen.getByText('Edit Leave')).toBeOnTheScreen();
  });
});

describe('Delete', () => {
  test('"Delete" and "OK" cancel the pending leave at the service; the card shows "Canceled"', async () => {
    await myReport('employee2@tamrix.test');
    // The id part of the test id is not known here, so the prefix is matched. This works while the
    // employee has a single card, as findBy fails on several.
    const card = await screen.findByTestId(/^leave-/);
    fireEvent.press(within(card).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Are you sure you want to delete leave?')).toBeOnTheScreen();
    expect(screen.getByText('Wait!')).toBeOnTheScreen();
    fireEvent.press(button('OK'));
    // The same card can be queried again, because cancelling changes the row in place under an
    // unchanged key.
    expect(await within(card).findByText('Canceled')).toBeOnTheScreen();
    expect(within(card).queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByText('Are you sure you want to delete leave?')).toBeNull();
  });
});
