import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { callerOf, requireSelfOrHandler, type Caller } from '../auth/caller';
import { zonedNow, type AppContext } from '../context';
import { badRequest, conflict, HttpError, notFound } from '../errors';
import { date, ok, uuid } from '../schemas';
import { dayMarks } from '../present';
import {
  type Claim,
  claimedTime,
  DEFAULT_MAX_MOVE_WAIT_HOURS,
  MOVE_WORDS,
  type MoveEnvelope,
  type MoveKind,
  moveRecord,
} from '../moveTime';
import type { AttendanceRow, BreakRow, CorrectionMark, MoveRow, Stores } from '../storage';
import type { PositionRow } from '../storage/sites';
import { addDays, formatDuration, inclusiveDays, isCalendarDate } from '../time';
import { moveRoutes } from './moves';
import { positionRecord } from './sites';

type Positions = Partial<Record<'in' | 'out', PositionRow>>;

const MAX_RANGE_DAYS = 366;

/** How long a shift may stay open before the service closes it. */
export const DEFAULT_SHIFT_CAP_HOURS = 16;

/** Worked time: from check-in to check-out (or now, at most the cap), breaks taken out. */
function workedSeconds(day: AttendanceRow, breaks: BreakRow[], now: number, capMs: number): number {
  // An open shift counts up to now but stops at the cap: 20 hours after check-in, a cap of 16
  // hours still gives 16.
  const end = day.check_out_at ?? Math.min(now, day.check_in_at + capMs);
  // A break still open, or ending after `end`, is cut at `end`, so worked time stands still during
  // a break. From 09:00 to 17:00 with a break from 12:00 to 12:30, the result is 28,800 - 1,800 =
  // 27,000 seconds.
  const paused = breaks.reduce((sum, b) => sum + (Math.min(b.end_at ?? end, end) - b.start_at), 0);
  return Math.max(0, (end - day.check_in_at - paused) / 1000);
}

/** The attendance-status record of a shift, or of a day without one. */
function statusRecord(
  userId: string,
  date: string,
  day: AttendanceRow | undefined,
  breaks: BreakRow[],
  now: number,
  capMs: number,
  mark?: CorrectionMark,
  positions: Positions = {},
) {
  if (!day) {
    return {
      id: null,
      user_id: userId,
      date,
      check_in: null,
      check_out: null,
      elapsed_time: null,
      breaks: [],
      checkin_location: null,
      checkout_location: null,
      checkin_position: null,
      checkout_position: null,
      closed_by_service: false,
      corrected: false,
      correction: null,
      closes_in_seconds: null,
    };
  }
  return {
    id: day.id,
    user_id: day.user_id,
    date: day.date,
    check_in: day.check_in,
    check_out: day.check_out,
    elapsed_time: formatDuration(workedSeconds(day, breaks, now, capMs)),
    breaks: breaks.map((b) => ({ start_time: b.start_time, end_time: b.end_time })),
    checkin_location: day.checkin_location,
    checkout_location: day.checkout_location,
    checkin_position: positionRecord(positions.in),
    checkout_position: positionRecord(positions.out),
    ...dayMarks(day, mark),
    // How long an open shift has until the service closes it at the cap: a clock stops there.
    closes_in_seconds:
      day.check_out_at === null
        ? Math.max(0, Math.ceil((day.check_in_at + capMs - now) / 1000))
        : null,
  };
}

/** What every attendance route shares: the clock, the cap and the shift's moves. */
export function shifts(ctx: AppContext) {
  const clock = (caller: Caller, at: number = ctx.now().getTime()) => {
    // The company's cap, when it set one, else the service's.
    const capMs = (caller.shiftCapHours ?? serviceCap) * 3_600_000;
    return { ...zonedNow(new Date(at), caller.timezone), at, capMs };
  };
  type Clock = ReturnType<typeof clock>;

  const serviceCap = ctx.options.shiftCapHours ?? DEFAULT_SHIFT_CAP_HOURS;
  const maxWaitMs = (ctx.options.maxMoveWaitHours ?? DEFAULT_MAX_MOVE_WAIT_HOURS) * 3_600_000;

  /** What every attendance answer adds: the service's time, signed, and the shift's moves. */
  const exchangeFields = async (store: Stores, caller: Caller, date: string, at: number) => ({
    server_time: at,
    anchor: ctx.tokens.signAnchor(caller.userId, at),
    moves: (await store.moves.ofShift(caller.userId, date)).map(moveRecord),
  });

  /**
   * A shift left open past the cap ends there, closed by the service. Done when the shift is
   * next read or moved, which to every reader is the same as at the cap. True when it closed.
   */
  const closeIfForgotten = async (
    store: Stores,
    open: { id: number; check_in_at: number } | undefined,
    timeZone: string,
    at: number,
    capMs: number,
  ) => {
    if (!open || open.check_in_at + capMs > at) return false;
    const end = open.check_in_at + capMs;
    await store.transaction((tx) =>
      tx.attendance.closeByService(open.id, zonedNow(new Date(end), timeZone).time, end),
    );
    return true;
  };

  /**
   * Runs one move of the shift's state machine in a transaction that holds the person, so what
   * it checks is what it writes over (refusals are 409), and answers with the shift it moved,
   * on the day that shift began. The move happens at the time the device claims when that
   * passes the checks, else when it arrived; a move sent again with its id is not made twice
   * but answered as it was the first time.
   */
  const move = async (
    caller: Caller,
    kind: MoveKind,
    envelope: MoveEnvelope | null | undefined,
    step: (tx: Stores, c: Clock) => Promise<string>,
  ) => {
    const receivedAt = ctx.now().getTime();
    const { pressed_at: pressedAt, anchor } = envelope ?? {};
    // A claimed time is kept even from a device that sent no id.
    const moveId =
      envelope?.move_id?.toLowerCase() ?? (pressedAt === undefined ? null : crypto.randomUUID());
    const anchorAt = anchor === undefined ? null : ctx.tokens.anchorTime(anchor, caller.userId);
    const kept = (
      claim: Claim,
      at: number,
      status: number,
      date: string | null,
      message = null as string | null,
    ): MoveRow => ({
      user_id: caller.userId,
      move_id: moveId ?? '',
      kind,
      status,
      message,
      date,
      pressed_at: pressedAt ?? null,
      anchor_at: anchorAt,
      received_at: receivedAt,
      recorded_at: at,
      claim,
    });
    // The shift a move answers with, and where its moves were made.
    const answered = async (tx: Stores, date: string) => {
      const day = await tx.attendance.day(caller.userId, date);
      const positions = day ? (await tx.sites.positions([day.id])).get(day.id) : undefined;
      return { date, day, positions };
    };
    let refusal: { claim: Claim } | null = null;
    try {
      const { date, day, positions } = await ctx.store.transaction(async (tx) => {
        refusal = null;
        await tx.identity.lockPerson(caller.userId);
        const prior = moveId === null ? undefined : await tx.moves.find(caller.userId, moveId);
        if (prior) {
          if (prior.kind !== kind)
            throw conflict(`This move was sent before as ${MOVE_WORDS[prior.kind as MoveKind]}.`);
          if (prior.status !== 200 || prior.date === null)
            throw new HttpError(prior.status, prior.message ?? 'This move was refused.');
          return answered(tx, prior.date);
        }
        const { at, claim } = claimedTime({
          pressedAt,
          anchorAt,
          receivedAt,
          maxWaitMs,
          lastMoveAt:
            pressedAt === undefined ? null : await tx.attendance.lastMoveAt(caller.userId),
        });
        refusal = { claim };
        const c = clock(caller, at);
        const open = await tx.attendance.openShiftStart(caller.userId);
        await closeIfForgotten(tx, open, caller.timezone, c.at, c.capMs);
        const date = await step(tx, c);
        if (moveId !== null) await tx.moves.record(kept(claim, at, 200, date));
        refusal = null;
        return answered(tx, date);
      });
      const now = clock(caller, receivedAt);
      return ok({
        ...statusRecord(
          caller.userId,
          date,
          day,
          day?.breaks ?? [],
          receivedAt,
          now.capMs,
          undefined,
          positions,
        ),
        today: now.date,
        ...(await exchangeFields(ctx.store, caller, date, receivedAt)),
      });
    } catch (error) {
      // A refused move is kept too, so its retry is refused alike even when the shift moved on.
      const refused = refusal as { claim: Claim } | null;
      if (refused && moveId !== null && error instanceof HttpError && error.statusCode === 409) {
        await ctx.store.transaction((tx) =>
          tx.moves.record(kept(refused.claim, receivedAt, 409, null, error.message)),
        );
      }
      throw error;
    }
  };

  const closedAutomatically = (capMs: number) => {
    const capHours = capMs / 3_600_000;
    return conflict(
      `Your shift was closed automatically after ${capHours} ${capHours === 1 ? 'hour' : 'hours'}. Ask for a correction.`,
    );
  };

  const openShift = async (tx: Stores, caller: Caller, c: Clock) => {
    const day = await tx.attendance.current(caller.userId, c.date);
    if (day && !day.check_out) return day;
    // A move on a shift the service closed at the cap: the user still thinks it open.
    if (day?.closed_by_service === 1) throw closedAutomatically(c.capMs);
    if (day) throw conflict('You have already checked out today.');
    const last = await tx.attendance.lastShift(caller.userId);
    if (last?.closed_by_service === 1) throw closedAutomatically(c.capMs);
    throw conflict('You have not checked in today.');
  };

  return { clock, closeIfForgotten, exchangeFields, move, openShift };
}

export type Shifts = ReturnType<typeof shifts>;

/** The open shift, whichever day it began, else today's; and the date. */
function statusRoute(app: FastifyInstance, ctx: AppContext, s: Shifts): void {
  app.get('/attendances/status', async (request) => {
    const caller = callerOf(request);
    const c = s.clock(caller);
    const { attendance } = ctx.store;
    let day = await attendance.current(caller.userId, c.date);
    if (
      day &&
      !day.check_out &&
      (await s.closeIfForgotten(ctx.store, day, caller.timezone, c.at, c.capMs))
    ) {
      day = await attendance.current(caller.userId, c.date);
    }
    const marks = await ctx.store.corrections.marks(day?.correction_id ? [day.correction_id] : []);
    const positions = day ? await ctx.store.sites.positions([day.id]) : new Map();
    const record = statusRecord(
      caller.userId,
      c.date,
      day,
      day?.breaks ?? [],
      c.at,
      c.capMs,
      marks.get(day?.correction_id ?? 0),
      day ? positions.get(day.id) : undefined,
    );
    // The last shift the service closed, not corrected nor asked about yet: offered at once.
    const closed = await ctx.store.corrections.closedShiftToCorrect(caller.userId);
    return ok({
      ...record,
      today: c.date,
      offer_correction: closed && { date: closed },
      ...(await s.exchangeFields(ctx.store, caller, record.date, c.at)),
    });
  });
}

const historySchema = {
  querystring: {
    type: 'object',
    properties: { user_id: uuid, start_date: date, end_date: date },
  },
};

function historyRoute(app: FastifyInstance, ctx: AppContext, s: Shifts): void {
  app.get<{ Querystring: { user_id?: string; start_date?: string; end_date?: string } }>(
    '/attendances',
    { schema: historySchema },
    async (request) => {
      const caller = callerOf(request);
      const userId = request.query.user_id ?? caller.userId;
      requireSelfOrHandler(caller, userId, 'read the attendance of');
      const person = await ctx.store.identity.userById(userId);
      if (!person || person.company_id !== caller.companyId) throw notFound('No such employee.');
      const c = s.clock(caller);
      const end = request.query.end_date ?? c.date;
      const start = request.query.start_date ?? addDays(end, -6);
      for (const [name, value] of [
        ['start_date', start],
        ['end_date', end],
      ]) {
        if (!isCalendarDate(value)) throw badRequest(`${name} is not a real calendar date.`);
      }
      if (start > end) throw badRequest('start_date must not be after end_date.');
      if (inclusiveDays(start, end) > MAX_RANGE_DAYS) {
        throw badRequest(`The date range may span at most ${MAX_RANGE_DAYS} days.`);
      }
      const { attendance } = ctx.store;
      await s.closeIfForgotten(
        ctx.store,
        await attendance.openShiftStart(userId),
        caller.timezone,
        c.at,
        c.capMs,
      );
      const rows = await attendance.range(userId, start, end);
      const breaks = await attendance.breaksInRange(userId, start, end);
      const marks = await ctx.store.corrections.marks(
        rows.flatMap((r) => (r.correction_id === null ? [] : [r.correction_id])),
      );
      const positions = await ctx.store.sites.positions(rows.map((r) => r.id));
      return ok(
        rows.map((row) =>
          statusRecord(
            userId,
            row.date,
            row,
            breaks.get(row.id) ?? [],
            c.at,
            c.capMs,
            marks.get(row.correction_id ?? 0),
            positions.get(row.id),
          ),
        ),
      );
    },
  );
}

export function attendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const s = shifts(ctx);
  statusRoute(app, ctx, s);
  moveRoutes(app, s);
  historyRoute(app, ctx, s);
}
