import { sql } from 'kysely';

import type { Db, EngineKind } from './engine';
import type { LeaveStatus } from './leaves';
import { prepared } from './prepared';

const COMMITTED = [sql.lit<LeaveStatus>('approved'), sql.lit<LeaveStatus>('pending')];
const PENDING = sql.lit<LeaveStatus>('pending');

export interface PendingCounts {
  leaves: number;
  corrections: number;
}

// Each count walks the approver's index and stops at their own rows.
const PENDING_COUNTS = prepared((db, _kind, approverId: string, companyId: string) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('leave_approvers as a')
      .innerJoin('leaves as l', 'l.id', 'a.leave_id')
      .innerJoin('employees as e', 'e.user_id', 'l.user_id')
      .select((c) => c.fn.countAll<number | string>().as('n'))
      .where('a.approver_id', '=', approverId)
      .where('l.status', '=', PENDING)
      .where('e.company_id', '=', companyId)
      .as('leaves'),
    eb
      .selectFrom('attendance_correction_approvers as p')
      .innerJoin('attendance_corrections as c', 'c.id', 'p.correction_id')
      .innerJoin('employees as o', 'o.user_id', 'c.user_id')
      .select((c) => c.fn.countAll<number | string>().as('n'))
      .where('p.approver_id', '=', approverId)
      .where('c.status', '=', sql.lit('pending'))
      .where('o.company_id', '=', companyId)
      .as('corrections'),
  ]),
);

/** What an approver reads beside their queue: their people's leaves, deciders' names, the count. */
export class ApprovalStore {
  constructor(
    private readonly db: Db,
    private readonly kind: EngineKind,
  ) {}

  /**
   * Approved and pending leaves of the people reporting to `approverId` that share a day with
   * the range, earliest first.
   */
  reportsOff(approverId: string, start: string, end: string) {
    // From the approver's reports outward (CROSS JOIN fixes SQLite's order; PostgreSQL plans
    // it as any join): the company's committed leaves in date order are the wrong way in.
    return this.db
      .selectFrom('employee_reports as r')
      .crossJoin('leaves as l')
      .innerJoin('employees as e', 'e.user_id', 'l.user_id')
      .select([
        'l.id',
        'l.user_id',
        'l.start_date',
        'l.end_date',
        'l.status',
        'e.first_name',
        'e.last_name',
      ])
      .whereRef('l.user_id', '=', 'r.employee_id')
      .where('r.manager_id', '=', approverId)
      .where('l.status', 'in', COMMITTED)
      .where('l.start_date', '<=', end)
      .where('l.end_date', '>=', start)
      .orderBy('l.start_date')
      .orderBy('l.id')
      .execute();
  }

  /**
   * What waits for the approver's decision in their company: pending leaves and pending
   * correction requests that name them. One statement, as the menu asks at every opening.
   */
  async pendingFor(companyId: string, approverId: string): Promise<PendingCounts> {
    const row = await PENDING_COUNTS.first(this.db, this.kind, approverId, companyId);
    return { leaves: Number(row?.leaves ?? 0), corrections: Number(row?.corrections ?? 0) };
  }

  /** People's names by user id, for the deciders of a page of leaves. */
  async namesOf(userIds: string[]): Promise<Map<string, string>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('employees')
      .select(['user_id', 'first_name', 'last_name'])
      .where('user_id', 'in', userIds)
      .execute();
    return new Map(rows.map((r) => [r.user_id, `${r.first_name} ${r.last_name}`.trim()]));
  }
}
