/*
 * Words a change to a leave and queues it in the caller's transaction, choosing recipients by the
 * kind of change. Decisions go to the owner and return early; applications, edits and withdrawals
 * go to the approvers stored on the leave. An application entered by someone else queues a second
 * notice, for the owner.
 */
import type { LeaveRow, Stores } from '../storage';
import { enqueueNotification, type NotifyContext } from './enqueue';

export type LeaveChange = 'applied' | 'edited' | 'canceled' | 'approved' | 'disapproved';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "4 Mar 2026" from "2026-03-04". */
function shown(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

function period(leave: LeaveRow): string {
  // The half-day mark appears only when start and end are the same date; a longer period is worded
  // without it.
  const half = leave.is_half_day === 1 ? ' (half day)' : '';
  return leave.start_date === leave.end_date
    ? `on ${shown(leave.start_date)}${half}`
    : `from ${shown(leave.start_date)} to ${shown(leave.end_date)}`;
}

async function nameOf(tx: Stores, userId: string): Promise<string> {
  const person = await tx.identity.employee(userId);
  return person ? `${person.first_name} ${person.last_name}`.trim() : 'Someone';
}

/**
 * Tells the people a change of a leave concerns, in the transaction that made it: its
 * approvers of an application, an edit or a withdrawal; its owner of a decision, and of a leave
 * someone else entered for them.
 */
export async function notifyLeaveChange(
  tx: Stores,
  ctx: NotifyContext,
  change: LeaveChange,
  leave: LeaveRow,
  actorId: string,
): Promise<void> {
  const owner = `${leave.first_name} ${leave.last_name}`.trim();
  const what = `${leave.type_name} ${period(leave)}`;
  const reason = leave.reason.trim() ? `Reason: ${leave.reason.trim()}` : undefined;
  // Must hold a JSON array of user ids. It is parsed before the branch, so malformed text rejects
  // decisions too.
  const approvers = JSON.parse(leave.assigned_to) as string[];
  const common = { actorId, leaveId: leave.id };
  if (change === 'approved' || change === 'disapproved') {
    const decider = await nameOf(tx, actorId);
    const remark = leave.admin_response?.trim();
    await enqueueNotification(tx, ctx, {
      ...common,
      kind: 'leave_decision',
      to: [leave.user_id],
      title: change === 'approved' ? 'Leave approved' : 'Leave not approved',
      body:
        change === 'approved'
          ? `${decider} approved your ${what}.`
          : `${decider} did not approve your ${what}.`,
      details: remark ? `Remark: ${remark}` : undefined,
    });
    return;
  }
  // Only an application can count as entered for the owner; edits and withdrawals are worded as
  // the owner's own, whoever acted.
  const enteredForOwner = change === 'applied' && actorId !== leave.user_id;
  const actor = enteredForOwner ? await nameOf(tx, actorId) : owner;
  // Decisions have returned by now, so these three keys cover what is left of LeaveChange.
  const request = {
    applied: {
      title: 'Leave request',
      body: enteredForOwner
        ? `${actor} entered ${what} for ${owner}.`
        : `${owner} asked for ${what}.`,
    },
    edited: { title: 'Leave request changed', body: `${owner} changed their request: ${what}.` },
    canceled: {
      title: 'Leave request withdrawn',
      body: `${owner} withdrew their request for ${what}.`,
    },
  }[change];
  // The reason travels in details, not in body, because body may show on a lock screen; a
  // withdrawal carries none.
  await enqueueNotification(tx, ctx, {
    ...common,
    kind: 'leave_request',
    to: approvers,
    ...request,
    details: change === 'canceled' ? undefined : reason,
  });
  // An approver who enters a leave for someone is dropped from the first notice as its actor,
  // while the owner still gets this one.
  if (enteredForOwner)
    await enqueueNotification(tx, ctx, {
      ...common,
      kind: 'leave_entered',
      to: [leave.user_id],
      title: 'Leave entered for you',
      body: `${actor} entered ${what} for you.`,
      details: reason,
    });
}
