import type { EngineKind, Queries } from './engine';

export interface BreakRow {
  id: number;
  start_time: string;
  end_time: string | null;
  start_at: number;
  end_at: number | null;
}

export interface AttendanceRow {
  id: number;
  user_id: string;
  date: string;
  check_in: string;
  check_out: string | null;
  check_in_at: number;
  check_out_at: number | null;
  checkin_location: string | null;
  checkout_location: string | null;
  /** 1 when the service closed the shift at the cap because nobody checked out. */
  closed_by_service: number;
}

export interface AttendanceDay extends AttendanceRow {
  breaks: BreakRow[];
}

const COLUMNS = `id, user_id, date, check_in, check_out, check_in_at, check_out_at,
  checkin_location, checkout_location, closed_by_service`;

// The day with its breaks as one JSON text: every status answer reads one.
const DAY_JSON: Record<EngineKind, string> = {
  sqlite: `json_object('id', a.id, 'user_id', a.user_id, 'date', a.date,
  'check_in', a.check_in, 'check_out', a.check_out, 'check_in_at', a.check_in_at,
  'check_out_at', a.check_out_at, 'checkin_location', a.checkin_location,
  'checkout_location', a.checkout_location, 'closed_by_service', a.closed_by_service,
  'breaks', (SELECT json_group_array(json_object('id', b.id, 'start_time', b.start_time,
    'end_time', b.end_time, 'start_at', b.start_at, 'end_at', b.end_at)
    ORDER BY b.start_at, b.id) FROM attendance_breaks b WHERE b.attendance_id = a.id))`,
  postgres: `json_build_object('id', a.id, 'user_id', a.user_id, 'date', a.date,
  'check_in', a.check_in, 'check_out', a.check_out, 'check_in_at', a.check_in_at,
  'check_out_at', a.check_out_at, 'checkin_location', a.checkin_location,
  'checkout_location', a.checkout_location, 'closed_by_service', a.closed_by_service,
  'breaks', COALESCE((SELECT json_agg(json_build_object('id', b.id, 'start_time', b.start_time,
    'end_time', b.end_time, 'start_at', b.start_at, 'end_at', b.end_at)
    ORDER BY b.start_at, b.id) FROM attendance_breaks b WHERE b.attendance_id = a.id),
    '[]'::json))::text`,
};

/**
 * One attendance row per user and calendar day, with its breaks. A shift belongs to the day it
 * started, and a user has at most one open shift (a unique index says so).
 */
export class AttendanceStore {
  private readonly daySql: string;
  private readonly currentSql: string;

  constructor(private readonly db: Queries) {
    this.daySql = `SELECT ${DAY_JSON[db.kind]} FROM attendances a WHERE a.user_id = ? AND a.date = ?`;
    this.currentSql = `SELECT ${DAY_JSON[db.kind]} FROM attendances a
       WHERE a.user_id = ? AND (a.check_out IS NULL OR a.date = ?)
       ORDER BY a.check_out IS NULL DESC LIMIT 1`;
  }

  async day(userId: string, date: string): Promise<AttendanceDay | undefined> {
    const row = await this.db.row<[string]>(this.daySql, [userId, date]);
    return row === undefined ? undefined : (JSON.parse(row[0]) as AttendanceDay);
  }

  /**
   * The shift a status shows: the one not checked out yet, whichever day it began; else the
   * given day's. One statement, as every status answer reads it.
   */
  async current(userId: string, date: string): Promise<AttendanceDay | undefined> {
    const row = await this.db.row<[string]>(this.currentSql, [userId, date]);
    return row === undefined ? undefined : (JSON.parse(row[0]) as AttendanceDay);
  }

  /** The open shift's id, day and start, if any. */
  openShiftStart(
    userId: string,
  ): Promise<{ id: number; date: string; check_in_at: number } | undefined> {
    return this.db.get(
      'SELECT id, date, check_in_at FROM attendances WHERE user_id = ? AND check_out IS NULL',
      [userId],
    );
  }

  /** The user's latest shift, if any: whether the service closed it. */
  lastShift(userId: string): Promise<{ id: number; closed_by_service: number } | undefined> {
    return this.db.get(
      `SELECT id, closed_by_service FROM attendances WHERE user_id = ?
       ORDER BY date DESC LIMIT 1`,
      [userId],
    );
  }

  /** Ends a shift nobody checked out, at the cap, and its open break with it. */
  async closeByService(id: number, time: string, at: number): Promise<void> {
    await this.endOpenBreaks(id, time, at);
    await this.db.run(
      `UPDATE attendances SET check_out = ?, check_out_at = ?, closed_by_service = 1
       WHERE id = ? AND check_out IS NULL`,
      [time, at, id],
    );
  }

  breaks(attendanceId: number): Promise<BreakRow[]> {
    return this.db.all<BreakRow>(
      `SELECT id, start_time, end_time, start_at, end_at FROM attendance_breaks
       WHERE attendance_id = ? ORDER BY start_at, id`,
      [attendanceId],
    );
  }

  /** The breaks of every day range() gives, read at once, keyed by the day's id. */
  async breaksInRange(
    userId: string,
    start: string,
    end: string,
  ): Promise<Map<number, BreakRow[]>> {
    const rows = await this.db.all<BreakRow & { attendance_id: number }>(
      `SELECT b.attendance_id, b.id, b.start_time, b.end_time, b.start_at, b.end_at
       FROM attendances a JOIN attendance_breaks b ON b.attendance_id = a.id
       WHERE a.user_id = ? AND a.date >= ? AND a.date <= ?
       ORDER BY b.attendance_id, b.start_at, b.id`,
      [userId, start, end],
    );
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
    return this.db.all<AttendanceRow>(
      `SELECT ${COLUMNS} FROM attendances WHERE user_id = ? AND date >= ? AND date <= ?
       ORDER BY date DESC`,
      [userId, start, end],
    );
  }

  /** Inserts today's check-in; false when the day has one or a shift is open (unique keys). */
  async checkIn(
    userId: string,
    date: string,
    time: string,
    at: number,
    location: string | null,
  ): Promise<boolean> {
    const info = await this.db.run(
      `INSERT INTO attendances (user_id, date, check_in, check_in_at, checkin_location)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [userId, date, time, at, location],
    );
    return info.changes === 1;
  }

  /** Ends an open shift; false when it was closed already. */
  async checkOut(id: number, time: string, at: number, location: string | null): Promise<boolean> {
    const info = await this.db.run(
      `UPDATE attendances SET check_out = ?, check_out_at = ?, checkout_location = ?
       WHERE id = ? AND check_out IS NULL`,
      [time, at, location, id],
    );
    return info.changes === 1;
  }

  /** Starts a break; false when one is open already (a unique index on PostgreSQL). */
  async startBreak(attendanceId: number, time: string, at: number): Promise<boolean> {
    const info = await this.db.run(
      `INSERT INTO attendance_breaks (attendance_id, start_time, start_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [attendanceId, time, at],
    );
    return info.changes === 1;
  }

  /** Ends the shift's open break; false when none was open. */
  async endOpenBreaks(attendanceId: number, time: string, at: number): Promise<boolean> {
    const info = await this.db.run(
      `UPDATE attendance_breaks SET end_time = ?, end_at = ?
       WHERE attendance_id = ? AND end_time IS NULL`,
      [time, at, attendanceId],
    );
    return info.changes > 0;
  }

  /** For the demo seed: a finished day with one finished break. */
  async insertPastDay(
    userId: string,
    day: { date: string; checkIn: [string, number]; checkOut: [string, number] },
    pause: { start: [string, number]; end: [string, number] } | null,
  ): Promise<void> {
    const row = await this.db.row<[number]>(
      `INSERT INTO attendances (user_id, date, check_in, check_in_at, check_out, check_out_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, day.date, day.checkIn[0], day.checkIn[1], day.checkOut[0], day.checkOut[1]],
    );
    if (pause) {
      await this.db.run(
        `INSERT INTO attendance_breaks (attendance_id, start_time, start_at, end_time, end_at)
         VALUES (?, ?, ?, ?, ?)`,
        [row![0], pause.start[0], pause.start[1], pause.end[0], pause.end[1]],
      );
    }
  }
}
