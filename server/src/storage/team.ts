import type { Db } from './engine';

/** The name order of a team's page: first name, last name, id. */
export type MemberKey = [string, string, string];

export interface MemberRow {
  user_id: string;
  first_name: string;
  last_name: string;
  job_title: string;
  profile_image: string | null;
}

/** A member's shift that matters today: the open one, whichever day it began, or today's. */
export interface MemberShiftRow {
  /** The attendance row's id. */
  id: number;
  user_id: string;
  date: string;
  check_in: string;
  check_in_at: number;
  check_out: string | null;
  check_out_at: number | null;
  closed_by_service: number;
  /** The open break's start, if one is open (a unique index allows one per shift). */
  break_start: string | null;
  break_start_at: number | null;
  /** Where the check-in and check-out were taken (null: not recorded). */
  in_place: MemberPlace | null;
  out_place: MemberPlace | null;
}

export interface MemberPlace {
  verdict: string;
  why: string | null;
  site_name: string | null;
  distance_m: number | null;
  mocked: number | null;
}

export interface MemberLeaveRow {
  user_id: string;
  type_name: string;
  is_half_day: number;
  half: string;
}

/**
 * What an approver's team looks like today. Every read takes a page of people at once, so a
 * page costs the same few statements however large the team or the company.
 */
export class TeamStore {
  constructor(private readonly db: Db) {}

  /** Active people who name the approver, in name order, one page after `after`. */
  members(
    companyId: string,
    approverId: string,
    page: { after?: MemberKey; limit: number },
  ): Promise<MemberRow[]> {
    const { after } = page;
    return (
      this.db
        .selectFrom('employee_reports as r')
        // A cross join keeps SQLite starting from the approver's reports: left to itself it
        // walks the whole company in name order to skip the sort of one team.
        .crossJoin('employees as e')
        .whereRef('e.user_id', '=', 'r.employee_id')
        .select(['e.user_id', 'e.first_name', 'e.last_name', 'e.job_title', 'e.profile_image'])
        .where('r.manager_id', '=', approverId)
        .where('e.company_id', '=', companyId)
        .where('e.status', '=', 'active')
        .$if(after !== undefined, (q) =>
          q.where((eb) =>
            eb(eb.refTuple('e.first_name', 'e.last_name', 'e.user_id'), '>', eb.tuple(...after!)),
          ),
        )
        .orderBy('e.first_name')
        .orderBy('e.last_name')
        .orderBy('e.user_id')
        .limit(page.limit)
        .execute()
    );
  }

  /** Each person's open shift, else their shift of `date`; the open one first when both. */
  async shifts(userIds: string[], date: string): Promise<Map<string, MemberShiftRow>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('attendances as a')
      .leftJoin('attendance_breaks as b', (join) =>
        join.onRef('b.attendance_id', '=', 'a.id').on('b.end_time', 'is', null),
      )
      // Read with the shift, so a page costs no statement more for where its moves were taken.
      .leftJoin('move_positions as pi', (join) =>
        join.onRef('pi.attendance_id', '=', 'a.id').on('pi.move', '=', 'in'),
      )
      .leftJoin('move_positions as po', (join) =>
        join.onRef('po.attendance_id', '=', 'a.id').on('po.move', '=', 'out'),
      )
      .select([
        'pi.verdict as in_verdict',
        'pi.why as in_why',
        'pi.site_name as in_site',
        'pi.distance_m as in_distance',
        'pi.mocked as in_mocked',
        'po.verdict as out_verdict',
        'po.why as out_why',
        'po.site_name as out_site',
        'po.distance_m as out_distance',
        'po.mocked as out_mocked',
      ])
      .select([
        'a.id',
        'a.user_id',
        'a.date',
        'a.check_in',
        'a.check_in_at',
        'a.check_out',
        'a.check_out_at',
        'a.closed_by_service',
        'b.start_time as break_start',
        'b.start_at as break_start_at',
      ])
      .where('a.user_id', 'in', userIds)
      .where((eb) => eb.or([eb('a.check_out', 'is', null), eb('a.date', '=', date)]))
      .execute();
    const byPerson = new Map<string, MemberShiftRow>();
    for (const r of rows) {
      const place = (
        v: string | null,
        why: string | null,
        site: string | null,
        d: number | null,
        m: number | null,
      ) => (v === null ? null : { verdict: v, why, site_name: site, distance_m: d, mocked: m });
      const { in_verdict, in_why, in_site, in_distance, in_mocked, ...rest } = r;
      const { out_verdict, out_why, out_site, out_distance, out_mocked, ...shift } = rest;
      const row: MemberShiftRow = {
        ...shift,
        in_place: place(in_verdict, in_why, in_site, in_distance, in_mocked),
        out_place: place(out_verdict, out_why, out_site, out_distance, out_mocked),
      };
      const had = byPerson.get(row.user_id);
      if (!had || row.check_out === null) byPerson.set(row.user_id, row);
    }
    return byPerson;
  }

  /** Approved leaves that cover `date`, per person (a first and a second half may both). */
  async leaves(userIds: string[], date: string): Promise<Map<string, MemberLeaveRow[]>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('leaves as l')
      .innerJoin('leave_types as t', 't.id', 'l.leave_type_id')
      .select(['l.user_id', 't.name as type_name', 'l.is_half_day', 'l.half'])
      .where('l.user_id', 'in', userIds)
      .where('l.status', '=', 'approved')
      .where('l.start_date', '<=', date)
      .where('l.end_date', '>=', date)
      .orderBy('l.user_id')
      .orderBy('l.half')
      .orderBy('l.id')
      .execute();
    const byPerson = new Map<string, MemberLeaveRow[]>();
    for (const row of rows) {
      const list = byPerson.get(row.user_id);
      if (list) list.push(row);
      else byPerson.set(row.user_id, [row]);
    }
    return byPerson;
  }
}
