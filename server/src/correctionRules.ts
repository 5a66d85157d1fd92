/** Whether a day's claimed times make a shift the service could have recorded. */
import { badRequest, conflict } from './errors';
import type { AttendanceRow, Claim } from './storage';
import { addDays, instantsOf } from './time';

export const MAX_BREAKS = 10;
export const TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$';

export interface ClaimInput {
  check_in: string;
  check_out: string;
  breaks?: { start_time: string; end_time: string }[];
}

const LABELS = { check_in: 'check-in', check_out: 'check-out' } as const;

const withSeconds = (time: string) => (time.length === 5 ? `${time}:00` : time);

/**
 * Reads the claimed times on the zone's clock. The check-in is on `date`; each later time is on
 * the calendar day of the one before it when the clock shows it later, else on the next day, so
 * a shift may run past midnight once. A shift lasts at most the cap, like one the service
 * closes, and ends by `now`.
 */
export function readClaim(
  date: string,
  input: ClaimInput,
  rules: { timeZone: string; capMs: number; now: number },
): Claim {
  const breaks = input.breaks ?? [];
  if (breaks.length > MAX_BREAKS) throw badRequest(`A day may have at most ${MAX_BREAKS} breaks.`);
  const steps: { label: string; time: string }[] = [
    { label: LABELS.check_in, time: withSeconds(input.check_in) },
    ...breaks.flatMap((b, i) => [
      { label: `break ${i + 1} start`, time: withSeconds(b.start_time) },
      { label: `break ${i + 1} end`, time: withSeconds(b.end_time) },
    ]),
    { label: LABELS.check_out, time: withSeconds(input.check_out) },
  ];
  let day = date;
  let previous: { label: string; time: string; at: number } | null = null;
  const instants: number[] = [];
  for (const step of steps) {
    if (previous && step.time === previous.time)
      throw badRequest(`The ${step.label} must be after the ${previous.label}.`);
    if (previous && step.time < previous.time) {
      if (day !== date) throw badRequest(`The ${step.label} must be after the ${previous.label}.`);
      day = addDays(date, 1);
    }
    const after: number = previous?.at ?? -Infinity;
    const at: number | undefined = instantsOf(day, step.time, rules.timeZone).find(
      (t) => t > after,
    );
    if (at === undefined)
      throw badRequest(
        `The ${step.label} at ${step.time.slice(0, 5)} does not exist on ${day}: the clocks changed.`,
      );
    instants.push(at);
    previous = { ...step, at };
  }
  const checkInAt = instants[0];
  const checkOutAt = instants[instants.length - 1];
  const capHours = rules.capMs / 3_600_000;
  if (checkOutAt - checkInAt > rules.capMs)
    throw badRequest(
      `The check-out must be within ${capHours} ${capHours === 1 ? 'hour' : 'hours'} of the check-in.`,
    );
  if (checkOutAt > rules.now) throw badRequest('The check-out must not be in the future.');
  return {
    check_in: steps[0].time,
    check_in_at: checkInAt,
    check_out: steps[steps.length - 1].time,
    check_out_at: checkOutAt,
    breaks: breaks.map((_, i) => ({
      start_time: steps[1 + 2 * i].time,
      start_at: instants[1 + 2 * i],
      end_time: steps[2 + 2 * i].time,
      end_at: instants[2 + 2 * i],
    })),
  };
}

/** Refuses a day that may not be corrected now: one to come, or a shift still open. */
export function requireFinishedDay(date: string, today: string, day: AttendanceRow | undefined) {
  if (date > today) throw badRequest('A day in the future cannot be corrected.');
  if (day && day.check_out === null)
    throw conflict('This shift is still running: check out before asking for a correction.');
}

/** A corrected shift may not overlap the person's shifts of the days around it. */
export function requireNoOverlap(
  claim: Claim,
  around: { before?: AttendanceRow; after?: AttendanceRow },
): void {
  const { before, after } = around;
  if (before && (before.check_out_at ?? Infinity) > claim.check_in_at)
    throw conflict(`These times overlap the shift of ${before.date}.`);
  if (after && after.check_in_at < claim.check_out_at)
    throw conflict(`These times overlap the shift of ${after.date}.`);
}
