/*
 * Checks what the leave card draws while balances load, once they are there and when they reload,
 * and how often it looks up the last approved leave. The lookup is mocked, so each test decides
 * its answer and can count its calls, while the store is the app's own. Tests that follow a reload
 * keep one store and rerender the card with other props, because the card must keep its state
 * between the draws.
 */
import { screen } from '@testing-library/react-native';

import { loadUser } from '@/core/session/authActions';
import { PROFILE_SCREEN_LEAVE_REPORT_API_SUCCESS } from '@/core/store/actionTypes';
import { createAppStore } from '@/app/store/store';
import { renderWithStore } from '@/testing/renderWithStore';

import { findLastApprovedLeave } from './lastApprovedLeave';
import { LeaveStatusCard } from './LeaveStatusCard';

// Jest lifts this call above the imports, so the card itself receives the mock. The mock returns
// undefined until a test sets a result, and the card calls `.then` on that result, so each test
// sets one before it draws.
jest.mock('./lastApprovedLeave', () => ({ findLastApprovedLeave: jest.fn() }));

/**
 * Both types come to 8 days left, 12 - 4 and 8 - 0, so the checks tell the tiles apart by name.
 */
const rows = [
  { type_id: 1, leave_type: 'casual leave', allocated_days: 12, sum: 4 },
  { type_id: 2, leave_type: 'sick leave', allocated_days: 8, sum: 0 },
];

/**
 * The card looks nothing up without an employee id, hence the user is loaded into the store before
 * the first draw.
 */
function renderCard(props: { isAppliedScreen: boolean; isLeaveStatisticsLoaded: boolean }) {
  const store = createAppStore({ actionLog: () => undefined });
  store.dispatch(loadUser({ employeeId: 'u1' }));
  renderWithStore(<LeaveStatusCard {...props} leaveStatisticsData={rows} />, { store });
}

test('loaded balances show one tile per type with the days left, and the last leave', async () => {
  jest
    .mocked(findLastApprovedLeave)
    .mockResolvedValue({ start_date: 'Jan 21, 2026', end_date: 'Jan 22, 2026' });
  renderCard({ isAppliedScreen: true, isLeaveStatisticsLoaded: true });
  // The panel appears only after the lookup's promise has resolved, so this waits; the checks
  // after it can then read the screen directly.
  expect(await screen.findByText('Jan 21, 2026  to  Jan 22, 2026')).toBeOnTheScreen();
  expect(screen.getByLabelText('casual leave: 8 currently available')).toBeOnTheScreen();
  expect(screen.getByLabelText('sick leave: 8 currently available')).toBeOnTheScreen();
  expect(screen.getByText('Applied leaves')).toBeOnTheScreen();
});

test('the leave is looked up once the balances are there, and stays while they reload', async () => {
  const lookup = jest.mocked(findLastApprovedLeave);
  // Clears the calls made in earlier tests, since the counts below are exact. It drops the result
  // as well, which is why one is set again.
  lookup.mockReset();
  lookup.mockResolvedValue({ start_date: 'Jan 21, 2026', end_date: 'Jan 22, 2026' });
  const store = createAppStore({ actionLog: () => undefined });
  store.dispatch(loadUser({ employeeId: 'u1' }));
  const card = (loaded: boolean) => (
    <LeaveStatusCard
      isAppliedScreen={false}
      leaveStatisticsData={loaded ? rows : null}
      isLeaveStatisticsLoaded={loaded}
    />
  );
  // The host's load of the first showing is still under way: one lookup, after it.
  const { rerender } = renderWithStore(card(false), { store });
  expect(screen.getByLabelText('Loading leave balances')).toBeOnTheScreen();
  expect(lookup).not.toHaveBeenCalled();
  // The flag and the list change in the same draw, so the card's effect runs once for both and the
  // count stays at one.
  rerender(card(true));
  expect(await screen.findByText('Last approved leave :')).toBeOnTheScreen();
  expect(lookup).toHaveBeenCalledTimes(1);
  // A pull empties the balances: the placeholder stands in, the leave known stays.
  rerender(card(false));
  // With the flag off the effect returns before the lookup and leaves the stored dates alone,
  // which keeps the panel in place.
  expect(screen.getByLabelText('Loading leave balances')).toBeOnTheScreen();
  expect(screen.getByText('Last approved leave :')).toBeOnTheScreen();
  expect(screen.queryByText('currently available')).toBeNull();
  expect(screen.queryByText('Applied leaves')).toBeNull();
  expect(lookup).toHaveBeenCalledTimes(1);
});

test('a year without approved leaves draws no panel', async () => {
  // A null answer never reaches the card's state, so the dates stay empty and the panel is not
  // drawn.
  jest.mocked(findLastApprovedLeave).mockResolvedValue(null);
  renderCard({ isAppliedScreen: false, isLeaveStatisticsLoaded: true });
  expect(await screen.findByText('Your leave status')).toBeOnTheScreen();
  expect(screen.queryByText('Last approved leave :')).toBeNull();
});

test('balances from an answer holding null and odd rows draw only what can be read', async () => {
  jest.mocked(findLastApprovedLeave).mockResolvedValue(null);
  const store = createAppStore({ actionLog: () => undefined });
  store.dispatch(loadUser({ employeeId: 'u1' }));
  // The answer goes through the store's reducer instead of straight into the props, so the test
  // covers the reading of the rows too. Of the four entries, null and 5 are dropped; the other two
  // give 2 - 0 and 8 - 0 days.
  store.dispatch({
    type: PROFILE_SCREEN_LEAVE_REPORT_API_SUCCESS,
    payload: {
      sum: [null, 5, { type_id: 3, leave_type: { name: 'x' }, allocated_days: 2, sum: 0 }, rows[1]],
    },
  });
  const { leaveStatistics, isLeaveStatisticsLoaded } = store.getState().profile;
  renderWithStore(
    <LeaveStatusCard
      isAppliedScreen={false}
      leaveStatisticsData={leaveStatistics}
      isLeaveStatisticsLoaded={isLeaveStatisticsLoaded}
    />,
    { store },
  );
  expect(await screen.findByLabelText('sick leave: 8 currently available')).toBeOnTheScreen();
  // A name that is no text is left blank; its days still show.
  expect(screen.getByLabelText(': 2 currently available')).toBeOnTheScreen();
  expect(screen.getAllByText('currently available')).toHaveLength(2);
});

test('each reload of the balances looks the last approved leave up again', async () => {
  const lookup = jest.mocked(findLastApprovedLeave);
  lookup.mockReset();
  lookup.mockResolvedValue(null);
  const store = createAppStore({ actionLog: () => undefined });
  store.dispatch(loadUser({ employeeId: 'u1' }));
  // The list is passed on as it is, so the caller decides whether the card sees the same array or
  // a new one.
  const card = (list: typeof rows) => (
    <LeaveStatusCard isAppliedScreen={false} leaveStatisticsData={list} isLeaveStatisticsLoaded />
  );
  const { rerender } = renderWithStore(card(rows), { store });
  expect(await screen.findByLabelText('casual leave: 8 currently available')).toBeOnTheScreen();
  expect(screen.queryByText('Last approved leave :')).toBeNull();

  // Drawn again with the same balances: nothing new to look up.
  rerender(card(rows));
  expect(lookup).toHaveBeenCalledTimes(1);

  // The host came to the front again and the balances were reloaded after an approval.
  lookup.mockResolvedValue({ start_date: 'Mar 02, 2026', end_date: 'Mar 03, 2026' });
  // Equal values in a new array: the effect compares the list by identity, so this counts as a
  // reload although no balance differs, and the lookup runs a second time.
  rerender(card(rows.map((row) => ({ ...row }))));
  expect(await screen.findByText('Mar 02, 2026  to  Mar 03, 2026')).toBeOnTheScreen();
  expect(lookup).toHaveBeenCalledTimes(2);
});
