/*
 * Serves employees' days over HTTP: a month as history or timesheet, the people a caller may pick,
 * and a CSV export. The month routes settle the month in the caller's time zone and leave access
 * to a single person to readablePerson. Shifts, leaves and a Context of zone, working days,
 * holidays, clock and cap then go into daysOf, whose days become JSON with totals and weeks, or
 * CSV rows. The export chains two async generators, one reading people in batches and one turning
 * each batch into text, so rows are made while the answer is being sent.
 */
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { callerOf, handlesLeave, isSelf, managesCompany, type Caller } from '../auth/caller';
import { zonedNow, type AppContext } from '../context';
import { csvLine } from '../csv';
import { badRequest, forbidden, notFound } from '../errors';
import { parseWorkingDays } from '../leavePolicy';
import { name, uuid } from '../schemas';
import type { Stores } from '../storage';
import type { PersonKey, TimesheetPerson } from '../storage/timesheets';
import {
  type Context,
  type Day,
  type DayPlace,
  daysOf,
  decimalHours,
  hoursMinutes,
  monthRange,
  previousMonth,
  totalsOf,
  weeksOf,
} from '../timesheet';
import { isCalendarDate } from '../time';
import { DEFAULT_SHIFT_CAP_HOURS } from './attendance';
import { encodeCursor, readPage } from './paging';

/** People read at once while the export is written: memory stays that of one batch. */
const EXPORT_BATCH = 50;
const PEOPLE_PAGE = 20;
/**
 * Two-digit months from 01 to 12 only, so "2025-13" and "2025-3" fail validation before a handler
 * runs. The fixed width also keeps months and dates comparable as plain strings.
 */
const MONTH_PATTERN = '^\\d{4}-(0[1-9]|1[0-2])$';
/**
 * Indexed by a day's weekday number, so Sunday must stay first.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The export's columns, in order; their meanings are in server/README.md. */
export const TIMESHEET_COLUMNS = [
  'email',
  'name',
  'date',
  'weekday',
  'check_in',
  'check_out',
  'check_out_date',
  'breaks',
  'break_hours',
  'break_hm',
  'worked_hours',
  'worked_hm',
  'leave_type',
  'leave_days',
  'holiday',
  'corrected',
  'closed_by_service',
  'open',
  'check_in_place',
  'check_in_site',
  'check_in_distance_m',
  'check_out_place',
  'check_out_site',
  'check_out_distance_m',
] as const;

const monthQuery = {
  type: 'object',
  properties: {
    user_id: uuid,
    month: { type: 'string', pattern: MONTH_PATTERN },
  },
} as const;

/**
 * Both fields are optional. Without a month the current one is used; without a user_id the JSON
 * routes take the caller, while the export takes everyone the caller may read.
 */
interface MonthQuery {
  user_id?: string;
  month?: string;
}

/** May the caller read this person's days? Themself, an administrator, or their approver. */
async function readablePerson(
  store: Stores,
  caller: Caller,
  userId: string,
): Promise<TimesheetPerson> {
  const self = isSelf(caller, userId);
  const refuse = () =>
    forbidden('You may only read your own days, or those of the people who report to you.');
  // Refused before the lookup, so a caller with no rights over others gets the same answer whether
  // or not the id exists.
  if (!self && !managesCompany(caller) && !handlesLeave(caller)) throw refuse();
  // The lookup is given the caller's company as well as the id, and this applies to administrators
  // too. A missing record ends in "not found" before any reporting line is checked.
  const person = await store.timesheets.person(caller.companyId, userId);
  if (!person) throw notFound('No such employee.');
  if (self || managesCompany(caller)) return person;
  // What remains is a caller who handles leave but does not manage the company: such a caller
  // needs this person among their own reports.
  if (!(await store.timesheets.reportsTo(person.user_id, caller.userId))) throw refuse();
  return person;
}

function monthOf(query: MonthQuery, today: string): string {
  // With today at 2025-03-14 and no month asked for, this gives 2025-03. Callers pass today in the
  // caller's zone, as around midnight the server's own date may be in another month.
  const month = query.month ?? today.slice(0, 7);
  // The pattern let it through; the year must still be one a calendar holds.
  if (!isCalendarDate(`${month}-01`)) throw badRequest('month must be written YYYY-MM.');
  return month;
}

export function timesheetRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Used when the caller has no cap of their own. Both fallbacks use ??, so a cap of 0 would be
  // kept and not replaced.
  const serviceCap = ctx.options.shiftCapHours ?? DEFAULT_SHIFT_CAP_HOURS;

  /** What every reading of days needs: the company's zone, week, holidays, clock and cap. */
  const contextFor = async (caller: Caller, start: string, end: string): Promise<Context> => {
    const { policy } = ctx.store;
    const holidays = await policy.holidays(caller.companyId, start, end);
    // The clock is read once here, so every day worked out from one Context is measured against
    // the same instant. The cap turns from hours into milliseconds: 8 hours become 28,800,000.
    return {
      timeZone: caller.timezone,
      workingDays: parseWorkingDays(await policy.workingDays(caller.companyId)),
      holidays: new Map(holidays.map((h) => [h.date, h.name])),
      now: ctx.now().getTime(),
      capMs: (caller.shiftCapHours ?? serviceCap) * 3_600_000,
    };
  };

  // Reads one person's days between two dates. It checks no permission itself, so a route must
  // have awaited readablePerson first. The three reads don't depend on each other and run
  // together.
  const monthFor = async (caller: Caller, userId: string, start: string, end: string) => {
    const { timesheets } = ctx.store;
    const [shifts, leaves, c] = await Promise.all([
      timesheets.shifts([userId], start, end),
      timesheets.leaves([userId], start, end),
      contextFor(caller, start, end),
    ]);
    return daysOf(start, end, shifts, leaves, c);
  };

  // The attendance screen's pages: a month each, newest day first, back to the person's start.
  app.get<{ Querystring: MonthQuery }>(
    '/attendances/history',
    { schema: { querystring: monthQuery } },
    async (request) => {
      const caller = callerOf(request);
      const userId = request.query.user_id ?? caller.userId;
      await readablePerson(ctx.store, caller, userId);
      const today = zonedNow(ctx.now(), caller.timezone).date;
      const month = monthOf(request.query, today);
      // Dates are YYYY-MM-DD strings, so < and > order them by time. On 2025-03-14 the days of
      // 2025-03 stop at the 14th, though the answer's end is still the month's last day; a month
      // that starts after today gives no days.
      const { start, end } = monthRange(month);
      // Days still to come are not history.
      const days =
        start > today ? [] : await monthFor(caller, userId, start, end < today ? end : today);
      const first = await ctx.store.timesheets.firstDate(userId);
      // Tells the screen whether to offer an older page. With a first date of 2025-01-20, the page
      // of 2025-02 points to 2025-01, and that one gives null because 2025-01-20 is not before
      // 2025-01-01. A future month gives null as well.
      const earlier = first !== null && first < start && start <= today;
      return {
        message: 'Attendance history.',
        data: {
          user_id: userId,
          month,
          start,
          end,
          timezone: caller.timezone,
          previous_month: earlier ? previousMonth(month) : null,
          totals: totalsOf(days),
          weeks: weeksOf(days).reverse(),
          days: [...days].reverse(),
        },
      };
    },
  );

  app.get<{ Querystring: MonthQuery }>(
    '/timesheets',
    { schema: { querystring: monthQuery } },
    async (request) => {
      const caller = callerOf(request);
      const person = await readablePerson(
        ctx.store,
        caller,
        request.query.user_id ?? caller.userId,
      );
      const month = monthOf(request.query, zonedNow(ctx.now(), caller.timezone).date);
      const { start, end } = monthRange(month);
      // Unlike the history, this covers the whole month, days to come included, and keeps the
      // order daysOf gives.
      const days = await monthFor(caller, person.user_id, start, end);
      return {
        message: 'Timesheet.',
        data: {
          person,
          month,
          start,
          end,
          timezone: caller.timezone,
          totals: totalsOf(days),
          weeks: weeksOf(days),
          days,
        },
      };
    },
  );

  // Whom the caller may pick for a timesheet: everyone (administrators), their reports
  // (approvers, themselves first), or only themselves.
  app.get<{ Querystring: { q?: string; limit?: string; cursor?: string } }>(
    '/timesheets/people',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: name(100),
            limit: { type: 'string', maxLength: 8 },
            cursor: { type: 'string', maxLength: 2048 },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // The cursor holds three texts: first name, last name and user id. Their order must match
      // the encodeCursor call below and PersonKey; the id tells apart people who share a name.
      const page = readPage<PersonKey>(request.query, ['text', 'text', 'text']);
      const limit = Math.min(page.limit ?? PEOPLE_PAGE, 100);
      const q = (request.query.q ?? '').trim();
      const { timesheets } = ctx.store;
      let people: TimesheetPerson[];
      let shownFirst: TimesheetPerson | null = null;
      if (managesCompany(caller) || handlesLeave(caller)) {
        // A null manager asks for the whole company; an id limits the list to that person's
        // reports.
        const manager = managesCompany(caller) ? null : caller.userId;
        // One person more than the page holds is asked for, which shows whether another page
        // follows without a separate count.
        people = await timesheets.people(
          caller.companyId,
          manager,
          page.after ?? null,
          limit + 1,
          q,
        );
        // Approvers are put in front only on the first page of an unfiltered list; otherwise they
        // would turn up again on later pages or among search results they don't match.
        if (manager && !page.after && q === '') {
          const me = await timesheets.person(caller.companyId, caller.userId);
          if (me) shownFirst = me;
        }
      } else {
        const me = await timesheets.person(caller.companyId, caller.userId);
        people = me && !page.after ? [me] : [];
      }
      const more = people.length > limit;
      const shown = more ? people.slice(0, limit) : people;
      // Taken from the page itself, not from the approver put in front, so the next page resumes
      // after the last listed report. It is undefined for an empty list, and is read only when
      // more is true.
      const last = shown[shown.length - 1];
      return {
        message: 'People.',
        data: {
          people: shownFirst ? [shownFirst, ...shown] : shown,
          next: more ? encodeCursor([last.first_name, last.last_name, last.user_id]) : null,
        },
      };
    },
  );

  app.get<{ Querystring: MonthQuery }>(
    '/timesheets/export',
    { schema: { querystring: monthQuery } },
    async (request, reply) => {
      const caller = callerOf(request);
      const month = monthOf(request.query, zonedNow(ctx.now(), caller.timezone).date);
      const { start, end } = monthRange(month);
      // A set value means a file about one person; null means everyone the caller may read. Access
      // is settled here, before the stream starts, so a refusal is still an ordinary error answer
      // and not a broken download.
      let only: TimesheetPerson | null = null;
      if (request.query.user_id !== undefined)
        only = await readablePerson(ctx.store, caller, request.query.user_id);
      else if (!managesCompany(caller) && !handlesLeave(caller))
        only = await readablePerson(ctx.store, caller, caller.userId);
      const manager = managesCompany(caller) ? null : caller.userId;
      // One Context serves the whole file: people in the last batch are measured against the same
      // clock as those in the first, however long the writing takes.
      const c = await contextFor(caller, start, end);
      const { timesheets } = ctx.store;

      async function* batches(): AsyncGenerator<TimesheetPerson[]> {
        if (only) {
          yield [only];
          return;
        }
        // Each batch starts after the last person of the one before. 120 people come as 50, 50 and
        // 20, and the short batch ends the loop; with exactly 100, a third, empty read ends it and
        // yields nothing.
        let after: PersonKey | null = null;
        for (;;) {
          const people = await timesheets.people(caller.companyId, manager, after, EXPORT_BATCH);
          if (people.length > 0) yield people;
          if (people.length < EXPORT_BATCH) return;
          const last = people[people.length - 1];
          after = [last.first_name, last.last_name, last.user_id];
        }
      }

      async function* text(): AsyncGenerator<string> {
        // The mark tells a spreadsheet the file is UTF-8.
        yield `\uFEFF${csvLine([...TIMESHEET_COLUMNS])}`;
        for await (const people of batches()) {
          // Two queries serve the whole batch instead of two per person; their rows are then
          // sorted out by user_id below.
          const ids = people.map((p) => p.user_id);
          const [shifts, leaves] = await Promise.all([
            timesheets.shifts(ids, start, end),
            timesheets.leaves(ids, start, end),
          ]);
          let chunk = '';
          for (const p of people) {
            const days = daysOf(
              start,
              end,
              shifts.filter((s) => s.user_id === p.user_id),
              leaves.filter((l) => l.user_id === p.user_id),
              c,
            );
            for (const d of days) chunk += csvLine(csvRow(p, d));
          }
          yield chunk;
        }
      }

      // The name goes into a quoted header value, so characters outside the plain set become
      // underscores: O'Neil in 2025-03 gives timesheet-2025-03-O_Neil.csv.
      const file = only
        ? `timesheet-${month}-${only.last_name || 'person'}`
        : `timesheets-${month}`;
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header(
          'Content-Disposition',
          `attachment; filename="${file.replace(/[^A-Za-z0-9._-]/g, '_')}.csv"`,
        )
        .send(Readable.from(text()));
    },
  );
}

const flag = (on: boolean) => (on ? 'yes' : '');

/**
 * Looked up by a place's verdict; one that is not listed here leaves the cell empty.
 */
const PLACE_WORDS: Record<string, string> = {
  on_site: 'on site',
  off_site: 'off site',
  no_position: 'no position',
};

/** A move's place in three cells: what it was, the nearest site, and how far from it. */
const placeCells = (p: DayPlace | null): string[] =>
  p
    ? [
        PLACE_WORDS[p.verdict] ?? '',
        p.site ?? '',
        p.distance_m === null ? '' : String(p.distance_m),
      ]
    : ['', '', ''];

/**
 * The cells must follow TIMESHEET_COLUMNS one for one, with three cells from each placeCells call,
 * so a new column has to be added in both. Without a check-in the break and worked cells stay
 * empty and don't show zero. A break that has not ended is written with nothing after its dash.
 */
function csvRow(p: TimesheetPerson, d: Day): string[] {
  return [
    p.email,
    `${p.first_name} ${p.last_name}`.trim(),
    d.date,
    WEEKDAYS[d.weekday],
    d.check_in ?? '',
    d.check_out ?? '',
    d.check_out_date ?? '',
    d.breaks.map((b) => `${b.start}-${b.end ?? ''}`).join(' '),
    d.check_in === null ? '' : decimalHours(d.break_minutes),
    d.check_in === null ? '' : hoursMinutes(d.break_minutes),
    d.check_in === null ? '' : decimalHours(d.worked_minutes),
    d.check_in === null ? '' : hoursMinutes(d.worked_minutes),
    d.leave?.type ?? '',
    d.leave ? String(d.leave.days) : '',
    d.holiday?.name ?? '',
    flag(d.corrected),
    flag(d.closed_by_service),
    flag(d.open),
    ...placeCells(d.check_in_place),
    ...placeCells(d.check_out_place),
  ];
}
