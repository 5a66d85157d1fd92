/*
 * Turns storage rows into the records the API answers with: an employee with picture address and
 * report_to list, and a leave with its type and person nested. The functions only map fields, so
 * the caller loads the rows and the report_to list beforehand.
 */
import type { FastifyRequest } from 'fastify';

import { publicBase, type AppContext } from './context';
import type { EmployeeRow, LeaveRow } from './storage';

/**
 * Rows keep the bare file name; the base is worked out per request. Null or an empty name gives
 * null, so no address is made up for a missing picture.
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

/** One leave as the client lists it. */
export function leaveRecord(row: LeaveRow) {
  // The row already carries the type and person columns, so nothing is looked up here. `type_paid`
  // is a number: 1 gives true, another value false.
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
    users: { user_id: row.user_id, first_name: row.first_name, last_name: row.last_name },
  };
}
