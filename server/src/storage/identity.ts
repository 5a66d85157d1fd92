import { sql } from 'kysely';

import type { Db, EngineKind } from './engine';
import { JSON_FUNCTIONS } from './json';
import { prepared } from './prepared';
import { likePattern } from './search';
import { SessionStore } from './sessions';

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
  /** The company's own cap on a forgotten shift, in hours (text), when it set one. */
  shift_cap_hours: string | null;
  /** The role's capability slugs as a JSON array. */
  capabilities: string;
}

export interface RoleRecord {
  id: number;
  name: string;
  slug: string;
  capabilities: { id: number; slug: string; name: string }[];
}

export interface CompanyRecord {
  id: string;
  name: string;
  timezone: string;
  created_at: string;
  settings: { setting_name: string; setting_value: string }[];
}

const EMPLOYEE_COLUMNS = [
  'e.user_id',
  'e.company_id',
  'u.email',
  'e.first_name',
  'e.middle_name',
  'e.last_name',
  'e.job_title',
  'e.mobile',
  'e.status',
  'e.profile_image',
  'e.created_at',
  'e.updated_at',
] as const;

const AUTH_COLUMNS = [
  'u.id',
  'u.email',
  'u.password_hash',
  'u.role_id',
  'e.company_id',
  'e.status',
] as const;

const people = (db: Db) =>
  db.selectFrom('employees as e').innerJoin('users as u', 'u.id', 'e.user_id');

// E-mail addresses compare without case: the column's collation on SQLite, lower() on
// PostgreSQL (its unique index is on lower(email)).
const USER_BY_EMAIL = prepared((db, kind, email: string) =>
  people(db)
    .select(AUTH_COLUMNS)
    .where((eb) =>
      kind === 'postgres'
        ? eb(eb.fn('lower', ['u.email']), '=', eb.fn('lower', [eb.val(email)]))
        : eb('u.email', '=', email),
    ),
);

const USER_BY_ID = prepared((db, _kind, id: string) =>
  people(db).select(AUTH_COLUMNS).where('u.id', '=', id),
);

/**
 * The caller behind a session, with the role's slugs as a JSON array: json_agg gives json (the
 * driver would parse it) and nothing for no rows, hence the cast and the fallback on both.
 */
const CALLER = prepared((db, kind, sessionId: number, userId: string, now: number) =>
  db
    .selectFrom('refresh_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .innerJoin('employees as e', 'e.user_id', 'u.id')
    .leftJoin('companies as co', 'co.id', 'e.company_id')
    .select((eb) => [
      'u.id',
      'u.email',
      'e.company_id',
      eb.fn.coalesce('co.timezone', sql.lit('UTC')).as('timezone'),
      eb
        .selectFrom('company_settings as cs')
        .select('cs.setting_value')
        .whereRef('cs.company_id', '=', 'e.company_id')
        .where('cs.setting_name', '=', sql.lit('shift_cap_hours'))
        .as('shift_cap_hours'),
      eb.fn
        .coalesce(
          eb
            .selectFrom('role_capabilities as rc')
            .innerJoin('capabilities as c', 'c.id', 'rc.capability_id')
            .select((inner) =>
              inner
                .cast<string>(
                  // In no order: the caller's capabilities are a set, and sorting them cost
                  // SQLite a temporary B-tree on every request.
                  inner.fn.agg<string>(JSON_FUNCTIONS[kind].array, ['c.slug']),
                  'text',
                )
                .as('slugs'),
            )
            .whereRef('rc.role_id', '=', 'u.role_id'),
          sql.lit('[]'),
        )
        .$castTo<string>()
        .as('capabilities'),
    ])
    .where('t.id', '=', sessionId)
    .where('t.user_id', '=', userId)
    .where('t.revoked_at', 'is', null)
    .where('t.expires_at', '>', now)
    .where('e.status', '=', 'active'),
);

/** Where an employee stands in list order. */
export type EmployeeKey = [first_name: string, last_name: string, user_id: string];

/** Users, employees, roles, companies and devices; and the sessions and password resets. */
export class IdentityStore extends SessionStore {
  constructor(
    db: Db,
    private readonly kind: EngineKind,
  ) {
    super(db);
  }

  private people() {
    return this.db.selectFrom('employees as e').innerJoin('users as u', 'u.id', 'e.user_id');
  }

  userByEmail(email: string): Promise<UserAuthRow | undefined> {
    return USER_BY_EMAIL.first(this.db, this.kind, email);
  }

  userById(id: string): Promise<UserAuthRow | undefined> {
    return USER_BY_ID.first(this.db, this.kind, id);
  }

  /**
   * The caller behind a session, or undefined unless the session is neither revoked nor
   * expired and the employee is active. One statement, read on every call on both engines:
   * nothing is kept, so a logout, deactivation or role change by any process counts at once.
   */
  caller(userId: string, sessionId: number, now: number): Promise<CallerRow | undefined> {
    return CALLER.first(this.db, this.kind, sessionId, userId, now);
  }

  async role(roleId: number): Promise<RoleRecord | undefined> {
    const role = await this.db
      .selectFrom('roles')
      .select(['id', 'name', 'slug'])
      .where('id', '=', roleId)
      .executeTakeFirst();
    if (!role) return undefined;
    const capabilities = await this.db
      .selectFrom('role_capabilities as rc')
      .innerJoin('capabilities as c', 'c.id', 'rc.capability_id')
      .select(['c.id', 'c.slug', 'c.name'])
      .where('rc.role_id', '=', roleId)
      .orderBy('c.slug')
      .execute();
    return { ...role, capabilities };
  }

  employee(userId: string): Promise<EmployeeRow | undefined> {
    return this.people()
      .select(EMPLOYEE_COLUMNS)
      .where('e.user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * In name order; `after` (a row's EmployeeKey) and `limit` read one page of it, and `q` keeps
   * the people whose name or e-mail address holds it, without regard to case.
   */
  employees(
    companyId: string,
    status?: EmployeeStatus,
    page: { after?: EmployeeKey; limit?: number; q?: string } = {},
  ): Promise<EmployeeRow[]> {
    const { after, limit, q } = page;
    return (
      this.people()
        .select(EMPLOYEE_COLUMNS)
        .where('e.company_id', '=', companyId)
        // The status as a value, not a choice of statement: the list keeps to the name index
        // whether or not it is filtered.
        .where((eb) =>
          eb.or([
            eb(eb.cast(eb.val(status ?? null), 'text'), 'is', null),
            eb('e.status', '=', eb.val(status ?? null).$castTo<EmployeeStatus>()),
          ]),
        )
        .$if(q !== undefined && q !== '', (qb) =>
          qb.where(
            sql<boolean>`lower(e.first_name || ' ' || e.last_name || ' ' || u.email) like ${likePattern(q!)} escape '\\'`,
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
        .$if(limit !== undefined, (q) => q.limit(limit!))
        .execute()
    );
  }

  /** The persons each employee reports to, as `{ id, name }`, keyed by employee. */
  async reportTo(userIds: string[]): Promise<Map<string, { id: string; name: string }[]>> {
    const result = new Map<string, { id: string; name: string }[]>(userIds.map((id) => [id, []]));
    if (userIds.length === 0) return result;
    const rows = await this.db
      .selectFrom('employee_reports as r')
      .innerJoin('employees as m', 'm.user_id', 'r.manager_id')
      .select(['r.employee_id', 'm.user_id as id', 'm.first_name', 'm.last_name'])
      // The ids bound as one parameter whatever their count, so the text stays the same: a
      // JSON text on SQLite, an array on PostgreSQL.
      .where((eb) =>
        this.kind === 'postgres'
          ? eb('r.employee_id', '=', eb.fn<string>('any', [sql`cast(${userIds} as text[])`]))
          : eb(
              'r.employee_id',
              'in',
              eb
                .selectFrom(sql<{ value: string }>`json_each(${JSON.stringify(userIds)})`.as('j'))
                .select('j.value'),
            ),
      )
      .orderBy('m.first_name')
      .orderBy('m.last_name')
      .execute();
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
    await this.db
      .updateTable('employees')
      .set({
        first_name: fields.first_name,
        middle_name: fields.middle_name,
        last_name: fields.last_name,
        job_title: fields.job_title,
        mobile: fields.mobile,
        updated_at: now,
      })
      .where('user_id', '=', userId)
      .execute();
  }

  /** Sets the picture file and answers the one it replaces. */
  async setProfileImage(userId: string, file: string, now: string): Promise<string | null> {
    const old = await this.db
      .selectFrom('employees')
      .select('profile_image')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    await this.db
      .updateTable('employees')
      .set({ profile_image: file, updated_at: now })
      .where('user_id', '=', userId)
      .execute();
    return old?.profile_image ?? null;
  }

  async setPasswordHash(userId: string, hash: string, now: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: hash, updated_at: now })
      .where('id', '=', userId)
      .execute();
  }

  async company(id: string): Promise<CompanyRecord | undefined> {
    const company = await this.db
      .selectFrom('companies')
      .select(['id', 'name', 'timezone', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!company) return undefined;
    const settings = await this.db
      .selectFrom('company_settings')
      .select(['setting_name', 'setting_value'])
      .where('company_id', '=', id)
      .orderBy('setting_name')
      .execute();
    return { ...company, settings };
  }

  async companyTimezone(id: string): Promise<string> {
    const row = await this.db
      .selectFrom('companies')
      .select('timezone')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.timezone ?? 'UTC';
  }

  upsertDevice(
    userId: string,
    device: { device_id: string; endpoint_id: string; device_type: string },
    now: string,
  ): Promise<{ id: number; device_id: string; endpoint_id: string; device_type: string }> {
    return this.db
      .insertInto('devices')
      .values({
        user_id: userId,
        device_id: device.device_id,
        endpoint_id: device.endpoint_id,
        device_type: device.device_type,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'device_id']).doUpdateSet((eb) => ({
          endpoint_id: eb.ref('excluded.endpoint_id'),
          device_type: eb.ref('excluded.device_type'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .returning(['id', 'device_id', 'endpoint_id', 'device_type'])
      .executeTakeFirstOrThrow();
  }

  /**
   * Holds the person until the transaction ends, so checks and the writes they allow are not
   * overtaken by another process. SQLite's write transaction holds the whole database already.
   */
  async lockPerson(userId: string): Promise<void> {
    if (this.kind !== 'postgres') return;
    await this.db
      .selectFrom('employees')
      .select('user_id')
      .where('user_id', '=', userId)
      .forUpdate()
      .execute();
  }
}
