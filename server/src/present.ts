/*
 * Shapes storage rows into the plain objects that responses carry, without reading the store or
 * changing a row. Stored forms are undone on the way: JSON text becomes arrays, several numeric
 * flags become booleans, and a picture's file name becomes an address that depends on the request.
 * The employee and leave records share that address builder, while the correction record parses
 * its own breaks and, where one was kept, the day as it stood before approval.
 */
import type { FastifyRequest } from 'fastify';

import { publicBase, type AppContext } from './context';
import type {
  AttendanceRow,
  BreakRow,
  CorrectionMark,
  CorrectionRow,
  EmployeeRow,
  LeaveRow,
} from './storage';
import { formatDuration } from './time';

/**
 * A null or empty file name gives null, so a client can test the field itself instead of meeting
 * an address that ends in nothing.
 */
export function pictureAddress(ctx: AppContext, request: FastifyRequest, file: string | null) {
  return file ? `${publicBase(ctx, request)}/v1/files/${file}` : null;
}

/** The employee record, with `company_id` and `report_to`. */
export function employeeRecord(
  ctx: AppContext,
  request: FastifyRequest,
  row: EmployeeRow,
  reportTo: { id: string; name: string }[],
) {
  // Fields are copied by name, so a column added to the row stays out of responses until it is
  // added here too.
  return {
    user_id: row.user_id,
    company_id: row.company_id,
    email: row.email,
    first_name: row.first_name,
    middle_name: row.middle_name,
    last_name: row.last_name,
    job_title: row.job_title,
    mobile: row.mobile,
    status: row.status,
    profile_image: pictureAddress(ctx, request, row.profile_image),
    report_to: reportTo,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** One leave as the client lists it, with its owner's name, title and picture address. */
export function leaveRecord(ctx: AppContext, request: FastifyRequest, row: LeaveRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    type_id: row.leave_type_id,
    start_date: row.start_date,
    end_date: row.end_date,
    is_half_day: row.is_half_day,
    half: row.half,
    days: row.days,
    reason: row.reason,
    status: row.status,
    assigned_to: row.assigned_to,
    admin_response: row.admin_response,
    action_taken_by: row.action_taken_by,
    action_taken_date: row.action_taken_date,
    created_by: row.created_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
    leavetypes: { id: row.leave_type_id, name: row.type_name, paid: row.type_paid === 1 },
    users: {
      user_id: row.user_id,
      first_name: row.first_name,
      last_name: row.last_name,
      job_title: row.job_title,
      profile_image: pictureAddress(ctx, request, row.profile_image),
    },
  };
}

/** The marks every presented day carries: closed at the cap, and the correction it holds. */
export function dayMarks(
  day: Pick<AttendanceRow, 'closed_by_service' | 'correction_id'>,
  mark: CorrectionMark | undefined,
) {
  // `correction_id` alone decides whether the day counts as corrected; `mark` just fills in the
  // details. With an id of 7 and no mark, the result is still corrected, with id 7 and the other
  // four fields null.
  return {
    closed_by_service: day.closed_by_service === 1,
    corrected: day.correction_id !== null,
    correction:
      day.correction_id === null
        ? null
        : {
            id: day.correction_id,
            decided_by: mark?.decided_by ?? null,
            decided_by_name: mark?.decided_by_name ?? null,
            decided_at: mark?.decided_at ?? null,
            remark: mark?.remark ?? null,
          },
  };
}

/**
 * A null first name means no name at all; a null last name leaves "Ada ", which the trim turns
 * into "Ada".
 */
const fullName = (first: string | null, last: string | null) =>
  first === null ? null : `${first} ${last ?? ''}`.trim();

/**
 * The stored breaks also hold `start_at` and `end_at`, which the worked time needs; picking two
 * fields keeps those out of the response.
 */
const shownBreaks = (json: string) =>
  (JSON.parse(json) as { start_time: string; end_time: string }[]).map((b) => ({
    start_time: b.start_time,
    end_time: b.end_time,
  }));

/** One correction request as its owner and its approvers see it. */
export function correctionRecord(row: CorrectionRow) {
  const claimedBreaks = JSON.parse(row.breaks) as { start_at: number; end_at: number }[];
  // Breaks are summed in the unit of the `_at` values and divided by 1000 together with the shift.
  // A span of 30,600,000 with one break of 1,800,000 leaves 28,800,000, so `formatDuration` gets
  // 28,800. No breaks give 0.
  const paused = claimedBreaks.reduce((sum, b) => sum + (b.end_at - b.start_at), 0);
  // Used for approved requests alone; an approved one without a kept day shows `recorded` as null.
  const original = row.original === null ? null : (JSON.parse(row.original) as OriginalDay);
  return {
    id: row.id,
    user_id: row.user_id,
    date: row.date,
    check_in: row.check_in,
    check_out: row.check_out,
    breaks: shownBreaks(row.breaks),
    worked_time: formatDuration((row.check_out_at - row.check_in_at - paused) / 1000),
    reason: row.reason,
    status: row.status,
    remark: row.remark,
    decided_by: row.decided_by,
    decided_by_name: fullName(row.decider_first_name, row.decider_last_name),
    decided_at: row.decided_at,
    created_by: row.created_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
    // What the day held before: kept on approval; until then, the day as recorded now.
    recorded:
      row.status === 'approved'
        ? original && {
            check_in: original.check_in,
            check_out: original.check_out,
            breaks: original.breaks.map((b) => ({
              start_time: b.start_time,
              end_time: b.end_time,
            })),
            closed_by_service: original.closed_by_service === 1,
          }
        : row.day_check_in === null
          ? null
          : {
              check_in: row.day_check_in,
              check_out: row.day_check_out,
              closed_by_service: row.day_closed_by_service === 1,
            },
    users: { user_id: row.user_id, first_name: row.first_name, last_name: row.last_name },
  };
}

/** A day's row and breaks as an approval found them, kept with the correction. */
export interface OriginalDay {
  /**
   * This shape is read back from JSON by a bare cast, so renaming a field would leave corrections
   * already stored without it.
   */
  check_in: string;
  check_in_at: number;
  check_out: string | null;
  check_out_at: number | null;
  closed_by_service: number;
  correction_id: number | null;
  breaks: BreakRow[];
}
