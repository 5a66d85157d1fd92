import type { FastifyInstance } from 'fastify';

import { callerOf, requireSelfOrHandler, type Caller } from '../auth/caller';
import { zonedNow, type AppContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { MAX_BREAKS } from '../correctionRules';
import { date, ok, uuid } from '../schemas';
import { dayMarks } from '../present';
import type { Fix } from '../sites';
import type { AttendanceRow, BreakRow, CorrectionMark, Stores } from '../storage';
import type { PositionRow } from '../storage/sites';
import { addDays, formatDuration, inclusiveDays, isCalendarDate } from '../time';
import { fixSchema, offSiteReasonSchema, placeForMove, positionRecord } from './sites';

type Positions = Partial<Record<'in' | 'out', PositionRow>>;

const MAX_RANGE_DAYS = 366;

/** How long a shift may stay open before the service closes it. */
export const DEFAULT_SHIFT_CAP_HOURS = 16;

/** Worked time: from check-in to check-out (or now, at most the cap), breaks taken out. */
function workedSeconds(day: AttendanceRow, breaks: BreakRow[], now: number, capMs: number): number {
  const end = day.check_out_at ?? Math.min(now, day.check_in_at + capMs);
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
  const clock = (caller: Caller) => {
    const at = ctx.now();
    // The company's cap, when it set one, else the service's.
    const capMs = (caller.shiftCapHours ?? serviceCap) * 3_600_000;
    return { ...zonedNow(at, caller.timezone), at: at.getTime(), capMs };
  };
  type Clock = ReturnType<typeof clock>;

  const serviceCap = ctx.options.shiftCapHours ?? DEFAULT_SHIFT_CAP_HOURS;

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
   * on the day that shift began.
   */
  const move = async (caller: Caller, step: (tx: Stores, c: Clock) => Promise<string>) => {
    const c = clock(caller);
    const { date, day, positions } = await ctx.store.transaction(async (tx) => {
      await tx.identity.lockPerson(caller.userId);
      const open = await tx.attendance.openShiftStart(caller.userId);
      await closeIfForgotten(tx, open, caller.timezone, c.at, c.capMs);
      const date = await step(tx, c);
      const day = await tx.attendance.day(caller.userId, date);
      const positions = day ? (await tx.sites.positions([day.id])).get(day.id) : undefined;
      return { date, day, positions };
    });
    return ok({
      ...statusRecord(
        caller.userId,
        date,
        day,
        day?.breaks ?? [],
        c.at,
        c.capMs,
        undefined,
        positions,
      ),
      today: c.date,
    });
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

  return { clock, closeIfForgotten, move, openShift };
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
    return ok({ ...record, today: c.date, offer_correction: closed && { date: closed } });
  });
}

const positionBody = (field: string) => ({
  body: {
    type: ['object', 'null'],
    properties: { [field]: fixSchema, off_site_reason: offSiteReasonSchema },
  },
});

interface MoveBody {
  off_site_reason?: string | null;
}

const checkInSchema = positionBody('checkin_location');

function checkInRoute(app: FastifyInstance, s: Shifts): void {
  app.post<{ Body: (MoveBody & { checkin_location?: Fix | null }) | null }>(
    '/attendances/check-in',
    { schema: checkInSchema },
    async (request) => {
      const caller = callerOf(request);
      return s.move(caller, async (tx, c) => {
        const open = await tx.attendance.openShiftStart(caller.userId);
        if (open && open.date < c.date) {
          const day = open.date === addDays(c.date, -1) ? 'yesterday' : open.date;
          throw conflict(`Your shift from ${day} is still open. Check out first.`);
        }
        if (open) throw conflict('You have already checked in today.');
        const where = await placeForMove(
          tx,
          caller,
          request.body?.checkin_location,
          request.body?.off_site_reason,
          'in',
        );
        if (!(await tx.attendance.checkIn(caller.userId, c.date, c.time, c.at, where.location))) {
          const day = await tx.attendance.day(caller.userId, c.date);
          throw conflict(
            day?.check_out
              ? 'You have already checked in and out today.'
              : 'You have already checked in today.',
          );
        }
        const day = await tx.attendance.day(caller.userId, c.date);
        await tx.sites.record(day!.id, 'in', where.fields);
        return c.date;
      });
    },
  );
}

const checkOutSchema = positionBody('checkout_location');

function checkOutRoute(app: FastifyInstance, s: Shifts): void {
  app.post<{ Body: (MoveBody & { checkout_location?: Fix | null }) | null }>(
    '/attendances/check-out',
    { schema: checkOutSchema },
    async (request) => {
      const caller = callerOf(request);
      return s.move(caller, async (tx, c) => {
        const day = await s.openShift(tx, caller, c);
        const where = await placeForMove(
          tx,
          caller,
          request.body?.checkout_location,
          request.body?.off_site_reason,
          'out',
        );
        await tx.attendance.endOpenBreaks(day.id, c.time, c.at);
        if (!(await tx.attendance.checkOut(day.id, c.time, c.at, where.location))) {
          throw conflict('You have already checked out today.');
        }
        await tx.sites.record(day.id, 'out', where.fields);
        return day.date;
      });
    },
  );
}

function pauseRoute(app: FastifyInstance, s: Shifts): void {
  app.post('/attendances/pause', async (request) => {
    const caller = callerOf(request);
    return s.move(caller, async (tx, c) => {
      const day = await s.openShift(tx, caller, c);
      if (day.breaks.some((b) => b.end_time === null))
        throw conflict('You are already on a break.');
      // A correction claims at most this many, and every status answer lists them all.
      if (day.breaks.length >= MAX_BREAKS)
        throw conflict(
          `You have taken ${MAX_BREAKS} breaks in this shift, the most a day allows. Carry on, or check out.`,
        );
      if (!(await tx.attendance.startBreak(day.id, c.time, c.at)))
        throw conflict('You are already on a break.');
      return day.date;
    });
  });
}

function resumeRoute(app: FastifyInstance, s: Shifts): void {
  app.post('/attendances/resume', async (request) => {
    const caller = callerOf(request);
    return s.move(caller, async (tx, c) => {
      const day = await s.openShift(tx, caller, c);
      if (
        !day.breaks.some((b) => b.end_time === null) ||
        !(await tx.attendance.endOpenBreaks(day.id, c.time, c.at))
      )
        throw conflict('You are not on a break.');
      return day.date;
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
  checkInRoute(app, s);
  checkOutRoute(app, s);
  pauseRoute(app, s);
  resumeRoute(app, s);
  historyRoute(app, ctx, s);
}
