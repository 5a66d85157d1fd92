/*
 * Checks what two leave cards say around a decision: the applicant's card shows the remark and who
 * decided when, the approver's card shows the cost and who else is off. Both tables lay a few
 * fields over one shared leave, render the card and compare exact texts. A null expectation means
 * that the line must be missing, which is checked with a pattern because there is no exact text to
 * look for.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing/renderScreen';
import { renderWithStore } from '@/testing/renderWithStore';

import type { ApprovalEntry } from '../rules/approvals';
import type { LeaveRecord } from '../state/leaveTypes';

import { EmployeeLeaveCard } from './EmployeeLeaveCard';
import { MyReportLeaveCard } from './MyReportLeaveCard';

/**
 * Rows start from this approved five-day leave and name only what differs; 'Charges 5 days' comes
 * from `days` here unless the row sets its own.
 */
const LEAVE = {
  id: 9,
  user_id: 'u1',
  start_date: '2027-03-02',
  end_date: '2027-03-06',
  is_half_day: 0,
  half: '',
  leavetypes: { id: 1, name: 'casual leave' },
  reason: 'Family visit',
  status: 'approved',
  created_at: '2027-02-01T09:00:00.000Z',
  assigned_to: '[]',
  users: { first_name: 'Asha', last_name: 'Rao' },
  days: 5,
} satisfies LeaveRecord;

/**
 * The card calls `useNavigation`, so it is mounted as a screen instead of bare. The merge is
 * shallow: a field given here replaces the shared one whole.
 */
function reportCard(fields: Partial<LeaveRecord>) {
  const leave = { ...LEAVE, ...fields };
  const Card = () => (
    <MyReportLeaveCard leaveList={leave} leaveType={[]} OnDeleteClick={() => undefined} />
  );
  renderScreen('ReportLeave', Card);
}

// Columns are the case name, the fields laid over the shared leave, the remark expected and the
// decision line expected.
test.each<[string, Partial<LeaveRecord>, string | null, string | null]>([
  [
    'a remark with its decider and day',
    {
      admin_response: 'Team offsite that day, sorry',
      action_taken_by_name: 'Maya Test',
      action_taken_date: '2027-02-03',
    },
    'Team offsite that day, sorry',
    'By Maya Test on Feb 3, 2027',
  ],
  // The form sends one space for "no remark": nothing of it is drawn.
  [
    'a blank remark',
    { admin_response: ' ', action_taken_by_name: 'Maya Test', action_taken_date: '2027-02-03' },
    null,
    'By Maya Test on Feb 3, 2027',
  ],
  [
    'a refusal without a decider',
    { status: 'disapproved', admin_response: 'No cover', action_taken_date: '2027-02-03' },
    'No cover',
    'On Feb 3, 2027',
  ],
  [
    'a cancelled leave',
    { status: 'canceled', admin_response: 'Old words', action_taken_by_name: 'Maya Test' },
    null,
    null,
  ],
  ['a pending leave', { status: 'pending', admin_response: null }, null, null],
])('My Report: %s', async (_label, fields, remark, decided) => {
  reportCard(fields);
  // Waiting for the card comes first, because the absence checks below would pass on a screen that
  // is still empty.
  expect(await screen.findByText('Casual leave')).toBeOnTheScreen();
  expect(screen.queryByText('Remark') !== null).toBe(remark !== null);
  if (remark) expect(screen.getByText(remark)).toBeOnTheScreen();
  else expect(screen.queryByText(/offsite|Old words/)).toBeNull();
  if (decided) expect(screen.getByText(decided)).toBeOnTheScreen();
  else expect(screen.queryByText(/^(By|On) /)).toBeNull();
});

// With `also_off_count` at 13 and one colleague named, the card must say '12 others'; 2.5 and 0
// take the plural 'days', 1 does not.
test.each<[string, Record<string, unknown>, string, string | null]>([
  [
    'days, the balance after and who else is off',
    {
      balance_after: 2.5,
      also_off: [
        { first_name: 'Chen', last_name: 'Li', start_date: '2027-03-04', end_date: '2027-03-04' },
        { first_name: 'Ben', last_name: 'Ode', start_date: '2027-03-05', end_date: '2027-03-09' },
      ],
    },
    'Charges 5 days · 2.5 days left after it',
    'Also off: Chen Li (Mar 4, 2027), Ben Ode (Mar 5 - 9, 2027)',
  ],
  [
    'a few named, the rest counted',
    {
      balance_after: 1,
      also_off: [
        { first_name: 'Chen', last_name: 'Li', start_date: '2027-03-04', end_date: '2027-03-04' },
      ],
      also_off_count: 13,
    },
    'Charges 5 days · 1 day left after it',
    'Also off: Chen Li (Mar 4, 2027), 12 others',
  ],
  [
    'nobody else off',
    { days: 1, balance_after: 0, also_off: [] },
    'Charges 1 day · 0 days left after it',
    'Nobody else is off then',
  ],
  // An older service sends neither: only the days are known.
  ['an answer without the context', {}, 'Charges 5 days', null],
])('Awaiting Approval: %s', (_label, fields, days, off) => {
  const entry = {
    ...LEAVE,
    status: 'pending',
    listKey: '9',
    profile_image: null,
    designation: 'Dev',
    ...fields,
  };
  renderWithStore(
    <EmployeeLeaveCard leaveList={entry as ApprovalEntry} updateEmployeeModal={() => undefined} />,
  );
  // A string must match the whole text, so 'Charges 5 days' fails if a balance follows it in the
  // same line.
  expect(screen.getByText(days)).toBeOnTheScreen();
  if (off) expect(screen.getByText(off)).toBeOnTheScreen();
  else expect(screen.queryByText(/Also off|Nobody else/)).toBeNull();
});
