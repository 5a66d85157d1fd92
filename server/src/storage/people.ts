/*
 * Reads and changes a company's people, their roles and their approvers. Reads that answer a full
 * person row share one join of employees, users and roles, and one list of columns. No method
 * opens a transaction, though several run more than one statement, so the caller supplies one and
 * takes `lockCompany` before checks that a later write depends on. Who approves a leave is stored
 * twice, as `leave_approvers` rows and as JSON text in `assigned_to`, and `reassign` changes both
 * together.
 */
import { sql } from 'kysely';

import type { Db, EngineKind } from './engine';
import { SetupStore } from './setup';
import type { EmployeeStatus } from './identity';
import { addStandardRoles } from './standardRoles';
import { likePattern } from './search';

/** A person as administration sees them: profile, role, approvers and start date. */
export interface PersonRow {
  user_id: string;
  email: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  job_title: string;
  mobile: string;
  status: EmployeeStatus;
  /**
   * Null for people who were there before the column was added, until a date is set.
   */
  start_date: string | null;
  role_slug: string;
  role_name: string;
  created_at: string;
  updated_at: string;
}

/**
 * `update` writes all of these, so a caller changing one field must pass the others with their
 * present values. Role and status travel separately.
 */
export interface PersonFields {
  first_name: string;
  middle_name: string;
  last_name: string;
  email: string;
  job_title: string;
  mobile: string;
  start_date: string | null;
}

/** Where a person stands in the list's order. */
export type PersonKey = [first_name: string, last_name: string, user_id: string];

export interface RoleWithCapabilities {
  id: number;
  slug: string;
  name: string;
  /**
   * In slug order; empty for a role that has none.
   */
  capabilities: string[];
}

/**
 * The prefixes are the aliases set in `people()`, and the names must match `PersonRow`. `as const`
 * keeps them as literals, from which Kysely derives the row type.
 */
const PERSON_COLUMNS = [
  'e.user_id',
  'u.email',
  'e.first_name',
  'e.middle_name',
  'e.last_name',
  'e.job_title',
  'e.mobile',
  'e.status',
  'e.start_date',
  'r.slug as role_slug',
  'r.name as role_name',
  'e.created_at',
  'e.updated_at',
] as const;

/** People, their roles and approvers, for administration. */
export class PeopleStore {
  constructor(
    private readonly db: Db,
    private readonly kind: EngineKind,
  ) {}

  /**
   * The joins are inner, so an account without an employee row or without a role appears in none
   * of the reads built on this.
   */
  private people() {
    return this.db
      .selectFrom('employees as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .innerJoin('roles as r', 'r.id', 'u.role_id');
  }

  /** In name order; `q` finds names and e-mail addresses without regard to case. */
  list(
    companyId: string,
    opts: { q?: string; status?: EmployeeStatus; after?: PersonKey; limit: number },
  ): Promise<PersonRow[]> {
    // Pages by key, not by offset: `after` is the key of the last row already shown, so people
    // added or removed on earlier pages do not shift the next one. After ('Ana', 'Lee', 'u2') come
    // ('Ana', 'Lee', 'u3') and ('Ana', 'Mo', 'u1'), but not ('Ana', 'Kim', 'u9').
    const { q, status, after, limit } = opts;
    // The tuple compared and the sort must name the same columns in the same order, or pages would
    // skip or repeat people; `user_id` separates equal names. The searched text holds the name
    // with and without the middle name, so "ana lee" finds Ana Maria Lee as well as "ana maria"
    // does. An empty `q` filters nothing.
    return this.people()
      .select(PERSON_COLUMNS)
      .where('e.company_id', '=', companyId)
      .$if(status !== undefined, (qb) => qb.where('e.status', '=', status!))
      .$if(q !== undefined && q !== '', (qb) =>
        qb.where(
          sql<boolean>`lower(e.first_name || ' ' || e.middle_name || ' ' || e.last_name || ' ' || e.first_name || ' ' || e.last_name || ' ' || u.email) like ${likePattern(q!)} escape '\\'`,
        ),
      )
      .$if(after !== undefined, (qb) =>
        qb.where((eb) =>
          eb(eb.refTuple('e.first_name', 'e.last_name', 'e.user_id'), '>', eb.tuple(...after!)),
        ),
      )
      .orderBy('e.first_name')
      .orderBy('e.last_name')
      .orderBy('e.user_id')
      .limit(limit)
      .execute();
  }

  /** The person, if of this company. */
  person(companyId: string, userId: string): Promise<PersonRow | undefined> {
    // A person of another company answers undefined, just like an unknown id.
    return this.people()
      .select(PERSON_COLUMNS)
      .where('e.company_id', '=', companyId)
      .where('e.user_id', '=', userId)
      .executeTakeFirst();
  }

  /** Every person of the company, in name order (the export). */
  all(companyId: string): Promise<PersonRow[]> {
    // The same order as `list`, with no limit and with people of every status.
    return this.people()
      .select(PERSON_COLUMNS)
      .where('e.company_id', '=', companyId)
      .orderBy('e.first_name')
      .orderBy('e.last_name')
      .orderBy('e.user_id')
      .execute();
  }

  /** People of the company by e-mail address, compared without case. */
  async byEmails(
    companyId: string | null,
    emails: string[],
  ): Promise<Map<string, PersonRow & { handles: boolean; company_id: string }>> {
    // Keyed by the lowercase address, so callers must look up in lowercase. Addresses not found
    // have no entry.
    const result = new Map<string, PersonRow & { handles: boolean; company_id: string }>();
    if (emails.length === 0) return result;
    // Spellings that differ only in case become one value.
    const lowered = [...new Set(emails.map((e) => e.toLowerCase()))];
    // A null `companyId` searches all companies, which is why `company_id` is in the answer.
    // `exists` keeps one row per person however many capabilities the role has.
    const rows = await this.people()
      .select(PERSON_COLUMNS)
      .select((eb) => [
        'e.company_id',
        eb
          .exists(
            eb
              .selectFrom('role_capabilities as rc')
              .innerJoin('capabilities as c', 'c.id', 'rc.capability_id')
              .whereRef('rc.role_id', '=', 'u.role_id')
              .where('c.slug', '=', 'handle-leave')
              .select('rc.role_id'),
          )
          .as('handles'),
      ])
      .where((eb) => eb(eb.fn('lower', ['u.email']), 'in', lowered))
      .$if(companyId !== null, (qb) => qb.where('e.company_id', '=', companyId!))
      .execute();
    // SQLite answers `exists` with 0 or 1 and PostgreSQL with a boolean; this makes both a
    // boolean.
    for (const r of rows) result.set(r.email.toLowerCase(), { ...r, handles: Boolean(r.handles) });
    return result;
  }

  /** Whether another account than `except` has this address, whatever its case. */
  async emailTaken(email: string, except: string | null): Promise<boolean> {
    // Not limited to one company. `except` lets a person keep their own address in an update; null
    // suits a new account.
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
      .$if(except !== null, (qb) => qb.where('id', '<>', except!))
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Of the given ids, those that may approve in this company: active, and with a role that
   * handles leave. Answers id -> name.
   */
  async activeApprovers(companyId: string, ids: string[]): Promise<Map<string, string>> {
    // Ids that do not qualify are left out without an error, so a caller finds the refused ones by
    // comparing its list with the keys.
    const result = new Map<string, string>();
    if (ids.length === 0) return result;
    const rows = await this.db
      .selectFrom('employees as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.user_id', 'e.first_name', 'e.last_name'])
      .where('e.company_id', '=', companyId)
      .where('e.status', '=', 'active')
      .where('e.user_id', 'in', ids)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('role_capabilities as rc')
            .innerJoin('capabilities as c', 'c.id', 'rc.capability_id')
            .whereRef('rc.role_id', '=', 'u.role_id')
            .where('c.slug', '=', 'handle-leave')
            .select('rc.role_id'),
        ),
      )
      .execute();
    // The trim removes the stray space when one of the names is empty.
    for (const r of rows) result.set(r.user_id, `${r.first_name} ${r.last_name}`.trim());
    return result;
  }

  /** The company's roles with their capability slugs; the standard ones made when missing. */
  async roles(companyId: string): Promise<RoleWithCapabilities[]> {
    // Gives one row per role and capability, folded below into one entry per role. The left joins
    // keep a role without capabilities, as a single row whose capability is null.
    const rows = await this.db
      .selectFrom('roles as r')
      .leftJoin('role_capabilities as rc', 'rc.role_id', 'r.id')
      .leftJoin('capabilities as c', 'c.id', 'rc.capability_id')
      .select(['r.id', 'r.slug', 'r.name', 'c.slug as capability'])
      .where('r.company_id', '=', companyId)
      .orderBy('r.id')
      .orderBy('c.slug')
      .execute();
    const roles = new Map<number, RoleWithCapabilities>();
    for (const r of rows) {
      let role = roles.get(r.id);
      if (!role)
        roles.set(r.id, (role = { id: r.id, slug: r.slug, name: r.name, capabilities: [] }));
      if (r.capability) role.capabilities.push(r.capability);
    }
    // A Map keeps insertion order, so the roles stay sorted by id.
    return [...roles.values()];
  }

  /** The id of the company's role with this slug, the standard role made if it is missing. */
  async roleId(companyId: string, slug: string): Promise<number> {
    // A function because the lookup runs again after the standard roles were added.
    const find = () =>
      this.db
        .selectFrom('roles')
        .select('id')
        .where('company_id', '=', companyId)
        .where('slug', '=', slug)
        .executeTakeFirst();
    let row = await find();
    // This lookup can write, so it belongs in the same transaction as the change that uses the id.
    if (!row) {
      await addStandardRoles(this.db, companyId);
      row = await find();
    }
    // Reached when the company has no such role even after the standard ones were added.
    if (!row) throw new Error(`no role ${slug}`);
    return row.id;
  }

  async add(
    p: PersonFields & { id: string; companyId: string; roleId: number; passwordHash: string },
    now: string,
  ): Promise<void> {
    // The new person starts as active, and the password arrives already hashed. Approvers are not
    // passed on here; `setApprovers` stores them.
    await new SetupStore(this.db, this.kind).addPerson(
      {
        id: p.id,
        email: p.email,
        passwordHash: p.passwordHash,
        roleId: p.roleId,
        companyId: p.companyId,
        firstName: p.first_name,
        middleName: p.middle_name,
        lastName: p.last_name,
        jobTitle: p.job_title,
        mobile: p.mobile,
        status: 'active',
        startDate: p.start_date,
      },
      now,
    );
  }

  async update(userId: string, fields: PersonFields, roleId: number, now: string): Promise<void> {
    // Address and role live in `users`, the rest in `employees`, and both rows get the same `now`.
    // Neither statement looks at the company, so the caller must first have found the person
    // there, as `person` does. An unknown id changes nothing and raises no error.
    await this.db
      .updateTable('users')
      .set({ email: fields.email, role_id: roleId, updated_at: now })
      .where('id', '=', userId)
      .execute();
    await this.db
      .updateTable('employees')
      .set({
        first_name: fields.first_name,
        middle_name: fields.middle_name,
        last_name: fields.last_name,
        job_title: fields.job_title,
        mobile: fields.mobile,
        start_date: fields.start_date,
        updated_at: now,
      })
      .where('user_id', '=', userId)
      .execute();
  }

  /** The person's approvers, in name order. */
  async approvers(userId: string): Promise<{ id: string; name: string }[]> {
    // In `employee_reports` the `employee_id` is the person and the `manager_id` the approver.
    // Approvers of any status are answered.
    const rows = await this.db
      .selectFrom('employee_reports as r')
      .innerJoin('employees as m', 'm.user_id', 'r.manager_id')
      .select(['m.user_id', 'm.first_name', 'm.last_name'])
      .where('r.employee_id', '=', userId)
      .orderBy('m.first_name')
      .orderBy('m.last_name')
      .orderBy('m.user_id')
      .execute();
    return rows.map((r) => ({ id: r.user_id, name: `${r.first_name} ${r.last_name}`.trim() }));
  }

  async setApprovers(userId: string, approverIds: string[]): Promise<void> {
    // Replaces the whole list, so an empty one leaves the person without approvers. An id must not
    // appear twice: the pair is unique, which the conflict clause in `reassign` relies on, and the
    // plain insert below would fail.
    await this.db.deleteFrom('employee_reports').where('employee_id', '=', userId).execute();
    for (const id of approverIds)
      await this.db
        .insertInto('employee_reports')
        .values({ employee_id: userId, manager_id: id })
        .execute();
  }

  async setStatus(userId: string, status: EmployeeStatus, now: string): Promise<void> {
    // Touches only the employee row. Leaves and reports that name this person stay; `approverLoad`
    // counts them and `reassign` moves them.
    await this.db
      .updateTable('employees')
      .set({ status, updated_at: now })
      .where('user_id', '=', userId)
      .execute();
  }

  /** What an approver holds: pending leaves naming them, and the people reporting to them. */
  async approverLoad(approverId: string): Promise<{ pending: number; reports: number }> {
    const pending = await this.db
      .selectFrom('leave_approvers as a')
      .innerJoin('leaves as l', 'l.id', 'a.leave_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('a.approver_id', '=', approverId)
      .where('l.status', '=', 'pending')
      .executeTakeFirstOrThrow();
    // Counts active people only, whereas `reassign` moves reports of any status, so it may move
    // more than this number.
    const reports = await this.db
      .selectFrom('employee_reports as r')
      .innerJoin('employees as e', 'e.user_id', 'r.employee_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('r.manager_id', '=', approverId)
      .where('e.status', '=', 'active')
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver gives a count as a string; the `<number>` above is only a type and
    // converts nothing.
    return { pending: Number(pending.n), reports: Number(reports.n) };
  }

  /** Whether `owner` has a pending leave that names `approverId`. */
  async hasPendingNaming(owner: string, approverId: string): Promise<boolean> {
    // Covers a case `reassign` does not check: with the new approver as `owner`, true means the
    // move would name them on their own leave.
    const row = await this.db
      .selectFrom('leave_approvers as a')
      .innerJoin('leaves as l', 'l.id', 'a.leave_id')
      .select('l.id')
      .where('a.approver_id', '=', approverId)
      .where('l.status', '=', 'pending')
      .where('l.user_id', '=', owner)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Moves what `from` approves to `to`: the pending leaves naming `from` (the approver list of
   * each leave and its `assigned_to` text), and the people who report to `from`. Answers the
   * leaves moved.
   */
  async reassign(from: string, to: string, now: string): Promise<number[]> {
    // Read in full before the loop, which deletes the very rows this query matches.
    const leaves = await this.db
      .selectFrom('leave_approvers as a')
      .innerJoin('leaves as l', 'l.id', 'a.leave_id')
      .select(['l.id', 'l.assigned_to'])
      .where('a.approver_id', '=', from)
      .where('l.status', '=', 'pending')
      .orderBy('l.id')
      .execute();
    for (const leave of leaves) {
      // Dropping `to` as well keeps it from being listed twice. Moving 'a' to 'b' turns
      // ["a","c","b"] into ["c"] here and ["c","b"] on the next line.
      const named = parseIds(leave.assigned_to).filter((id) => id !== from && id !== to);
      const next = [...named, to];
      // Both rows go first, since `to` may already be an approver of this leave; the insert then
      // leaves exactly one row for it. Other approvers' rows are untouched.
      await this.db
        .deleteFrom('leave_approvers')
        .where('leave_id', '=', leave.id)
        .where('approver_id', 'in', [from, to])
        .execute();
      await this.db
        .insertInto('leave_approvers')
        .values({ leave_id: leave.id, approver_id: to })
        .execute();
      await this.db
        .updateTable('leaves')
        .set({ assigned_to: JSON.stringify(next), updated_at: now })
        .where('id', '=', leave.id)
        .execute();
    }
    const reporting = await this.db
      .selectFrom('employee_reports')
      .select('employee_id')
      .where('manager_id', '=', from)
      .execute();
    for (const { employee_id: employee } of reporting) {
      await this.db
        .deleteFrom('employee_reports')
        .where('employee_id', '=', employee)
        .where('manager_id', '=', from)
        .execute();
      // The new approver may have reported to `from`. That link is deleted and not replaced, or
      // they would report to themselves.
      if (employee === to) continue;
      // Someone who already reported to both keeps the one link to `to`.
      await this.db
        .insertInto('employee_reports')
        .values({ employee_id: employee, manager_id: to })
        .onConflict((oc) => oc.columns(['employee_id', 'manager_id']).doNothing())
        .execute();
    }
    // Holds leaves only: an empty answer can still mean that reports were moved.
    return leaves.map((l) => l.id);
  }

  /**
   * Holds the company's people until the transaction ends, so checks of addresses and
   * approvers are not overtaken by another process. SQLite's write transaction holds all.
   */
  async lockCompany(companyId: string): Promise<void> {
    if (this.kind !== 'postgres') return;
    // Locks the company's row, not each person's, so it orders only work that takes this lock too.
    // Call it inside a transaction and before the checks: outside one, the lock ends with this
    // statement.
    await this.db
      .selectFrom('companies')
      .select('id')
      .where('id', '=', companyId)
      .forUpdate()
      .execute();
  }
}

/**
 * Never throws, so one unreadable text does not stop `reassign` midway: text that is not a JSON
 * array reads as an empty list. Entries that are not strings are dropped, so ["a",3] gives ["a"].
 */
function parseIds(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
