import type { Queries } from './engine';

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

/** The role's capability slugs as a JSON array, in each engine's own words. */
const CAPABILITIES = {
  postgres: `COALESCE((SELECT json_agg(c.slug ORDER BY c.slug)::text FROM role_capabilities rc
    JOIN capabilities c ON c.id = rc.capability_id WHERE rc.role_id = u.role_id), '[]')`,
  sqlite: `(SELECT json_group_array(slug) FROM (SELECT c.slug FROM role_capabilities rc
    JOIN capabilities c ON c.id = rc.capability_id WHERE rc.role_id = u.role_id
    ORDER BY c.slug))`,
};

const callerSql = (capabilities: string) =>
  `SELECT u.id, u.email, e.company_id, COALESCE(co.timezone, 'UTC'), ${capabilities}
   FROM refresh_tokens t JOIN users u ON u.id = t.user_id
   JOIN employees e ON e.user_id = u.id
   LEFT JOIN companies co ON co.id = e.company_id
   WHERE t.id = ? AND t.user_id = ? AND t.revoked_at IS NULL AND t.expires_at > ?
     AND e.status = 'active'`;

const CALLER_SQL = {
  postgres: callerSql(CAPABILITIES.postgres),
  sqlite: callerSql(CAPABILITIES.sqlite),
};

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
  constructor(private readonly db: Queries) {}

  userByEmail(email: string): Promise<UserAuthRow | undefined> {
    // E-mail addresses compare without case: the column's collation on SQLite, lower() here.
    return this.db.get<UserAuthRow>(
      this.db.kind === 'sqlite'
        ? `SELECT u.id, u.email, u.password_hash, u.role_id, e.company_id, e.status
           FROM users u JOIN employees e ON e.user_id = u.id WHERE u.email = ?`
        : `SELECT u.id, u.email, u.password_hash, u.role_id, e.company_id, e.status
           FROM users u JOIN employees e ON e.user_id = u.id WHERE lower(u.email) = lower(?)`,
      [email],
    );
  }

  userById(id: string): Promise<UserAuthRow | undefined> {
    return this.db.get<UserAuthRow>(
      `SELECT u.id, u.email, u.password_hash, u.role_id, e.company_id, e.status
       FROM users u JOIN employees e ON e.user_id = u.id WHERE u.id = ?`,
      [id],
    );
  }

  /**
   * The caller behind a session, or undefined unless the session is neither revoked nor
   * expired and the employee is active. One statement, read on every call on both engines:
   * nothing is kept, so a logout, deactivation or role change by any process counts at once.
   */
  async caller(userId: string, sessionId: number, now: number): Promise<CallerRow | undefined> {
    const row = await this.db.row<CallerColumns>(
      this.db.kind === 'postgres' ? CALLER_SQL.postgres : CALLER_SQL.sqlite,
      [sessionId, userId, now],
    );
    if (!row) return undefined;
    const [id, email, companyId, timezone, capabilities] = row;
    return { id, email, company_id: companyId, timezone, capabilities };
  }

  async role(roleId: number): Promise<RoleRecord | undefined> {
    const role = await this.db.get<Omit<RoleRecord, 'capabilities'>>(
      'SELECT id, name, slug FROM roles WHERE id = ?',
      [roleId],
    );
    if (!role) return undefined;
    const capabilities = await this.db.all<RoleRecord['capabilities'][number]>(
      `SELECT c.id, c.slug, c.name FROM role_capabilities rc
       JOIN capabilities c ON c.id = rc.capability_id WHERE rc.role_id = ? ORDER BY c.slug`,
      [roleId],
    );
    return { ...role, capabilities };
  }

  employee(userId: string): Promise<EmployeeRow | undefined> {
    return this.db.get<EmployeeRow>(
      `SELECT ${EMPLOYEE_COLUMNS} FROM employees e JOIN users u ON u.id = e.user_id WHERE e.user_id = ?`,
      [userId],
    );
  }

  /** In name order; `after` (a row's EmployeeKey) and `limit` read one page of it. */
  employees(
    companyId: string,
    status?: EmployeeStatus,
    page: { after?: EmployeeKey; limit?: number } = {},
  ): Promise<EmployeeRow[]> {
    const args: unknown[] = [companyId, status ?? null, status ?? null];
    if (page.after) args.push(...page.after);
    if (page.limit !== undefined) args.push(page.limit);
    return this.db.all<EmployeeRow>(
      `SELECT ${EMPLOYEE_COLUMNS} FROM employees e JOIN users u ON u.id = e.user_id
       WHERE e.company_id = ? AND (CAST(? AS TEXT) IS NULL OR e.status = ?)
       ${page.after ? 'AND (e.first_name, e.last_name, e.user_id) > (?, ?, ?)' : ''}
       ORDER BY e.first_name, e.last_name, e.user_id
       ${page.limit !== undefined ? 'LIMIT ?' : ''}`,
      args,
    );
  }

  /** The persons each employee reports to, as `{ id, name }`, keyed by employee. */
  async reportTo(userIds: string[]): Promise<Map<string, { id: string; name: string }[]>> {
    const result = new Map<string, { id: string; name: string }[]>(userIds.map((id) => [id, []]));
    if (userIds.length === 0) return result;
    type Report = { employee_id: string; id: string; first_name: string; last_name: string };
    const rows =
      this.db.kind === 'sqlite'
        ? await this.db.all<Report>(
            `SELECT r.employee_id, m.user_id AS id, m.first_name, m.last_name
             FROM employee_reports r JOIN employees m ON m.user_id = r.manager_id
             WHERE r.employee_id IN (SELECT value FROM json_each(?))
             ORDER BY m.first_name, m.last_name`,
            [JSON.stringify(userIds)],
          )
        : await this.db.all<Report>(
            `SELECT r.employee_id, m.user_id AS id, m.first_name, m.last_name
             FROM employee_reports r JOIN employees m ON m.user_id = r.manager_id
             WHERE r.employee_id = ANY(CAST(? AS TEXT[]))
             ORDER BY m.first_name, m.last_name`,
            [userIds],
          );
    for (const r of rows) {
      result.get(r.employee_id)?.push({ id: r.id, name: `${r.first_name} ${r.last_name}`.trim() });
    }
    return result;
  }

  async updateBasics(
    userId: string,
    fields: Pick<EmployeeRow, 'first_name' | 'middle_name' | 'last_name' | 'job_title' | 'mobile'>,
    now: string,
  ): Promise<void> {
    await this.db.run(
      `UPDATE employees SET first_name = ?, middle_name = ?, last_name = ?, job_title = ?,
       mobile = ?, updated_at = ? WHERE user_id = ?`,
      [
        fields.first_name,
        fields.middle_name,
        fields.last_name,
        fields.job_title,
        fields.mobile,
        now,
        userId,
      ],
    );
  }

  /** Sets the picture file and answers the one it replaces. */
  async setProfileImage(userId: string, file: string, now: string): Promise<string | null> {
    const old = await this.db.get<{ profile_image: string | null }>(
      'SELECT profile_image FROM employees WHERE user_id = ?',
      [userId],
    );
    await this.db.run('UPDATE employees SET profile_image = ?, updated_at = ? WHERE user_id = ?', [
      file,
      now,
      userId,
    ]);
    return old?.profile_image ?? null;
  }

  async setPasswordHash(userId: string, hash: string, now: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [
      hash,
      now,
      userId,
    ]);
  }

  async addRefreshToken(
    userId: string,
    hash: string,
    expiresAt: number,
    now: number,
  ): Promise<number> {
    const row = await this.db.row<[number]>(
      `INSERT INTO refresh_tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)
       RETURNING id`,
      [userId, hash, expiresAt, now],
    );
    return row![0];
  }

  refreshToken(hash: string): Promise<RefreshTokenRow | undefined> {
    return this.db.get<RefreshTokenRow>(
      `SELECT t.id, t.user_id, u.email, t.expires_at, t.revoked_at
       FROM refresh_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      [hash],
    );
  }

  /** Ends every session of the user except `keep` (none when null). */
  async revokeSessions(userId: string, keep: number | null, now: number): Promise<void> {
    await this.db.run(
      `UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL
       AND (CAST(? AS BIGINT) IS NULL OR id <> ?)`,
      [now, userId, keep, keep],
    );
    await this.db.run('DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at < ?', [
      userId,
      now,
    ]);
  }

  /** Ends the user's live sessions beyond the newest `keep`, and drops long-expired rows. */
  async keepNewestSessions(userId: string, keep: number, now: number): Promise<void> {
    await this.db.run(
      `UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL
       AND id NOT IN (SELECT id FROM refresh_tokens WHERE user_id = ? AND revoked_at IS NULL
         AND expires_at > ? ORDER BY id DESC LIMIT ?)`,
      [now, userId, userId, now, keep],
    );
    await this.db.run('DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at < ?', [
      userId,
      now,
    ]);
  }

  async endSession(sessionId: number, userId: string, now: number): Promise<void> {
    await this.db.run(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
      [now, sessionId, userId],
    );
  }

  /**
   * A new reset token beside the earlier ones, which stay usable until they expire: a request
   * by someone else must not cancel the link the owner is about to open. Requests are limited.
   */
  async addPasswordReset(
    userId: string,
    hash: string,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    await this.db.run(
      'DELETE FROM password_resets WHERE user_id = ? AND (expires_at <= ? OR used_at IS NOT NULL)',
      [userId, now],
    );
    await this.db.run(
      'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      [hash, userId, expiresAt],
    );
  }

  passwordReset(
    hash: string,
  ): Promise<{ user_id: string; expires_at: number; used_at: number | null } | undefined> {
    return this.db.get(
      'SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
      [hash],
    );
  }

  /** Uses the token, and with it every other link of the same user. */
  async usePasswordReset(hash: string, now: number): Promise<boolean> {
    const used =
      (
        await this.db.run(
          'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
          [now, hash],
        )
      ).changes === 1;
    if (used) {
      await this.db.run(
        `UPDATE password_resets SET used_at = ? WHERE used_at IS NULL
         AND user_id = (SELECT user_id FROM password_resets WHERE token_hash = ?)`,
        [now, hash],
      );
    }
    return used;
  }

  async company(id: string): Promise<CompanyRecord | undefined> {
    const company = await this.db.get<Omit<CompanyRecord, 'settings'>>(
      'SELECT id, name, timezone, created_at FROM companies WHERE id = ?',
      [id],
    );
    if (!company) return undefined;
    const settings = await this.db.all<CompanyRecord['settings'][number]>(
      `SELECT setting_name, setting_value FROM company_settings WHERE company_id = ?
       ORDER BY setting_name`,
      [id],
    );
    return { ...company, settings };
  }

  async companyTimezone(id: string): Promise<string> {
    const row = await this.db.get<{ timezone: string }>(
      'SELECT timezone FROM companies WHERE id = ?',
      [id],
    );
    return row?.timezone ?? 'UTC';
  }

  async upsertDevice(
    userId: string,
    device: { device_id: string; endpoint_id: string; device_type: string },
    now: string,
  ): Promise<{ id: number; device_id: string; endpoint_id: string; device_type: string }> {
    return (await this.db.get<{
      id: number;
      device_id: string;
      endpoint_id: string;
      device_type: string;
    }>(
      `INSERT INTO devices (user_id, device_id, endpoint_id, device_type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET endpoint_id = excluded.endpoint_id,
         device_type = excluded.device_type, updated_at = excluded.updated_at
       RETURNING id, device_id, endpoint_id, device_type`,
      [userId, device.device_id, device.endpoint_id, device.device_type, now, now],
    ))!;
  }

  /**
   * Holds the person until the transaction ends, so checks and the writes they allow are not
   * overtaken by another process. SQLite's write transaction holds the whole database already.
   */
  async lockPerson(userId: string): Promise<void> {
    if (this.db.kind === 'postgres')
      await this.db.get('SELECT 1 FROM employees WHERE user_id = ? FOR UPDATE', [userId]);
  }
}
