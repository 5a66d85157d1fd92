/*
 * Registers the routes that list, add, remove and copy a company's holidays. Reading a year is
 * open to signed-in callers, while the admin routes check for an administrator before they touch
 * the store. Queries are bounded by the caller's company id, and each change shares a transaction
 * with its audit entry, so one is not kept without the other. A date holds at most one holiday per
 * company: the store answers null for a taken date, which the add route turns into a conflict and
 * the copy route into a skipped entry.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf, requireAdministrator, type Caller } from '../auth/caller';
import { zonedNow, type AppContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { date, name, numericIdParam, ok } from '../schemas';
import type { HolidayRow } from '../storage';
import { isCalendarDate } from '../time';
import { adminPageQuery, audit, paged, yearNumber, yearOf, yearText } from './adminCommon';

/**
 * Picks the fields that leave the server; the deletion's audit entry uses the same shape, so a
 * field added here shows up in both.
 */
const holidayRecord = (h: HolidayRow) => ({ id: h.id, date: h.date, name: h.name });

/** The company's holidays: everyone reads them, administrators keep them. */
export function holidayRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Shared by the public and the admin list. Without a year in the query, the current year is
  // taken in the caller's time zone: at 20:00 UTC on 31 December 2024 a caller in Tokyo is already
  // in 2025, so the range runs from 2025-01-01 to 2025-12-31.
  const list = async (caller: Caller, query: { year?: string }) => {
    const year = yearOf(query.year, zonedNow(ctx.now(), caller.timezone).year);
    return ctx.store.policy.holidays(caller.companyId, `${year}-01-01`, `${year}-12-31`);
  };

  // Everyone's: the app leaves holidays out of its check-in reminders.
  app.get<{ Querystring: { year?: string } }>(
    '/holidays',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { year: yearText },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      return ok({ holidays: (await list(caller, request.query)).map(holidayRecord) });
    },
  );

  app.get<{ Querystring: { year?: string; limit?: string; after?: string } }>(
    '/admin/holidays',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { year: yearText, ...adminPageQuery },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      // The whole year is read and then cut into pages in memory. The date can serve as the paging
      // key because no two holidays of a company share one.
      const all = await list(caller, request.query);
      const { rows, next } = paged(all, (h) => h.date, request.query);
      return ok({ holidays: rows.map(holidayRecord), next });
    },
  );

  app.post<{ Body: { date: string; name: string } }>(
    '/admin/holidays',
    {
      schema: {
        body: {
          type: 'object',
          required: ['date', 'name'],
          properties: { date, name: name(100, 1) },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const { date: day } = request.body;
      // The schema's minimum length counts spaces, so a name of two blanks passes it and becomes
      // empty only here; the check below refuses it.
      const title = request.body.name.trim();
      if (!isCalendarDate(day)) throw badRequest('date is not a real calendar date.');
      if (title === '') throw badRequest('name must not be blank.');
      const made = await ctx.store.transaction(async (tx) => {
        const id = await tx.policy.addHoliday(caller.companyId, day, title);
        // Throwing inside the callback abandons the transaction, so a taken date leaves no audit
        // entry either.
        if (id === null) throw conflict(`There is a holiday on ${day} already.`);
        const holiday = { id, date: day, name: title };
        await audit(tx, caller, ctx, {
          action: 'holiday.create',
          targetKind: 'holiday',
          targetId: id,
          before: null,
          after: holiday,
        });
        return holiday;
      });
      return reply.status(201).send({ message: 'Holiday added.', data: made });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/admin/holidays/:id',
    { schema: { params: numericIdParam } },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const id = Number(request.params.id);
      const gone = await ctx.store.transaction(async (tx) => {
        // The row is read before it is removed because the audit entry and the answer both need
        // its date and name. The lookup includes the company id, so another company's holiday is
        // answered as not found.
        const holiday = await tx.policy.holiday(caller.companyId, id);
        if (!holiday) throw notFound('No such holiday.');
        await tx.policy.removeHoliday(caller.companyId, id);
        await audit(tx, caller, ctx, {
          action: 'holiday.delete',
          targetKind: 'holiday',
          targetId: id,
          before: holidayRecord(holiday),
          after: null,
        });
        return holidayRecord(holiday);
      });
      return { message: 'Holiday removed.', data: gone };
    },
  );

  app.post<{ Body: { from_year: number; to_year: number } }>(
    '/admin/holidays/copy',
    {
      schema: {
        body: {
          type: 'object',
          required: ['from_year', 'to_year'],
          properties: { from_year: yearNumber, to_year: yearNumber },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const { from_year: from, to_year: to } = request.body;
      // Copying a year onto itself would find its own dates taken and add nothing, so it is
      // refused up front.
      if (from === to) throw badRequest('to_year must differ from from_year.');
      // Skipped dates are reported, not thrown, so they do not stop the run; an error that is
      // thrown undoes the holidays already copied.
      const result = await ctx.store.transaction(async (tx) => {
        const source = await tx.policy.holidays(caller.companyId, `${from}-01-01`, `${from}-12-31`);
        const copied: ReturnType<typeof holidayRecord>[] = [];
        const skipped: { date: string; name: string; reason: string }[] = [];
        for (const h of source) {
          // Dropping the first four characters leaves "-MM-DD": 2024-12-25 copied to 2025 becomes
          // 2025-12-25. Weekdays are not considered.
          const day = `${to}${h.date.slice(4)}`;
          // 29 February has no day in a common year: left for the administrator to place.
          if (!isCalendarDate(day)) {
            // For 2024-02-29 and target year 2025, the reason reads "2025 has no 02-29."; the
            // entry keeps the source date, since no target date exists.
            skipped.push({
              date: h.date,
              name: h.name,
              reason: `${to} has no ${h.date.slice(5)}.`,
            });
            continue;
          }
          const id = await tx.policy.addHoliday(caller.companyId, day, h.name);
          // A holiday already on the target date stays as it is, so repeating a copy skips what
          // the first run added.
          if (id === null)
            skipped.push({ date: h.date, name: h.name, reason: `${day} has a holiday already.` });
          else copied.push({ id, date: day, name: h.name });
        }
        // One audit entry covers the whole run, with a target such as "2024->2025"; a run that
        // copied nothing writes none.
        if (copied.length > 0)
          await audit(tx, caller, ctx, {
            action: 'holiday.copy',
            targetKind: 'holidays',
            targetId: `${from}->${to}`,
            before: null,
            after: copied,
          });
        return { copied, skipped };
      });
      return { message: `${result.copied.length} holiday(s) copied.`, data: result };
    },
  );
}
