import type { Statement } from 'better-sqlite3';

import { ownStatement, type Db } from './db';

export type EmployeeStatus = 'active' | 'inactive';

export interface EmployeeRow {
  user_id: string;
  company_id: string;
  email: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  job_title: string;
  mobile: string;
  status: EmployeeStatus;
  profile_image: string | null;
  created_at: string;
  updated_at: string;
}

export interface UserAuthRow {
  id: string;
  email: string;
  password_hash: string;
  role_id: number;
  company_id: string;
  status: EmployeeStatus;
}

/** Who is behind an access token with a live session: what a request needs to know of them. */
export interface CallerRow {
  id: string;
  email: string;
  company_id: string;
  timezone: string;
  /** The role's capability slugs as a JSON array. */
  capabilities: string;
}

type CallerColumns = [string, string, string, string, string];

/** How many callers' records are kept between requests; the oldest make room beyond that. */
const CALLER_LIMIT = 10_000;

export interface RoleRecord {
  id: number;
  name: string;
  slug: string;
  capabilities: { id: number; slug: string; name: string }[];
}

export interface RefreshTokenRow {
  id: number;
  user_id: string;
  email: string;
  expires_at: number;
  revoked_at: number | null;
}

export interface CompanyRecord {
  id: string;
  name: string;
  timezone: string;
  created_at: string;
  settings: { setting_name: string; setting_value: string }[];
}

const EMPLOYEE_COLUMNS = `e.user_id, e.company_id, u.email, e.first_name, e.middle_name, e.last_name,
  e.job_title, e.mobile, e.status, e.profile_image, e.created_at, e.updated_at`;

/** Where an employee stands in list order. */
export type EmployeeKey = [first_name: string, last_name: string, user_id: string];

/** Users, employees, roles, companies, sessions, password resets and devices. */
export class IdentityStore {
  constructor(private readonly db: Db) {}

  userByEmail(email: string): UserAuthRow | undefined {
    return this.db
      .prepare(
        `SELECT u.id, u.email, u.password_hash, u.role_id, e.company_id, e.status
         FROM users u JOIN employees e ON e.user_id = u.id WHERE u.email = ?`,
      )
      .get(email) as UserAuthRow | undefined;
  }

  userById(id: string): UserAuthRow | undefined {
    return this.db
      .prepare(
        `SELECT u.id, u.email, u.password_hash, u.role_id, e.company_id, e.status
         FROM users u JOIN employees e ON e.user_id = u.id WHERE u.id = ?`,
      )
      .get(id) as UserAuthRow | undefined;
  }

  private liveStatement: Statement | undefined;
  private versionStatement: Statement | undefined;
  private callerStatement: Statement | undefined;
  private readonly callers = new Map<
    string,
    { version: number; changes: number; record: CallerRow }
  >();

  /**
   * The caller behind a session, or undefined unless the session is neither revoked nor
   * expired and the employee is active: that is read on every call. The rest (e-mail, company,
   * time zone, role) is kept while the database is unchanged: nothing written through this
   * connection (its change count) nor by another one (data_version).
   */
  caller(userId: string, sessionId: number, now: number): CallerRow | undefined {
    this.liveStatement ??= ownStatement(
      this.db,
      `SELECT total_changes() FROM employees e WHERE e.user_id = ? AND e.status = 'active'
       AND EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.id = ? AND t.user_id = e.user_id
         AND t.revoked_at IS NULL AND t.expires_at > ?)`,
    ).pluck(true);
    this.versionStatement ??= ownStatement(this.db, 'PRAGMA data_version').pluck(true);
    const changes = this.liveStatement.get(userId, sessionId, now) as number | undefined;
    if (changes === undefined) return undefined;
    const version = this.versionStatement.get() as number;
    const kept = this.callers.get(userId);
    if (kept && kept.changes === changes && kept.version === version) return kept.record;

    this.callerStatement ??= ownStatement(
      this.db,
      `SELECT u.id, u.email, e.company_id, COALESCE(co.timezone, 'UTC'),
         (SELECT json_group_array(slug) FROM (SELECT c.slug FROM role_capabilities rc
           JOIN capabilities c ON c.id = rc.capability_id WHERE rc.role_id = u.role_id
           ORDER BY c.slug))
       FROM users u JOIN employees e ON e.user_id = u.id
       LEFT JOIN companies co ON co.id = e.company_id WHERE u.id = ?`,
    ).raw(true);
    const row = this.callerStatement.get(userId) as CallerColumns | undefined;
    if (!row) return undefined;
    const [id, email, companyId, timezone, capabilities] = row;
    const record = { id, email, company_id: companyId, timezone, capabilities };
    this.callers.delete(userId);
    if (this.callers.size >= CALLER_LIMIT) {
      const oldest = this.callers.keys().next();
      if (!oldest.done) this.callers.delete(oldest.value);
    }
    this.callers.set(userId, { version, changes, record });
    return record;
  }

  role(roleId: number): RoleRecord | undefined {
    const role = this.db.prepare('SELECT id, name, slug FROM roles WHERE id = ?').get(roleId) as
      Omit<RoleRecord, 'capabilities'> | undefined;
    if (!role) return undefined;
    const capabilities = this.db
      .prepare(
        `SELECT c.id, c.slug, c.name FROM role_capabilities rc
         JOIN capabilities c ON c.id = rc.capability_id WHERE rc.role_id = ? ORDER BY c.slug`,
      )
      .all(roleId) as RoleRecord['capabilities'];
    return { ...role, capabilities };
  }

  employee(userId: string): EmployeeRow | undefined {
    return this.db
      .prepare(
        `SELECT ${EMPLOYEE_COLUMNS} FROM employees e JOIN users u ON u.id = e.user_id WHERE e.user_id = ?`,
      )
      .get(userId) as EmployeeRow | undefined;
  }

  /** In name order; `after` (a row's EmployeeKey) and `limit` read one page of it. */
  employees(
    companyId: string,
    status?: EmployeeStatus,
    page: { after?: EmployeeKey; limit?: number } = {},
  ): EmployeeRow[] {
    const args: unknown[] = [companyId, status ?? null, status ?? null];
    if (page.after) args.push(...page.after);
    if (page.limit !== undefined) args.push(page.limit);
    return this.db
      .prepare(
        `SELECT ${EMPLOYEE_COLUMNS} FROM employees e JOIN users u ON u.id = e.user_id
         WHERE e.company_id = ? AND (? IS NULL OR e.status = ?)
         ${page.after ? 'AND (e.first_name, e.last_name, e.user_id) > (?, ?, ?)' : ''}
         ORDER BY e.first_name, e.last_name, e.user_id
         ${page.limit !== undefined ? 'LIMIT ?' : ''}`,
      )
      .all(...args) as EmployeeRow[];
  }

  /** The persons each employee reports to, as `{ id, name }`, keyed by employee. */
  reportTo(userIds: string[]): Map<string, { id: string; name: string }[]> {
    const result = new Map<string, { id: string; name: string }[]>(userIds.map((id) => [id, []]));
    if (userIds.length === 0) return result;
    const rows = this.db
      .prepare(
        `SELECT r.employee_id, m.user_id AS id, m.first_name, m.last_name
         FROM employee_reports r JOIN employees m ON m.user_id = r.manager_id
         WHERE r.employee_id IN (SELECT value FROM json_each(?))
         ORDER BY m.first_name, m.last_name`,
      )
      .all(JSON.stringify(userIds)) as {
      employee_id: string;
      id: string;
      first_name: string;
      last_name: string;
    }[];
    for (const r of rows) {
      result.get(r.employee_id)?.push({ id: r.id, name: `${r.first_name} ${r.last_name}`.trim() });
    }
    return result;
  }

  updateBasics(
    userId: string,
    fields: Pick<EmployeeRow, 'first_name' | 'middle_name' | 'last_name' | 'job_title' | 'mobile'>,
    now: string,
  ): void {
    this.db
      .prepare(
        `UPDATE employees SET first_name = ?, middle_name = ?, last_name = ?, job_title = ?,
         mobile = ?, updated_at = ? WHERE user_id = ?`,
      )
      .run(
        fields.first_name,
        fields.middle_name,
        fields.last_name,
        fields.job_title,
        fields.mobile,
        now,
        userId,
      );
  }

  /** Sets the picture file and answers the one it replaces. */
  setProfileImage(userId: string, file: string, now: string): string | null {
    const old = this.db
      .prepare('SELECT profile_image FROM employees WHERE user_id = ?')
      .get(userId) as { profile_image: string | null } | undefined;
    this.db
      .prepare('UPDATE employees SET profile_image = ?, updated_at = ? WHERE user_id = ?')
      .run(file, now, userId);
    return old?.profile_image ?? null;
  }

  setPasswordHash(userId: string, hash: string, now: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hash, now, userId);
  }

  addRefreshToken(userId: string, hash: string, expiresAt: number, now: number): number {
    const info = this.db
      .prepare(
        'INSERT INTO refresh_tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, hash, expiresAt, now);
    return Number(info.lastInsertRowid);
  }

  refreshToken(hash: string): RefreshTokenRow | undefined {
    return this.db
      .prepare(
        `SELECT t.id, t.user_id, u.email, t.expires_at, t.revoked_at
         FROM refresh_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      )
      .get(hash) as RefreshTokenRow | undefined;
  }

  /** Ends every session of the user except `keep` (none when null). */
  revokeSessions(userId: string, keep: number | null, now: number): void {
    this.db
      .prepare(
        `UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL
         AND (? IS NULL OR id <> ?)`,
      )
      .run(now, userId, keep, keep);
    this.db
      .prepare('DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at < ?')
      .run(userId, now);
  }

  /** Ends the user's live sessions beyond the newest `keep`, and drops long-expired rows. */
  keepNewestSessions(userId: string, keep: number, now: number): void {
    this.db
      .prepare(
        `UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL
         AND id NOT IN (SELECT id FROM refresh_tokens WHERE user_id = ? AND revoked_at IS NULL
           AND expires_at > ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(now, userId, userId, now, keep);
    this.db
      .prepare('DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at < ?')
      .run(userId, now);
  }

  endSession(sessionId: number, userId: string, now: number): void {
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
      )
      .run(now, sessionId, userId);
  }

  /**
   * A new reset token beside the earlier ones, which stay usable until they expire: a request
   * by someone else must not cancel the link the owner is about to open. Requests are limited.
   */
  addPasswordReset(userId: string, hash: string, expiresAt: number, now: number): void {
    this.db
      .prepare(
        'DELETE FROM password_resets WHERE user_id = ? AND (expires_at <= ? OR used_at IS NOT NULL)',
      )
      .run(userId, now);
    this.db
      .prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(hash, userId, expiresAt);
  }

  passwordReset(
    hash: string,
  ): { user_id: string; expires_at: number; used_at: number | null } | undefined {
    return this.db
      .prepare('SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?')
      .get(hash) as { user_id: string; expires_at: number; used_at: number | null } | undefined;
  }

  /** Uses the token, and with it every other link of the same user. */
  usePasswordReset(hash: string, now: number): boolean {
    const used =
      this.db
        .prepare('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
        .run(now, hash).changes === 1;
    if (used) {
      this.db
        .prepare(
          `UPDATE password_resets SET used_at = ? WHERE used_at IS NULL
           AND user_id = (SELECT user_id FROM password_resets WHERE token_hash = ?)`,
        )
        .run(now, hash);
    }
    return used;
  }

  company(id: string): CompanyRecord | undefined {
    const company = this.db
      .prepare('SELECT id, name, timezone, created_at FROM companies WHERE id = ?')
      .get(id) as Omit<CompanyRecord, 'settings'> | undefined;
    if (!company) return undefined;
    const settings = this.db
      .prepare(
        `SELECT setting_name, setting_value FROM company_settings WHERE company_id = ?
         ORDER BY setting_name`,
      )
      .all(id) as CompanyRecord['settings'];
    return { ...company, settings };
  }

  companyTimezone(id: string): string {
    const row = this.db.prepare('SELECT timezone FROM companies WHERE id = ?').get(id) as
      { timezone: string } | undefined;
    return row?.timezone ?? 'UTC';
  }

  upsertDevice(
    userId: string,
    device: { device_id: string; endpoint_id: string; device_type: string },
    now: string,
  ): { id: number; device_id: string; endpoint_id: string; device_type: string } {
    return this.db
      .prepare(
        `INSERT INTO devices (user_id, device_id, endpoint_id, device_type, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET endpoint_id = excluded.endpoint_id,
           device_type = excluded.device_type, updated_at = excluded.updated_at
         RETURNING id, device_id, endpoint_id, device_type`,
      )
      .get(userId, device.device_id, device.endpoint_id, device.device_type, now, now) as {
      id: number;
      device_id: string;
      endpoint_id: string;
      device_type: string;
    };
  }
}
