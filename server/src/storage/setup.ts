/*
 * Writes companies, their settings, roles, people and reporting lines through the set of
 * statements it was built on, so inside Store.transaction its calls join that transaction. For a
 * seed, lockSeed comes first and hasAnyCompany after it in the same transaction, so the check sees
 * what an earlier holder of the lock committed. The id that addRole returns is what addPerson
 * takes as roleId.
 */
import type { Queries } from './engine';
import type { EmployeeStatus } from './identity';

/** Writes that only the seed (and a future admin tool) make: companies, roles, people. */
export class SetupStore {
  constructor(private readonly db: Queries) {}

  async hasAnyCompany(): Promise<boolean> {
    return (await this.db.get('SELECT 1 FROM companies LIMIT 1')) !== undefined;
  }

  /**
   * Holds the seed until the transaction ends: two processes starting on one empty database
   * create one demo company. SQLite's write transaction holds the whole database already.
   */
  async lockSeed(): Promise<void> {
    if (this.db.kind === 'postgres')
      await this.db.get("SELECT pg_advisory_xact_lock(hashtext('tamrix seed'))");
  }

  async addCompany(c: { id: string; name: string; timezone: string }, now: string): Promise<void> {
    await this.db.run(
      'INSERT INTO companies (id, name, timezone, created_at) VALUES (?, ?, ?, ?)',
      [c.id, c.name, c.timezone, now],
    );
  }

  /**
   * Setting the same name again for a company replaces its value.
   */
  async setSetting(companyId: string, name: string, value: string): Promise<void> {
    await this.db.run(
      `INSERT INTO company_settings (company_id, setting_name, setting_value) VALUES (?, ?, ?)
       ON CONFLICT (company_id, setting_name) DO UPDATE SET setting_value = excluded.setting_value`,
      [companyId, name, value],
    );
  }

  async addRole(
    companyId: string,
    name: string,
    slug: string,
    capabilitySlugs: string[],
  ): Promise<number> {
    const row = await this.db.row<[number]>(
      'INSERT INTO roles (company_id, name, slug) VALUES (?, ?, ?) RETURNING id',
      [companyId, name, slug],
    );
    const roleId = row![0];
    for (const cap of capabilitySlugs) {
      // Roles share capabilities by slug, so one already present keeps its row and name. A new one
      // is named from its slug: 'approve-leave' becomes 'Approve leave'.
      await this.db.run(
        'INSERT INTO capabilities (slug, name) VALUES (?, ?) ON CONFLICT (slug) DO NOTHING',
        [cap, cap.replace(/-/g, ' ').replace(/^./, (c) => c.toUpperCase())],
      );
      // The id is looked up by slug because the insert above adds no row when the capability
      // already exists.
      await this.db.run(
        `INSERT INTO role_capabilities (role_id, capability_id)
         SELECT CAST(? AS BIGINT), id FROM capabilities WHERE slug = ?`,
        [roleId, cap],
      );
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
      lastName: string;
      jobTitle: string;
      mobile: string;
      status: EmployeeStatus;
    },
    now: string,
  ): Promise<void> {
    // The account and the employee row share p.id. Call this inside a transaction, so that a
    // failure of the second insert does not leave an account without its employee row.
    await this.db.run(
      `INSERT INTO users (id, email, password_hash, role_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [p.id, p.email, p.passwordHash, p.roleId, now, now],
    );
    await this.db.run(
      `INSERT INTO employees (user_id, company_id, first_name, last_name, job_title, mobile,
         status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [p.id, p.companyId, p.firstName, p.lastName, p.jobTitle, p.mobile, p.status, now, now],
    );
  }

  async addReport(employeeId: string, managerId: string): Promise<void> {
    await this.db.run('INSERT INTO employee_reports (employee_id, manager_id) VALUES (?, ?)', [
      employeeId,
      managerId,
    ]);
  }
}
