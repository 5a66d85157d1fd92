import { badRequest, conflict } from './errors';
import type { LeaveFields, Stores } from './storage';
import { countLeave, parseWorkingDays, policyView } from './leavePolicy';
import { inclusiveDays, isCalendarDate } from './time';

export interface LeaveInput {
  start_date: string;
  end_date: string;
  assigned_to: string[] | string;
  is_half_day: number;
  half?: string;
  type_id: number | string;
  reason: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** `assigned_to` comes as a list, or as the JSON text of one (the form a leave is listed in). */
export function parseApprovers(value: string[] | string): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw badRequest('assigned_to must be a list of user identifiers (UUID).');
    }
  }
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'string' && UUID.test(v))) {
    throw badRequest('assigned_to must be a list of user identifiers (UUID).');
  }
  const ids = list.map((v: string) => v.toLowerCase());
  if (ids.length === 0) throw badRequest('assigned_to must name at least one approver.');
  if (new Set(ids).size !== ids.length) throw badRequest('assigned_to names an approver twice.');
  return ids;
}

/** Days a leave takes: calendar days, both ends included; a half day counts 0.5 per day. */
export function leaveDays(start: string, end: string, halfDay: boolean): number {
  return inclusiveDays(start, end) * (halfDay ? 0.5 : 1);
}

/** Leaves of one person starting in one calendar year, whatever became of them. */
export const MAX_LEAVES_A_YEAR = 400;

/**
 * Checks an application (or an edit of leave `existing`) for `userId` and answers the fields to
 * store. Run inside the transaction that writes them, so the balance cannot be overtaken.
 */
export async function checkLeave(
  store: Stores,
  companyId: string,
  userId: string,
  input: LeaveInput,
  existing: { id: number; approvers: string[] } | null,
  today: string,
): Promise<LeaveFields> {
  const { start_date: start, end_date: end } = input;
  if (!isCalendarDate(start)) throw badRequest('start_date is not a real calendar date.');
  if (!isCalendarDate(end)) throw badRequest('end_date is not a real calendar date.');
  if (start > end) throw badRequest('start_date must not be after end_date.');
  const year = Number(start.slice(0, 4));
  // Across one year end at most: a leave charges the balances of two years, never three.
  if (Number(end.slice(0, 4)) > year + 1) {
    throw badRequest('A leave may run into the next year, but no further.');
  }

  // Refused and cancelled leaves stay listed, so without a bound a year's list could grow
  // without end; no one takes this many in a year.
  if ((await store.leaves.startingIn(userId, year, existing?.id ?? null)) >= MAX_LEAVES_A_YEAR) {
    throw conflict(
      `You have ${MAX_LEAVES_A_YEAR} leaves starting in ${year} already, the most a year holds.`,
    );
  }

  const typeId = Number(input.type_id);
  const type = (await store.policy.types(companyId)).find((t) => t.id === typeId);
  if (!type) throw badRequest('type_id names no leave type of your company.');

  const halfDay = input.is_half_day === 1;
  if (halfDay && type.half_days !== 1) {
    throw badRequest(`${type.name} cannot be taken as a half day.`);
  }
  const half = halfDay ? (input.half ?? '') : '';
  if (halfDay && half !== 'first' && half !== 'second') {
    throw badRequest('half must be "first" or "second" for a half-day leave.');
  }

  const reason = input.reason.trim();
  if (reason === '') throw badRequest('reason must not be blank.');

  const approvers = parseApprovers(input.assigned_to);
  const allowed = new Set(
    ((await store.identity.reportTo([userId])).get(userId) ?? []).map((r) => r.id.toLowerCase()),
  );
  // Approvers already on the leave stay allowed when it is edited (the edit form sends them again).
  for (const a of existing?.approvers ?? []) allowed.add(a.toLowerCase());
  if (approvers.some((a) => !allowed.has(a))) {
    throw badRequest('assigned_to may only name people the employee reports to.');
  }

  const workingDays = parseWorkingDays(await store.policy.workingDays(companyId));
  const holidays = new Set((await store.policy.holidays(companyId, start, end)).map((h) => h.date));
  const counted = countLeave(start, end, halfDay, type.counting, workingDays, holidays);
  if (counted.total === 0) {
    throw badRequest(
      'These dates are only days off (weekends or holidays): the leave would take no day.',
    );
  }
  const clash = await store.leaves.overlapping(userId, start, end, existing?.id ?? null);
  if (clash) {
    throw conflict(
      `These dates overlap a ${clash.status} leave from ${clash.start_date} to ${clash.end_date}.`,
    );
  }
  // Each year's part against that year's allocation, carried days included.
  const thisYear = Number(today.slice(0, 4));
  for (const part of counted.charges) {
    const view = await policyView(store, userId, part.year, thisYear, existing?.id ?? null);
    const balance = view?.balances.find((b) => b.type.id === type.id);
    if (!balance) throw badRequest(`No ${type.name} days are allocated for ${part.year}.`);
    const available = balance.available(part.from);
    if (part.days > available) {
      throw badRequest(
        `Not enough ${type.name} left for ${part.year}: ${Math.max(0, available)} day(s) available, ${part.days} asked.`,
      );
    }
  }
  const days = counted.total;
  return {
    leave_type_id: type.id,
    start_date: start,
    end_date: end,
    is_half_day: halfDay ? 1 : 0,
    half,
    days,
    reason,
    approvers,
    charges: counted.charges.map(({ year: y, days: d }) => ({ year: y, days: d })),
  };
}
