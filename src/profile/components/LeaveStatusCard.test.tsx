import { render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { loadUser } from '@/core/session/authActions';
import { createAppStore } from '@/core/store/store';

import { findLastApprovedLeave } from './lastApprovedLeave';
import { LeaveStatusCard } from './LeaveStatusCard';

jest.mock('./lastApprovedLeave', () => ({ findLastApprovedLeave: jest.fn() }));

const rows = [
  { type_id: 1, leave_type: 'casual leave', allocated_days: 12, sum: 4 },
  { type_id: 2, leave_type: 'sick leave', allocated_days: 8, sum: 0 },
];

function renderCard(props: { isAppliedScreen: boolean; isLeaveStatisticsLoaded: boolean }) {
  const store = createAppStore({ actionLog: () => undefined });
  store.dispatch(loadUser({ employeeId: 'u1' }));
  render(
    <Provider store={store}>
      <LeaveStatusCard {...props} leaveStatisticsData={rows} />
    </Provider>,
  );
}

test('loaded balances show one tile per type with the days left, and the last leave', async () => {
  jest
    .mocked(findLastApprovedLeave)
    .mockResolvedValue({ start_date: 'Jan 21, 2026', end_date: 'Jan 22, 2026' });
  renderCard({ isAppliedScreen: true, isLeaveStatisticsLoaded: true });
  expect(await screen.findByText('Jan 21, 2026  to  Jan 22, 2026')).toBeOnTheScreen();
  expect(screen.getByLabelText('casual leave: 8 currently available')).toBeOnTheScreen();
  expect(screen.getByLabelText('sick leave: 8 currently available')).toBeOnTheScreen();
  expect(screen.getByText('Applied leaves')).toBeOnTheScreen();
});

test('before the balances load the placeholder stands in, even with the last leave known', async () => {
  jest
    .mocked(findLastApprovedLeave)
    .mockResolvedValue({ start_date: 'Jan 21, 2026', end_date: 'Jan 22, 2026' });
  renderCard({ isAppliedScreen: false, isLeaveStatisticsLoaded: false });
  expect(await screen.findByText('Last approved leave :')).toBeOnTheScreen();
  expect(screen.getByLabelText('Loading leave balances')).toBeOnTheScreen();
  expect(screen.queryByText('currently available')).toBeNull();
  expect(screen.queryByText('Applied leaves')).toBeNull();
});

test('a year without approved leaves draws no panel', async () => {
  jest.mocked(findLastApprovedLeave).mockResolvedValue(null);
  renderCard({ isAppliedScreen: false, isLeaveStatisticsLoaded: true });
  expect(await screen.findByText('Your leave status')).toBeOnTheScreen();
  expect(screen.queryByText('Last approved leave :')).toBeNull();
});
