// The leave exchanges that screens make for themselves, answered as plain data: never the HTTP
// library's objects, and `null` for a failure the screen handles by staying as it is.
import { failureOf } from '@/core/api/apiClient';
import { dataOf, listOf, nextCursorOf, recordOf } from '@/core/api/decode';
import * as requests from '@/core/api/requests';
import type { FailedResponse } from '@/core/store/types';

import { reportBounds } from '../rules/dates';
import type { DirectoryEntry } from '../rules/approvals';

import type { Identifier, LeaveRecord, LeaveSumRow } from './leaveTypes';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure?: FailedResponse };

async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}

/** The user's own leaves of this calendar year and the next, with this year's type sums. */
export function loadReportLeaves(employeeId: Identifier, now: Date = new Date()) {
  return attempt(async () => {
    const response = await requests.employeeLeaveList({
      user_id: String(employeeId),
      ...reportBounds(now),
    });
    const data = recordOf(dataOf(response.data));
    return { leaves: listOf<LeaveRecord>(data.leaves), sum: listOf<LeaveSumRow>(data.sum) };
  });
}

/** How many pending leaves the approval list asks for at a time. */
export const APPROVAL_PAGE = 50;

export interface LeavePage {
  leaves: LeaveRecord[];
  /** Where the next page starts; null on the last one. */
  nextCursor: string | null;
}

/**
 * The pending leaves assigned to this approver, earliest start first: one page from `cursor`
 * (the first when null), or all of them when no page is asked.
 */
export function loadPendingForApprover(
  approverId: Identifier,
  page?: { cursor: string | null; limit?: number },
) {
  return attempt<LeavePage>(async () => {
    const response = await requests.employeeLeaveList({
      assigned_to: String(approverId),
      status: 'pending',
      order: 'start_date',
      ...(page && { limit: page.limit ?? APPROVAL_PAGE }),
      ...(page?.cursor && { cursor: page.cursor }),
    });
    return {
      leaves: listOf<LeaveRecord>(recordOf(dataOf(response.data)).leaves),
      nextCursor: page ? nextCursorOf(response.data) : null,
    };
  });
}

export function loadDirectory() {
  return attempt(async () => listOf<DirectoryEntry>(dataOf((await requests.employeeList()).data)));
}

/** The people an employee reports to, as the service lists them. */
export function loadReportTo(employeeId: Identifier) {
  return attempt(async () => {
    const data = recordOf(dataOf((await requests.employeeDetail(employeeId)).data));
    return listOf<{ id: Identifier; name: string }>(data.report_to);
  });
}

function updatedId(body: unknown): Identifier | undefined {
  const id = recordOf(dataOf(body)).id;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

export function cancelLeave(leaveId: Identifier) {
  return attempt(async () => {
    const response = await requests.updateLeaveList({ leave_id: leaveId }, { status: 'canceled' });
    return updatedId(response.data) ?? leaveId;
  });
}

export type Decision = 'approved' | 'disapproved';

export function decideLeave(
  leaveId: Identifier,
  decision: { approverId: Identifier; today: string; remarks: string; status: Decision },
) {
  return attempt(async () => {
    const response = await requests.updateLeaveList(
      { leave_id: leaveId },
      {
        action_taken_by: decision.approverId,
        action_taken_date: decision.today,
        admin_response: decision.remarks,
        status: decision.status,
      },
    );
    return updatedId(response.data) ?? leaveId;
  });
}

export function saveLeaveEdit(leaveId: Identifier, body: Record<string, unknown>) {
  return attempt(async () => {
    await requests.updateLeaveList({ leave_id: leaveId }, body);
    return leaveId;
  });
}
