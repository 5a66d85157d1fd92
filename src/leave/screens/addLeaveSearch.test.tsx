/*
 * Checks how an employee is found on the manual entry screen when the company has more people than
 * the screen lists whole. The set-up fills a test service with staff, and openScreen signs in,
 * records the employee requests and renders the screen. The tests then compare what is shown with
 * the queries that were sent. The service is shared by both tests, while the record of requests
 * starts empty each time the screen is opened.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiClient } from '@/core/api/apiClient';
import {
  NAVIGATION_TO_ADD_LEAVE_MANUALLY,
  NAVIGATION_TO_DASHBOARD,
} from '@/core/navigation/routes';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';
import { SEARCH_PAGE, WHOLE_LIST_LIMIT } from '../state/leaveExchanges';

import { AddLeaveManuallyScreen } from './AddLeaveManuallyScreen';

// A company one person larger than the drop-down lists whole, most of them named alike.
let service: TestServer;
// The loop includes the limit itself, so it adds one person more than the limit: a limit of 50
// would give 51. The new people take their role, company and password hash from an existing
// employee, which puts them in the same company. Numbers are padded to three digits, so number 7
// becomes "Member 007" and names sort in number order.
beforeAll(async () => {
  service = await startTestServer();
  const { store } = service.app.tamrix;
  const model = (await store.identity.userByEmail('employee@tamrix.test'))!;
  await store.transaction(async (tx) => {
    for (let i = 0; i <= WHOLE_LIST_LIMIT; i += 1) {
      await tx.setup.addPerson(
        {
          id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
          email: `staff${i}@tamrix.test`,
          passwordHash: model.password_hash,
          roleId: model.role_id,
          companyId: model.company_id,
          firstName: 'Staff',
          lastName: `Member ${String(i).padStart(3, '0')}`,
          jobTitle: 'Clerk',
          mobile: '9000000001',
          status: 'active',
        },
        '2026-01-05T09:00:00.000Z',
      );
    }
  });
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/** The employee-list requests the screen sends, as paths with their queries. */
async function openScreen() {
  // Signing in comes before fetch is wrapped, so its requests are not recorded.
  const signedIn = await phoneSignedInStore(service, 'manager@tamrix.test');
  const sent: URL[] = [];
  // The former fetch is kept and still called, so requests reach the service and are merely noted
  // on the way.
  const real = apiClient.defaults.fetch!;
  apiClient.defaults.fetch = (url, init) => {
    const address = new URL(String(url));
    if (address.pathname.endsWith('/employees')) sent.push(address);
    return real(url, init);
  };
  renderScreen(NAVIGATION_TO_ADD_LEAVE_MANUALLY, AddLeaveManuallyScreen, {
    store: signedIn.store,
    routes: [NAVIGATION_TO_DASHBOARD],
  });
  // Once the loader is gone the opening read has been recorded, and the tests count on it as the
  // first entry of sent.
  await loaderGone();
  return { ...signedIn, sent };
}

/**
 * A plain object lets toEqual compare the whole query, so an unexpected parameter fails the test.
 */
const queryOf = (url: URL) => Object.fromEntries(url.searchParams);

describe('Add Leave Manually in a company too large to list', () => {
  test('finds the employee by a search of the service and enters for the one picked', async () => {
    const { sent } = await openScreen();
    const field = await screen.findByLabelText('Search employees');
    // One bounded read decided that the company is searched, not listed.
    expect(sent.map(queryOf)).toEqual([{ status: 'active', limit: String(WHOLE_LIST_LIMIT) }]);
    expect(screen.queryByTestId('employee')).toBeNull();

    fireEvent.changeText(field, 'e');
    fireEvent.changeText(field, 'employee@');
    const rahul = await screen.findByRole('button', { name: 'Rahul Mehta, employee@tamrix.test' });
    // The pause after typing asks once, for the last text only.
    expect(sent.slice(1).map(queryOf)).toEqual([
      { status: 'active', q: 'employee@', limit: String(SEARCH_PAGE) },
    ]);
    // Picking the person brings up the approvers, so the checkbox is waited for before the name is
    // checked.
    fireEvent.press(rahul);
    expect(await screen.findByRole('checkbox', { name: 'Amara Okafor' })).toBeOnTheScreen();
    expect(screen.getByText('Rahul Mehta')).toBeOnTheScreen();
    await loaderGone();
  });

  test('pages the matches on "Show more" and says when nobody matches', async () => {
    const { sent } = await openScreen();
    const field = await screen.findByLabelText('Search employees');
    fireEvent.changeText(field, 'staff member');
    await screen.findByRole('button', { name: 'Staff Member 000, staff0@tamrix.test' });
    // A function and not a fixed list, because the rows have to be looked up again after more are
    // loaded.
    const matches = () => screen.getAllByRole('button', { name: /^Staff Member/ });
    expect(matches()).toHaveLength(SEARCH_PAGE);
    fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    await waitFor(() => expect(matches()).toHaveLength(2 * SEARCH_PAGE));
    // Numbering starts at 000, so the first row of the second page, at index 20, is number 020:
    // the pages neither overlap nor leave a gap.
    expect(matches()[SEARCH_PAGE]).toHaveAccessibleName('Staff Member 020, staff20@tamrix.test');
    // The opening read is skipped; what follows is the search and then the request made by "Show
    // more".
    const [, first, second] = sent;
    // The second page is asked for with a cursor, and with the same text and limit as the first.
    expect(queryOf(second).cursor).toBeTruthy();
    expect(queryOf(second)).toMatchObject({ q: queryOf(first).q, limit: String(SEARCH_PAGE) });

    // A new text replaces the earlier matches, so none of the two pages may remain beside the
    // message.
    fireEvent.changeText(field, 'no such person');
    expect(await screen.findByText('Nobody matches the search.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^Staff Member/ })).toHaveLength(0);
    // Every read of the employees was bounded.
    expect(sent.every((url) => url.searchParams.has('limit'))).toBe(true);
  });
});
