import { type Selectable, sql } from 'kysely';

import type { Db, EngineKind } from './engine';
import { JSON_FUNCTIONS } from './json';
import { prepared } from './prepared';
import type { Database } from './schema';

export interface BreakRow {
  id: number;
  start_time: string;
  end_time: string | null;
  start_at: number;
  end_at: number | null;
}

/** A day's row; `closed_by_service` is 1 when the service closed the shift at the cap. */
export type AttendanceRow = Selectable<Database['attendances']>;

export interface AttendanceDay extends AttendanceRow {
  breaks: BreakRow[];
}

const DAY_COLUMNS = [
  'a.id',
  'a.user_id',
  'a.date',
  'a.check_in',
  'a.check_out',
  'a.check_in_at',
  'a.check_out_at',
  'a.checkin_location',
  'a.checkout_location',
  'a.closed_by_service',
  'a.correction_id',
] as const;

const BREAK_COLUMNS = ['id', 'start_time', 'end_time', 'start_at', 'end_at'] as const;

/**
 * One attendance row per user and calendar day, with its breaks. A shift belongs to the day it
 * started, and a user has at most one open shift (a unique index says so).
 */
export class AttendanceStore {
  constructor(
    private readonly db: Db,
    private readonly kind: EngineKind,
  ) {}

  async day(userId: string, date: string): Promise<AttendanceDay | undefined> {
    const row = await DAY.first(this.db, this.kind, userId, date);
    return row && dayOf(row);
  }

  /**
   * The shift a status shows: the one not checked out yet, whichever day it began; else the
   * given day's. One statement, as every status answer reads it.
   */
  async current(userId: string, date: string): Promise<AttendanceDay | undefined> {
    const row = await CURRENT.first(this.db, this.kind, userId, date);
    return row && dayOf(row);
  }

  /** The open shift's id, day and start, if any. */
  openShiftStart(
    userId: string,
  ): Promise<{ id: number; date: string; check_in_at: number } | undefined> {
    return OPEN_SHIFT.first(this.db, this.kind, userId);
  }

  /** The latest instant any of the user's check-ins, check-outs and breaks was recorded at. */
  async lastMoveAt(userId: string): Promise<number | null> {
    const shift = await this.db
      .selectFrom('attendances')
      .select((eb) => [
        eb.fn.max('check_in_at').as('check_in'),
        eb.fn.max('check_out_at').as('check_out'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const pause = await this.db
      .selectFrom('attendance_breaks as b')
      .innerJoin('attendances as a', 'a.id', 'b.attendance_id')
      .select((eb) => [eb.fn.max('b.start_at').as('start'), eb.fn.max('b.end_at').as('end')])
      .where('a.user_id', '=', userId)
      .executeTakeFirst();
    const times = [shift?.check_in, shift?.check_out, pause?.start, pause?.end]
      .filter((v) => v !== null && v !== undefined)
      .map(Number);
    return times.length === 0 ? null : Math.max(...times);
  }

  /** The user's latest shift, if any: whether the service closed it. */
  lastShift(userId: string): Promise<{ id: number; closed_by_service: number } | undefined> {
    return this.db
      .selectFrom('attendances')
      .select(['id', 'closed_by_service'])
      .where('user_id', '=', userId)
      .orderBy('date', 'desc')
      .limit(sql.lit(1))
      .executeTakeFirst();
  }

  /** Ends a shift nobody checked out, at the cap, and its open break with it. */
  async closeByService(id: number, time: string, at: number): Promise<void> {
    await this.endOpenBreaks(id, time, at);
    await this.db
      .updateTable('attendances')
      .set({ check_out: time, check_out_at: at, closed_by_service: 1 })
      .where('id', '=', id)
      .where('check_out', 'is', null)
      .execute();
  }

  breaks(attendanceId: number): Promise<BreakRow[]> {
    return this.db
      .selectFrom('attendance_breaks')
      .select(BREAK_COLUMNS)
      .where('attendance_id', '=', attendanceId)
      .orderBy('start_at')
      .orderBy('id')
      .execute();
  }

  /** The breaks of every day range() gives, read at once, keyed by the day's id. */
  async breaksInRange(
    userId: string,
    start: string,
    end: string,
  ): Promise<Map<number, BreakRow[]>> {
    const rows = await this.db
      .selectFrom('attendances as a')
      .innerJoin('attendance_breaks as b', 'b.attendance_id', 'a.id')
      .select(['b.attendance_id', 'b.id', 'b.start_time', 'b.end_time', 'b.start_at', 'b.end_at'])
      .where('a.user_id', '=', userId)
      .where('a.date', '>=', start)
      .where('a.date', '<=', end)
      .orderBy('b.attendance_id')
      .orderBy('b.start_at')
      .orderBy('b.id')
      .execute();
    const byDay = new Map<number, BreakRow[]>();
    for (const { attendance_id: day, ...pause } of rows) {
      const list = byDay.get(day);
      if (list) list.push(pause);
      else byDay.set(day, [pause]);
    }
    return byDay;
  }

  /** Days of a user within a date range (both ends included), newest first. */
  range(userId: string, start: string, end: string): Promise<AttendanceRow[]> {
    return this.db
      .selectFrom('attendances as a')
      .select(DAY_COLUMNS)
      .where('a.user_id', '=', userId)
      .where('a.date', '>=', start)
      .where('a.date', '<=', end)
      .orderBy('a.date', 'desc')
      .execute();
  }

  /** Inserts today's check-in; false when the day has one or a shift is open (unique keys). */
  async checkIn(
    userId: string,
    date: string,
    time: string,
    at: number,
    location: string | null,
  ): Promise<boolean> {
    const { numInsertedOrUpdatedRows } = await this.db
      .insertInto('attendances')
      .values({
        user_id: userId,
        date,
        check_in: time,
        check_in_at: at,
        checkin_location: location,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(numInsertedOrUpdatedRows) === 1;
  }

  /** Ends an open shift; false when it was closed already. */
  async checkOut(id: number, time: string, at: number, location: string | null): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('attendances')
      .set({ check_out: time, check_out_at: at, checkout_location: location })
      .where('id', '=', id)
      .where('check_out', 'is', null)
      .executeTakeFirst();
    return Number(numUpdatedRows) === 1;
  }

  /** Starts a break; false when one is open already (a unique index says so). */
  async startBreak(attendanceId: number, time: string, at: number): Promise<boolean> {
    const { numInsertedOrUpdatedRows } = await this.db
      .insertInto('attendance_breaks')
      .values({ attendance_id: attendanceId, start_time: time, start_at: at })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(numInsertedOrUpdatedRows) === 1;
  }

  /** Ends the shift's open break; false when none was open. */
  async endOpenBreaks(attendanceId: number, time: string, at: number): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('attendance_breaks')
      .set({ end_time: time, end_at: at })
      .where('attendance_id', '=', attendanceId)
      .where('end_time', 'is', null)
      .executeTakeFirst();
    return Number(numUpdatedRows) > 0;
  }

  /**
   * Puts a correction's times on a day, in place of what it held (a day without a row gets
   * one); `closed_by_service` stays, as the fact it is.
   */
  async rewrite(
    userId: string,
    date: string,
    existing: number | null,
    claim: {
      check_in: string;
      check_in_at: number;
      check_out: string;
      check_out_at: number;
      breaks: { start_time: string; start_at: number; end_time: string; end_at: number }[];
    },
    correctionId: number,
  ): Promise<void> {
    const times = {
      check_in: claim.check_in,
      check_in_at: claim.check_in_at,
      check_out: claim.check_out,
      check_out_at: claim.check_out_at,
      correction_id: correctionId,
    };
    let id = existing;
    if (id === null) {
      ({ id } = await this.db
        .insertInto('attendances')
        .values({ user_id: userId, date, ...times })
        .returning('id')
        .executeTakeFirstOrThrow());
    } else {
      await this.db.updateTable('attendances').set(times).where('id', '=', id).execute();
      await this.db.deleteFrom('attendance_breaks').where('attendance_id', '=', id).execute();
    }
    for (const b of claim.breaks)
      await this.db
        .insertInto('attendance_breaks')
        .values({ attendance_id: id, ...b })
        .execute();
  }

  /** The shifts just before and after a day, to keep a corrected day from overlapping them. */
  async neighbours(
    userId: string,
    date: string,
  ): Promise<{ before?: AttendanceRow; after?: AttendanceRow }> {
    const side = (op: '<' | '>') =>
      this.db
        .selectFrom('attendances as a')
        .select(DAY_COLUMNS)
        .where('a.user_id', '=', userId)
        .where('a.date', op, date)
        .orderBy('a.date', op === '<' ? 'desc' : 'asc')
        .limit(sql.lit(1))
        .executeTakeFirst();
    return { before: await side('<'), after: await side('>') };
  }

  /** For the demo seed: a finished day with one finished break. */
  async insertPastDay(
    userId: string,
    day: { date: string; checkIn: [string, number]; checkOut: [string, number] },
    pause: { start: [string, number]; end: [string, number] } | null,
  ): Promise<void> {
    const { id } = await this.db
      .insertInto('attendances')
      .values({
        user_id: userId,
        date: day.date,
        check_in: day.checkIn[0],
        check_in_at: day.checkIn[1],
        check_out: day.checkOut[0],
        check_out_at: day.checkOut[1],
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (pause) {
      await this.db
        .insertInto('attendance_breaks')
        .values({
          attendance_id: id,
          start_time: pause.start[0],
          start_at: pause.start[1],
          end_time: pause.end[0],
          end_at: pause.end[1],
        })
        .execute();
    }
  }
}

/** Days, each with its breaks in order as one JSON text (`[]` when it has none). */
function days(db: Db, kind: EngineKind) {
  const fn = JSON_FUNCTIONS[kind];
  return db
    .selectFrom('attendances as a')
    .select(DAY_COLUMNS)
    .select((eb) =>
      eb
        .selectFrom('attendance_breaks as b')
        .whereRef('b.attendance_id', '=', 'a.id')
        // Cast to text on both engines, so the one JSON.parse below reads either.
        .select((b) =>
          b
            .cast<string>(
              b.fn.coalesce(
                b.fn
                  .agg(fn.array, [
                    b.fn(
                      fn.object,
                      BREAK_COLUMNS.flatMap((c) => [sql.lit(c), b.ref(`b.${c}`)]),
                    ),
                  ])
                  .orderBy('b.start_at')
                  .orderBy('b.id'),
                sql.lit('[]'),
              ),
              'text',
            )
            .as('list'),
        )
        .as('breaks'),
    );
}

const OPEN_SHIFT = prepared((db, _kind, userId: string) =>
  db
    .selectFrom('attendances')
    .select(['id', 'date', 'check_in_at'])
    .where('user_id', '=', userId)
    .where('check_out', 'is', null),
);

const DAY = prepared((db, kind, userId: string, date: string) =>
  days(db, kind).where('a.user_id', '=', userId).where('a.date', '=', date),
);

const CURRENT = prepared((db, kind, userId: string, date: string) =>
  days(db, kind)
    .where('a.user_id', '=', userId)
    .where((eb) => eb.or([eb('a.check_out', 'is', null), eb('a.date', '=', date)]))
    .orderBy((eb) => eb('a.check_out', 'is', null), 'desc')
    .limit(sql.lit(1)),
);

function dayOf<R extends AttendanceRow & { breaks: string | null }>(row: R): AttendanceDay {
  return { ...row, breaks: JSON.parse(row.breaks ?? '[]') as BreakRow[] };
}
