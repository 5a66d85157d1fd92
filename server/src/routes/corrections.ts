/*
 * Lets people ask for a day's attendance times to be changed, and lets approvers or administrators
 * settle it. A request stores the claimed times as pending together with its approvers; a decision
 * later refuses it or copies those stored times onto the day, while the owner may cancel it until
 * then. An administrator can also write a day directly, which records a correction that is already
 * decided. The writes to a day pass through dayOf, which closes a forgotten shift first, and then
 * applyClaim, inside one transaction that holds the person. Company membership is checked before a
 * request or another person's day is shown or changed.
 */
import type { FastifyInstance } from 'fastify';

import {
  callerOf,
  isSelf,
  managesCompany,
  requireAdministrator,
  type Caller,
} from '../auth/caller';
import { notifyCorrection } from '../notifications/correctionNotices';
import { isoNow, type AppContext } from '../context';
import {
  MAX_BREAKS,
  readClaim,
  requireFinishedDay,
  requireNoOverlap,
  TIME_PATTERN,
  type ClaimInput,
} from '../correctionRules';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { correctionRecord, type OriginalDay } from '../present';
import { date, numericIdParam, ok, text, uuid } from '../schemas';
import type { Claim, CorrectionKey, CorrectionStatus, Stores } from '../storage';
import { isCalendarDate } from '../time';
import { audit } from './adminCommon';
import { type Shifts, shifts } from './attendance';
import { encodeCursor, readPage } from './paging';

/**
 * Requests listed per page when the query gives no limit.
 */
const PAGE = 20;
const MAX_CORRECTION_PAGE = 100;
/**
 * The values the list filter accepts. The first is the one state a request can leave: deciding and
 * canceling both refuse any other.
 */
const STATUSES: CorrectionStatus[] = ['pending', 'approved', 'refused', 'canceled'];

/**
 * Checks the shape of a wall-clock time. Turning it into an instant needs the day and a time zone,
 * which readClaim receives.
 */
const time = { type: 'string', pattern: TIME_PATTERN } as const;
const claimFields = {
  check_in: time,
  check_out: time,
  breaks: {
    type: 'array',
    maxItems: MAX_BREAKS,
    items: {
      type: 'object',
      required: ['start_time', 'end_time'],
      properties: { start_time: time, end_time: time },
    },
  },
} as const;

/**
 * Builds the 409 instead of throwing it, so callers write `throw notPending(...)`. They pass the
 * status they read, or the plain word "decided" when the update itself reports that it changed
 * nothing and the new status is not known.
 */
const notPending = (status: string) =>
  conflict(`This correction request is no longer pending: it is ${status}.`);

/** The clock, the cap and the day of a caller's company, with a shift left open closed first. */
async function dayOf(s: Shifts, tx: Stores, caller: Caller, userId: string, day: string) {
  // Zone and cap come from the caller, who is the approver or administrator when the day belongs
  // to someone else. Those routes compare companies before they get here.
  const c = s.clock(caller);
  // Must run before the day is read. With a cap of 16 hours, a shift begun at 20:00 yesterday and
  // still open at 13:00 today has passed it, so it is ended at 12:00 and the row read next carries
  // that check-out.
  await s.closeIfForgotten(
    tx,
    await tx.attendance.openShiftStart(userId),
    caller.timezone,
    c.at,
    c.capMs,
  );
  const row = await tx.attendance.day(userId, day);
  // The row may be undefined, for a day without a shift. `c.date` is today in the caller's zone,
  // so what counts as finished follows that zone and not the server's.
  requireFinishedDay(day, c.date, row);
  return { c, row };
}

/**
 * The shape alone would let through a date such as 2025-02-30, so the calendar is asked as well.
 * Returns its input so it can be used inline.
 */
function checkedDate(value: string): string {
  if (!isCalendarDate(value)) throw badRequest('date is not a real calendar date.');
  return value;
}

/** The day's row and breaks as they stand, kept with the correction that replaces them. */
function originalOf(row: Awaited<ReturnType<Stores['attendance']['day']>>): string | null {
  // Null records that the day had no shift before the correction.
  if (!row) return null;
  // `correction_id` is kept too, so a day corrected twice still points from its second correction
  // to the first.
  const kept: OriginalDay = {
    check_in: row.check_in,
    check_in_at: row.check_in_at,
    check_out: row.check_out,
    check_out_at: row.check_out_at,
    closed_by_service: row.closed_by_service,
    correction_id: row.correction_id,
    breaks: row.breaks,
  };
  return JSON.stringify(kept);
}

/** Puts the claim on the day, in the transaction that decided it. */
async function applyClaim(
  tx: Stores,
  userId: string,
  day: string,
  existing: number | null,
  claim: Claim,
  correctionId: number,
) {
  // Checked when the times are written, even if the request passed the same check when it was
  // made: a neighbouring shift may have changed while it waited. A throw here also undoes the
  // decision, which shares the transaction.
  requireNoOverlap(claim, await tx.attendance.neighbours(userId, day));
  // `existing` is the id of the day's row, or null when the day has none yet.
  await tx.attendance.rewrite(userId, day, existing, claim, correctionId);
}

/**
 * Turns a stored request back into a claim. The instants are taken as stored, not worked out again
 * from the wall-clock texts, so the approver's time zone has no influence on them. Breaks are held
 * as JSON text and parsed here.
 */
const claimOf = (row: {
  check_in: string;
  check_in_at: number;
  check_out: string;
  check_out_at: number;
  breaks: string;
}): Claim => ({
  check_in: row.check_in,
  check_in_at: row.check_in_at,
  check_out: row.check_out,
  check_out_at: row.check_out_at,
  breaks: JSON.parse(row.breaks) as Claim['breaks'],
});

/**
 * The minimum of one character still admits a reason of blanks, which the handler catches after
 * trimming.
 */
const askSchema = {
  body: {
    type: 'object',
    required: ['date', 'check_in', 'check_out', 'reason'],
    properties: { date, ...claimFields, reason: text(1000, 1) },
  },
};

function askRoute(app: FastifyInstance, ctx: AppContext, s: Shifts): void {
  app.post<{ Body: ClaimInput & { date: string; reason: string } }>(
    '/attendances/corrections',
    { schema: askSchema },
    async (request, reply) => {
      const caller = callerOf(request);
      const body = request.body;
      const day = checkedDate(body.date);
      const reason = body.reason.trim();
      // A reason of three spaces meets the schema's minimum length but trims to nothing.
      if (!reason) throw badRequest('Give a reason for the correction.');
      const id = await ctx.store.transaction(async (tx) => {
        // Held before the day is read, so the person's moves, which take the same lock, cannot
        // change the shift between the checks and the insert.
        await tx.identity.lockPerson(caller.userId);
        const { c } = await dayOf(s, tx, caller, caller.userId, day);
        const claim = readClaim(day, body, {
          timeZone: caller.timezone,
          capMs: c.capMs,
          now: c.at,
        });
        // An early answer for the person asking. Approval repeats the check, as this one writes
        // nothing to the day.
        requireNoOverlap(claim, await tx.attendance.neighbours(caller.userId, day));
        // Sent to whoever approves the person now: a later change of approvers leaves it be.
        const approvers = (await tx.people.approvers(caller.userId)).map((a) => a.id);
        // With no approver the request would have nobody it was sent to, so it is turned down
        // before anything is stored.
        if (approvers.length === 0)
          throw conflict('You have no approver to send this to. Ask an administrator.');
        const made = await tx.corrections.insert(
          caller.userId,
          day,
          claim,
          reason,
          caller.userId,
          approvers,
          isoNow(ctx),
        );
        // The insert reports a request already pending for this day by returning null, not by
        // throwing.
        if (made === null)
          throw conflict('A correction request for this day is already waiting for a decision.');
        const told = { id: made, userId: caller.userId, date: day, reason };
        // Given the same `tx` as the insert, so the notice belongs to the same unit of work as the
        // request.
        await notifyCorrection(tx, ctx, 'requested', told, caller.userId, approvers);
        return made;
      });
      const row = await ctx.store.corrections.get(id);
      return reply.status(201).send(ok(correctionRecord(row!)));
    },
  );
}

/**
 * Query values arrive as text; readPage turns `limit` and `cursor` into the values the handler
 * uses.
 */
interface ListQuery {
  user_id?: string;
  assigned_to?: string;
  status?: CorrectionStatus;
  date?: string;
  limit?: string;
  cursor?: string;
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      user_id: uuid,
      assigned_to: { anyOf: [uuid, { type: 'string', enum: ['me'] }] },
      status: { type: 'string', enum: STATUSES },
      date,
      limit: { type: 'string', maxLength: 8 },
      cursor: { type: 'string', maxLength: 2048 },
    },
  },
};

/**
 * A person's own requests, or (`assigned_to`) those sent to an approver: pending first, then
 * newest first, a page at a time. An approver may list a report's; an administrator anyone's.
 */
function listRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: ListQuery }>(
    '/attendances/corrections',
    { schema: listSchema },
    async (request) => {
      const caller = callerOf(request);
      const q = request.query;
      if (q.user_id && q.assigned_to) throw badRequest('Give user_id or assigned_to, not both.');
      // Stays undefined when `assigned_to` is absent, and that selects the branch listing one
      // person's own requests.
      const approverId = q.assigned_to === 'me' ? caller.userId : q.assigned_to;
      if (approverId && !isSelf(caller, approverId) && !managesCompany(caller))
        throw forbidden('You may only list the correction requests sent to you.');
      // Exactly one of `userId` and `approverId` is set from here on: naming an approver leaves
      // the person out, and naming neither falls back to the caller.
      const userId = approverId ? undefined : (q.user_id ?? caller.userId);
      if (userId && !isSelf(caller, userId)) {
        const person = await ctx.store.identity.employee(userId);
        // Another company's employee gets the same 404 as an unknown id, so the answer does not
        // reveal that the person exists.
        if (!person || person.company_id !== caller.companyId) throw notFound('No such employee.');
        // Goes by who approves the person now. Access to a single request, in `visible`, goes by
        // whom that request was sent to, so the two can differ after a change of approvers.
        const approves = (await ctx.store.people.approvers(userId)).some((a) =>
          isSelf(caller, a.id),
        );
        if (!approves && !managesCompany(caller))
          throw forbidden('You may only read the correction requests of the people you approve.');
      }
      // The three kinds match the cursor built below: pending rank, creation time, id. Change both
      // together.
      const page = readPage<CorrectionKey>(q, ['number', 'text', 'number']);
      const limit = page.limit ?? PAGE;
      if (limit > MAX_CORRECTION_PAGE)
        throw badRequest(`limit must be a whole number from 1 to ${MAX_CORRECTION_PAGE}.`);
      // One row more than the page is asked for, to learn whether another page follows. The
      // company filter matters when an administrator names an approver: that id is not looked up
      // beforehand, so this is what keeps other companies' requests out.
      const rows = (
        await ctx.store.corrections.list({
          userId,
          approverId,
          status: q.status,
          date: q.date,
          after: page.after,
          limit: limit + 1,
        })
      ).filter((r) => r.company_id === caller.companyId);
      const shown = rows.slice(0, limit);
      const last = shown[shown.length - 1];
      // With a limit of 20, 21 rows mean there is more, and the cursor is taken from the 20th, the
      // last one shown. Rank 0 stands for pending and 1 for the other statuses, which follows the
      // list's order. On an empty page `last` is undefined, but the length test fails first.
      const next =
        rows.length > limit
          ? encodeCursor([last.status === 'pending' ? 0 : 1, last.created_at, last.id])
          : null;
      return { ...ok(shown.map(correctionRecord)), next_cursor: next };
    },
  );
}

/** The request, when the caller may see it: its owner, an approver it went to, an administrator. */
async function visible(tx: Stores, caller: Caller, id: number) {
  // Absent and belonging to another company give the same 404; the 403 below is for colleagues,
  // who learn that the request exists.
  const row = await tx.corrections.get(id);
  if (!row || row.company_id !== caller.companyId) throw notFound('No such correction request.');
  if (!isSelf(caller, row.user_id) && !managesCompany(caller)) {
    if (!(await tx.corrections.isApprover(id, caller.userId)))
      throw forbidden('You may only see your own correction requests and those sent to you.');
  }
  return row;
}

function readRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: string } }>(
    '/attendances/corrections/:id',
    { schema: { params: numericIdParam } },
    async (request) =>
      ok(correctionRecord(await visible(ctx.store, callerOf(request), Number(request.params.id)))),
  );
}

const decideSchema = {
  params: numericIdParam,
  body: {
    type: 'object',
    required: ['status'],
    properties: {
      status: { type: 'string', enum: ['approved', 'refused'] },
      remark: text(1000),
    },
  },
};

/**
 * An approver's decision. Read, checked and written in one transaction with the request held:
 * of two decisions sent together exactly one is taken, the other is refused with 409.
 */
function decideRoute(app: FastifyInstance, ctx: AppContext, s: Shifts): void {
  app.put<{ Params: { id: string }; Body: { status: 'approved' | 'refused'; remark?: string } }>(
    '/attendances/corrections/:id',
    { schema: decideSchema },
    async (request) => {
      const caller = callerOf(request);
      const id = Number(request.params.id);
      const { status } = request.body;
      // A missing remark and a blank one are both stored as null.
      const remark = request.body.remark?.trim() || null;
      await ctx.store.transaction(async (tx) => {
        // Holds the request before anything is judged, so a second decision waits here and then
        // reads the status the first one left.
        const found = await tx.corrections.locked(id);
        const owner = found && (await tx.identity.employee(found.user_id));
        if (!found || !owner || owner.company_id !== caller.companyId)
          throw notFound('No such correction request.');
        if (!managesCompany(caller) && !(await tx.corrections.isApprover(id, caller.userId)))
          throw forbidden('Only an approver this request was sent to can decide it.');
        // Bars someone listed as an approver of their own request. Administrators are exempt and
        // may decide their own.
        if (isSelf(caller, found.user_id) && !managesCompany(caller))
          throw forbidden('You cannot decide your own correction request.');
        if (found.status !== 'pending') throw notPending(found.status);
        const now = isoNow(ctx);
        const told = { id, userId: found.user_id, date: found.date, reason: found.reason, remark };
        // A refusal leaves the day alone, so it needs neither the person's lock nor the day's row.
        if (status === 'refused') {
          if (!(await tx.corrections.decide(id, { status, remark, by: caller.userId }, now)))
            throw notPending('decided');
          await notifyCorrection(tx, ctx, 'refused', told, caller.userId);
          return;
        }
        // Approval rewrites attendance, so the person is held as well, keeping their moves from
        // altering the day between the snapshot and the rewrite.
        await tx.identity.lockPerson(found.user_id);
        const { row } = await dayOf(s, tx, caller, found.user_id, found.date);
        // Taken before applyClaim replaces the row; afterwards the old times could no longer be
        // read from the day.
        const original = originalOf(row);
        if (
          !(await tx.corrections.decide(id, { status, remark, by: caller.userId, original }, now))
        )
          throw notPending('decided');
        // Uses the claim stored with the request, so what is written is what the person asked for.
        // The request's id goes onto the day, linking the two.
        await applyClaim(tx, found.user_id, found.date, row?.id ?? null, claimOf(found), id);
        await notifyCorrection(tx, ctx, 'approved', told, caller.userId);
      });
      return ok(correctionRecord((await ctx.store.corrections.get(id))!));
    },
  );
}

/** The owner takes back a request still waiting. */
function cancelRoute(app: FastifyInstance, ctx: AppContext): void {
  app.delete<{ Params: { id: string } }>(
    '/attendances/corrections/:id',
    { schema: { params: numericIdParam } },
    async (request) => {
      const caller = callerOf(request);
      const id = Number(request.params.id);
      await ctx.store.transaction(async (tx) => {
        const found = await tx.corrections.locked(id);
        const owner = found && (await tx.identity.employee(found.user_id));
        if (!found || !owner || owner.company_id !== caller.companyId)
          throw notFound('No such correction request.');
        // Administrators get no exemption here: they can refuse a request but not cancel it for
        // its owner.
        if (!isSelf(caller, found.user_id))
          throw forbidden('Only the person who asked can cancel this request.');
        if (found.status !== 'pending') throw notPending(found.status);
        // `by` is null because nobody judged the request; the owner is already on the row.
        const done = await tx.corrections.decide(
          id,
          { status: 'canceled', remark: null, by: null },
          isoNow(ctx),
        );
        if (!done) throw notPending('decided');
      });
      return ok(correctionRecord((await ctx.store.corrections.get(id))!));
    },
  );
}

const directSchema = {
  params: {
    type: 'object',
    required: ['user_id', 'date'],
    properties: { user_id: uuid, date },
    additionalProperties: false,
  },
  body: {
    type: 'object',
    required: ['check_in', 'check_out', 'reason'],
    properties: { ...claimFields, reason: text(1000, 1) },
  },
};

/** An administrator sets a day's times at once; the audit keeps what it held. */
function directRoute(app: FastifyInstance, ctx: AppContext, s: Shifts): void {
  app.put<{ Params: { user_id: string; date: string }; Body: ClaimInput & { reason: string } }>(
    '/admin/attendances/:user_id/:date',
    { schema: directSchema },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const userId = request.params.user_id;
      const day = checkedDate(request.params.date);
      const reason = request.body.reason.trim();
      if (!reason) throw badRequest('Give a reason for the correction.');
      const person = await ctx.store.identity.employee(userId);
      if (!person || person.company_id !== caller.companyId) throw notFound('No such employee.');
      const id = await ctx.store.transaction(async (tx) => {
        // Taken before the pending check, and asking takes the same lock, so no new request for
        // this day can slip in between that check and the rewrite.
        await tx.identity.lockPerson(userId);
        const { c, row } = await dayOf(s, tx, caller, userId, day);
        const claim = readClaim(day, request.body, {
          timeZone: caller.timezone,
          capMs: c.capMs,
          now: c.at,
        });
        // A request left waiting could be approved later and overwrite the times set here, so it
        // has to be settled first.
        if (await tx.corrections.pendingFor(userId, day))
          throw conflict('A correction request for this day is waiting: decide it instead.');
        const original = originalOf(row);
        const now = isoNow(ctx);
        // Inserted before the day is rewritten because the rewrite needs its id. If the overlap
        // check then throws, this record goes with the transaction.
        const made = await tx.corrections.insertDecided(
          userId,
          day,
          claim,
          reason,
          caller.userId,
          original,
          now,
        );
        await applyClaim(tx, userId, day, row?.id ?? null, claim, made);
        // The reason doubles as the remark, since the administrator is both the one who asks and
        // the one who decides.
        const told = { id: made, userId, date: day, reason, remark: reason };
        await notifyCorrection(tx, ctx, 'corrected', told, caller.userId);
        // Reduces a stored row and a claim to the same three fields, so the audit's before and
        // after compare like with like, without ids or instants.
        const shown = (t: {
          check_in: string;
          check_out: string | null;
          breaks: { start_time: string; end_time: string | null }[];
        }) => ({
          check_in: t.check_in,
          check_out: t.check_out,
          breaks: t.breaks.map((b) => ({ start_time: b.start_time, end_time: b.end_time })),
        });
        // The target is named by person and day, not by row id, because the day may have had no
        // row; `before` is null then.
        await audit(tx, caller, ctx, {
          action: 'attendance.correct',
          targetKind: 'attendance',
          targetId: `${userId}/${day}`,
          before: row ? shown(row) : null,
          after: { ...shown(claim), reason },
        });
        return made;
      });
      return ok(correctionRecord((await ctx.store.corrections.get(id))!));
    },
  );
}

export function correctionRoutes(app: FastifyInstance, ctx: AppContext): void {
  // One set of shift helpers serves the three routes that touch a day. Listing, reading and
  // canceling leave attendance alone and do without it.
  const s = shifts(ctx);
  askRoute(app, ctx, s);
  listRoute(app, ctx);
  readRoute(app, ctx);
  decideRoute(app, ctx, s);
  cancelRoute(app, ctx);
  directRoute(app, ctx, s);
}
