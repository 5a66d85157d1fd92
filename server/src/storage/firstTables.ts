import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';

import type { EngineKind } from './engine';

/* eslint-disable @typescript-eslint/no-explicit-any -- steps see the tables as they were then */
type AnyDb = Kysely<any>;

/**
 * The column types each engine spells its own way; everything else in a step is written once.
 * PostgreSQL compares text byte by byte (COLLATE "C"), as SQLite does, so lists come in the same
 * order; its ids are BIGINT identities, SQLite's the rowid (only INTEGER PRIMARY KEY is one).
 */
export function typesOf(kind: EngineKind) {
  const pg = kind === 'postgres';
  return {
    text: pg ? sql`text collate "C"` : sql`text`,
    idType: pg ? ('bigint' as const) : ('integer' as const),
    id: (c: ColumnDefinitionBuilder) =>
      pg ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey(),
    bytes: pg ? ('bytea' as const) : ('blob' as const),
  };
}

/**
 * The tables of the first shared step, each created only when missing (a database of an
 * earlier version has most of them already). Never edit: later changes are steps of their own.
 */
export async function createTables(db: AnyDb, kind: EngineKind): Promise<void> {
  const t = typesOf(kind);
  const s = db.schema;
  const table = (name: string) => s.createTable(name).ifNotExists();
  const index = (name: string) => s.createIndex(name).ifNotExists();

  await table('companies')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn('timezone', t.text, (c) => c.notNull())
    .addColumn('created_at', t.text, (c) => c.notNull())
    .execute();
  await table('company_settings')
    .addColumn('company_id', t.text, (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('setting_name', t.text, (c) => c.notNull())
    .addColumn('setting_value', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('company_settings_pkey', ['company_id', 'setting_name'])
    .execute();
  await table('roles')
    .addColumn('id', t.idType, t.id)
    .addColumn('company_id', t.text, (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn('slug', t.text, (c) => c.notNull())
    .addUniqueConstraint('roles_company_id_slug_key', ['company_id', 'slug'])
    .execute();
  await table('capabilities')
    .addColumn('id', t.idType, t.id)
    .addColumn('slug', t.text, (c) => c.notNull().unique())
    .addColumn('name', t.text, (c) => c.notNull())
    .execute();
  await table('role_capabilities')
    .addColumn('role_id', 'bigint', (c) => c.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('capability_id', 'bigint', (c) =>
      c.notNull().references('capabilities.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('role_capabilities_pkey', ['role_id', 'capability_id'])
    .execute();
  // One account per address whatever its case: the column's collation on SQLite, an index on
  // lower(email) on PostgreSQL.
  await table('users')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('email', kind === 'postgres' ? t.text : sql`text collate nocase`, (c) =>
      kind === 'postgres' ? c.notNull() : c.notNull().unique(),
    )
    .addColumn('password_hash', t.text, (c) => c.notNull())
    .addColumn('role_id', 'bigint', (c) => c.notNull().references('roles.id'))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .execute();
  if (kind === 'postgres')
    await index('users_email')
      .unique()
      .on('users')
      .expression(sql`lower(email)`)
      .execute();
  await table('employees')
    .addColumn('user_id', t.text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('first_name', t.text, (c) => c.notNull())
    .addColumn('middle_name', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', t.text, (c) => c.notNull())
    .addColumn('job_title', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('status', t.text, (c) => c.notNull().check(sql`status in ('active', 'inactive')`))
    .addColumn('profile_image', t.text)
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .execute();
  await index('employees_company').on('employees').columns(['company_id', 'status']).execute();
  // The employee list and its pages, in name order.
  await index('employees_company_name')
    .on('employees')
    .columns(['company_id', 'first_name', 'last_name', 'user_id'])
    .execute();
  await table('employee_reports')
    .addColumn('employee_id', t.text, (c) =>
      c.notNull().references('employees.user_id').onDelete('cascade'),
    )
    .addColumn('manager_id', t.text, (c) =>
      c.notNull().references('employees.user_id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('employee_reports_pkey', ['employee_id', 'manager_id'])
    .addCheckConstraint('employee_reports_check', sql`employee_id <> manager_id`)
    .execute();
  await index('employee_reports_manager').on('employee_reports').column('manager_id').execute();
  await table('refresh_tokens')
    .addColumn('id', t.idType, t.id)
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', t.text, (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await index('refresh_tokens_user').on('refresh_tokens').column('user_id').execute();
  await table('password_resets')
    .addColumn('token_hash', t.text, (c) => c.primaryKey())
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await index('password_resets_user').on('password_resets').column('user_id').execute();
  await table('attendances')
    .addColumn('id', t.idType, t.id)
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('date', t.text, (c) => c.notNull())
    .addColumn('check_in', t.text, (c) => c.notNull())
    .addColumn('check_out', t.text)
    .addColumn('check_in_at', 'bigint', (c) => c.notNull())
    .addColumn('check_out_at', 'bigint')
    .addColumn('checkin_location', t.text)
    .addColumn('checkout_location', t.text)
    .addColumn('closed_by_service', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('attendances_user_id_date_key', ['user_id', 'date'])
    .execute();
  // A shift belongs to the day it started: at most one open shift per user.
  await index('attendances_one_open')
    .unique()
    .on('attendances')
    .column('user_id')
    .where(sql.ref('check_out'), 'is', null)
    .execute();
  await table('attendance_breaks')
    .addColumn('id', t.idType, t.id)
    .addColumn('attendance_id', 'bigint', (c) =>
      c.notNull().references('attendances.id').onDelete('cascade'),
    )
    .addColumn('start_time', t.text, (c) => c.notNull())
    .addColumn('end_time', t.text)
    .addColumn('start_at', 'bigint', (c) => c.notNull())
    .addColumn('end_at', 'bigint')
    .execute();
  await index('attendance_breaks_day').on('attendance_breaks').column('attendance_id').execute();
  // At most one open break per shift, whichever process takes it. A file of an earlier version
  // kept that by its one process only: a second open break there ends where it began.
  await sql`update attendance_breaks set end_time = start_time, end_at = start_at
    where end_time is null and id not in (
      select max(id) from attendance_breaks where end_time is null group by attendance_id)`.execute(
    db,
  );
  await index('attendance_breaks_one_open')
    .unique()
    .on('attendance_breaks')
    .column('attendance_id')
    .where(sql.ref('end_time'), 'is', null)
    .execute();
  await table('leave_types')
    .addColumn('id', t.idType, t.id)
    .addColumn('company_id', t.text, (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('leave_types_company_id_name_key', ['company_id', 'name'])
    .execute();
  await table('leave_allocations')
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('leave_type_id', 'bigint', (c) =>
      c.notNull().references('leave_types.id').onDelete('cascade'),
    )
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('days', 'double precision', (c) => c.notNull().check(sql`days >= 0`))
    .addPrimaryKeyConstraint('leave_allocations_pkey', ['user_id', 'leave_type_id', 'year'])
    .execute();
  await table('leaves')
    .addColumn('id', t.idType, t.id)
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('leave_type_id', 'bigint', (c) => c.notNull().references('leave_types.id'))
    .addColumn('start_date', t.text, (c) => c.notNull())
    .addColumn('end_date', t.text, (c) => c.notNull())
    .addColumn('is_half_day', 'integer', (c) => c.notNull().check(sql`is_half_day in (0, 1)`))
    .addColumn('half', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('days', 'double precision', (c) => c.notNull())
    .addColumn('reason', t.text, (c) => c.notNull())
    .addColumn('status', t.text, (c) =>
      c.notNull().check(sql`status in ('pending', 'approved', 'disapproved', 'canceled')`),
    )
    .addColumn('assigned_to', t.text, (c) => c.notNull())
    .addColumn('admin_response', t.text)
    .addColumn('action_taken_by', t.text, (c) => c.references('users.id'))
    .addColumn('action_taken_date', t.text)
    .addColumn('created_by', t.text, (c) => c.notNull().references('users.id'))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .addCheckConstraint('leaves_check', sql`start_date <= end_date`)
    .execute();
  await index('leaves_user').on('leaves').columns(['user_id', 'start_date']).execute();
  // Pending approvals and their pages are read from this index in the order they are answered,
  // the id last: no walk of every person's leaves and no sort.
  await index('leaves_status')
    .on('leaves')
    .columns(['status', 'start_date', 'created_at', 'id'])
    .execute();
  await table('leave_approvers')
    .addColumn('leave_id', 'bigint', (c) => c.notNull().references('leaves.id').onDelete('cascade'))
    .addColumn('approver_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('leave_approvers_pkey', ['leave_id', 'approver_id'])
    .execute();
  await index('leave_approvers_approver').on('leave_approvers').column('approver_id').execute();
  await table('devices')
    .addColumn('id', t.idType, t.id)
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', t.text, (c) => c.notNull())
    .addColumn('endpoint_id', t.text, (c) => c.notNull())
    .addColumn('device_type', t.text, (c) => c.notNull())
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .addUniqueConstraint('devices_user_id_device_id_key', ['user_id', 'device_id'])
    .execute();
  // Usage events of the client: the person goes with their rows, nothing else points here.
  await table('analytics_events')
    .addColumn('id', t.idType, t.id)
    .addColumn('received_at', t.text, (c) => c.notNull())
    .addColumn('client_at', t.text, (c) => c.notNull())
    .addColumn('user_id', t.text, (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('company_id', t.text, (c) => c.references('companies.id').onDelete('cascade'))
    .addColumn('kind', t.text, (c) => c.notNull().check(sql`kind in ('event', 'screen')`))
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn('params', t.text)
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('analytics_events_received').on('analytics_events').column('received_at').execute();
  await index('analytics_events_user').on('analytics_events').column('user_id').execute();
  await index('analytics_events_company').on('analytics_events').column('company_id').execute();
  // What the usage events take, kept beside them so the cap is checked without a scan.
  await table('analytics_usage')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('row_count', 'bigint', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .execute();
  // "where true": without a WHERE, SQLite reads the ON of ON CONFLICT as a join's.
  await sql`insert into analytics_usage (id, row_count, bytes)
    select 1, count(*), coalesce(sum(size), 0) from analytics_events where true
    on conflict (id) do nothing`.execute(db);
  // Uploaded pictures as rows, where every process serves them.
  await table('pictures')
    .addColumn('name', t.text, (c) => c.primaryKey())
    .addColumn('bytes', t.bytes, (c) => c.notNull())
    .addColumn('created_at', t.text, (c) => c.notNull())
    .execute();
  // Guesses at secrets, counted for every process: one row per failure, success or attempt in
  // flight.
  await table('limiter_marks')
    .addColumn('id', t.idType, t.id)
    .addColumn('scope', t.text, (c) => c.notNull())
    .addColumn('key', t.text, (c) => c.notNull())
    .addColumn('kind', t.text, (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('limiter_marks_kind_check', sql`kind in ('failure', 'pending', 'success')`)
    .execute();
  await index('limiter_marks_key').on('limiter_marks').columns(['scope', 'key', 'at']).execute();
  await index('limiter_marks_at').on('limiter_marks').column('at').execute();
  // The usage collector's budgets, shared by every process.
  await table('collector_buckets')
    .addColumn('key', t.text, (c) => c.primaryKey())
    .addColumn('events', 'double precision', (c) => c.notNull())
    .addColumn('bytes', 'double precision', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await index('collector_buckets_at').on('collector_buckets').column('at').execute();
}
