/*
 * Keeps a company's work sites, reads its policy for moves away from them, and records where each
 * check-in or check-out was taken. Sites and positions have tables of their own, while the policy
 * is put together from rows of the company's general settings. The frequent reads go through
 * statements prepared once per engine at the bottom of the module; the rest are built on each
 * call. Site reads and writes filter by company as well as id, so an id from another company
 * matches nothing.
 */
import type { Selectable } from 'kysely';

import {
  DEFAULT_SITE_POLICY,
  OFF_SITE_POLICIES,
  type OffSitePolicy,
  type SitePolicy,
} from '../sites';
import type { Db, EngineKind } from './engine';
import { prepared } from './prepared';
import type { Database } from './schema';

/**
 * `PositionFields` is a position without its key: `record` takes the attendance id and the move
 * separately.
 */
export type SiteRow = Selectable<Database['work_sites']>;
export type PositionRow = Selectable<Database['move_positions']>;
export type PositionFields = Omit<PositionRow, 'attendance_id' | 'move'>;

/**
 * Leaves out `company_id`, which the caller already has; the return types of `list` and `site`
 * omit it to match.
 */
const SITE_COLUMNS = ['id', 'name', 'latitude', 'longitude', 'radius_m'] as const;

/** The settings names the site policy is kept under. */
export const POLICY_SETTINGS = {
  off_site_policy: 'off_site_policy',
  max_fix_age_seconds: 'position_max_age_seconds',
  max_fix_accuracy_m: 'position_max_accuracy_m',
} as const;

/**
 * Settings are stored as text, so anything but a whole number from 1 up gives the fallback: '120'
 * gives 120, while '0', '2.5', 'abc' and a missing row do not count.
 */
const positiveInt = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
};

/** A company's work sites, its rule for moves away from them, and where each move was taken. */
export class SiteStore {
  constructor(
    private readonly db: Db,
    private readonly kind: EngineKind,
  ) {}

  /**
   * `SITES` is declared below the class, which works because it is read when the method runs,
   * after the module has loaded.
   */
  list(companyId: string): Promise<Omit<SiteRow, 'company_id'>[]> {
    return SITES.all(this.db, this.kind, companyId);
  }

  site(companyId: string, id: number): Promise<Omit<SiteRow, 'company_id'> | undefined> {
    return this.db
      .selectFrom('work_sites')
      .select(SITE_COLUMNS)
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The new site's id; null when the company has a site of that name. */
  async add(
    companyId: string,
    site: { name: string; latitude: number; longitude: number; radius_m: number },
  ): Promise<number | null> {
    // On a conflict the insert does nothing and returns no row, which becomes the null.
    const row = await this.db
      .insertInto('work_sites')
      .values({ company_id: companyId, ...site })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    return row ? Number(row.id) : null;
  }

  /** False when another site of the company has the name. */
  async update(
    companyId: string,
    id: number,
    site: { name: string; latitude: number; longitude: number; radius_m: number },
  ): Promise<boolean> {
    // Leaves out the site's own id, so saving a site under its unchanged name is no clash.
    const clash = await this.db
      .selectFrom('work_sites')
      .select('id')
      .where('company_id', '=', companyId)
      .where('name', '=', site.name)
      .where('id', '<>', id)
      .executeTakeFirst();
    if (clash) return false;
    await this.db
      .updateTable('work_sites')
      .set(site)
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .execute();
    return true;
  }

  async remove(companyId: string, id: number): Promise<void> {
    await this.db
      .deleteFrom('work_sites')
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .execute();
  }

  /**
   * One read fetches the settings, and each falls back to its own default, so a missing or
   * unusable value does not disturb the others.
   */
  async policy(companyId: string): Promise<SitePolicy> {
    const rows = await SITE_POLICY.all(this.db, this.kind, companyId);
    const value = (name: string) => rows.find((r) => r.setting_name === name)?.setting_value;
    const mode = value(POLICY_SETTINGS.off_site_policy);
    return {
      off_site_policy: OFF_SITE_POLICIES.includes(mode as OffSitePolicy)
        ? (mode as OffSitePolicy)
        : DEFAULT_SITE_POLICY.off_site_policy,
      max_fix_age_seconds: positiveInt(
        value(POLICY_SETTINGS.max_fix_age_seconds),
        DEFAULT_SITE_POLICY.max_fix_age_seconds,
      ),
      max_fix_accuracy_m: positiveInt(
        value(POLICY_SETTINGS.max_fix_accuracy_m),
        DEFAULT_SITE_POLICY.max_fix_accuracy_m,
      ),
    };
  }

  /** Where a move was taken; a second record of the same move replaces the first. */
  async record(attendanceId: number, move: 'in' | 'out', fields: PositionFields): Promise<void> {
    // Every field is overwritten, nulls included: if a record with a distance of 40 is followed by
    // one without a position, the distance becomes null. A column added to the table must be added
    // to this list too, or a replacement would keep the first record's value.
    await this.db
      .insertInto('move_positions')
      .values({ attendance_id: attendanceId, move, ...fields })
      .onConflict((oc) =>
        oc.columns(['attendance_id', 'move']).doUpdateSet((eb) => ({
          latitude: eb.ref('excluded.latitude'),
          longitude: eb.ref('excluded.longitude'),
          accuracy_m: eb.ref('excluded.accuracy_m'),
          age_ms: eb.ref('excluded.age_ms'),
          mocked: eb.ref('excluded.mocked'),
          verdict: eb.ref('excluded.verdict'),
          why: eb.ref('excluded.why'),
          site_id: eb.ref('excluded.site_id'),
          site_name: eb.ref('excluded.site_name'),
          distance_m: eb.ref('excluded.distance_m'),
          off_site_reason: eb.ref('excluded.off_site_reason'),
        })),
      )
      .execute();
  }

  /** The positions of the days, keyed by the day's id, then the move. */
  async positions(
    attendanceIds: number[],
  ): Promise<Map<number, Partial<Record<'in' | 'out', PositionRow>>>> {
    const byDay = new Map<number, Partial<Record<'in' | 'out', PositionRow>>>();
    // With no ids there is nothing to ask, and the `in` list below is never empty.
    if (attendanceIds.length === 0) return byDay;
    // One day (every status and move answer) is one kept statement; a range is built.
    const rows =
      attendanceIds.length === 1
        ? await DAY_POSITIONS.all(this.db, this.kind, attendanceIds[0])
        : await this.db
            .selectFrom('move_positions')
            .selectAll()
            .where('attendance_id', 'in', attendanceIds)
            .execute();
    // Rows may come in any order. For day 7, an 'in' row gives { in }, and its 'out' row then
    // gives { in, out }. A day without positions has no entry in the map.
    for (const row of rows) {
      const id = Number(row.attendance_id);
      byDay.set(id, { ...byDay.get(id), [row.move]: row });
    }
    return byDay;
  }
}

// Read by every move: which sites there are and how far off one may be.
const SITES = prepared((db, _kind, companyId: string) =>
  db
    .selectFrom('work_sites')
    .select(SITE_COLUMNS)
    .where('company_id', '=', companyId)
    .orderBy('name')
    .orderBy('id'),
);

/**
 * Only the company id changes between runs; the setting names are constants and stay in the
 * compiled query as they are.
 */
const SITE_POLICY = prepared((db, _kind, companyId: string) =>
  db
    .selectFrom('company_settings')
    .select(['setting_name', 'setting_value'])
    .where('company_id', '=', companyId)
    .where('setting_name', 'in', Object.values(POLICY_SETTINGS)),
);

/**
 * Takes a single id because a prepared query's shape is fixed, whereas an `in` list grows with its
 * values. It selects the same columns as the range query in `positions`, so both feed the same
 * loop.
 */
const DAY_POSITIONS = prepared((db, _kind, attendanceId: number) =>
  db.selectFrom('move_positions').selectAll().where('attendance_id', '=', attendanceId),
);
