/*
 * Handles the four moves of a working day: check-in, check-out, pause and resume. Each route
 * passes its name, the body and a callback to the shared move(), and the callback does the checks
 * and writes through the transaction it is given, then returns the date of the shift it touched.
 * Check-in opens a day, while the other three first fetch the open shift. A refused move throws a
 * conflict, and the storage calls report by their result whether they took effect, which is
 * checked as well as the state read beforehand.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth/caller';
import { MAX_BREAKS } from '../correctionRules';
import { conflict } from '../errors';
import type { MoveEnvelope } from '../moveTime';
import { uuid } from '../schemas';
import type { Fix } from '../sites';
import { addDays } from '../time';
import type { Shifts } from './attendance';
import { fixSchema, offSiteReasonSchema, placeForMove } from './sites';

/** The envelope every move may carry; a device that sends none is served as before. */
const moveFields = {
  move_id: uuid,
  pressed_at: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 },
  anchor: { type: 'string', maxLength: 64 },
} as const;

/**
 * The body may be null, so a move can be sent without any details; this is why the handlers read
 * it with request.body?.
 */
const moveBody = (extra: Record<string, unknown> = {}) => ({
  body: { type: ['object', 'null'], properties: { ...moveFields, ...extra } },
});

/**
 * Only check-in and check-out carry a position, each under its own field name, so pause and resume
 * use the plain body.
 */
const positionBody = (field: string) =>
  moveBody({ [field]: fixSchema, off_site_reason: offSiteReasonSchema });

interface MoveBody extends MoveEnvelope {
  off_site_reason?: string | null;
}

const checkInSchema = positionBody('checkin_location');

function checkInRoute(app: FastifyInstance, s: Shifts): void {
  app.post<{ Body: (MoveBody & { checkin_location?: Fix | null }) | null }>(
    '/attendances/check-in',
    { schema: checkInSchema },
    async (request) => {
      const caller = callerOf(request);
      return s.move(caller, 'check-in', request.body, async (tx, c) => {
        const open = await tx.attendance.openShiftStart(caller.userId);
        // An open shift from an earlier date blocks a new one. With the move on 2025-03-10, a
        // shift of 2025-03-09 is called 'yesterday' and one of 2025-03-07 is named by its date.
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
        // No shift is open at this point, yet the day may already hold a finished one, and then
        // checkIn reports failure. The day is read again only to choose the message.
        if (!(await tx.attendance.checkIn(caller.userId, c.date, c.time, c.at, where.location))) {
          const day = await tx.attendance.day(caller.userId, c.date);
          throw conflict(
            day?.check_out
              ? 'You have already checked in and out today.'
              : 'You have already checked in today.',
          );
        }
        // The site record hangs on the day's id, which is known only once the check-in has been
        // written.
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
      return s.move(caller, 'check-out', request.body, async (tx, c) => {
        // The shift may have begun on an earlier date, so the callback returns day.date and not
        // the date of the move.
        const day = await s.openShift(tx, caller, c);
        const where = await placeForMove(
          tx,
          caller,
          request.body?.checkout_location,
          request.body?.off_site_reason,
          'out',
        );
        // Breaks end before the shift does and at the same moment, so no break stays open in a
        // closed shift. The result is ignored because having no open break is normal here, unlike
        // in resume.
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

const breakSchema = moveBody();

function pauseRoute(app: FastifyInstance, s: Shifts): void {
  app.post<{ Body: MoveEnvelope | null }>(
    '/attendances/pause',
    { schema: breakSchema },
    async (request) => {
      const caller = callerOf(request);
      return s.move(caller, 'pause', request.body, async (tx, c) => {
        const day = await s.openShift(tx, caller, c);
        // A break without an end_time is the one still running, and a shift may have one at a
        // time.
        if (day.breaks.some((b) => b.end_time === null))
          throw conflict('You are already on a break.');
        // A correction claims at most this many, and every status answer lists them all.
        if (day.breaks.length >= MAX_BREAKS)
          throw conflict(
            `You have taken ${MAX_BREAKS} breaks in this shift, the most a day allows. Carry on, or check out.`,
          );
        // The write can still refuse after the check above, and it gets the same answer.
        if (!(await tx.attendance.startBreak(day.id, c.time, c.at)))
          throw conflict('You are already on a break.');
        return day.date;
      });
    },
  );
}

function resumeRoute(app: FastifyInstance, s: Shifts): void {
  app.post<{ Body: MoveEnvelope | null }>(
    '/attendances/resume',
    { schema: breakSchema },
    async (request) => {
      const caller = callerOf(request);
      return s.move(caller, 'resume', request.body, async (tx, c) => {
        const day = await s.openShift(tx, caller, c);
        // The breaks already read are looked at first, so nothing is written when none is open. If
        // one was open but the write ended none, the answer is the same conflict.
        if (
          !day.breaks.some((b) => b.end_time === null) ||
          !(await tx.attendance.endOpenBreaks(day.id, c.time, c.at))
        )
          throw conflict('You are not on a break.');
        return day.date;
      });
    },
  );
}

/** The four moves of a shift, each through the shared state machine. */
export function moveRoutes(app: FastifyInstance, s: Shifts): void {
  checkInRoute(app, s);
  checkOutRoute(app, s);
  pauseRoute(app, s);
  resumeRoute(app, s);
}
