// Leave dates are calendar days of the device's zone: never read them through UTC.

const pad = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "YYYY-MM-DD" of the day `date` falls on in the local calendar. */
export function toDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Year, month (1-12) and day of a "YYYY-MM-DD" text that names a real day, else null. */
export function dateParts(text: string): { year: number; month: number; day: number } | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The local midnight of the day a text names, or null. */
export function fromDateText(text: string): Date | null {
  const parts = dateParts(text);
  return parts ? new Date(parts.year, parts.month - 1, parts.day) : null;
}

/** End minus start in whole calendar days (0 for one day); null when either is no date. */
export function calendarDaysBetween(start: string, end: string): number | null {
  const a = dateParts(start);
  const b = dateParts(end);
  if (!a || !b) return null;
  // Counted on the UTC line, where every day has 24 hours, so summer time cannot shift it.
  const diff = Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day);
  return Math.round(diff / DAY_MS);
}

/**
 * The year whose balance a leave is checked against: that of its start date, else the local
 * year of `now` while no date is chosen.
 */
export function balanceYear(startDateText: string, now: Date): number {
  return dateParts(startDateText)?.year ?? now.getFullYear();
}

/** The leave report's range: this year and the next, so a leave applied ahead stays in view. */
export function reportBounds(now: Date): { start_date: string; end_date: string } {
  const year = now.getFullYear();
  return { start_date: `${year}-01-01`, end_date: `${year + 1}-12-31` };
}
