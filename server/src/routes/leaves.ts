/*
 * Serves the leave types of a company and lets callers list, enter, edit, decide and cancel
 * leaves. The handlers take the caller from the request and refuse by throwing. Entering and
 * editing share one order inside a transaction: lock the person, run checkLeave, then write the
 * fields it returned. Deciding and cancelling only close a pending leave, without that lock. Both
 * writing routes read the leave again after the transaction, so the answer shows what was stored.
 */
import type { FastifyInstance } from 'fastify';

import { answerOf } from '../answers';
import { callerOf, handlesLeave, isSelf, requireSelfOrHandler, type Caller } from '../auth/caller';
import { isoNow, zonedNow, type AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { checkLeave, type LeaveInput } from '../leaveRules';
import { leaveRecord } from '../present';
import { date, numericIdParam, ok, text, uuid } from '../schemas';
import { pageOf, pageQuery, readPage } from './paging';
import type { LeaveKey, LeaveStatus } from '../storage';
import { isCalendarDate } from '../time';

/** The balances of a list that names nobody: one frozen object, so its text can be kept. */
const NO_SUMS: readonly never[] = Object.freeze([]);

const STATUSES = ['pending', 'approved', 'disapproved', 'canceled'];

/**
 * Shared by the bodies of POST and PUT. These rules check form only: 2025-02-30 passes as a date.
 * In type_id the pattern binds strings and the minimum binds numbers, so 7 and "7" both pass while
 * 0 and "0" both fail.
 */
const leaveFields = {
  start_date: date,
  end_date: date,
  assigned_to: {
    anyOf: [
      { type: 'array', items: uuid, maxItems: 20 },
      { type: 'string', maxLength: 2000 },
    ],
  },
  is_half_day: { type: 'integer', enum: [0, 1] },
  half: { type: 'string', enum: ['', 'first', 'second'] },
  type_id: { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,9}$', minimum: 1 },
  reason: text(2000, 1),
  user_id: uuid,
} as const;

/**
 * POST enforces this list in its schema. PUT checks it by hand, and only for an edit, because a
 * decision or cancellation may send nothing but a status.
 */
const REQUIRED = ['start_date', 'end_date', 'assigned_to', 'is_half_day', 'type_id', 'reason'];

type UpdateBody = Partial<LeaveInput> & {
  user_id?: string;
  id?: number | string;
  status?: LeaveStatus;
  admin_response?: string;
  action_taken_by?: string;
  action_taken_date?: string;
};

export function leaveRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { leaves, identity } = ctx.store;
  // The current year where the caller is: around New Year, two callers in different time zones can
  // get different years at the same instant.
  const year = (caller: Caller) => zonedNow(ctx.now(), caller.timezone).year;

  app.get('/leave/leavetype', async (request) => {
    const caller = callerOf(request);
    const types = (await leaves.types(caller.companyId)).map((t) => ({
      id: t.id,
      name: t.name,
      paid: t.paid === 1,
    }));
    return { object: { leave_types: types } };
  });

  app.get<{
    Querystring: {
      user_id?: string;
      employee_id?: string;
      assigned_to?: string;
      status?: LeaveStatus;
      start_date?: string;
      end_date?: string;
      limit?: string;
      cursor?: string;
      order?: 'start_date';
    };
  }>(
    '/leaves',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            user_id: uuid,
            employee_id: uuid,
            assigned_to: uuid,
            status: { type: 'string', enum: STATUSES },
            start_date: date,
            end_date: date,
            // Earliest start first, for a queue read a page at a time; newest first otherwise.
            order: { type: 'string', enum: ['start_date'] },
            ...pageQuery,
          },
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const q = request.query;
      // Both names select the same person. Two different ids are refused rather than letting one
      // silently win; ids that differ only in case count as equal.
      if (q.user_id && q.employee_id && q.user_id.toLowerCase() !== q.employee_id.toLowerCase()) {
        throw badRequest('user_id and employee_id name different employees.');
      }
      let userId = (q.user_id ?? q.employee_id)?.toLowerCase();
      const assignedTo = q.assigned_to?.toLowerCase();
      if (assignedTo && !isSelf(caller, assignedTo) && !handlesLeave(caller)) {
        throw forbidden('You may only list the leaves assigned to you.');
      }
      // The caller's own leaves are the default only when nobody is named. With assigned_to alone,
      // userId stays undefined, so the list spans employees and carries no balances.
      if (!userId && !assignedTo) userId = caller.userId;
      // This also covers user_id sent together with the caller's own assigned_to: being the
      // approver does not by itself open another person's list. An unknown id and one from another
      // company get the same answer.
      if (userId && !isSelf(caller, userId)) {
        requireSelfOrHandler(caller, userId, 'read the leaves of');
        const person = await identity.userById(userId);
        if (!person || person.company_id !== caller.companyId) throw notFound('No such employee.');
      }
      for (const name of ['start_date', 'end_date'] as const) {
        const value = q[name];
        if (value !== undefined && !isCalendarDate(value)) {
          throw badRequest(`${name} is not a real calendar date.`);
        }
      }
      // Comparing as strings works because year, month and day have fixed widths in that order.
      // Equal dates pass and ask for a single day.
      if (q.start_date && q.end_date && q.start_date > q.end_date) {
        throw badRequest('start_date must not be after end_date.');
      }
      // The shape must match the key built from each row below, in order and type: start_date,
      // created_at, id. Changing one without the other makes readPage refuse the cursors this list
      // hands out.
      const page = readPage<LeaveKey>(q, ['text', 'text', 'number']);
      const { rows, cursor } = await pageOf(
        page,
        (limit) =>
          leaves.list({
            companyId: caller.companyId,
            userId,
            assignedTo,
            status: q.status,
            start: q.start_date,
            end: q.end_date,
            after: page.after,
            limit,
            earliestFirst: q.order === 'start_date',
          }),
        (row) => [row.start_date, row.created_at, row.id],
      );
      // The balances of the year the asked range starts in: a January leave applied in
      // December is checked against next year's allocation, as the application will be.
      const sumYear = q.start_date ? Number(q.start_date.slice(0, 4)) : year(caller);
      const sum = userId ? await leaves.sums(userId, sumYear) : NO_SUMS;
      const answer = () => ({ ...ok({ leaves: rows.map(leaveRecord), sum }), ...cursor });
      // The cursor is undefined only when the request sent neither limit nor cursor. The last page
      // still has an object here, with next_cursor null, so it takes the paged branch.
      return cursor ? answer() : answerOf(reply, rows, sum, '', answer);
    },
  );

  app.post<{ Body: LeaveInput & { user_id?: string } }>(
    '/leaves',
    {
      schema: {
        body: { type: 'object', required: REQUIRED, properties: leaveFields },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const userId = (request.body.user_id ?? caller.userId).toLowerCase();
      if (!isSelf(caller, userId) && !handlesLeave(caller)) {
        throw forbidden('Entering leave for another employee needs the "handle-leave" capability.');
      }
      const person = await identity.employee(userId);
      if (!person || person.company_id !== caller.companyId) throw notFound('No such employee.');
      // Tested after the company check, so the status of another company's employee is not
      // disclosed.
      if (person.status !== 'active')
        throw conflict('Leave can only be entered for an active employee.');
      const id = await ctx.store.transaction(async (tx) => {
        // Locking comes before checkLeave, and both share the transaction of the insert. Checking
        // first would leave a gap in which another request for the same person could write.
        await tx.identity.lockPerson(userId);
        // The null says there is no existing leave; an edit passes its id and current approvers
        // instead.
        const fields = await checkLeave(tx, caller.companyId, userId, request.body, null);
        return tx.leaves.insert(userId, caller.userId, fields, isoNow(ctx));
      });
      return reply.status(201).send(ok(leaveRecord((await leaves.leave(id))!)));
    },
  );

  // The status in the body picks the path: approved or disapproved decides, canceled cancels, and
  // pending or no status edits the whole leave. The first two return early and ignore the leave
  // fields sent along.
  app.put<{ Params: { id: string }; Body: UpdateBody }>(
    '/leaves/:id',
    {
      schema: {
        params: numericIdParam,
        body: {
          type: 'object',
          properties: {
            ...leaveFields,
            id: { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,15}$', minimum: 1 },
            status: { type: 'string', enum: STATUSES },
            admin_response: text(2000),
            action_taken_by: uuid,
            action_taken_date: date,
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = Number(request.params.id);
      const body = request.body;
      const leave = await leaves.leave(id);
      if (!leave || leave.company_id !== caller.companyId) throw notFound('No such leave.');
      const notPending = () => conflict(`This leave is no longer pending: it is ${leave.status}.`);

      await ctx.store.transaction(async (tx) => {
        const status = body.status;
        if (status === 'approved' || status === 'disapproved') {
          // Being a handler is not enough to decide; the caller must be an approver of this leave.
          // This comes before the pending test, so others do not learn the status from the
          // refusal.
          if (!(await tx.leaves.isApprover(id, caller.userId))) {
            throw forbidden('Only an approver named on this leave can decide it.');
          }
          if (body.action_taken_by && !isSelf(caller, body.action_taken_by)) {
            throw forbidden('action_taken_by must be yourself.');
          }
          if (leave.status !== 'pending') throw notPending();
          // The recorded day is today in the caller's time zone; an action_taken_date in the body
          // passes the schema but is not used.
          const today = zonedNow(ctx.now(), caller.timezone).date;
          // A response that is missing, empty or only spaces is stored as null.
          const response = body.admin_response?.trim() || null;
          await tx.leaves.close(
            id,
            status,
            { by: caller.userId, date: today, response },
            isoNow(ctx),
          );
          return;
        }
        if (status === 'canceled') {
          // Open to the person the leave is for and to whoever entered it, which matters when a
          // handler entered it for someone else.
          if (!isSelf(caller, leave.user_id) && !isSelf(caller, leave.created_by)) {
            throw forbidden('Only the employee who takes this leave can cancel it.');
          }
          if (leave.status !== 'pending') throw notPending();
          await tx.leaves.close(id, 'canceled', null, isoNow(ctx));
          return;
        }
        // Sending pending cannot reopen a closed leave. On one that is still pending it changes
        // nothing and falls through to the edit.
        if (status === 'pending' && leave.status !== 'pending') throw notPending();
        // An edit: the whole leave again.
        if (!isSelf(caller, leave.user_id))
          throw forbidden('Only the owner of this leave can edit it.');
        if (body.user_id && body.user_id.toLowerCase() !== leave.user_id) {
          throw badRequest('user_id of a leave cannot be changed.');
        }
        // The body may carry the id as a number or as text, so 12 and "12" both match the path
        // /leaves/12.
        if (body.id !== undefined && Number(body.id) !== id) {
          throw badRequest('id in the body differs from the leave in the path.');
        }
        // Compares with undefined, not for truthiness, so an is_half_day of 0 counts as given.
        const missing = REQUIRED.find((f) => body[f as keyof UpdateBody] === undefined);
        if (missing) throw badRequest(`${missing} is required.`);
        if (leave.status !== 'pending') throw notPending();
        await tx.identity.lockPerson(leave.user_id);
        const fields = await checkLeave(tx, caller.companyId, leave.user_id, body as LeaveInput, {
          id,
          approvers: JSON.parse(leave.assigned_to) as string[],
        });
        await tx.leaves.update(id, fields, isoNow(ctx));
      });
      return ok(leaveRecord((await leaves.leave(id))!));
    },
  );
}
