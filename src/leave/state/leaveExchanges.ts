// The leave exchanges that screens make for themselves, answered as plain data: never the HTTP
// library's objects, and `null` for a failure the screen handles by staying as it is.
import { failureOf } from '@/core/api/apiClient';
import { dataOf, listOf, memberOf, nextCursorOf, recordOf } from '@/core/api/decode';
import * as requests from '@/core/api/requests';
import type { EmployeeRecord } from '@/core/session/authSlice';
import type { FailedResponse } from '@/core/store/types';

import { reportBounds } from '../rules/dates';
import { type Counting, countingOf } from '../rules/leaveCount';

import { toBalances } from './leaveActions';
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

/** How many active employees the picker lists whole; past that the service is searched. */
export const WHOLE_LIST_LIMIT = 200;
/** How many people one page of a search shows. */
export const SEARCH_PAGE = 20;

export interface PeoplePage {
  people: EmployeeRecord[];
  /** Where the next page starts; null on the last one. */
  nextCursor: string | null;
}

/** The active employees whose name or e-mail address holds `q`, one page from `cursor`. */
export function searchActiveEmployees(q: string, cursor: string | null) {
  return attempt<PeoplePage>(async () => {
    const response = await requests.getEmployeeList({
      status: 'active',
      q,
      limit: SEARCH_PAGE,
      ...(cursor && { cursor }),
    });
    return {
      people: listOf<EmployeeRecord>(dataOf(response.data)),
      nextCursor: nextCursorOf(response.data),
    };
  });
}

/** The people an employee reports to, as the service lists them. */
export function loadReportTo(employeeId: Identifier) {
  return attempt(async () => {
    const data = recordOf(dataOf((await requests.employeeDetail(employeeId)).data));
    return listOf<{ id: Identifier; name: string }>(data.report_to);
  });
}

/** A leave as the app last loaded it: its id, and the version a change is made on. */
export type SeenLeave = Pick<LeaveRecord, 'id' | 'updated_at'>;

/**
 * The version the change is made on: the service refuses it when the leave changed since (409),
 * so nobody decides or edits a leave they have not seen. A row without one is sent as it is.
 */
function seenVersion(leave: SeenLeave): { updated_at?: string } {
  return typeof leave.updated_at === 'string' ? { updated_at: leave.updated_at } : {};
}

/** The changed leave's id and new version, as the service answers them. */
export interface ChangedLeave {
  id: Identifier;
  updated_at?: string;
}

function changedOf(body: unknown, leave: SeenLeave): ChangedLeave {
  const record = recordOf(dataOf(body));
  const id = typeof record.id === 'string' || typeof record.id === 'number' ? record.id : leave.id;
  return typeof record.updated_at === 'string' ? { id, updated_at: record.updated_at } : { id };
}

export function cancelLeave(leave: SeenLeave) {
  return attempt(async () => {
    const response = await requests.updateLeaveList(
      { leave_id: leave.id },
      { status: 'canceled', ...seenVersion(leave) },
    );
    return changedOf(response.data, leave);
  });
}

export type Decision = 'approved' | 'disapproved';

export function decideLeave(
  leave: SeenLeave,
  decision: { approverId: Identifier; today: string; remarks: string; status: Decision },
) {
  return attempt(async () => {
    const response = await requests.updateLeaveList(
      { leave_id: leave.id },
      {
        action_taken_by: decision.approverId,
        action_taken_date: decision.today,
        admin_response: decision.remarks,
        status: decision.status,
        ...seenVersion(leave),
      },
    );
    return changedOf(response.data, leave);
  });
}

export function saveLeaveEdit(leave: SeenLeave, body: Record<string, unknown>) {
  return attempt(async () => {
    const response = await requests.updateLeaveList(
      { leave_id: leave.id },
      { ...body, ...seenVersion(leave) },
    );
    return changedOf(response.data, leave);
  });
}

/** How each leave type is charged, by type id; types the service says nothing about are left out. */
export function loadLeaveCounting() {
  return attempt(async () => {
    const answer = (await requests.employeeLeaveType()).data;
    const types = listOf(recordOf(memberOf(answer, 'object')).leave_types);
    const counting = new Map<string, Counting>();
    for (const t of types) {
      const how = countingOf(t.counting);
      const id = t.id;
      if ((typeof id === 'string' || typeof id === 'number') && how) counting.set(String(id), how);
    }
    return counting;
  });
}

/** The company's holidays of one year, as dates. */
export function loadHolidayDates(year: number) {
  return attempt(async () => {
    const list = memberOf(dataOf((await requests.holidays(year)).data), 'holidays');
    if (!Array.isArray(list)) throw new Error('The answer carried no holidays.');
    return new Set(
      listOf<{ date?: unknown }>(list)
        .map((h) => h.date)
        .filter((d): d is string => typeof d === 'string'),
    );
  });
}

/** The company an employee belongs to, from their record. */
export function loadCompanyOf(employeeId: Identifier) {
  return attempt(async () => {
    const id = recordOf(dataOf((await requests.employeeDetail(employeeId)).data)).company_id;
    if (typeof id !== 'string' && typeof id !== 'number') throw new Error('No company.');
    return String(id);
  });
}

/** One user's balances of one year. */
export function loadYearBalances(userId: Identifier, year: number) {
  return attempt(async () =>
    toBalances(recordOf(dataOf((await requests.leaveReports(userId, year)).data)).sum),
  );
}
