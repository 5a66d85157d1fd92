import { recordOf } from '@/core/api/decode';

import type { LeaveRecord } from '../state/leaveTypes';

export type ApprovalEntry = LeaveRecord & {
  profile_image: string | null | undefined;
  designation: string | undefined;
  /** The leave's id: the list's key. */
  listKey: string;
};

const textOrNull = (value: unknown) =>
  typeof value === 'string' ? value : value === null ? null : undefined;

/**
 * Each leave with its applicant's picture and job title, as the leave itself names them (an
 * answer without them draws the stand-in picture and no title). Earliest start first.
 */
export function approvalEntries(leaves: LeaveRecord[]): ApprovalEntry[] {
  const entries = leaves.map((leave): ApprovalEntry => {
    const who = recordOf(leave.users);
    const title = textOrNull(who.job_title);
    return {
      ...leave,
      profile_image: textOrNull(who.profile_image),
      designation: title ?? undefined,
      listKey: String(leave.id),
    };
  });
  // A stable sort keeps the service's order among leaves that start on the same day.
  return entries.sort((a, b) => compareText(a.start_date, b.start_date));
}

function compareText(a: unknown, b: unknown): number {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The leaves held with a page added: a leave already held (a page answered twice, or rows
 * that moved between pages) keeps its place and takes the newer copy.
 */
export function withPage(held: LeaveRecord[], page: LeaveRecord[]): LeaveRecord[] {
  const fresh = new Map(page.map((leave) => [String(leave.id), leave]));
  const merged = held.map((leave) => {
    const copy = fresh.get(String(leave.id));
    if (copy) fresh.delete(String(leave.id));
    return copy ?? leave;
  });
  return [...merged, ...fresh.values()];
}

/** Newest application first, by the full timestamp; unreadable stamps go last. */
export function byCreatedNewestFirst(leaves: LeaveRecord[]): LeaveRecord[] {
  const stamp = (l: LeaveRecord) => {
    const t = Date.parse(String(l.created_at));
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...leaves].sort((a, b) => stamp(b) - stamp(a));
}
