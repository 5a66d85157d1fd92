import type { FastifyInstance } from 'fastify';

import { callerOf, requireAdministrator, type Caller } from '../auth/caller';
import { isoNow, zonedNow, type AppContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { policyDays, policyView, startYearOf } from '../leavePolicy';
import { date, name, numericIdParam, ok, uuid } from '../schemas';
import type { HolidayRow, LeavePolicyFields, LeavePolicyRow, Stores } from '../storage';
import { isCalendarDate } from '../time';
import { encodeCursor } from './paging';

const ADMIN_PAGE = 100;

const adminPageQuery = {
  limit: { type: 'string', pattern: '^[0-9]{1,3}$', maxLength: 3 },
  after: { type: 'string', maxLength: 200 },
} as const;

const yearText = { type: 'string', pattern: '^[0-9]{4}$' } as const;
const yearNumber = { type: 'integer', minimum: 1900, maximum: 2999 } as const;
const dayCount = { type: 'number', minimum: 0, maximum: 366, multipleOf: 0.5 } as const;

/** One page of a short list already in order: `after` is the cursor the last page gave. */
function paged<T>(
  rows: T[],
  keyOf: (row: T) => string | number,
  query: { limit?: string; after?: string },
): { rows: T[]; next: string | null } {
  const limit = query.limit === undefined ? ADMIN_PAGE : Number(query.limit);
  if (!(limit >= 1 && limit <= ADMIN_PAGE))
    throw badRequest(`limit must be a whole number from 1 to ${ADMIN_PAGE}.`);
  let from = 0;
  if (query.after !== undefined) {
    let key: unknown;
    try {
      key = (JSON.parse(Buffer.from(query.after, 'base64url').toString('utf8')) as unknown[])[0];
    } catch {
      key = undefined;
    }
    if (typeof key !== 'string' && typeof key !== 'number')
      throw badRequest('after is not a cursor this list gave out.');
    from = rows.findIndex((r) => keyOf(r) > key);
    if (from < 0) from = rows.length;
  }
  const page = rows.slice(from, from + limit);
  const more = from + limit < rows.length;
  return { rows: page, next: more ? encodeCursor([keyOf(page[page.length - 1])]) : null };
}

function yearOf(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const year = Number(text);
  if (year < 1900 || year > 2999) throw badRequest('year must be from 1900 to 2999.');
  return year;
}

export function typeRecord(t: LeavePolicyRow) {
  return {
    id: t.id,
    name: t.name,
    paid: t.paid === 1,
    half_days: t.half_days === 1,
    counting: t.counting,
    days_per_year: t.days_per_year,
    carry_forward_days: t.carry_forward_days,
    carry_forward_months: t.carry_forward_months,
  };
}

const holidayRecord = (h: HolidayRow) => ({ id: h.id, date: h.date, name: h.name });

const audit = (
  tx: Stores,
  caller: Caller,
  ctx: AppContext,
  change: {
    action: string;
    targetKind: string;
    targetId: string | number;
    before: unknown;
    after: unknown;
  },
) =>
  tx.audit.record(
    {
      companyId: caller.companyId,
      actorId: caller.userId,
      action: change.action,
      targetKind: change.targetKind,
      targetId: String(change.targetId),
      before: change.before,
      after: change.after,
    },
    isoNow(ctx),
  );

interface TypeBody {
  name?: string;
  paid?: boolean;
  half_days?: boolean;
  counting?: 'working' | 'calendar';
  days_per_year?: number;
  carry_forward_days?: number;
  carry_forward_months?: number | null;
}

const typeProperties = {
  name: name(100, 1),
  paid: { type: 'boolean' },
  half_days: { type: 'boolean' },
  counting: { type: 'string', enum: ['working', 'calendar'] },
  days_per_year: dayCount,
  carry_forward_days: dayCount,
  carry_forward_months: { type: ['integer', 'null'], minimum: 1, maximum: 12 },
} as const;

function typeFields(body: TypeBody, was: LeavePolicyRow | null): LeavePolicyFields {
  const typeName = (body.name ?? was?.name ?? '').trim();
  if (typeName === '') throw badRequest('name must not be blank.');
  const flag = (value: boolean | undefined, old: number | undefined, fallback: number) =>
    value === undefined ? (old ?? fallback) : value ? 1 : 0;
  return {
    name: typeName,
    paid: flag(body.paid, was?.paid, 1),
    half_days: flag(body.half_days, was?.half_days, 1),
    counting: body.counting ?? was?.counting ?? 'working',
    days_per_year: body.days_per_year ?? was?.days_per_year ?? 0,
    carry_forward_days: body.carry_forward_days ?? was?.carry_forward_days ?? 0,
    carry_forward_months:
      body.carry_forward_months === undefined
        ? (was?.carry_forward_months ?? null)
        : body.carry_forward_months,
  };
}

function leaveTypeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { limit?: string; after?: string } }>(
    '/admin/leave-types',
    {
      schema: {
        querystring: { type: 'object', properties: adminPageQuery, additionalProperties: false },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const all = await ctx.store.policy.types(caller.companyId);
      const { rows, next } = paged(all, (t) => t.id, request.query);
      return ok({ leave_types: rows.map(typeRecord), next });
    },
  );

  app.post<{ Body: TypeBody }>(
    '/admin/leave-types',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: typeProperties,
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const fields = typeFields(request.body, null);
      const made = await ctx.store.transaction(async (tx) => {
        if (await tx.policy.typeNamed(caller.companyId, fields.name))
          throw conflict(`A leave type named "${fields.name}" exists already.`);
        const id = await tx.policy.addType(caller.companyId, fields);
        const type = typeRecord((await tx.policy.type(caller.companyId, id))!);
        await audit(tx, caller, ctx, {
          action: 'leave-type.create',
          targetKind: 'leave-type',
          targetId: id,
          before: null,
          after: type,
        });
        return type;
      });
      return reply.status(201).send({ message: 'Leave type added.', data: made });
    },
  );

  app.put<{ Params: { id: string }; Body: TypeBody }>(
    '/admin/leave-types/:id',
    {
      schema: {
        params: numericIdParam,
        body: { type: 'object', properties: typeProperties, additionalProperties: false },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const id = Number(request.params.id);
      const thisYear = zonedNow(ctx.now(), caller.timezone).year;
      const changed = await ctx.store.transaction(async (tx) => {
        const was = await tx.policy.type(caller.companyId, id);
        if (!was) throw notFound('No such leave type.');
        const fields = typeFields(request.body ?? {}, was);
        const named = await tx.policy.typeNamed(caller.companyId, fields.name);
        if (named && named.id !== id)
          throw conflict(`A leave type named "${fields.name}" exists already.`);
        await tx.policy.updateType(caller.companyId, id, fields);
        // New yearly days apply from this year on, wherever no one set a person's days by hand.
        if (fields.days_per_year !== was.days_per_year) {
          const starts = new Map<string, string | null>();
          for (const row of await tx.policy.policyAllocations(id, thisYear)) {
            if (!starts.has(row.user_id))
              starts.set(row.user_id, (await tx.policy.person(row.user_id))?.start_date ?? null);
            const days = policyDays(fields.days_per_year, row.year, starts.get(row.user_id)!);
            await tx.policy.setAllocation(row.user_id, id, row.year, days, false);
          }
        }
        const type = typeRecord((await tx.policy.type(caller.companyId, id))!);
        await audit(tx, caller, ctx, {
          action: 'leave-type.update',
          targetKind: 'leave-type',
          targetId: id,
          before: typeRecord(was),
          after: type,
        });
        return type;
      });
      return { message: 'Leave type saved.', data: changed };
    },
  );
}

/** The person of the caller's company, or 404. */
async function personOf(tx: Stores, caller: Caller, userId: string) {
  const person = await tx.policy.person(userId);
  if (!person || person.company_id !== caller.companyId) throw notFound('No such person.');
  return person;
}

async function allocationRecords(
  tx: Stores,
  userId: string,
  year: number,
  today: { date: string; year: number },
) {
  const view = await policyView(tx, userId, year, today.year);
  if (!view) return [];
  return view.balances.map((b) => ({
    user_id: userId,
    type_id: b.type.id,
    leave_type: b.type.name,
    year,
    days: b.days,
    overridden: b.overridden,
    policy_days: policyDays(b.type.days_per_year, year, view.person.start_date),
    carried_days: b.carried,
    carry_expires: b.carryExpires,
    used: b.committed,
    remaining: b.shown(today.date) - b.committed,
  }));
}

function allocationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { user_id: string; year?: string; limit?: string; after?: string } }>(
    '/admin/allocations',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: { user_id: uuid, year: yearText, ...adminPageQuery },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const today = zonedNow(ctx.now(), caller.timezone);
      const year = yearOf(request.query.year, today.year);
      const userId = request.query.user_id.toLowerCase();
      await personOf(ctx.store, caller, userId);
      const all = await allocationRecords(ctx.store, userId, year, today);
      const { rows, next } = paged(all, (a) => a.type_id, request.query);
      return ok({ allocations: rows, next });
    },
  );

  app.put<{ Body: { user_id: string; type_id: number; year: number; days: number | null } }>(
    '/admin/allocations',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'type_id', 'year', 'days'],
          properties: {
            user_id: uuid,
            type_id: { type: 'integer', minimum: 1, maximum: 2 ** 53 - 1 },
            year: yearNumber,
            days: { anyOf: [dayCount, { type: 'null' }] },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const { type_id: typeId, year, days } = request.body;
      const userId = request.body.user_id.toLowerCase();
      const today = zonedNow(ctx.now(), caller.timezone);
      const record = await ctx.store.transaction(async (tx) => {
        const person = await personOf(tx, caller, userId);
        const type = await tx.policy.type(caller.companyId, typeId);
        if (!type) throw notFound('No such leave type.');
        const first = startYearOf(person);
        if (year < first || year > today.year + 1)
          throw badRequest(
            `year must be from ${first} (the person's first year) to ${today.year + 1}.`,
          );
        await tx.identity.lockPerson(userId);
        const before = (await allocationRecords(tx, userId, year, today)).find(
          (a) => a.type_id === typeId,
        );
        const value = days ?? policyDays(type.days_per_year, year, person.start_date);
        await tx.policy.setAllocation(userId, typeId, year, value, days !== null);
        const after = (await allocationRecords(tx, userId, year, today)).find(
          (a) => a.type_id === typeId,
        )!;
        await audit(tx, caller, ctx, {
          action: days === null ? 'allocation.reset' : 'allocation.override',
          targetKind: 'allocation',
          targetId: `${userId}/${typeId}/${year}`,
          before: before ? { days: before.days, overridden: before.overridden } : null,
          after: { days: after.days, overridden: after.overridden },
        });
        return after;
      });
      return { message: 'Allocation saved.', data: record };
    },
  );
}

function holidayRoutes(app: FastifyInstance, ctx: AppContext): void {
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
      const title = request.body.name.trim();
      if (!isCalendarDate(day)) throw badRequest('date is not a real calendar date.');
      if (title === '') throw badRequest('name must not be blank.');
      const made = await ctx.store.transaction(async (tx) => {
        const id = await tx.policy.addHoliday(caller.companyId, day, title);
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
      if (from === to) throw badRequest('to_year must differ from from_year.');
      const result = await ctx.store.transaction(async (tx) => {
        const source = await tx.policy.holidays(caller.companyId, `${from}-01-01`, `${from}-12-31`);
        const copied: ReturnType<typeof holidayRecord>[] = [];
        const skipped: { date: string; name: string; reason: string }[] = [];
        for (const h of source) {
          const day = `${to}${h.date.slice(4)}`;
          // 29 February has no day in a common year: left for the administrator to place.
          if (!isCalendarDate(day)) {
            skipped.push({
              date: h.date,
              name: h.name,
              reason: `${to} has no ${h.date.slice(5)}.`,
            });
            continue;
          }
          const id = await tx.policy.addHoliday(caller.companyId, day, h.name);
          if (id === null)
            skipped.push({ date: h.date, name: h.name, reason: `${day} has a holiday already.` });
          else copied.push({ id, date: day, name: h.name });
        }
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

/** Leave types and their policy, allocations by person and year, and holidays. */
export function adminPolicyRoutes(app: FastifyInstance, ctx: AppContext): void {
  leaveTypeRoutes(app, ctx);
  allocationRoutes(app, ctx);
  holidayRoutes(app, ctx);
}
