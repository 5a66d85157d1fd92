/*
 * Checks that a leave with malformed fields still draws, with no stray values in its texts. The
 * record is cast past the type checker, and the rendered tree is walked to collect its strings.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '@/testing/renderWithStore';

import type { ApprovalEntry } from '../rules/approvals';

import { EmployeeLeaveCard } from './EmployeeLeaveCard';

// A leave as a broken answer may list it: every drawn field holds a value of the wrong kind.
const broken = {
  id: 7,
  listKey: '7',
  user_id: 'u1',
  start_date: 20240105,
  end_date: null,
  is_half_day: 'yes',
  half: 3,
  leavetypes: null,
  reason: { text: 'hidden' },
  status: 'pending',
  created_at: 'soon',
  assigned_to: '[',
  users: { first_name: { n: 1 }, last_name: null },
  profile_image: 5,
  designation: { title: 'x' },
} as unknown as ApprovalEntry;

/**
 * The part of the rendered JSON that the walk needs; props are left out, so labels are not
 * checked.
 */
type Node = { children?: (Node | string)[] | null } | string | null;

/** Every text the card draws, in order. */
function drawnTexts(node: Node | Node[]): string[] {
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(drawnTexts);
  return drawnTexts(node.children ?? []);
}

test('a leave whose fields are of the wrong kind is drawn without odd texts, reason opened', () => {
  renderWithStore(<EmployeeLeaveCard leaveList={broken} updateEmployeeModal={() => undefined} />);
  // Opens the reason, so that its object value would be drawn if nothing filtered it.
  fireEvent.press(screen.getByRole('button', { name: 'Reason' }));
  expect(screen.getByRole('button', { name: 'Approve' })).toBeOnTheScreen();
  // Joined with a bar, so one match covers all the texts.
  expect(drawnTexts(screen.toJSON()).join('|')).not.toMatch(/\[object Object\]|null|undefined|NaN/);
});
