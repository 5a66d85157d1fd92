import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { dataOf, listOf, memberOf } from '@/core/api/decode';
import * as requests from '@/core/api/requests';

dayjs.extend(customParseFormat);

export interface LeaveRange {
  start_date: string;
  end_date: string;
}

/** First and last day of the year of `now`, in the device's own calendar. */
export function yearRange(now: Date = new Date()): LeaveRange {
  const day = dayjs(now);
  return {
    start_date: day.startOf('year').format('YYYY-MM-DD'),
    end_date: day.endOf('year').format('YYYY-MM-DD'),
  };
}

/** "MMM DD, YYYY", or '' when the text is not a date, so the panel stays hidden. */
export function cardDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const day = dayjs(value.slice(0, 10), 'YYYY-MM-DD', true);
  return day.isValid() ? day.format('MMM DD, YYYY') : '';
}

/** The first approved leave the service lists in the year; null when none or on failure. */
export async function findLastApprovedLeave(
  employeeId: string,
  now: Date = new Date(),
): Promise<LeaveRange | null> {
  try {
    const response = await requests.employeeLeaveList({
      employee_id: employeeId,
      ...yearRange(now),
    });
    const leaves = memberOf(dataOf(response.data), 'leaves');
    if (!Array.isArray(leaves)) return null;
    const approved = listOf(leaves).find((l) => l.status === 'approved');
    if (!approved) return null;
    return { start_date: cardDate(approved.start_date), end_date: cardDate(approved.end_date) };
  } catch {
    // Nothing is reported: the card simply keeps what it showed.
    return null;
  }
}
