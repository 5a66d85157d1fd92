/*
 * Serves leave over HTTP: the types on offer, paged lists with balances, an approver's waiting
 * counts, new applications, and changes to a leave. Reads go straight to the store, while an
 * application or a change runs in one transaction that locks, checks, writes, reads the row back
 * and queues the notice. A change is dispatched by the status in the body to a decision, a
 * cancellation or, failing those, an edit. All three require the leave to be pending and move its
 * updated_at on, which is how a caller holding an older copy is noticed.
 */
import type { FastifyInstance } from 'fastify';

import { approverContext } from '../approverContext';
import { callerOf, handlesLeave, isSelf, requireSelfOrHandler, type Caller } from '../auth/caller';
import { isoNow, zonedNow, type AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { checkLeave, type LeaveInput } from '../leaveRules';
import { policyView } from '../leavePolicy';
import { type LeaveChange, notifyLeaveChange } from '../notifications/leaveNotices';
import { leaveRecord } from '../present';
import { date, numericIdParam, ok, text, uuid } from '../schemas';
import { pageOf, pageQuery, readPage } from './paging';
import type { LeaveKey, LeaveRow, LeaveStatus, Stores } from '../storage';
import { isCalendarDate } from '../time';

const STATUSES = ['pending', 'approved', 'disapproved', 'canceled'];

/**
 * Shared by the bodies of POST and PUT. A JSON Schema pattern applies to strings and minimum to
 * numbers, so type_id needs both to keep out zero in either form.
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
 * Used twice: the POST schema enforces it, while PUT also carries decisions that send little more
 * than a status, so edit() checks the list by hand.
 */
const REQUIRED = ['start_date', 'end_date', 'assigned_to', 'is_half_day', 'type_id', 'reason'];

type UpdateBody = Partial<LeaveInput> & {
  user_id?: string;
  id?: number | string;
  status?: LeaveStatus;
  admin_response?: string;
  action_taken_by?: string;
  action_taken_date?: string;
  /** The leave's updated_at as the caller saw it: a change made since is refused. */
  updated_at?: string;
};

/**
 * updated_at is the leave's version: every change moves it on, a millisecond past the last one
 * at least, so two changes never share one (the clock may stand still or step back).
 */
function nextStamp(previous: string, now: string): string {
  // With both times at 10:00:00.000Z the result is 10:00:00.001Z; with now a second later it is
  // now itself. A previous stamp that does not parse gives NaN, and now is taken as it is.
  const last = Date.parse(previous);
  return Number.isNaN(last) || Date.parse(now) > last ? now : new Date(last + 1).toISOString();
}

const notPending = (leave: LeaveRow) =>
  conflict(`This leave is no longer pending: it is ${leave.status}.`);

/** A caller who names the version they saw decides (or edits) that version, or nothing. */
function requireSeen(leave: LeaveRow, body: UpdateBody): void {
  // The stamps are compared as exact strings, so a client must send back updated_at just as it
  // received it. A body without it skips this comparison.
  if (body.updated_at !== undefined && body.updated_at !== leave.updated_at) {
    throw conflict('This leave has changed since you opened it. Open it again.');
  }
}

/**
 * The year's balance of every type, its allocations made by the policy first: allocated days
 * (carried days included while they may be used) and the days approved or pending.
 */
export async function policySums(store: Stores, userId: string, year: number, today: string) {
  // The last argument is the current year, cut from the date: '2025-12-10' gives 2025, even when
  // the balances asked for are those of 2026. A null view becomes an empty list below.
  const view = await policyView(store, userId, year, Number(today.slice(0, 4)));
  return (view?.balances ?? []).map((b) => ({
    type_id: b.type.id,
    leave_type: b.type.name,
    allocated_days: b.shown(today),
    sum: b.committed,
  }));
}

function leaveTypesRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get('/leave/leavetype', async (request) => {
    const caller = callerOf(request);
    // The flags are stored as numbers and leave here as booleans: 1 is true, anything else false.
    const types = (await ctx.store.policy.types(caller.companyId)).map((t) => ({
      id: t.id,
      name: t.name,
      paid: t.paid === 1,
      half_days: t.half_days === 1,
      counting: t.counting,
    }));
    return { object: { leave_types: types } };
  });
}

type ListQuery = {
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

const listSchema = {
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
};

function listLeavesRoute(app: FastifyInstance, ctx: AppContext): void {
  const { leaves, identity } = ctx.store;
  app.get<{ Querystring: ListQuery }>('/leaves', { schema: listSchema }, async (request) => {
    const caller = callerOf(request);
    const q = request.query;
    // Either name may carry the employee. Both together are accepted when they hold the same id,
    // whatever its letter case.
    if (q.user_id && q.employee_id && q.user_id.toLowerCase() !== q.employee_id.toLowerCase()) {
      throw badRequest('user_id and employee_id name different employees.');
    }
    let userId = (q.user_id ?? q.employee_id)?.toLowerCase();
    const assignedTo = q.assigned_to?.toLowerCase();
    // A queue is open to the approver it belongs to and to callers who handle leave. This is
    // checked apart from userId, since a request may name an approver and no employee.
    if (assignedTo && !isSelf(caller, assignedTo) && !handlesLeave(caller)) {
      throw forbidden('You may only list the leaves assigned to you.');
    }
    // With no filter on people the list falls back to the caller's own leaves. With assigned_to
    // alone userId stays undefined, so the queue spans employees.
    if (!userId && !assignedTo) userId = caller.userId;
    if (userId && !isSelf(caller, userId)) {
      requireSelfOrHandler(caller, userId, 'read the leaves of');
      const person = await identity.userById(userId);
      // An employee of another company gets the same answer as an unknown id, so the reply does
      // not reveal that the id exists elsewhere.
      if (!person || person.company_id !== caller.companyId) throw notFound('No such employee.');
    }
    for (const name of ['start_date', 'end_date'] as const) {
      const value = q[name];
      if (value !== undefined && !isCalendarDate(value)) {
        throw badRequest(`${name} is not a real calendar date.`);
      }
    }
    // Dates written year first sort as text in calendar order: '2025-01-31' comes before
    // '2025-02-01'. Equal dates pass and ask for a single day.
    if (q.start_date && q.end_date && q.start_date > q.end_date) {
      throw badRequest('start_date must not be after end_date.');
    }
    // The shape must match, in order and type, the key built from each row below: start_date and
    // created_at as text, id as a number. Change one without the other and cursors already given
    // out are refused or misread.
    const page = readPage<LeaveKey>(q, ['text', 'text', 'number']);
    // For limit=50 the callback is asked for 51 rows, and the extra one only tells that another
    // page follows. The filters are not part of the cursor, so a client must repeat them, and the
    // order, with every page.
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
    const today = zonedNow(ctx.now(), caller.timezone);
    const sumYear = q.start_date ? Number(q.start_date.slice(0, 4)) : today.year;
    // Balances belong to one person, so a queue without an employee answers with an empty sum.
    const sum = userId ? await policySums(ctx.store, userId, sumYear, today.date) : [];
    // The names are fetched in one call for the whole page instead of once per row.
    const deciders = await ctx.store.approvals.namesOf(decidersOf(rows));
    // An approver's queue comes with what they weigh beside each leave.
    const context = assignedTo
      ? await approverContext(ctx.store, caller.companyId, assignedTo, rows, today.date)
      : null;
    // Filled in place: a copy of each record was most of what a page of the queue allocated.
    const listed = rows.map((row) =>
      Object.assign(
        leaveRecord(ctx, request, row),
        { action_taken_by_name: deciderName(row, deciders) },
        context?.get(row.id),
      ),
    );
    // An unpaged request has an undefined cursor, and spreading undefined adds no field.
    return { ...ok({ leaves: listed, sum }), ...cursor };
  });
}

/** The people who decided the leaves of a page, each once. */
const decidersOf = (rows: LeaveRow[]) => [
  ...new Set(rows.flatMap((r) => (r.action_taken_by ? [r.action_taken_by] : []))),
];

/**
 * Null both for a leave nobody has decided and for a decider whose name was not found.
 */
const deciderName = (row: LeaveRow, names: Map<string, string>) =>
  (row.action_taken_by && names.get(row.action_taken_by)) || null;

/**
 * What waits for the caller as an approver, for the counts in the menu: pending leaves (`count`,
 * beside their queue) and pending correction requests (`corrections`).
 */
function pendingCountRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get('/leaves/pending-count', async (request) => {
    const caller = callerOf(request);
    // The caller's own id is the approver asked about, so no capability is needed here.
    const waiting = await ctx.store.approvals.pendingFor(caller.companyId, caller.userId);
    return ok({ count: waiting.leaves, corrections: waiting.corrections });
  });
}

const applySchema = { body: { type: 'object', required: REQUIRED, properties: leaveFields } };

function applyLeaveRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: LeaveInput & { user_id?: string } }>(
    '/leaves',
    { schema: applySchema },
    async (request, reply) => {
      const caller = callerOf(request);
      // Without user_id the leave is the caller's own. The lower-cased id is the one used for the
      // lock, the check and the insert.
      const userId = (request.body.user_id ?? caller.userId).toLowerCase();
      if (!isSelf(caller, userId) && !handlesLeave(caller)) {
        throw forbidden('Entering leave for another employee needs the "handle-leave" capability.');
      }
      const person = await ctx.store.identity.employee(userId);
      if (!person || person.company_id !== caller.companyId) throw notFound('No such employee.');
      if (person.status !== 'active')
        throw conflict('Leave can only be entered for an active employee.');
      const leave = await ctx.store.transaction(async (tx) => {
        // Taken before checkLeave, so that two applications for one person run one after the other
        // and the second is checked with the first already written. Locking after the check would
        // let both pass against the same balance.
        await tx.identity.lockPerson(userId);
        const today = zonedNow(ctx.now(), caller.timezone).date;
        // The null says there is no earlier leave to set aside; an edit passes its own id and
        // approvers there.
        const fields = await checkLeave(tx, caller.companyId, userId, request.body, null, today);
        // insert yields the new id, and the row is read back so that the notice and the answer
        // show what was stored.
        const made = await tx.leaves.leave(
          await tx.leaves.insert(userId, caller.userId, fields, isoNow(ctx)),
        );
        // It writes through tx, so a failure here undoes the application too.
        await notifyLeaveChange(tx, ctx, 'applied', made!, caller.userId);
        return made;
      });
      return reply.status(201).send(ok(leaveRecord(ctx, request, leave!)));
    },
  );
}

/**
 * Nothing is required at this level, because a cancellation may be just { status: 'canceled' }
 * while an edit needs the whole leave.
 */
const changeSchema = {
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
      updated_at: { type: 'string', maxLength: 40 },
    },
  },
};

/** One change of a leave, made on the leave as locked in its transaction. */
type Change = (
  tx: Stores,
  caller: Caller,
  leave: LeaveRow,
  body: UpdateBody,
  stamp: string,
) => Promise<void>;

/**
 * The approver check comes first, so someone not named on the leave is refused in the same way
 * whatever its status. The pending check precedes the version check, so a leave already decided is
 * reported as such and not merely as changed.
 */
function decide(ctx: AppContext, status: 'approved' | 'disapproved'): Change {
  return async (tx, caller, leave, body, stamp) => {
    if (!(await tx.leaves.isApprover(leave.id, caller.userId))) {
      throw forbidden('Only an approver named on this leave can decide it.');
    }
    if (body.action_taken_by && !isSelf(caller, body.action_taken_by)) {
      throw forbidden('action_taken_by must be yourself.');
    }
    if (leave.status !== 'pending') throw notPending(leave);
    requireSeen(leave, body);
    const today = zonedNow(ctx.now(), caller.timezone).date;
    // A response of spaces alone is stored as null, the same as none.
    const response = body.admin_response?.trim() || null;
    const decision = { by: caller.userId, date: today, response };
    // close() reports whether it changed the leave; a false result is answered as a leave no
    // longer pending.
    if (!(await tx.leaves.close(leave.id, status, decision, stamp))) throw notPending(leave);
  };
}

/**
 * Open to the person whose leave it is and to whoever created it, so someone who entered leave for
 * a colleague can withdraw it. The null passed to close() means no decider, date or response goes
 * with a cancellation.
 */
const cancel: Change = async (tx, caller, leave, body, stamp) => {
  if (!isSelf(caller, leave.user_id) && !isSelf(caller, leave.created_by)) {
    throw forbidden('Only the employee who takes this leave can cancel it.');
  }
  if (leave.status !== 'pending') throw notPending(leave);
  requireSeen(leave, body);
  if (!(await tx.leaves.close(leave.id, 'canceled', null, stamp))) throw notPending(leave);
};

/** An edit: the whole leave again. */
const edit =
  (ctx: AppContext): Change =>
  async (tx, caller, leave, body, stamp) => {
    // Comes before the field checks, so { status: 'pending' } sent for an approved leave gets a
    // conflict and not a complaint about a missing start_date. On a pending leave that status
    // changes nothing and the body is treated as an edit.
    if (body.status === 'pending' && leave.status !== 'pending') throw notPending(leave);
    if (!isSelf(caller, leave.user_id))
      throw forbidden('Only the owner of this leave can edit it.');
    if (body.user_id && body.user_id.toLowerCase() !== leave.user_id) {
      throw badRequest('user_id of a leave cannot be changed.');
    }
    // The body may hold the id as text, so '12' is turned into 12 before it is compared with the
    // row.
    if (body.id !== undefined && Number(body.id) !== leave.id) {
      throw badRequest('id in the body differs from the leave in the path.');
    }
    // Reports the first gap in the order of REQUIRED. The test is against undefined, so
    // is_half_day: 0 counts as given.
    const missing = REQUIRED.find((f) => body[f as keyof UpdateBody] === undefined);
    if (missing) throw badRequest(`${missing} is required.`);
    if (leave.status !== 'pending') throw notPending(leave);
    requireSeen(leave, body);
    // The same lock an application takes, so an edit and a new application for one person cannot
    // be checked side by side. The leave itself is already locked by then.
    await tx.identity.lockPerson(leave.user_id);
    // The leave's own id and its present approvers, stored as a JSON array, go along so that the
    // check can tell an edit from a new leave.
    const fields = await checkLeave(
      tx,
      leave.company_id,
      leave.user_id,
      body as LeaveInput,
      { id: leave.id, approvers: JSON.parse(leave.assigned_to) as string[] },
      zonedNow(ctx.now(), caller.timezone).date,
    );
    if (!(await tx.leaves.update(leave.id, fields, stamp))) throw notPending(leave);
  };

function changeLeaveRoute(app: FastifyInstance, ctx: AppContext): void {
  // 'pending' has no entry on purpose of the lookup below: a status not found here leads to an
  // edit.
  const changes: Record<string, Change> = {
    approved: decide(ctx, 'approved'),
    disapproved: decide(ctx, 'disapproved'),
    canceled: cancel,
  };
  app.put<{ Params: { id: string }; Body: UpdateBody }>(
    '/leaves/:id',
    { schema: changeSchema },
    async (request) => {
      const caller = callerOf(request);
      const id = Number(request.params.id);
      const body = request.body;
      // Read, checked and written in one transaction, the leave locked: of two changes sent
      // together, the second sees what the first wrote.
      const changed = await ctx.store.transaction(async (tx) => {
        // The company check uses the locked row, and a leave of another company is answered like
        // one that does not exist.
        const leave = await tx.leaves.lockedLeave(id);
        if (!leave || leave.company_id !== caller.companyId) throw notFound('No such leave.');
        // 'approved' stays 'approved' and picks that decision; 'pending' or no status becomes
        // 'edited', which has no entry in changes, so the next line falls back to edit(). The same
        // word then tells the notice what happened.
        const kind = body.status && changes[body.status] ? body.status : 'edited';
        const change = changes[kind] ?? edit(ctx);
        // The stamp is derived from the locked row, so no other change can slip in between reading
        // the old version and writing the new one.
        await change(tx, caller, leave, body, nextStamp(leave.updated_at, isoNow(ctx)));
        // Read again after the write: the row locked above still holds the old status and stamp.
        const after = await tx.leaves.leave(id);
        await notifyLeaveChange(tx, ctx, kind as LeaveChange, after!, caller.userId);
        return after;
      });
      // Runs after the transaction has ended, so the lookup does not prolong the lock on the
      // leave.
      const deciders = await ctx.store.approvals.namesOf(decidersOf([changed!]));
      return ok({
        ...leaveRecord(ctx, request, changed!),
        action_taken_by_name: deciderName(changed!, deciders),
      });
    },
  );
}

export function leaveRoutes(app: FastifyInstance, ctx: AppContext): void {
  leaveTypesRoute(app, ctx);
  listLeavesRoute(app, ctx);
  pendingCountRoute(app, ctx);
  applyLeaveRoute(app, ctx);
  changeLeaveRoute(app, ctx);
}
