/*
 * Registers the administrator's routes for leave types and for a person's yearly allocation of
 * days, and passes holidays on to their own module. Each route here checks the administrator's
 * role before it touches the store, and each write shares one transaction with its audit entry.
 * The two parts meet in the allocations: a change to a type's yearly days recalculates them from
 * this year on, except where days were set by hand. Responses to writes are built from rows read
 * back after the change.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf, requireAdministrator, type Caller } from '../auth/caller';
import { zonedNow, type AppContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { policyDays, policyView, startYearOf } from '../leavePolicy';
import { name, numericIdParam, ok, uuid } from '../schemas';
import type { LeavePolicyFields, LeavePolicyRow, Stores } from '../storage';
import { adminPageQuery, audit, paged, yearNumber, yearOf, yearText } from './adminCommon';
import { holidayRoutes } from './holidays';

/**
 * Days move in halves, so 12.5 passes and 12.25 does not.
 */
const dayCount = { type: 'number', minimum: 0, maximum: 366, multipleOf: 0.5 } as const;

/**
 * Also the form in which types enter the audit trail, so a field added here shows up in later
 * entries as well.
 */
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

interface TypeBody {
  name?: string;
  paid?: boolean;
  half_days?: boolean;
  counting?: 'working' | 'calendar';
  days_per_year?: number;
  carry_forward_days?: number;
  carry_forward_months?: number | null;
}

/**
 * Shared by adding and changing. No field is required here; the add route asks for `name` itself,
 * while a change may send any subset.
 */
const typeProperties = {
  name: name(100, 1),
  paid: { type: 'boolean' },
  half_days: { type: 'boolean' },
  counting: { type: 'string', enum: ['working', 'calendar'] },
  days_per_year: dayCount,
  carry_forward_days: dayCount,
  carry_forward_months: { type: ['integer', 'null'], minimum: 1, maximum: 12 },
} as const;

/**
 * Each field is taken from the body, then from the existing row, then from a default. With `was`
 * null it builds a new type: paid, half days allowed, counted in working days, with 0 days a year.
 */
function typeFields(body: TypeBody, was: LeavePolicyRow | null): LeavePolicyFields {
  const typeName = (body.name ?? was?.name ?? '').trim();
  // A name sent as blanks is refused even on a change; it does not fall back to the old name.
  if (typeName === '') throw badRequest('name must not be blank.');
  // Tests for undefined, so an explicit false is stored as 0. For an existing paid type, leaving
  // `paid` out keeps 1 and sending false gives 0.
  const flag = (value: boolean | undefined, old: number | undefined, fallback: number) =>
    value === undefined ? (old ?? fallback) : value ? 1 : 0;
  // `carry_forward_months` cannot use `??` on the body, because null is a value the client may
  // set: with 3 stored, null clears it and leaving it out keeps 3.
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
      // Paging by id relies on the store listing types in ascending id order.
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
        // The name tested is the trimmed one from `typeFields`, so blanks around a name do not get
        // it past the check.
        if (await tx.policy.typeNamed(caller.companyId, fields.name))
          throw conflict(`A leave type named "${fields.name}" exists already.`);
        const id = await tx.policy.addType(caller.companyId, fields);
        // Read back by its new id, so the response and the audit entry carry the stored row and
        // not the request.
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
      // The year is the one in the caller's timezone; around New Year it can differ from the
      // server's, and it decides which allocations are recalculated.
      const thisYear = zonedNow(ctx.now(), caller.timezone).year;
      const changed = await ctx.store.transaction(async (tx) => {
        const was = await tx.policy.type(caller.companyId, id);
        if (!was) throw notFound('No such leave type.');
        const fields = typeFields(request.body ?? {}, was);
        const named = await tx.policy.typeNamed(caller.companyId, fields.name);
        // A type that keeps its name finds itself here, so only a match with another id is a
        // conflict.
        if (named && named.id !== id)
          throw conflict(`A leave type named "${fields.name}" exists already.`);
        await tx.policy.updateType(caller.companyId, id, fields);
        // New yearly days apply from this year on, wherever no one set a person's days by hand.
        if (fields.days_per_year !== was.days_per_year) {
          // Keeps each person's start date, as one person can have rows for several years. `has`
          // is tested because null, for no start date, is an answer worth remembering too.
          const starts = new Map<string, string | null>();
          for (const row of await tx.policy.policyAllocations(id, thisYear)) {
            if (!starts.has(row.user_id))
              starts.set(row.user_id, (await tx.policy.person(row.user_id))?.start_date ?? null);
            // Calculated per row from the person's start date and the row's own year, so two
            // people can get different days from the same yearly figure.
            const days = policyDays(fields.days_per_year, row.year, starts.get(row.user_id)!);
            // The false keeps the row marked as following the policy, so the next change of yearly
            // days can reach it again.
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
  // Without a view the list is empty, which the allocation update records as having had nothing
  // before.
  const view = await policyView(tx, userId, year, today.year);
  if (!view) return [];
  // `policy_days` is worked out beside `days` so that a figure set by hand can be compared with
  // what the policy would give. `remaining` depends on today's date and is not held at zero: 20
  // shown and 22 committed give -2.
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
      // `allocationRecords` looks a person up by id alone, so this call is what keeps people of
      // other companies out of reach.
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
        // The upper limit leaves room to prepare next year. For a person whose first year is 2023,
        // asked in 2025, the years 2023 to 2026 are accepted.
        const first = startYearOf(person);
        if (year < first || year > today.year + 1)
          throw badRequest(
            `year must be from ${first} (the person's first year) to ${today.year + 1}.`,
          );
        // Taken before the old figures are read, so that the `before` in the audit entry still
        // holds when the new value is written.
        await tx.identity.lockPerson(userId);
        const before = (await allocationRecords(tx, userId, year, today)).find(
          (a) => a.type_id === typeId,
        );
        // Null asks for the policy's figure again. A 0 is a real allocation and is kept, since
        // `??` replaces just null here.
        const value = days ?? policyDays(type.days_per_year, year, person.start_date);
        // The last argument marks the row as set by hand. A reset passes false, which puts it back
        // among those a change of the type's yearly days recalculates.
        await tx.policy.setAllocation(userId, typeId, year, value, days !== null);
        const after = (await allocationRecords(tx, userId, year, today)).find(
          (a) => a.type_id === typeId,
        )!;
        // The target joins person, type and year, as in `<user id>/4/2025`, since an allocation is
        // identified by all three together.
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

/** Leave types and their policy, allocations by person and year, and holidays. */
export function adminPolicyRoutes(app: FastifyInstance, ctx: AppContext): void {
  leaveTypeRoutes(app, ctx);
  allocationRoutes(app, ctx);
  holidayRoutes(app, ctx);
}
