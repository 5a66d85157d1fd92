import type { Queries } from './engine';

export type LeaveStatus = 'pending' | 'approved' | 'disapproved' | 'canceled';

export interface LeaveTypeRow {
  id: number;
  name: string;
  paid: number;
}

export interface LeaveRow {
  id: number;
  user_id: string;
  leave_type_id: number;
  start_date: string;
  end_date: string;
  is_half_day: number;
  half: string;
  days: number;
  reason: string;
  status: LeaveStatus;
  assigned_to: string;
  admin_response: string | null;
  action_taken_by: string | null;
  action_taken_date: string | null;
  created_by: string;
  created_at: string;
  updated_at: string;
  type_name: string;
  type_paid: number;
  first_name: string;
  last_name: string;
  company_id: string;
}

export interface LeaveFields {
  leave_type_id: number;
  start_date: string;
  end_date: string;
  is_half_day: number;
  half: string;
  days: number;
  reason: string;
  approvers: string[];
}

export interface LeaveSum {
  type_id: number;
  leave_type: string;
  allocated_days: number;
  sum: number;
}

export interface LeaveFilter {
  companyId: string;
  userId?: string;
  assignedTo?: string;
  status?: LeaveStatus;
  start?: string;
  end?: string;
  /** Only the leaves after this one in list order: its start date, creation time and id. */
  after?: LeaveKey;
  /** At most this many rows. */
  limit?: number;
  /** Earliest period first (an approver's queue) instead of newest first. */
  earliestFirst?: boolean;
}

/** Where a leave stands in list order. */
export type LeaveKey = [start_date: string, created_at: string, id: number];

const SELECT = `SELECT l.*, t.name AS type_name, t.paid AS type_paid, e.first_name, e.last_name,
  e.company_id FROM leaves l JOIN leave_types t ON t.id = l.leave_type_id
  JOIN employees e ON e.user_id = l.user_id`;

/**
 * The columns of SELECT, read as arrays: building a keyed object per row in the driver cost
 * more than the query, and leaveOf() names them in one place.
 */
const LEAVE_COLUMNS = `l.id, l.user_id, l.leave_type_id, l.start_date, l.end_date, l.is_half_day,
  l.half, l.days, l.reason, l.status, l.assigned_to, l.admin_response, l.action_taken_by,
  l.action_taken_date, l.created_by, l.created_at, l.updated_at, t.name, t.paid, e.first_name,
  e.last_name, e.company_id`;

type LeaveColumns = [
  number,
  string,
  number,
  string,
  string,
  number,
  string,
  number,
  string,
  LeaveStatus,
  string,
  string | null,
  string | null,
  string | null,
  string,
  string,
  string,
  string,
  number,
  string,
  string,
  string,
];

/** The editable columns of a leave, in the order insert and update bind them. */
function fieldValues(fields: LeaveFields) {
  return [
    fields.leave_type_id,
    fields.start_date,
    fields.end_date,
    fields.is_half_day,
    fields.half,
    fields.days,
    fields.reason,
    JSON.stringify(fields.approvers),
  ];
}

function leaveOf(c: LeaveColumns): LeaveRow {
  return {
    id: c[0],
    user_id: c[1],
    leave_type_id: c[2],
    start_date: c[3],
    end_date: c[4],
    is_half_day: c[5],
    half: c[6],
    days: c[7],
    reason: c[8],
    status: c[9],
    assigned_to: c[10],
    admin_response: c[11],
    action_taken_by: c[12],
    action_taken_date: c[13],
    created_by: c[14],
    created_at: c[15],
    updated_at: c[16],
    type_name: c[17],
    type_paid: c[18],
    first_name: c[19],
    last_name: c[20],
    company_id: c[21],
  };
}

/** The optional filters of list(), each a fixed condition with one parameter. */
const LIST_FILTERS = [
  ['userId', 'l.user_id = ?'],
  [
    'assignedTo',
    'EXISTS (SELECT 1 FROM leave_approvers a WHERE a.leave_id = l.id AND a.approver_id = ?)',
  ],
  ['status', 'l.status = ?'],
  ['start', 'l.end_date >= ?'],
  ['end', 'l.start_date <= ?'],
] as const;

/** Leave types, allocations and leaves with their approvers. */
export class LeaveStore {
  /** One text per set of filters, cursor, limit and order in use (256 at most). */
  private readonly listSql = new Map<number, string>();

  constructor(private readonly db: Queries) {}

  types(companyId: string): Promise<LeaveTypeRow[]> {
    return this.db.all<LeaveTypeRow>(
      'SELECT id, name, paid FROM leave_types WHERE company_id = ? ORDER BY id',
      [companyId],
    );
  }

  async addType(companyId: string, name: string, paid: boolean): Promise<number> {
    const row = await this.db.row<[number]>(
      'INSERT INTO leave_types (company_id, name, paid) VALUES (?, ?, ?) RETURNING id',
      [companyId, name, paid ? 1 : 0],
    );
    return row![0];
  }

  async allocate(userId: string, typeId: number, year: number, days: number): Promise<void> {
    await this.db.run(
      `INSERT INTO leave_allocations (user_id, leave_type_id, year, days) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, leave_type_id, year) DO UPDATE SET days = excluded.days`,
      [userId, typeId, year, days],
    );
  }

  async allocation(userId: string, typeId: number, year: number): Promise<number | undefined> {
    const row = await this.db.get<{ days: number }>(
      'SELECT days FROM leave_allocations WHERE user_id = ? AND leave_type_id = ? AND year = ?',
      [userId, typeId, year],
    );
    return row?.days;
  }

  /**
   * One row per leave type allocated to the user in the year; `sum` = the days committed
   * (approved and pending), so allocation minus `sum` is what an application may still ask for.
   */
  async sums(userId: string, year: number): Promise<LeaveSum[]> {
    const rows = await this.db.rows<[number, string, number, number]>(
      // One pass over the user's leaves of the year (a range of leaves_user), grouped by type.
      `SELECT t.id, t.name, a.days, COALESCE(s.days, 0)
       FROM leave_allocations a JOIN leave_types t ON t.id = a.leave_type_id
       LEFT JOIN (SELECT l.leave_type_id, SUM(l.days) AS days FROM leaves l
         WHERE l.user_id = ? AND l.start_date >= ? AND l.start_date <= ?
           AND l.status IN ('approved', 'pending')
         GROUP BY l.leave_type_id) s ON s.leave_type_id = t.id
       WHERE a.user_id = ? AND a.year = ? ORDER BY t.id`,
      [userId, `${year}-01-01`, `${year}-12-31`, userId, year],
    );
    return rows.map(([typeId, name, allocated, sum]) => ({
      type_id: typeId,
      leave_type: name,
      allocated_days: allocated,
      sum,
    }));
  }

  /** Approved and pending days of a type in a year, leaving out one leave (being edited). */
  async committedDays(
    userId: string,
    typeId: number,
    year: number,
    exceptId: number | null,
  ): Promise<number> {
    const row = await this.db.get<{ d: number }>(
      `SELECT COALESCE(SUM(days), 0) AS d FROM leaves WHERE user_id = ? AND leave_type_id = ?
       AND status IN ('approved', 'pending') AND start_date BETWEEN ? AND ?
       AND (CAST(? AS BIGINT) IS NULL OR id <> ?)`,
      [userId, typeId, `${year}-01-01`, `${year}-12-31`, exceptId, exceptId],
    );
    return row!.d;
  }

  /** A pending or approved leave of the user that shares a day with the range. */
  overlapping(
    userId: string,
    start: string,
    end: string,
    exceptId: number | null,
  ): Promise<
    { id: number; start_date: string; end_date: string; status: LeaveStatus } | undefined
  > {
    return this.db.get(
      `SELECT id, start_date, end_date, status FROM leaves WHERE user_id = ?
       AND status IN ('approved', 'pending') AND start_date <= ? AND end_date >= ?
       AND (CAST(? AS BIGINT) IS NULL OR id <> ?) ORDER BY start_date LIMIT 1`,
      [userId, end, start, exceptId, exceptId],
    );
  }

  leave(id: number): Promise<LeaveRow | undefined> {
    return this.db.get<LeaveRow>(`${SELECT} WHERE l.id = ?`, [id]);
  }

  /**
   * The leave, held until the transaction ends: what a change checks is what it writes over.
   * SQLite's write transaction holds the whole database already.
   */
  lockedLeave(id: number): Promise<LeaveRow | undefined> {
    return this.db.get<LeaveRow>(
      this.db.kind === 'postgres'
        ? `${SELECT} WHERE l.id = ? FOR UPDATE OF l`
        : `${SELECT} WHERE l.id = ?`,
      [id],
    );
  }

  /** Newest period first, so the first approved entry is the latest approved leave. */
  async list(f: LeaveFilter): Promise<LeaveRow[]> {
    const args: unknown[] = [f.companyId];
    let mask = 0;
    LIST_FILTERS.forEach(([key], i) => {
      const value = f[key];
      if (value !== undefined && value !== null) {
        mask |= 1 << i;
        args.push(value);
      }
    });
    const AFTER = 1 << LIST_FILTERS.length;
    const LIMIT = AFTER << 1;
    const EARLIEST = LIMIT << 1;
    if (f.after) {
      mask |= AFTER;
      args.push(...f.after);
    }
    if (f.limit !== undefined) {
      mask |= LIMIT;
      args.push(f.limit);
    }
    if (f.earliestFirst) mask |= EARLIEST;
    let sql = this.listSql.get(mask);
    if (!sql) {
      const conditions: string[] = LIST_FILTERS.filter((_, i) => mask & (1 << i)).map(
        ([, text]) => text,
      );
      // The same order as ORDER BY, so a page goes on from the row its cursor names.
      const asc = (mask & EARLIEST) !== 0;
      if (mask & AFTER) {
        conditions.push(`(l.start_date, l.created_at, l.id) ${asc ? '>' : '<'} (?, ?, ?)`);
      }
      const way = asc ? 'ASC' : 'DESC';
      sql = `SELECT ${LEAVE_COLUMNS} FROM leaves l JOIN leave_types t ON t.id = l.leave_type_id
         JOIN employees e ON e.user_id = l.user_id
         WHERE ${['e.company_id = ?', ...conditions].join(' AND ')}
         ORDER BY l.start_date ${way}, l.created_at ${way}, l.id ${way}
         ${mask & LIMIT ? 'LIMIT ?' : ''}`;
      this.listSql.set(mask, sql);
    }
    return (await this.db.rows<LeaveColumns>(sql, args)).map(leaveOf);
  }

  async insert(
    userId: string,
    createdBy: string,
    fields: LeaveFields,
    now: string,
  ): Promise<number> {
    const row = await this.db.row<[number]>(
      `INSERT INTO leaves (user_id, leave_type_id, start_date, end_date, is_half_day, half, days,
         reason, status, assigned_to, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?) RETURNING id`,
      [userId, ...fieldValues(fields), createdBy, now, now],
    );
    const id = row![0];
    await this.setApprovers(id, fields.approvers);
    return id;
  }

  /** Rewrites a pending leave and its approvers; false (and nothing written) when it was not. */
  async update(id: number, fields: LeaveFields, now: string): Promise<boolean> {
    const info = await this.db.run(
      `UPDATE leaves SET leave_type_id = ?, start_date = ?, end_date = ?, is_half_day = ?, half = ?,
         days = ?, reason = ?, assigned_to = ?, updated_at = ? WHERE id = ? AND status = 'pending'`,
      [...fieldValues(fields), now, id],
    );
    if (info.changes !== 1) return false;
    await this.setApprovers(id, fields.approvers);
    return true;
  }

  private async setApprovers(id: number, approvers: string[]): Promise<void> {
    await this.db.run('DELETE FROM leave_approvers WHERE leave_id = ?', [id]);
    for (const a of approvers)
      await this.db.run('INSERT INTO leave_approvers (leave_id, approver_id) VALUES (?, ?)', [
        id,
        a,
      ]);
  }

  /** Moves a pending leave to its final state; false when it was no longer pending. */
  async close(
    id: number,
    status: Exclude<LeaveStatus, 'pending'>,
    decision: { by: string; date: string; response: string | null } | null,
    now: string,
  ): Promise<boolean> {
    const info = await this.db.run(
      `UPDATE leaves SET status = ?, action_taken_by = COALESCE(?, action_taken_by),
         action_taken_date = COALESCE(?, action_taken_date),
         admin_response = COALESCE(?, admin_response), updated_at = ?
       WHERE id = ? AND status = 'pending'`,
      [status, decision?.by ?? null, decision?.date ?? null, decision?.response ?? null, now, id],
    );
    return info.changes === 1;
  }

  async isApprover(leaveId: number, userId: string): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 FROM leave_approvers WHERE leave_id = ? AND approver_id = ?', [
        leaveId,
        userId,
      ])) !== undefined
    );
  }
}
