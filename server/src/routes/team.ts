import type { FastifyInstance } from 'fastify';

import { callerOf, handlesLeave, isSelf, managesCompany } from '../auth/caller';
import { zonedNow, type AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { pictureAddress } from '../present';
import { uuid } from '../schemas';
import type { MemberKey, MemberLeaveRow, MemberShiftRow } from '../storage/team';
import { weekday } from '../time';
import { DEFAULT_SHIFT_CAP_HOURS } from './attendance';
import { settingsOf } from './adminCompany';
import { encodeCursor, pageQuery, readPage } from './paging';

export const TEAM_PAGE = 50;
export const MAX_TEAM_PAGE = 100;

export type MemberState =
  | 'checked_in'
  | 'on_break'
  | 'checked_out'
  | 'on_leave'
  | 'holiday'
  | 'day_off'
  | 'not_started'
  | 'not_in';

export interface MemberToday {
  state: MemberState;
  /** Check-in, break start or check-out, as the attendance routes write it. */
  since: string | null;
  since_at: number | null;
  /** The day the shift began, when that is not today (a shift across midnight). */
  shift_date: string | null;
  closed_by_service: boolean;
  leave: { type: string; is_half_day: boolean; half: string } | null;
}

export interface DayFacts {
  date: string;
  /** The company's wall clock, "HH:mm:ss". */
  time: string;
  at: number;
  capMs: number;
  workingDay: boolean;
  holiday: string | null;
  /** The start of the working day, "HH:mm:ss". */
  startTime: string;
  /** The company's time zone. */
  zone: string;
}

/**
 * Where a person stands now. What they did comes first (someone in on a holiday is in); then
 * what keeps them away (leave, holiday, a day off); then the clock: before the day's start
 * nobody is late.
 */
export function memberToday(
  day: DayFacts,
  shift: MemberShiftRow | undefined,
  leaves: MemberLeaveRow[],
): MemberToday {
  const base: MemberToday = {
    state: 'not_in',
    since: null,
    since_at: null,
    shift_date: null,
    closed_by_service: false,
    leave: leaves[0]
      ? {
          type: leaves[0].type_name,
          is_half_day: leaves[0].is_half_day === 1,
          half: leaves[0].half,
        }
      : null,
  };
  if (shift) {
    const shiftDate = shift.date === day.date ? null : shift.date;
    const capEnd = shift.check_in_at + day.capMs;
    // A shift left open past the cap reads as closed there, as every attendance read shows it.
    if (shift.check_out === null && capEnd <= day.at)
      return {
        ...base,
        state: 'checked_out',
        since: zonedNow(new Date(capEnd), day.zone).time,
        since_at: capEnd,
        shift_date: shiftDate,
        closed_by_service: true,
      };
    if (shift.check_out !== null)
      return {
        ...base,
        state: 'checked_out',
        since: shift.check_out,
        since_at: shift.check_out_at,
        shift_date: shiftDate,
        closed_by_service: shift.closed_by_service === 1,
      };
    if (shift.break_start !== null)
      return {
        ...base,
        state: 'on_break',
        since: shift.break_start,
        since_at: shift.break_start_at,
        shift_date: shiftDate,
      };
    return {
      ...base,
      state: 'checked_in',
      since: shift.check_in,
      since_at: shift.check_in_at,
      shift_date: shiftDate,
    };
  }
  if (base.leave) return { ...base, state: 'on_leave' };
  if (day.holiday !== null) return { ...base, state: 'holiday' };
  if (!day.workingDay) return { ...base, state: 'day_off' };
  return { ...base, state: day.time < day.startTime ? 'not_started' : 'not_in' };
}

/**
 * Where the person's latest move was taken: the check-out's once checked out (by themself),
 * else the check-in's. Null without a shift, or for a move from before positions were kept.
 */
function withPlace(today: MemberToday, shift: MemberShiftRow | undefined) {
  const place =
    today.state === 'checked_out'
      ? today.closed_by_service
        ? null
        : shift?.out_place
      : today.state === 'checked_in' || today.state === 'on_break'
        ? shift?.in_place
        : null;
  return {
    ...today,
    position: place
      ? {
          verdict: place.verdict,
          why: place.why,
          site: place.site_name,
          distance_m: place.distance_m,
          mocked: place.mocked === null ? null : place.mocked === 1,
        }
      : null,
  };
}

const teamSchema = {
  querystring: {
    type: 'object',
    properties: { approver_id: uuid, ...pageQuery },
  },
};

/** Today's team of an approver: their active reports, each with where they stand right now. */
export function teamRoutes(app: FastifyInstance, ctx: AppContext): void {
  const serviceCap = ctx.options.shiftCapHours ?? DEFAULT_SHIFT_CAP_HOURS;

  app.get<{ Querystring: { approver_id?: string; limit?: string; cursor?: string } }>(
    '/team/today',
    { schema: teamSchema },
    async (request) => {
      const caller = callerOf(request);
      // Refused before any input is read: the team is for those who approve.
      if (!handlesLeave(caller))
        throw forbidden('Only approvers may see a team: it needs the "handle-leave" capability.');
      const approverId = request.query.approver_id ?? caller.userId;
      if (!isSelf(caller, approverId) && !managesCompany(caller))
        throw forbidden("Only an administrator may see another approver's team.");
      const page = readPage<MemberKey>(request.query, ['text', 'text', 'text']);
      const limit = page.limit ?? TEAM_PAGE;
      if (limit > MAX_TEAM_PAGE)
        throw badRequest(`limit must be a whole number from 1 to ${MAX_TEAM_PAGE}.`);
      const { store } = ctx;
      if (!isSelf(caller, approverId)) {
        const approver = await store.identity.employee(approverId);
        if (!approver || approver.company_id !== caller.companyId)
          throw notFound('No such employee.');
      }

      const at = ctx.now();
      const now = zonedNow(at, caller.timezone);
      const settings = await settingsOf(store, caller.companyId, serviceCap);
      const holidays = await store.policy.holidays(caller.companyId, now.date, now.date);
      const start = settings.working_hours.start_time;
      const day: DayFacts = {
        date: now.date,
        time: now.time,
        at: at.getTime(),
        capMs: (caller.shiftCapHours ?? serviceCap) * 3_600_000,
        workingDay: settings.working_days.includes(weekday(now.date)),
        holiday: holidays[0]?.name ?? null,
        startTime: start.length === 5 ? `${start}:00` : start,
        zone: caller.timezone,
      };

      const rows = await store.team.members(caller.companyId, approverId, {
        after: page.after,
        limit: limit + 1,
      });
      const shown = rows.slice(0, limit);
      const ids = shown.map((r) => r.user_id);
      const shifts = await store.team.shifts(ids, now.date);
      const leaves = await store.team.leaves(ids, now.date);
      const last = shown[shown.length - 1];
      return {
        data: {
          date: day.date,
          time: day.time,
          timezone: caller.timezone,
          working_day: day.workingDay,
          holiday: day.holiday,
          working_hours: settings.working_hours,
          members: shown.map((r) => ({
            user_id: r.user_id,
            first_name: r.first_name,
            last_name: r.last_name,
            job_title: r.job_title,
            profile_image: pictureAddress(ctx, request, r.profile_image),
            ...withPlace(
              memberToday(day, shifts.get(r.user_id), leaves.get(r.user_id) ?? []),
              shifts.get(r.user_id),
            ),
          })),
        },
        next_cursor:
          rows.length > limit
            ? encodeCursor([last.first_name, last.last_name, last.user_id])
            : null,
      };
    },
  );
}
