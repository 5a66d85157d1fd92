/*
 * Appends administrative changes to audit_events and reads them back one company at a time. The
 * states before and after a change are stored as JSON text and parsed again on reading. Names of
 * actors are not stored with the entry but joined from employees at each read, so a renamed person
 * shows under the new name.
 */
import type { Db } from './engine';

export interface AuditEntry {
  id: number;
  actor_id: string | null;
  actor_name: string | null;
  at: string;
  action: string;
  target_kind: string;
  target_id: string;
  before: unknown;
  after: unknown;
}

export interface AuditChange {
  companyId: string;
  actorId: string | null;
  action: string;
  targetKind: string;
  targetId: string;
  before: unknown;
  after: unknown;
}

/**
 * Undefined and null both become SQL NULL and read back as null; 0, false and '' are kept as JSON
 * text.
 */
const json = (value: unknown) =>
  value === undefined || value === null ? null : JSON.stringify(value);
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** The record of administrative changes, written in the transaction of the change itself. */
export class AuditStore {
  constructor(private readonly db: Db) {}

  async record(change: AuditChange, at: string): Promise<void> {
    await this.db
      .insertInto('audit_events')
      .values({
        company_id: change.companyId,
        actor_id: change.actorId,
        at,
        action: change.action,
        target_kind: change.targetKind,
        target_id: change.targetId,
        before: json(change.before),
        after: json(change.after),
      })
      .execute();
  }

  /** Newest first; `before` (an entry's id) and `limit` read one page. */
  async list(companyId: string, page: { before?: number; limit: number }): Promise<AuditEntry[]> {
    // The left join keeps entries without a matching employee. The bound is exclusive: with ids 9,
    // 8, 7 and limit 2, the first page is 9, 8 and before = 8 continues at 7.
    const rows = await this.db
      .selectFrom('audit_events as a')
      .leftJoin('employees as e', 'e.user_id', 'a.actor_id')
      .select([
        'a.id',
        'a.actor_id',
        'e.first_name',
        'e.last_name',
        'a.at',
        'a.action',
        'a.target_kind',
        'a.target_id',
        'a.before',
        'a.after',
      ])
      .where('a.company_id', '=', companyId)
      .$if(page.before !== undefined, (q) => q.where('a.id', '<', page.before!))
      .orderBy('a.id', 'desc')
      .limit(page.limit)
      .execute();
    return rows.map(({ first_name: first, last_name: last, before, after, ...row }) => ({
      ...row,
      actor_name: first === null ? null : `${first} ${last ?? ''}`.trim(),
      before: parsed(before),
      after: parsed(after),
    }));
  }
}
