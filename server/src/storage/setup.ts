import type { Db } from './db';
import type { EmployeeStatus } from './identity';

/** Writes that only the seed (and a future admin tool) make: companies, roles, people. */
export class SetupStore {
  constructor(private readonly db: Db) {}

  hasAnyCompany(): boolean {
    return this.db.prepare('SELECT 1 FROM companies LIMIT 1').get() !== undefined;
  }

  addCompany(c: { id: string; name: string; timezone: string }, now: string): void {
    this.db
      .prepare('INSERT INTO companies (id, name, timezone, created_at) VALUES (?, ?, ?, ?)')
      .run(c.id, c.name, c.timezone, now);
  }

  setSetting(companyId: string, name: string, value: string): void {
    this.db
      .prepare(
        `INSERT INTO company_settings (company_id, setting_name, setting_value) VALUES (?, ?, ?)
         ON CONFLICT (company_id, setting_name) DO UPDATE SET setting_value = excluded.setting_value`,
      )
      .run(companyId, name, value);
  }

  addRole(companyId: string, name: string, slug: string, capabilitySlugs: string[]): number {
    const info = this.db
      .prepare('INSERT INTO roles (company_id, name, slug) VALUES (?, ?, ?)')
      .run(companyId, name, slug);
    const roleId = Number(info.lastInsertRowid);
    for (const cap of capabilitySlugs) {
      this.db
        .prepare(
          'INSERT INTO capabilities (slug, name) VALUES (?, ?) ON CONFLICT (slug) DO NOTHING',
        )
        .run(
          cap,
          cap.replace(/-/g, ' ').replace(/^./, (c) => c.toUpperCase()),
        );
      this.db
        .prepare(
          `INSERT INTO role_capabilities (role_id, capability_id)
           SELECT ?, id FROM capabilities WHERE slug = ?`,
        )
        .run(roleId, cap);
    }
    return roleId;
  }

  addPerson(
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
  ): void {
    this.db
      .prepare(
        `INSERT INTO users (id, email, password_hash, role_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(p.id, p.email, p.passwordHash, p.roleId, now, now);
    this.db
      .prepare(
        `INSERT INTO employees (user_id, company_id, first_name, last_name, job_title, mobile,
           status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.id, p.companyId, p.firstName, p.lastName, p.jobTitle, p.mobile, p.status, now, now);
  }

  addReport(employeeId: string, managerId: string): void {
    this.db
      .prepare('INSERT INTO employee_reports (employee_id, manager_id) VALUES (?, ?)')
      .run(employeeId, managerId);
  }
}
