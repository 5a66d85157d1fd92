// Reading what an administrator typed into the bodies the service takes. Each reader answers
// either the body or one message per field, so a form can show every problem at once.

export type Checked<T, K extends string> =
  { ok: true; body: T } | { ok: false; errors: Partial<Record<K, string>> };

/**
 * Hours need two digits, which is what lets checkCompany compare times as text.
 */
const HH_MM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
/**
 * Checks the shape alone; isCalendarDate decides whether the day exists.
 */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The longest shift cap the service accepts: a week. */
export const MAX_SHIFT_CAP_HOURS = 168;

/**
 * The fields as typed, numbers and times still text, so that a half-finished entry can be held and
 * shown again.
 */
export interface CompanyForm {
  name: string;
  timezone: string;
  workingDays: number[];
  startTime: string;
  endTime: string;
  /** Blank: the service's own cap. */
  shiftCap: string;
}

/**
 * The checked counterpart of CompanyForm. A null shift_cap_hours stands for the service's own cap.
 */
export interface CompanyBody {
  name: string;
  timezone: string;
  working_days: number[];
  working_hours: { start_time: string; end_time: string };
  shift_cap_hours: number | null;
}

type CompanyField = 'name' | 'timezone' | 'workingDays' | 'startTime' | 'endTime' | 'shiftCap';

/** A whole number written in digits only, or undefined. */
function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  // Signs, points and blanks fail the pattern, so "1.5", "-1" and "" give undefined. Leading zeros
  // pass: "007" is 7.
  return /^[0-9]{1,6}$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The fields are checked independently and nothing returns early, so one call finds the problems
 * of several fields. Within a field the first failing rule gives the message. Text is trimmed
 * before it is measured and sent.
 */
export function checkCompany(form: CompanyForm): Checked<CompanyBody, CompanyField> {
  const errors: Partial<Record<CompanyField, string>> = {};
  const name = form.name.trim();
  if (name === '') errors.name = 'Enter the company name.';
  else if (name.length > 100) errors.name = 'The name can be at most 100 characters.';
  else if (/[<>]/.test(name)) errors.name = 'The name cannot contain < or >.';
  const timezone = form.timezone.trim();
  if (timezone === '') errors.timezone = 'Enter a time zone, such as Europe/Berlin.';
  else if (timezone.length > 64) errors.timezone = 'The time zone can be at most 64 characters.';
  if (form.workingDays.length === 0) errors.workingDays = 'Choose at least one working day.';
  const start = form.startTime.trim();
  const end = form.endTime.trim();
  if (!HH_MM.test(start)) errors.startTime = 'Enter the start as HH:MM, such as 09:00.';
  // The order is compared only when both times are well formed; otherwise a bad start would be
  // reported on the end too. Comparing text works because of the fixed width: "09:00" sorts before
  // "17:30". Equal times are refused, and so is a shift that runs past midnight.
  if (!HH_MM.test(end)) errors.endTime = 'Enter the end as HH:MM, such as 17:30.';
  else if (HH_MM.test(start) && end <= start) errors.endTime = 'The end must be after the start.';
  let cap: number | null = null;
  // Blank leaves the cap null and is not an error, whereas "0" is an entry and falls below the
  // minimum of 1.
  if (form.shiftCap.trim() !== '') {
    const hours = wholeNumber(form.shiftCap);
    if (hours === undefined || hours < 1 || hours > MAX_SHIFT_CAP_HOURS)
      errors.shiftCap = `Enter whole hours from 1 to ${MAX_SHIFT_CAP_HOURS}, or leave it blank.`;
    else cap = hours;
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // Duplicate days are dropped and the rest put in ascending order: [5, 1, 3, 1] becomes [1, 3,
  // 5]. The copy through the Set also keeps sort from reordering the form's own array.
  return {
    ok: true,
    body: {
      name,
      timezone,
      working_days: [...new Set(form.workingDays)].sort((a, b) => a - b),
      working_hours: { start_time: start, end_time: end },
      shift_cap_hours: cap,
    },
  };
}

/** A real calendar day written as YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  // Date.UTC rolls impossible days over instead of failing: 2027-02-29 becomes 1 March, so the
  // month no longer matches and the date is refused. Working in UTC keeps the local time zone from
  // shifting the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

type HolidayField = 'date' | 'name';

/** A holiday of the year shown: its date must fall in that year. */
export function checkHoliday(
  form: { date: string; name: string },
  year: number,
): Checked<{ date: string; name: string }, HolidayField> {
  const errors: Partial<Record<HolidayField, string>> = {};
  const date = form.date.trim();
  const name = form.name.trim();
  // The year is compared as a text prefix, which is sound because the first branch has already
  // settled the format. For 2027, "2026-12-25" is a real date but gets the second message.
  if (!isCalendarDate(date)) errors.date = 'Enter a real date as YYYY-MM-DD.';
  else if (!date.startsWith(`${year}-`)) errors.date = `Enter a date in ${year}.`;
  if (name === '') errors.name = 'Enter the holiday name.';
  else if (name.length > 100) errors.name = 'The name can be at most 100 characters.';
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, body: { date, name } };
}

/**
 * The amounts are kept as typed text; the switches and the counting mode go into the body
 * unchanged.
 */
export interface LeaveTypeForm {
  name: string;
  paid: boolean;
  halfDays: boolean;
  counting: 'working' | 'calendar';
  daysPerYear: string;
  carryForwardDays: string;
  /** Blank: carried days never expire. */
  carryForwardMonths: string;
}

/**
 * Days may be halves, such as 12.5, while months are whole numbers or null for no expiry.
 */
export interface LeaveTypeBody {
  name: string;
  paid: boolean;
  half_days: boolean;
  counting: 'working' | 'calendar';
  days_per_year: number;
  carry_forward_days: number;
  carry_forward_months: number | null;
}

type LeaveTypeField = 'name' | 'daysPerYear' | 'carryForwardDays' | 'carryForwardMonths';

/** Days in halves from 0 to 366, as the service counts them; a comma is read as the point. */
export function dayCount(text: string): number | undefined {
  // Only the first comma is replaced, so "12,5" becomes "12.5" but "1,2,5" still fails the
  // pattern.
  const trimmed = text.trim().replace(',', '.');
  // The fraction may be 0 or 5 with trailing zeros, so "12.50" passes and "1.25" does not. A digit
  // is needed before the point, and a minus sign is refused. Three digits reach 999, hence the
  // limit checked below.
  if (!/^[0-9]{1,3}(\.[05]0*)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= 366 ? value : undefined;
}

export function checkLeaveType(form: LeaveTypeForm): Checked<LeaveTypeBody, LeaveTypeField> {
  const errors: Partial<Record<LeaveTypeField, string>> = {};
  const name = form.name.trim();
  if (name === '') errors.name = 'Enter the leave type name.';
  else if (name.length > 100) errors.name = 'The name can be at most 100 characters.';
  // Blank is an error here, since dayCount gives undefined for it; no yearly allowance has to be
  // typed as 0.
  const perYear = dayCount(form.daysPerYear);
  if (perYear === undefined) errors.daysPerYear = 'Enter days from 0 to 366, in halves at most.';
  // Blank means nothing is carried over and becomes 0 before dayCount could refuse it.
  const carried = form.carryForwardDays.trim() === '' ? 0 : dayCount(form.carryForwardDays);
  if (carried === undefined)
    errors.carryForwardDays = 'Enter days from 0 to 366, in halves at most.';
  // Stays null for a blank entry; a value outside 1 to 12 writes an error, so that null does not
  // reach a body.
  let months: number | null = null;
  if (form.carryForwardMonths.trim() !== '') {
    const value = wholeNumber(form.carryForwardMonths);
    if (value === undefined || value < 1 || value > 12)
      errors.carryForwardMonths = 'Enter months from 1 to 12, or leave it blank.';
    else months = value;
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // The two non-null assertions hold because an undefined perYear or carried has written an error
  // and returned above. Keep that return ahead of this one.
  return {
    ok: true,
    body: {
      name,
      paid: form.paid,
      half_days: form.halfDays,
      counting: form.counting,
      days_per_year: perYear!,
      carry_forward_days: carried!,
      carry_forward_months: months,
    },
  };
}
