import { type Selectable, sql } from 'kysely';

import type { Db, EngineKind } from './engine';
import { prepared } from './prepared';
import type { Database } from './schema';

export type LeaveStatus = Database['leaves']['status'];

export interface LeaveTypeRow {
  id: number;
  name: string;
  paid: number;
}

/** A leave as the lists give it: its columns, its type's name and pay, its owner's name. */
export interface LeaveRow extends Selectable<Database['leaves']> {
  type_name: string;
  type_paid: number;
  first_name: string;
  last_name: string;
  job_title: string;
  /** The owner's picture file, if any. */
  profile_image: string | null;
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
  /** What each year's balance is charged; all `days` in the start's year when not given. */
  charges?: { year: number; days: number }[];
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

/** A leave with its type and its person, as every read of one gives it. */
const LEAVE_COLUMNS = [
  'l.id',
  'l.user_id',
  'l.leave_type_id',
  'l.start_date',
  'l.end_date',
  'l.is_half_day',
  'l.half',
  'l.days',
  'l.reason',
  'l.status',
  'l.assigned_to',
  'l.admin_response',
  'l.action_taken_by',
  'l.action_taken_date',
  'l.created_by',
  'l.created_at',
  'l.updated_at',
  't.name as type_name',
  't.paid as type_paid',
  'e.first_name',
  'e.last_name',
  // An approver's card shows who applied without reading the company's employee list.
  'e.job_title',
  'e.profile_image',
  'e.company_id',
] as const;

// The states that hold days, written into the text: the planner sees what they select.
const COMMITTED = [sql.lit<LeaveStatus>('approved'), sql.lit<LeaveStatus>('pending')];
const PENDING = sql.lit<LeaveStatus>('pending');

/** The editable columns of a leave, as insert and update write them. */
function fieldValues(fields: LeaveFields) {
  return {
    leave_type_id: fields.leave_type_id,
    start_date: fields.start_date,
    end_date: fields.end_date,
    is_half_day: fields.is_half_day,
    half: fields.half,
    days: fields.days,
    reason: fields.reason,
    assigned_to: JSON.stringify(fields.approvers),
  };
}

const given = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/** Leave types, allocations and leaves with their approvers. */
export class LeaveStore {
  constructor(
    private readonly db: Db,
    private readonly kind: EngineKind,
  ) {}

  types(companyId: string): Promise<LeaveTypeRow[]> {
    return this.db
      .selectFrom('leave_types')
      .select(['id', 'name', 'paid'])
      .where('company_id', '=', companyId)
      .orderBy('id')
      .execute();
  }

  async addType(companyId: string, name: string, paid: boolean): Promise<number> {
    const row = await this.db
      .insertInto('leave_types')
      .values({ company_id: companyId, name, paid: paid ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async allocate(userId: string, typeId: number, year: number, days: number): Promise<void> {
    await this.db
      .insertInto('leave_allocations')
      .values({ user_id: userId, leave_type_id: typeId, year, days })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'leave_type_id', 'year'])
          .doUpdateSet((eb) => ({ days: eb.ref('excluded.days') })),
      )
      .execute();
  }

  /** How many leaves of the user, whatever their state, start in the year. */
  async startingIn(userId: string, year: number, exceptId: number | null): Promise<number> {
    const row = await this.db
      .selectFrom('leaves')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('start_date', '>=', `${year}-01-01`)
      .where('start_date', '<=', `${year}-12-31`)
      .$if(exceptId !== null, (q) => q.where('id', '<>', exceptId!))
      .executeTakeFirstOrThrow();
    return Number(row.n);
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
    return this.db
      .selectFrom('leaves')
      .select(['id', 'start_date', 'end_date', 'status'])
      .where('user_id', '=', userId)
      .where('status', 'in', COMMITTED)
      .where('start_date', '<=', end)
      .where('end_date', '>=', start)
      .$if(exceptId !== null, (q) => q.where('id', '<>', exceptId!))
      .orderBy('start_date')
      .limit(sql.lit(1))
      .executeTakeFirst();
  }

  leave(id: number): Promise<LeaveRow | undefined> {
    return LEAVE.first(this.db, this.kind, id);
  }

  /**
   * The leave, held until the transaction ends: what a change checks is what it writes over.
   * SQLite's write transaction holds the whole database already.
   */
  lockedLeave(id: number): Promise<LeaveRow | undefined> {
    return LOCKED_LEAVE.first(this.db, this.kind, id);
  }

  /** Newest period first, so the first approved entry is the latest approved leave. */
  list(f: LeaveFilter): Promise<LeaveRow[]> {
    const shape: ListShape = {
      userId: given(f.userId),
      assignedTo: given(f.assignedTo),
      status: given(f.status),
      start: given(f.start),
      end: given(f.end),
      after: given(f.after),
      limit: f.limit !== undefined,
      earliestFirst: f.earliestFirst === true,
    };
    const key = Object.values(shape).map(Number).join('');
    let query = LISTS.get(key);
    if (!query) LISTS.set(key, (query = listQuery(shape)));
    const [start, created, id] = f.after ?? ['', '', 0];
    return query.all(
      this.db,
      this.kind,
      f.companyId,
      f.userId ?? '',
      f.assignedTo ?? '',
      f.status ?? 'pending',
      f.start ?? '',
      f.end ?? '',
      start,
      created,
      id,
      f.limit ?? 0,
    );
  }

  async insert(
    userId: string,
    createdBy: string,
    fields: LeaveFields,
    now: string,
  ): Promise<number> {
    const { id } = await this.db
      .insertInto('leaves')
      .values({
        user_id: userId,
        ...fieldValues(fields),
        status: 'pending',
        created_by: createdBy,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.setApprovers(id, fields.approvers);
    await this.setCharges(id, fields);
    return id;
  }

  /** Rewrites a pending leave and its approvers; false (and nothing written) when it was not. */
  async update(id: number, fields: LeaveFields, now: string): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('leaves')
      .set({ ...fieldValues(fields), updated_at: now })
      .where('id', '=', id)
      .where('status', '=', PENDING)
      .executeTakeFirst();
    if (Number(numUpdatedRows) !== 1) return false;
    await this.setApprovers(id, fields.approvers);
    await this.setCharges(id, fields);
    return true;
  }

  private async setCharges(id: number, fields: LeaveFields): Promise<void> {
    const charges = fields.charges ?? [
      { year: Number(fields.start_date.slice(0, 4)), days: fields.days },
    ];
    await this.db.deleteFrom('leave_charges').where('leave_id', '=', id).execute();
    for (const c of charges)
      await this.db
        .insertInto('leave_charges')
        .values({ leave_id: id, year: c.year, days: c.days })
        .execute();
  }

  private async setApprovers(id: number, approvers: string[]): Promise<void> {
    await this.db.deleteFrom('leave_approvers').where('leave_id', '=', id).execute();
    // One row per statement: one text whatever the number of approvers.
    for (const a of approvers)
      await this.db
        .insertInto('leave_approvers')
        .values({ leave_id: id, approver_id: a })
        .execute();
  }

  /** Moves a pending leave to its final state; false when it was no longer pending. */
  async close(
    id: number,
    status: Exclude<LeaveStatus, 'pending'>,
    decision: { by: string; date: string; response: string | null } | null,
    now: string,
  ): Promise<boolean> {
    // A cancel leaves the decision columns as they are; so does a decision without words.
    const decided = decision
      ? { action_taken_by: decision.by, action_taken_date: decision.date }
      : {};
    const words = decision?.response != null ? { admin_response: decision.response } : {};
    const { numUpdatedRows } = await this.db
      .updateTable('leaves')
      .set({ status, ...decided, ...words, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', PENDING)
      .executeTakeFirst();
    return Number(numUpdatedRows) === 1;
  }

  async isApprover(leaveId: number, userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('leave_approvers')
      .select((eb) => eb.lit(1).as('one'))
      .where('leave_id', '=', leaveId)
      .where('approver_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Leaves with their type's name and paid flag and their person's name and company. */
}

const leavesOf = (db: Db) =>
  db
    .selectFrom('leaves as l')
    .innerJoin('leave_types as t', 't.id', 'l.leave_type_id')
    .innerJoin('employees as e', 'e.user_id', 'l.user_id')
    .select(LEAVE_COLUMNS);

/**
 * The leaves naming `approverId`, read from that approver's own rows: a queue is sized by the
 * team, so it is sorted rather than found by walking the company's pending leaves in date order.
 * Fenced in a materialized set so neither engine starts at the leaves whatever its statistics
 * say (a young database has none worth the name).
 */
const approverLeaves = (db: Db, approverId: string) =>
  db
    .with(
      (cte) => cte('mine').materialized(),
      (q) =>
        q
          .selectFrom('leave_approvers as a')
          .innerJoin('leaves as l', 'l.id', 'a.leave_id')
          .selectAll('l')
          .where('a.approver_id', '=', approverId),
    )
    .selectFrom('mine as l')
    .innerJoin('leave_types as t', 't.id', 'l.leave_type_id')
    .innerJoin('employees as e', 'e.user_id', 'l.user_id')
    .select(LEAVE_COLUMNS);

const LEAVE = prepared((db, _kind, id: number) => leavesOf(db).where('l.id', '=', id));

const LOCKED_LEAVE = prepared((db, kind, id: number) =>
  leavesOf(db)
    .where('l.id', '=', id)
    .$if(kind === 'postgres', (q) => q.forUpdate('l')),
);

/** Which filters, cursor, limit and order a list uses: each shape is one text. */
interface ListShape {
  userId: boolean;
  assignedTo: boolean;
  status: boolean;
  start: boolean;
  end: boolean;
  after: boolean;
  limit: boolean;
  earliestFirst: boolean;
}

const LISTS = new Map<string, ReturnType<typeof listQuery>>();

function listQuery(shape: ListShape) {
  const way = shape.earliestFirst ? 'asc' : 'desc';
  return prepared(
    (
      db,
      _kind,
      companyId: string,
      userId: string,
      assignedTo: string,
      status: LeaveStatus,
      start: string,
      end: string,
      afterStart: string,
      afterCreated: string,
      afterId: number,
      limit: number,
    ) =>
      (shape.assignedTo ? approverLeaves(db, assignedTo) : leavesOf(db))
        .where('e.company_id', '=', companyId)
        .$if(shape.userId, (q) => q.where('l.user_id', '=', userId))
        .$if(shape.status, (q) => q.where('l.status', '=', status))
        .$if(shape.start, (q) => q.where('l.end_date', '>=', start))
        .$if(shape.end, (q) => q.where('l.start_date', '<=', end))
        // The same order as ORDER BY, so a page goes on from the row its cursor names.
        .$if(shape.after, (q) =>
          q.where((eb) =>
            eb(
              eb.refTuple('l.start_date', 'l.created_at', 'l.id'),
              way === 'asc' ? '>' : '<',
              eb.tuple(afterStart, afterCreated, afterId),
            ),
          ),
        )
        .orderBy('l.start_date', way)
        .orderBy('l.created_at', way)
        .orderBy('l.id', way)
        .$if(shape.limit, (q) => q.limit(limit)),
  );
}
