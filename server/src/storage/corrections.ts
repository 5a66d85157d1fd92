import { type Selectable, sql } from 'kysely';

import type { Db, EngineKind } from './engine';
import { prepared } from './prepared';
import type { Database } from './schema';

export type CorrectionStatus = 'pending' | 'approved' | 'refused' | 'canceled';

/** A claimed break, as the request keeps it. */
export interface ClaimedBreak {
  start_time: string;
  start_at: number;
  end_time: string;
  end_at: number;
}

/** The times a request claims for a day. */
export interface Claim {
  check_in: string;
  check_in_at: number;
  check_out: string;
  check_out_at: number;
  breaks: ClaimedBreak[];
}

export type CorrectionTableRow = Selectable<Database['attendance_corrections']>;

/** A request with the names of its owner and decider, and the day's row as it stands now. */
export interface CorrectionRow extends CorrectionTableRow {
  company_id: string;
  first_name: string;
  last_name: string;
  decider_first_name: string | null;
  decider_last_name: string | null;
  day_check_in: string | null;
  day_check_out: string | null;
  day_closed_by_service: number | null;
}

/** The sort key of a page: pending first (0), then newest first. */
export type CorrectionKey = [number, string, number];

const COLUMNS = [
  'c.id',
  'c.user_id',
  'c.date',
  'c.check_in',
  'c.check_in_at',
  'c.check_out',
  'c.check_out_at',
  'c.breaks',
  'c.reason',
  'c.status',
  'c.remark',
  'c.decided_by',
  'c.decided_at',
  'c.original',
  'c.created_by',
  'c.created_at',
  'c.updated_at',
  'e.company_id',
  'e.first_name',
  'e.last_name',
  'd.first_name as decider_first_name',
  'd.last_name as decider_last_name',
  'a.check_in as day_check_in',
  'a.check_out as day_check_out',
  'a.closed_by_service as day_closed_by_service',
] as const;

/** What a decided request shows on the day it corrected. */
export interface CorrectionMark {
  id: number;
  decided_by: string | null;
  decided_by_name: string | null;
  decided_at: string | null;
  remark: string | null;
}

/** Requests to change a day's recorded times, and the approvers each one went to. */
/** A request's row as asked: the day, the claimed times and who asked. */
function claimValues(
  userId: string,
  date: string,
  claim: Claim,
  reason: string,
  createdBy: string,
  now: string,
) {
  return {
    user_id: userId,
    date,
    check_in: claim.check_in,
    check_in_at: claim.check_in_at,
    check_out: claim.check_out,
    check_out_at: claim.check_out_at,
    breaks: JSON.stringify(claim.breaks),
    reason,
    created_by: createdBy,
    created_at: now,
    updated_at: now,
  };
}

export class CorrectionStore {
  constructor(
    private readonly db: Db,
    private readonly kind: EngineKind,
  ) {}

  private rows() {
    return this.db
      .selectFrom('attendance_corrections as c')
      .innerJoin('employees as e', 'e.user_id', 'c.user_id')
      .leftJoin('employees as d', 'd.user_id', 'c.decided_by')
      .leftJoin('attendances as a', (j) =>
        j.onRef('a.user_id', '=', 'c.user_id').onRef('a.date', '=', 'c.date'),
      )
      .select(COLUMNS);
  }

  /** The new request's id; null when the day has an open one already (the unique index). */
  async insert(
    userId: string,
    date: string,
    claim: Claim,
    reason: string,
    createdBy: string,
    approvers: string[],
    now: string,
  ): Promise<number | null> {
    const row = await this.db
      .insertInto('attendance_corrections')
      .values({ ...claimValues(userId, date, claim, reason, createdBy, now) })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) return null;
    for (const approver of approvers)
      await this.db
        .insertInto('attendance_correction_approvers')
        .values({ correction_id: row.id, approver_id: approver })
        .execute();
    return row.id;
  }

  /**
   * An already decided request, as an administrator's direct correction records it: the day's
   * times come from it like from any approved one.
   */
  async insertDecided(
    userId: string,
    date: string,
    claim: Claim,
    reason: string,
    by: string,
    original: string | null,
    now: string,
  ): Promise<number> {
    const row = await this.db
      .insertInto('attendance_corrections')
      .values({
        ...claimValues(userId, date, claim, reason, by, now),
        status: 'approved',
        remark: reason,
        decided_by: by,
        decided_at: now,
        original,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  get(id: number): Promise<CorrectionRow | undefined> {
    return this.rows().where('c.id', '=', id).executeTakeFirst();
  }

  /** The request, held until the transaction ends (SQLite's write transaction holds all). */
  async locked(id: number): Promise<CorrectionTableRow | undefined> {
    return this.db
      .selectFrom('attendance_corrections')
      .selectAll()
      .where('id', '=', id)
      .$if(this.kind === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  }

  async isApprover(id: number, userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('attendance_correction_approvers')
      .select('correction_id')
      .where('correction_id', '=', id)
      .where('approver_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  pendingFor(userId: string, date: string): Promise<{ id: number } | undefined> {
    return this.db
      .selectFrom('attendance_corrections')
      .select('id')
      .where('user_id', '=', userId)
      .where('date', '=', date)
      .where('status', '=', 'pending')
      .executeTakeFirst();
  }

  /**
   * One page of a person's requests (`userId`) or of those sent to an approver (`approverId`):
   * pending first, then newest first.
   */
  list(q: {
    userId?: string;
    approverId?: string;
    status?: CorrectionStatus;
    date?: string;
    after?: CorrectionKey;
    limit: number;
  }): Promise<CorrectionRow[]> {
    const rank = sql<number>`case when c.status = 'pending' then 0 else 1 end`;
    return this.rows()
      .$if(q.userId !== undefined, (s) => s.where('c.user_id', '=', q.userId!))
      .$if(q.approverId !== undefined, (s) =>
        s.where((eb) =>
          eb.exists(
            eb
              .selectFrom('attendance_correction_approvers as p')
              .select('p.correction_id')
              .whereRef('p.correction_id', '=', 'c.id')
              .where('p.approver_id', '=', q.approverId!),
          ),
        ),
      )
      .$if(q.status !== undefined, (s) => s.where('c.status', '=', q.status!))
      .$if(q.date !== undefined, (s) => s.where('c.date', '=', q.date!))
      .$if(q.after !== undefined, (s) => {
        const [r, created, id] = q.after!;
        return s.where((eb) =>
          eb.or([
            eb(rank, '>', r),
            eb.and([
              eb(rank, '=', r),
              eb.or([
                eb('c.created_at', '<', created),
                eb.and([eb('c.created_at', '=', created), eb('c.id', '<', id)]),
              ]),
            ]),
          ]),
        );
      })
      .orderBy(rank)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(q.limit)
      .execute();
  }

  /** Decides a pending request; false when it was no longer pending (another decision won). */
  async decide(
    id: number,
    d: {
      status: CorrectionStatus;
      remark: string | null;
      by: string | null;
      original?: string | null;
    },
    now: string,
  ): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('attendance_corrections')
      .set({
        status: d.status,
        remark: d.remark,
        decided_by: d.by,
        decided_at: d.by === null ? null : now,
        original: d.original ?? null,
        updated_at: now,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(numUpdatedRows) === 1;
  }

  /** What each corrected day of `ids` shows of the request that corrected it. */
  async marks(ids: number[]): Promise<Map<number, CorrectionMark>> {
    const marks = new Map<number, CorrectionMark>();
    if (ids.length === 0) return marks;
    const rows = await this.db
      .selectFrom('attendance_corrections as c')
      .leftJoin('employees as d', 'd.user_id', 'c.decided_by')
      .select(['c.id', 'c.decided_by', 'c.decided_at', 'c.remark', 'd.first_name', 'd.last_name'])
      .where('c.id', 'in', ids)
      .execute();
    for (const r of rows)
      marks.set(r.id, {
        id: r.id,
        decided_by: r.decided_by,
        decided_by_name: r.first_name === null ? null : `${r.first_name} ${r.last_name}`.trim(),
        decided_at: r.decided_at,
        remark: r.remark,
      });
    return marks;
  }

  /**
   * The person's last shift when the service closed it, it holds no correction and no request
   * for it is open: the day to offer a correction for.
   */
  async closedShiftToCorrect(userId: string): Promise<string | null> {
    const last = await LAST_SHIFT.first(this.db, this.kind, userId);
    if (!last || last.closed_by_service !== 1) return null;
    return last.correction_id === null && last.open_request === null ? last.date : null;
  }
}

/** The last shift and whether a request about it is open: read by every status. */
const LAST_SHIFT = prepared((db, _kind, userId: string) =>
  db
    .selectFrom('attendances as a')
    .select(['a.date', 'a.closed_by_service', 'a.correction_id'])
    .select((eb) =>
      eb
        .selectFrom('attendance_corrections as c')
        .select('c.id')
        .whereRef('c.user_id', '=', 'a.user_id')
        .whereRef('c.date', '=', 'a.date')
        .where('c.status', '=', 'pending')
        .limit(sql.lit(1))
        .as('open_request'),
    )
    .where('a.user_id', '=', userId)
    .orderBy('a.date', 'desc')
    .limit(sql.lit(1)),
);
