import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';

import type { EngineKind } from './engine';
import { createTables, typesOf } from './firstTables';
import { finishLegacySteps, hasLegacyHistory } from './legacy';
import { addStandardRoles } from './standardRoles';

/* eslint-disable @typescript-eslint/no-explicit-any -- steps see the tables as they were then */
type AnyDb = Kysely<any>;

export interface Step {
  name: string;
  up(db: AnyDb, kind: EngineKind): Promise<void>;
}

/**
 * The schema's steps, applied in order at start, each once, all in one transaction. Never edit
 * a released step: add a new one. A new table, column or index is written here once, with the
 * types above, for both engines.
 */
export const STEPS: Step[] = [
  {
    // The tables as of the first shared step. A database made before it (numbered steps in
    // schema_migrations) is first brought to the last of those, then given what its engine
    // lacked; hence every table and index here is created only when missing.
    name: '0001-tables',
    async up(db, kind) {
      if (await hasLegacyHistory(db)) await finishLegacySteps(db, kind);
      await createTables(db, kind);
    },
  },
  {
    // Administration: an Administrator role in every company, a start date per person, and
    // the audit of administrative changes.
    name: '0002-administration',
    async up(db, kind) {
      const t = typesOf(kind);
      await db.schema.alterTable('employees').addColumn('start_date', t.text).execute();
      await db
        .insertInto('capabilities')
        .values({ slug: 'manage-company', name: 'Manage company' })
        .onConflict((oc) => oc.column('slug').doNothing())
        .execute();
      const companies = await db.selectFrom('companies').select('id').execute();
      for (const { id } of companies) {
        await db
          .insertInto('roles')
          .values({ company_id: id, name: 'Administrator', slug: 'admin' })
          .onConflict((oc) => oc.columns(['company_id', 'slug']).doNothing())
          .execute();
        await db
          .insertInto('role_capabilities')
          .columns(['role_id', 'capability_id'])
          .expression((eb) =>
            eb
              .selectFrom('roles as r')
              .innerJoin('capabilities as c', (join) =>
                join.on('c.slug', 'in', ['apply-leave', 'handle-leave', 'manage-company']),
              )
              .select(['r.id', 'c.id'])
              .where('r.company_id', '=', id)
              .where('r.slug', '=', 'admin'),
          )
          .onConflict((oc) => oc.columns(['role_id', 'capability_id']).doNothing())
          .execute();
      }
      await db.schema
        .createTable('audit_events')
        .addColumn('id', t.idType, t.id)
        .addColumn('company_id', t.text, (c) =>
          c.notNull().references('companies.id').onDelete('cascade'),
        )
        .addColumn('actor_id', t.text, (c) => c.references('users.id').onDelete('set null'))
        .addColumn('at', t.text, (c) => c.notNull())
        .addColumn('action', t.text, (c) => c.notNull())
        .addColumn('target_kind', t.text, (c) => c.notNull())
        .addColumn('target_id', t.text, (c) => c.notNull())
        .addColumn('before', t.text)
        .addColumn('after', t.text)
        .execute();
      // Newest first, a page at a time.
      await db.schema
        .createIndex('audit_events_company')
        .on('audit_events')
        .columns(['company_id', 'id'])
        .execute();
    },
  },
  {
    // Leave policy: how a type counts and what it allocates each year, a company's holidays,
    // and each leave's charge per year (a leave across the year end charges both years).
    name: '0003-leave-policy',
    async up(db, kind) {
      const t = typesOf(kind);
      const column = (
        table: string,
        name: string,
        type: any,
        build = (c: ColumnDefinitionBuilder) => c,
      ) => db.schema.alterTable(table).addColumn(name, type, build).execute();
      await column('leave_types', 'half_days', 'integer', (c) => c.notNull().defaultTo(1));
      await column('leave_types', 'counting', t.text, (c) => c.notNull().defaultTo('working'));
      await column('leave_types', 'days_per_year', 'double precision', (c) =>
        c.notNull().defaultTo(0),
      );
      await column('leave_types', 'carry_forward_days', 'double precision', (c) =>
        c.notNull().defaultTo(0),
      );
      await column('leave_types', 'carry_forward_months', 'integer');
      // Set by an administrator for one person and year: the policy never writes over it.
      await column('leave_allocations', 'overridden', 'integer', (c) => c.notNull().defaultTo(0));
      // A type's yearly days, from its latest year of allocations: the days most people have
      // there, the larger on a tie.
      const latest = await db
        .selectFrom('leave_allocations')
        .select(['leave_type_id', 'year', 'days', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy(['leave_type_id', 'year', 'days'])
        .execute();
      const best = new Map<number, { year: number; days: number; n: number }>();
      for (const r of latest) {
        const row = { year: Number(r.year), days: Number(r.days), n: Number(r.n) };
        const had = best.get(Number(r.leave_type_id));
        const better =
          !had ||
          row.year > had.year ||
          (row.year === had.year && (row.n > had.n || (row.n === had.n && row.days > had.days)));
        if (better) best.set(Number(r.leave_type_id), row);
      }
      for (const [id, row] of best)
        await db
          .updateTable('leave_types')
          .set({ days_per_year: row.days })
          .where('id', '=', id)
          .execute();
      await db.schema
        .createTable('leave_charges')
        .addColumn('leave_id', 'bigint', (c) =>
          c.notNull().references('leaves.id').onDelete('cascade'),
        )
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('days', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('leave_charges_pkey', ['leave_id', 'year'])
        .execute();
      // Leaves so far lay in one year each: the year they start in takes all their days.
      await db
        .insertInto('leave_charges')
        .columns(['leave_id', 'year', 'days'])
        .expression((eb) =>
          eb
            .selectFrom('leaves')
            .select([
              'id',
              sql<number>`cast(substr(start_date, 1, 4) as integer)`.as('year'),
              'days',
            ]),
        )
        .execute();
      await db.schema
        .createTable('holidays')
        .addColumn('id', t.idType, t.id)
        .addColumn('company_id', t.text, (c) =>
          c.notNull().references('companies.id').onDelete('cascade'),
        )
        .addColumn('date', t.text, (c) => c.notNull())
        .addColumn('name', t.text, (c) => c.notNull())
        .addUniqueConstraint('holidays_company_id_date_key', ['company_id', 'date'])
        .execute();
    },
  },
  {
    // People: a reset link may be an invitation (its page says "Set your password"), and
    // every company has the three roles People assigns. Existing links stay resets; roles a
    // company has already keep their names and capabilities.
    name: '0004-people',
    async up(db, kind) {
      const t = typesOf(kind);
      await db.schema
        .alterTable('password_resets')
        .addColumn('purpose', t.text, (c) => c.notNull().defaultTo('reset'))
        .execute();
      const companies = await db.selectFrom('companies').select('id').execute();
      for (const { id } of companies) await addStandardRoles(db, id);
    },
  },
  {
    // First run: the one-time link that sets up the first company, kept as a hash like reset
    // tokens. Nothing existing changes.
    name: '0005-first-run',
    async up(db, kind) {
      const t = typesOf(kind);
      await db.schema
        .createTable('setup_links')
        .addColumn('token_hash', t.text, (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
    },
  },
  {
    // Corrections: a day's claimed times wait here for an approver. On approval the day takes
    // them and names the correction, which keeps what the day held before. Nothing existing
    // changes.
    name: '0006-corrections',
    async up(db, kind) {
      const t = typesOf(kind);
      await db.schema
        .createTable('attendance_corrections')
        .addColumn('id', t.idType, t.id)
        .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('date', t.text, (c) => c.notNull())
        .addColumn('check_in', t.text, (c) => c.notNull())
        .addColumn('check_in_at', 'bigint', (c) => c.notNull())
        .addColumn('check_out', t.text, (c) => c.notNull())
        .addColumn('check_out_at', 'bigint', (c) => c.notNull())
        .addColumn('breaks', t.text, (c) => c.notNull().defaultTo('[]'))
        .addColumn('reason', t.text, (c) => c.notNull())
        .addColumn('status', t.text, (c) => c.notNull().defaultTo('pending'))
        .addColumn('remark', t.text)
        .addColumn('decided_by', t.text)
        .addColumn('decided_at', t.text)
        .addColumn('original', t.text)
        .addColumn('created_by', t.text, (c) => c.notNull())
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('updated_at', t.text, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('attendance_corrections_day')
        .on('attendance_corrections')
        .columns(['user_id', 'date'])
        .execute();
      // One open request per day, whichever process takes it.
      await db.schema
        .createIndex('attendance_corrections_one_open')
        .unique()
        .on('attendance_corrections')
        .columns(['user_id', 'date'])
        .where(sql.ref('status'), '=', 'pending')
        .execute();
      await db.schema
        .createTable('attendance_correction_approvers')
        .addColumn('correction_id', 'bigint', (c) =>
          c.notNull().references('attendance_corrections.id').onDelete('cascade'),
        )
        .addColumn('approver_id', t.text, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('attendance_correction_approvers_pkey', [
          'correction_id',
          'approver_id',
        ])
        .execute();
      await db.schema
        .createIndex('attendance_correction_approvers_approver')
        .on('attendance_correction_approvers')
        .column('approver_id')
        .execute();
      await db.schema.alterTable('attendances').addColumn('correction_id', 'bigint').execute();
    },
  },
  {
    // Notifications: an outbox written with the change that causes it and sent by a worker,
    // one row per recipient and channel (a push row per device); each person's choices per
    // kind, and whether pushes show details. Nothing existing changes.
    name: '0007-notifications',
    async up(db, kind) {
      const t = typesOf(kind);
      await db.schema
        .createTable('notifications')
        .addColumn('id', t.idType, t.id)
        .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', t.text, (c) => c.notNull())
        .addColumn('leave_id', 'bigint')
        .addColumn('correction_id', 'bigint')
        .addColumn('channel', t.text, (c) => c.notNull())
        // A dropped device leaves its unsent rows behind to be recorded, not sent.
        .addColumn('device_ref', 'bigint', (c) => c.references('devices.id').onDelete('set null'))
        .addColumn('title', t.text, (c) => c.notNull())
        .addColumn('body', t.text, (c) => c.notNull())
        .addColumn('mail_text', t.text, (c) => c.notNull())
        .addColumn('status', t.text, (c) => c.notNull().defaultTo('pending'))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_until', 'bigint')
        .addColumn('claimed_by', t.text)
        .addColumn('last_error', t.text)
        .addColumn('created_at', t.text, (c) => c.notNull())
        .addColumn('sent_at', t.text)
        .execute();
      // What a sender looks for: the pending rows that are due.
      await db.schema
        .createIndex('notifications_due')
        .on('notifications')
        .columns(['status', 'next_attempt_at'])
        .execute();
      await db.schema
        .createIndex('notifications_device')
        .on('notifications')
        .column('device_ref')
        .execute();
      await db.schema
        .createTable('notification_preferences')
        .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', t.text, (c) => c.notNull())
        .addColumn('push', 'integer', (c) => c.notNull())
        .addColumn('mail', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('notification_preferences_pkey', ['user_id', 'kind'])
        .execute();
      await db.schema
        .createTable('notification_settings')
        .addColumn('user_id', t.text, (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('show_details', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  {
    // Work sites and where each check-in and check-out was taken: the fix as the phone gave it,
    // what the service made of it and the nearest site then (its name kept, as sites change).
    // Nothing existing changes: days from before have no position row.
    name: '0008-sites',
    async up(db, kind) {
      const t = typesOf(kind);
      await db.schema
        .createTable('work_sites')
        .addColumn('id', t.idType, t.id)
        .addColumn('company_id', t.text, (c) =>
          c.notNull().references('companies.id').onDelete('cascade'),
        )
        .addColumn('name', t.text, (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('radius_m', 'integer', (c) => c.notNull())
        .addUniqueConstraint('work_sites_company_id_name_key', ['company_id', 'name'])
        .execute();
      await db.schema
        .createTable('move_positions')
        .addColumn('attendance_id', 'bigint', (c) =>
          c.notNull().references('attendances.id').onDelete('cascade'),
        )
        .addColumn('move', t.text, (c) => c.notNull())
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('accuracy_m', 'double precision')
        .addColumn('age_ms', 'bigint')
        .addColumn('mocked', 'integer')
        .addColumn('verdict', t.text, (c) => c.notNull())
        .addColumn('why', t.text)
        .addColumn('site_id', 'bigint')
        .addColumn('site_name', t.text)
        .addColumn('distance_m', 'integer')
        .addColumn('off_site_reason', t.text)
        .addPrimaryKeyConstraint('move_positions_pkey', ['attendance_id', 'move'])
        .execute();
    },
  },
  {
    // Moves sent by the device with an id and the time they were pressed: a retry finds the
    // first answer here, and the claimed and received times are both kept. Nothing existing
    // changes.
    name: '0009-moves',
    async up(db, kind) {
      const t = typesOf(kind);
      await db.schema
        .createTable('attendance_moves')
        .addColumn('user_id', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('move_id', t.text, (c) => c.notNull())
        .addColumn('kind', t.text, (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('message', t.text)
        .addColumn('date', t.text)
        .addColumn('pressed_at', 'bigint')
        .addColumn('anchor_at', 'bigint')
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .addColumn('recorded_at', 'bigint', (c) => c.notNull())
        .addColumn('claim', t.text, (c) => c.notNull())
        .addPrimaryKeyConstraint('attendance_moves_pkey', ['user_id', 'move_id'])
        .execute();
      await db.schema
        .createIndex('attendance_moves_day')
        .on('attendance_moves')
        .columns(['user_id', 'date'])
        .execute();
    },
  },
  {
    // A person's leaves in one state by date: balances and an approver's "also off" read a
    // team's committed leaves here, where the state-first index made them walk the company's.
    name: '0010-leaves-by-person-and-state',
    async up(db) {
      await db.schema
        .createIndex('leaves_user_status')
        .on('leaves')
        .columns(['user_id', 'status', 'start_date'])
        .execute();
    },
  },
];

/** A fixed key of pg_advisory_xact_lock: processes that start together migrate in turn. */
const MIGRATION_LOCK = 7_120_401;

/** Applies the steps not applied yet, in one transaction the caller opened. */
export async function migrate(db: AnyDb, kind: EngineKind): Promise<void> {
  if (kind === 'postgres') await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(db);
  const t = typesOf(kind);
  await db.schema
    .createTable('schema_steps')
    .ifNotExists()
    .addColumn('name', t.text, (c) => c.primaryKey())
    .addColumn('applied_at', t.text, (c) => c.notNull())
    .execute();
  const done = new Set(
    (await db.selectFrom('schema_steps').select('name').execute()).map((r) => r.name as string),
  );
  for (const step of STEPS) {
    if (done.has(step.name)) continue;
    await step.up(db, kind);
    await db
      .insertInto('schema_steps')
      .values({ name: step.name, applied_at: new Date().toISOString() })
      .execute();
  }
}
