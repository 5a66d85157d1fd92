import { type Kysely, sql } from 'kysely';

import { zoned } from '../time';
import type { EngineKind } from './engine';

/* eslint-disable @typescript-eslint/no-explicit-any -- the tables as earlier versions left them */
type AnyDb = Kysely<any>;

/*
 * Databases made before the shared schema steps counted their own numbered steps, each engine
 * apart, in schema_migrations (SQLite reached 5, PostgreSQL 4). What those steps did that the
 * first shared step does not do by creating what is missing is done here, once, on such a
 * database; the table itself is left as it was.
 */

export async function hasLegacyHistory(db: AnyDb): Promise<boolean> {
  const tables = await db.introspection.getTables();
  return tables.some((t) => t.name === 'schema_migrations');
}

export async function finishLegacySteps(db: AnyDb, kind: EngineKind): Promise<void> {
  const row = await db
    .selectFrom('schema_migrations')
    .select((eb) => eb.fn.max('version').as('v'))
    .executeTakeFirst();
  const version = Number(row?.v ?? 0);
  // Version 0: the first step never finished, so there is nothing to keep.
  if (version === 0) return;
  const columns = new Map(
    (await db.introspection.getTables()).map((t) => [
      t.name,
      new Set(t.columns.map((c) => c.name)),
    ]),
  );

  if (kind === 'postgres' && version < 2) await sql`drop index leaves_status`.execute(db);
  if (kind === 'postgres' && version < 3) {
    await sql`alter table limiter_marks drop constraint limiter_marks_kind_check`.execute(db);
    await sql`alter table limiter_marks add constraint limiter_marks_kind_check
      check (kind in ('failure', 'pending', 'success'))`.execute(db);
  }
  if (!columns.get('attendances')?.has('closed_by_service')) await closeStrandedShifts(db);
  const events = columns.get('analytics_events');
  if (events && !events.has('size')) {
    await sql`alter table analytics_events add column size integer not null default 0`.execute(db);
    await sql`update analytics_events
      set size = 128 + length(name) + length(client_at) + coalesce(length(params), 0)`.execute(db);
  }
}

/**
 * The earliest files refused a check-out after midnight, so a shift could stay open beside
 * newer ones. Each such shift is closed, by the service, where the next one began.
 */
async function closeStrandedShifts(db: AnyDb): Promise<void> {
  await sql`alter table attendances add column closed_by_service integer not null default 0`.execute(
    db,
  );
  const stranded = await db
    .selectFrom('attendances as a')
    .innerJoin('employees as e', 'e.user_id', 'a.user_id')
    .innerJoin('companies as c', 'c.id', 'e.company_id')
    .where('a.check_out', 'is', null)
    .select((eb) => [
      'a.id',
      'c.timezone',
      eb
        .selectFrom('attendances as n')
        .whereRef('n.user_id', '=', 'a.user_id')
        .whereRef('n.check_in_at', '>', 'a.check_in_at')
        .select((n) => n.fn.min('n.check_in_at').as('m'))
        .as('next_at'),
    ])
    .execute();
  for (const row of stranded) {
    if (row.next_at === null) continue;
    const at = Number(row.next_at);
    const time = zoned(new Date(at), row.timezone as string).time;
    await db
      .updateTable('attendances')
      .set({ check_out: time, check_out_at: at, closed_by_service: 1 })
      .where('id', '=', row.id)
      .execute();
    await db
      .updateTable('attendance_breaks')
      .set({ end_time: time, end_at: at })
      .where('attendance_id', '=', row.id)
      .where('end_time', 'is', null)
      .execute();
  }
}
