import { dayCount, nameText, periodText } from './presentLeave';

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

const daysText = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

/**
 * What a decided leave tells its owner: the remark (a blank one is no remark) and who decided
 * it when. Null when the leave is undecided or the service said nothing of the decision.
 */
export function decisionLines(leave: {
  status?: unknown;
  admin_response?: unknown;
  action_taken_by_name?: unknown;
  action_taken_date?: unknown;
}): { remark: string | null; decided: string | null } | null {
  if (leave.status !== 'approved' && leave.status !== 'disapproved') return null;
  const remark = text(leave.admin_response) || null;
  const by = text(leave.action_taken_by_name);
  const date = text(leave.action_taken_date);
  const when = date ? periodText(date, date) : '';
  const decided = by && when ? `By ${by} on ${when}` : by ? `By ${by}` : when ? `On ${when}` : null;
  return remark || decided ? { remark, decided } : null;
}

interface OffEntry {
  first_name?: unknown;
  last_name?: unknown;
  start_date?: unknown;
  end_date?: unknown;
}

const othersText = (n: number) => (n === 1 ? '1 other' : `${n} others`);

/**
 * What an approver weighs beside a leave: the days it charges, the balance left after it and
 * who else of their people is off then. Each part is null when the service did not send it.
 */
export function approvalContext(leave: Record<string, unknown>): {
  charges: string;
  left: string | null;
  alsoOff: string[] | null;
} {
  const left = typeof leave.balance_after === 'number' ? leave.balance_after : null;
  const off = Array.isArray(leave.also_off) ? (leave.also_off as OffEntry[]) : null;
  const named = (off ?? []).map((o) => {
    const name = `${nameText(o?.first_name)} ${nameText(o?.last_name)}`.trim();
    return `${name} (${periodText(o?.start_date, o?.end_date)})`;
  });
  // The service names a few and counts them all.
  const total = typeof leave.also_off_count === 'number' ? leave.also_off_count : named.length;
  const others = Math.max(0, Math.floor(total) - named.length);
  return {
    charges: `Charges ${daysText(dayCount(leave.days))}`,
    left: left === null ? null : `${daysText(left)} left after it`,
    alsoOff: off === null ? null : [...named, ...(others > 0 ? [othersText(others)] : [])],
  };
}
