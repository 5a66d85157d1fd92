import { MonthShortcut } from '@/core/calendar';
import { dateParts } from './dates';

// Darker than the design's #019D7E, which is 3.4:1 on white.
export const APPROVED_COLOUR = '#017F66';
export const REFUSED_COLOUR = '#D00000';
// The text shade of the brand blue (Theme.primaryDark): the light blue is 2.4:1 on white.
export const TITLE_COLOUR = '#1570D6';

export function upperFirst(text: unknown): string {
  const value = typeof text === 'string' ? text : '';
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** A count of days as the service sent it; one that is no number counts as zero, never "NaN". */
export function dayCount(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A name as the service sent it; one that is no text is left blank rather than drawn. */
export function nameText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function leaveTitle(leavetypes: { name?: unknown } | null | undefined): string {
  return upperFirst(leavetypes?.name);
}

/** "Jan 5, 2024", "Jan 3 - 5, 2024" (month names equal) or "Jan 30, 2024 - Feb 2, 2024". */
export function periodText(startDate: unknown, endDate: unknown): string {
  const start = typeof startDate === 'string' ? startDate : '';
  const end = typeof endDate === 'string' ? endDate : '';
  const s = dateParts(start);
  const e = dateParts(end);
  // A date the service wrote in another form is shown as it came rather than guessed at.
  if (!s || !e) {
    if (start === end || end === '') return start;
    return start === '' ? end : `${start} - ${end}`;
  }
  const sMonth = MonthShortcut[s.month - 1];
  const eMonth = MonthShortcut[e.month - 1];
  if (start === end) return `${sMonth} ${s.day}, ${e.year}`;
  if (sMonth === eMonth) return `${sMonth} ${s.day} - ${e.day}, ${e.year}`;
  return `${sMonth} ${s.day}, ${s.year} - ${eMonth} ${e.day}, ${e.year}`;
}

/** "Half day"/"Full day", and for a half-day leave which half ("1st half" or "2ndhalf"). */
export function dayKind(leave: { half?: unknown; is_half_day?: unknown }): {
  kind: string;
  half: string | null;
} {
  const kind = typeof leave.half === 'string' && leave.half !== '' ? 'Half day' : 'Full day';
  const isHalf = Number(leave.is_half_day) === 1;
  return { kind, half: isHalf ? (leave.half === 'first' ? '1st half' : '2ndhalf') : null };
}

export function statusColour(status: string): string {
  return status === 'approved' ? APPROVED_COLOUR : REFUSED_COLOUR;
}

/** Identifiers may come as numbers or texts: the same one is equal either way. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
