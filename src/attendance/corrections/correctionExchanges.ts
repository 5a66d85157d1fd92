// The correction exchanges, answered as plain data: a failure carries the service's answer (when
// there was one) for the screen to show, and leaves what was typed where it is.
import { failureOf } from '@/core/api/apiClient';
import { dataOf, isRecord, listOf, nextCursorOf, recordOf, textOf } from '@/core/api/decode';
import * as requests from '@/core/api/requests';
import type { FailedResponse } from '@/core/store/types';

/**
 * Check `ok` before reading anything else: `value` exists only on success. `failure` may be absent
 * even when `ok` is false, so a screen must cope with a failure that has no answer to show.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure?: FailedResponse };

/**
 * Runs one exchange and turns a throw into a value, so the exchanges below resolve with an
 * `Outcome` and callers branch on `ok` instead of catching. Decoding happens inside `run` too, so
 * an answer that throws while being decoded ends as a failure just like a failed request.
 */
async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // pass the `catch` and reach the screen.
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}

export interface ShownBreak {
  start_time: string;
  end_time: string | null;
}

export type CorrectionStatus = 'pending' | 'approved' | 'refused' | 'canceled';

export interface Correction {
  id: number;
  user_id: string;
  date: string;
  check_in: string;
  check_out: string;
  breaks: ShownBreak[];
  worked_time: string;
  reason: string;
  status: CorrectionStatus;
  remark: string | null;
  decided_by_name: string | null;
  decided_at: string | null;
  created_at: string;
  recorded: { check_in: string; check_out: string | null; closed_by_service: boolean } | null;
  users: { first_name: string; last_name: string };
}

export interface RecordedDay {
  check_in: string | null;
  check_out: string | null;
  breaks: ShownBreak[];
  closed_by_service: boolean;
  corrected: boolean;
}

export interface ClaimBody {
  date: string;
  check_in: string;
  check_out: string;
  breaks: { start_time: string; end_time: string }[];
  reason: string;
}

/**
 * The cast checks no field. `Correction` is what the service is taken to send, so a change in its
 * answer shows up where a field is read, not here.
 */
const correctionOf = (value: unknown) => recordOf(value) as unknown as Correction;

export const askCorrection = (body: ClaimBody) =>
  attempt(async () => correctionOf(dataOf((await requests.askCorrection({ ...body })).data)));

export const correctionPage = (query: Parameters<typeof requests.corrections>[0]) =>
  attempt(async () => {
    // The rows and the cursor come from the same body: `dataOf` gives the list, while
    // `nextCursorOf` reads the whole body, so `body` is kept before unwrapping.
    const body = (await requests.corrections(query)).data;
    return { rows: listOf<Correction>(dataOf(body)), next: nextCursorOf(body) };
  });

export const decideCorrection = (id: number, status: 'approved' | 'refused', remark: string) =>
  attempt(async () =>
    correctionOf(dataOf((await requests.decideCorrection(id, { status, remark })).data)),
  );

export const cancelCorrection = (id: number) =>
  attempt(async () => correctionOf(dataOf((await requests.cancelCorrection(id)).data)));

/** The day as recorded now; null when nothing was recorded on it. */
export const recordedDay = (date: string) =>
  attempt(async () => {
    // The answer is a list, so the row is picked by its exact date; a list without that date
    // counts as nothing recorded.
    const row = listOf(dataOf((await requests.attendanceDay(date)).data)).find(
      (d) => d.date === date,
    );
    // This null travels inside a successful outcome, so a day without a record stays distinct from
    // a request that failed.
    if (!row) return null;
    // Times that `textOf` does not yield become null, and the two flags are true only for a
    // literal `true`; a missing flag or a 1 reads as false.
    return {
      check_in: textOf(row.check_in) ?? null,
      check_out: textOf(row.check_out) ?? null,
      breaks: listOf<ShownBreak>(row.breaks),
      closed_by_service: row.closed_by_service === true,
      corrected: row.corrected === true,
    } satisfies RecordedDay;
  });

/** The day the status read offers a correction for, if any. */
export function offeredDay(summary: unknown): string | null {
  // Null covers both no offer and an offer whose `date` is not a string, so the caller has one
  // case to handle.
  const offer = recordOf(summary).offer_correction;
  return isRecord(offer) && typeof offer.date === 'string' ? offer.date : null;
}
