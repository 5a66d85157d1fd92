import { startYearOf, yearBalances } from './leavePolicy';
import type { LeaveRow, Stores } from './storage';

/** Someone else off (approved or pending) on a day of the leave being decided. */
export interface AlsoOff {
  user_id: string;
  first_name: string;
  last_name: string;
  start_date: string;
  end_date: string;
  status: string;
}

export interface ApproverContext {
  /** The applicant's balance of the leave's type in its start year once it is taken; null: no allocation. */
  balance_after: number | null;
  /** The first few of them, by name order of the read; `also_off_count` says how many in all. */
  also_off: AlsoOff[];
  also_off_count: number;
}

/** A card names a handful; the count tells of the rest, so a large team keeps the answer small. */
export const ALSO_OFF_SHOWN = 5;

const yearOf = (date: string) => Number(date.slice(0, 4));

/**
 * What an approver weighs beside each leave of a page of their queue: the balance left after
 * it and who else of their reports is off then. A fixed number of reads for the whole page,
 * whatever its length.
 */
export async function approverContext(
  store: Stores,
  companyId: string,
  approverId: string,
  rows: LeaveRow[],
  today: string,
): Promise<Map<number, ApproverContext>> {
  const context = new Map<number, ApproverContext>();
  if (rows.length === 0) return context;
  const applicants = [...new Set(rows.map((r) => r.user_id))];
  const lastYear = Math.max(...rows.map((r) => yearOf(r.start_date)));
  const [types, persons] = await Promise.all([
    store.policy.types(companyId),
    store.policy.persons(applicants),
  ]);
  // Carried days need the years from each person's first; without carrying, the years asked.
  const carries = types.some((t) => t.carry_forward_days > 0);
  const firstOf = (userId: string, year: number) => {
    const person = persons.get(userId);
    return carries && person ? Math.min(year, startYearOf(person)) : year;
  };
  const firstYear = Math.min(...rows.map((r) => firstOf(r.user_id, yearOf(r.start_date))));
  const start = rows.reduce((m, r) => (r.start_date < m ? r.start_date : m), rows[0].start_date);
  const end = rows.reduce((m, r) => (r.end_date > m ? r.end_date : m), rows[0].end_date);
  const [allocations, charges, off] = await Promise.all([
    store.policy.allocationsOf(applicants, firstYear, lastYear),
    store.policy.chargesOf(applicants, firstYear, lastYear),
    store.approvals.reportsOff(approverId, start, end),
  ]);

  const counted = new Map<string, number>();
  let turn = 0;
  for (const leave of rows) {
    const year = yearOf(leave.start_date);
    const first = firstOf(leave.user_id, year);
    const own = <T extends { user_id: string; year: number }>(list: T[]) =>
      list.filter((x) => x.user_id === leave.user_id && x.year >= first && x.year <= year);
    // The leave itself is pending, so its days are among the committed ones already.
    const balance = yearBalances(types, own(allocations), own(charges), year, first).find(
      (b) => b.type.id === leave.leave_type_id,
    );
    // Each person counts once per leave: marked with the leave's turn, one map for the page
    // (a set per leave grew to the team's size fifty times over).
    counted.set(leave.user_id, turn);
    let alsoOffCount = 0;
    const alsoOff: AlsoOff[] = [];
    for (const o of off) {
      if (
        counted.get(o.user_id) === turn ||
        o.start_date > leave.end_date ||
        o.end_date < leave.start_date
      )
        continue;
      counted.set(o.user_id, turn);
      alsoOffCount += 1;
      if (alsoOff.length >= ALSO_OFF_SHOWN) continue;
      alsoOff.push({
        user_id: o.user_id,
        first_name: o.first_name,
        last_name: o.last_name,
        start_date: o.start_date,
        end_date: o.end_date,
        status: o.status,
      });
    }
    context.set(leave.id, {
      balance_after: balance ? balance.shown(today) - balance.committed : null,
      also_off: alsoOff,
      also_off_count: alsoOffCount,
    });
    turn += 1;
  }
  return context;
}
