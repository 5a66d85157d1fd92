/*
 * Writes the rows that set up a company: the company itself, its settings, its roles with their
 * capabilities, its people, and who reports to whom. Ids link the steps, so a caller works in that
 * order: the role id returned by `addRole` goes into `addPerson`, and the people's ids go into
 * `addReport`. Each method runs its statements on the handle given to the constructor and opens no
 * transaction, so a caller that wants all or nothing passes a transaction's handle.
 */
import type { Db, EngineKind } from './engine';
import type { EmployeeStatus } from './identity';

/** Writes that only the seed (and a future admin tool) make: companies, roles, people. */
export class SetupStore {
  constructor(
    private readonly db: Db,
    private readonly kind: EngineKind,
  ) {}

  async hasAnyCompany(): Promise<boolean> {
    return (
      (await this.db.selectFrom('companies').select('id').limit(1).executeTakeFirst()) !== undefined
    );
  }

  /**
   * Holds the seed until the transaction ends: two processes starting on one empty database
   * create one demo company. SQLite's write transaction holds the whole database already.
   */
  async lockSeed(): Promise<void> {
    if (this.kind !== 'postgres') return;
    // PostgreSQL frees this lock at commit or rollback, so it holds nothing unless the caller is
    // inside a transaction. `hashtext` turns the text into the integer key the lock takes;
    // processes exclude each other only while they use the same text.
    await this.db
      .selectNoFrom((eb) =>
        eb.fn('pg_advisory_xact_lock', [eb.fn('hashtext', [eb.val('tamrix seed')])]).as('locked'),
      )
      .execute();
  }

  async addCompany(c: { id: string; name: string; timezone: string }, now: string): Promise<void> {
    await this.db
      .insertInto('companies')
      .values({ id: c.id, name: c.name, timezone: c.timezone, created_at: now })
      .execute();
  }

  /**
   * A second call for the same company and name overwrites the value: `excluded` is the row the
   * insert proposed.
   */
  async setSetting(companyId: string, name: string, value: string): Promise<void> {
    await this.db
      .insertInto('company_settings')
      .values({ company_id: companyId, setting_name: name, setting_value: value })
      .onConflict((oc) =>
        oc
          .columns(['company_id', 'setting_name'])
          .doUpdateSet((eb) => ({ setting_value: eb.ref('excluded.setting_value') })),
      )
      .execute();
  }

  async addRole(
    companyId: string,
    name: string,
    slug: string,
    capabilitySlugs: string[],
  ): Promise<number> {
    const { id: roleId } = await this.db
      .insertInto('roles')
      .values({ company_id: companyId, name, slug })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const cap of capabilitySlugs) {
      // The derived name ('apply-leave' becomes 'Apply leave') counts only for a new slug; a known
      // capability keeps its name.
      await this.db
        .insertInto('capabilities')
        .values({ slug: cap, name: cap.replace(/-/g, ' ').replace(/^./, (c) => c.toUpperCase()) })
        .onConflict((oc) => oc.column('slug').doNothing())
        .execute();
      // Finds the capability's id by slug, since the insert above adds no row when the slug was
      // already there.
      await this.db
        .insertInto('role_capabilities')
        .columns(['role_id', 'capability_id'])
        .expression((eb) =>
          eb
            .selectFrom('capabilities')
            // Typed, or PostgreSQL takes the bare value for text.
            .select([eb.cast<number>(eb.val(roleId), 'bigint').as('role_id'), 'id'])
            .where('slug', '=', cap),
        )
        .execute();
    }
    return roleId;
  }

  async addPerson(
    p: {
      id: string;
      email: string;
      passwordHash: string;
      roleId: number;
      companyId: string;
      firstName: string;
      middleName?: string;
      lastName: string;
      jobTitle: string;
      mobile: string;
      status: EmployeeStatus;
      startDate?: string | null;
    },
    now: string,
  ): Promise<void> {
    await this.db
      .insertInto('users')
      .values({
        id: p.id,
        email: p.email,
        password_hash: p.passwordHash,
        role_id: p.roleId,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // An absent middle name is stored as an empty text because the column takes no null; an absent
    // start date stays null.
    await this.db
      .insertInto('employees')
      .values({
        user_id: p.id,
        company_id: p.companyId,
        first_name: p.firstName,
        middle_name: p.middleName ?? '',
        last_name: p.lastName,
        job_title: p.jobTitle,
        mobile: p.mobile,
        status: p.status,
        start_date: p.startDate ?? null,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }

  async addReport(employeeId: string, managerId: string): Promise<void> {
    await this.db
      .insertInto('employee_reports')
      .values({ employee_id: employeeId, manager_id: managerId })
      .execute();
  }
}
