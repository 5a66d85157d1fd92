import type { LeaveRecord } from '../state/leaveTypes';

import { sameId } from './presentLeave';

export interface DirectoryEntry {
  user_id?: unknown;
  profile_image?: string | null;
  job_title?: string;
}

export type ApprovalEntry = LeaveRecord & {
  profile_image: string | null | undefined;
  designation: string | undefined;
  /** The leave's id; a second copy (applicant listed twice) gets a suffix to stay unique. */
  listKey: string;
};

/**
 * Each leave once per directory entry of its applicant, with the picture and job title added;
 * a leave whose applicant is not in the directory is left out. Earliest start first.
 */
export function joinApprovals(leaves: LeaveRecord[], directory: DirectoryEntry[]): ApprovalEntry[] {
  const joined: ApprovalEntry[] = [];
  for (const leave of leaves) {
    let copies = 0;
    for (const person of directory) {
      if (sameId(person.user_id, leave.user_id)) {
        const listKey = copies === 0 ? String(leave.id) : `${String(leave.id)}#${copies}`;
        copies += 1;
        joined.push({
          ...leave,
          profile_image: person.profile_image,
          designation: person.job_title,
          listKey,
        });
      }
    }
  }
  // A stable sort keeps the service's order among leaves that start on the same day.
  return joined.sort((a, b) => compareText(a.start_date, b.start_date));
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
