/** The correction form's fields, their checks, and where a refusal of the service belongs. */
export interface BreakFields {
  start: string;
  end: string;
}

export interface ClaimFields {
  checkIn: string;
  checkOut: string;
  breaks: BreakFields[];
  reason: string;
}

/** Field keys: `checkIn`, `checkOut`, `reason`, `break-<n>` (n from 1), `form` for the rest. */
export type ClaimErrors = Record<string, string>;

export const MAX_BREAKS = 10;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const TIME_HINT = 'Enter a time as HH:MM, for example 09:30.';

export function claimErrors(f: ClaimFields): ClaimErrors {
  const errors: ClaimErrors = {};
  if (!TIME.test(f.checkIn.trim())) errors.checkIn = TIME_HINT;
  if (!TIME.test(f.checkOut.trim())) errors.checkOut = TIME_HINT;
  f.breaks.forEach((b, i) => {
    if (!TIME.test(b.start.trim()) || !TIME.test(b.end.trim()))
      errors[`break-${i + 1}`] = 'Enter both times of the break as HH:MM.';
  });
  if (f.reason.trim() === '') errors.reason = 'Give a reason for the correction.';
  return errors;
}

/** The service names the time it refuses ("the break 2 end", "the check-out"): shown there. */
export function fieldOfRefusal(message: string): string {
  const pause = /break (\d+)/i.exec(message);
  if (pause) return `break-${pause[1]}`;
  if (/check-out/i.test(message)) return 'checkOut';
  if (/check-in/i.test(message)) return 'checkIn';
  if (/reason/i.test(message)) return 'reason';
  return 'form';
}

/** The clock text "HH:mm:ss" as "HH:MM". */
export const shortTime = (time: string | null | undefined) => (time ? time.slice(0, 5) : 'n/a');

export const claimBody = (date: string, f: ClaimFields) => ({
  date,
  check_in: f.checkIn.trim(),
  check_out: f.checkOut.trim(),
  breaks: f.breaks.map((b) => ({ start_time: b.start.trim(), end_time: b.end.trim() })),
  reason: f.reason.trim(),
});

export const STATUS_TEXT: Record<string, string> = {
  pending: 'Pending',
  approved: 'Approved',
  refused: 'Refused',
  canceled: 'Canceled',
};
