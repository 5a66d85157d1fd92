// The administration exchanges, answered as plain data: a failure carries the service's answer
// (when there was one) for the screen to show, and leaves what was typed where it is.
import { failureOf } from '@/core/api/apiClient';
import { dataOf, dataRecord, isRecord, listOf, recordOf, textOf } from '@/core/api/decode';
import * as requests from '@/core/api/requests';
import type { FailedResponse } from '@/core/store/types';

import type { CompanyBody, LeaveTypeBody } from '../rules/adminForms';

import type { Allocation, CompanySettings, Holiday, LeaveType, Page } from './adminTypes';

/**
 * The type forces a caller to test `ok` before reading `value`. A failure may come without a
 * service answer, so `failure` can be absent even when `ok` is false.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure?: FailedResponse };

/**
 * Turns a rejected request into a value, so callers branch on `ok` instead of catching. Decoding
 * must happen inside `run`: an error thrown while reading the answer is then caught like a failed
 * request.
 */
async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}

/**
 * `member` names the property that holds the rows, such as 'holidays'. A `next` that textOf finds
 * no text in becomes null, which callers take as the last page. The row type is the caller's
 * claim, not something checked here.
 */
function pageOf<T extends object>(body: unknown, member: string): Page<T> {
  const data = recordOf(dataOf(body));
  return { rows: listOf<T>(data[member]), next: textOf(data.next) ?? null };
}

export const loadCompany = () =>
  attempt(
    async () =>
      dataRecord((await requests.adminCompany()).data, 'company') as unknown as CompanySettings,
  );

export const saveCompany = (body: CompanyBody) =>
  attempt(
    async () =>
      dataRecord(
        (await requests.saveAdminCompany({ ...body })).data,
        'company',
      ) as unknown as CompanySettings,
  );

/**
 * Leaving out `after` asks for the first page; later calls pass the `next` of the page before.
 */
export const loadHolidays = (year: number, after?: string) =>
  attempt(async () =>
    pageOf<Holiday>((await requests.adminHolidays(year, { after })).data, 'holidays'),
  );

export const addHoliday = (body: { date: string; name: string }) =>
  attempt(
    async () =>
      dataRecord((await requests.addAdminHoliday(body)).data, 'holiday') as unknown as Holiday,
  );

/**
 * The answer is discarded, so success carries undefined and only `ok` matters.
 */
export const removeHoliday = (id: number) =>
  attempt(async () => void (await requests.removeAdminHoliday(id)));

export interface CopyResult {
  copied: Holiday[];
  skipped: { date: string; name: string; reason: string }[];
}

/**
 * One success can hold both lists: days that were copied, and days left out with a reason for
 * each.
 */
export const copyHolidays = (fromYear: number, toYear: number) =>
  attempt(async () => {
    const data = recordOf(
      dataOf((await requests.copyAdminHolidays({ from_year: fromYear, to_year: toYear })).data),
    );
    return {
      copied: listOf<Holiday>(data.copied),
      skipped: listOf<CopyResult['skipped'][number]>(data.skipped),
    };
  });

export const loadLeaveTypes = (after?: string) =>
  attempt(async () =>
    pageOf<LeaveType>((await requests.adminLeaveTypes({ after })).data, 'leave_types'),
  );

/** Adds a type when no id is given, else changes that one. */
export const saveLeaveType = (body: LeaveTypeBody, id?: number) =>
  attempt(async () => {
    // Compared with undefined rather than tested for truth, so an id of 0 would still change a
    // type instead of adding one.
    const response =
      id === undefined
        ? await requests.addAdminLeaveType({ ...body })
        : await requests.saveAdminLeaveType(id, { ...body });
    return dataRecord(response.data, 'leave type') as unknown as LeaveType;
  });

export interface Person {
  id: string;
  name: string;
  email: string;
}

/** The first active people whose name or e-mail matches, for choosing whose days to see. */
export const findPeople = (text: string) =>
  attempt(async () => {
    const data = recordOf(
      dataOf((await requests.adminPeople({ q: text, status: 'active', limit: 20 })).data),
    );
    return listOf(data.people).flatMap((p): Person[] => {
      const id = textOf(p.user_id);
      // A person without an id could not be used to load allocations, so the entry is dropped.
      if (!id) return [];
      const name = [p.first_name, p.last_name].filter((s) => typeof s === 'string').join(' ');
      const email = textOf(p.email) ?? '';
      // The name falls back to the e-mail and then the id, so a row always has something to show.
      // With only a first name "Ana" the result is "Ana"; with neither name, the e-mail is used.
      // `||` is needed because a missing name gives an empty string, not null.
      return [{ id, name: name.trim() || email || id, email }];
    });
  });

export const loadAllocations = (userId: string, year: number) =>
  attempt(async () => {
    // Rows are handed over only once every page has arrived. If the second page fails, the whole
    // outcome is a failure and the first page's rows are dropped, so a partial list is never taken
    // for a full one.
    const rows: Allocation[] = [];
    let after: string | undefined;
    // A person has one row per leave type: a few pages at most.
    do {
      const page = pageOf<Allocation>(
        (await requests.adminAllocations({ user_id: userId, year, after })).data,
        'allocations',
      );
      rows.push(...page.rows);
      // Null becomes undefined, which both ends the loop and fits the optional `after`.
      after = page.next ?? undefined;
    } while (after);
    return rows;
  });

export const saveAllocation = (body: {
  user_id: string;
  type_id: number;
  year: number;
  days: number | null;
}) =>
  attempt(async () => {
    const data = dataOf((await requests.saveAdminAllocation(body)).data);
    // Thrown inside `attempt`, so the caller receives `ok: false`, not an exception.
    if (!isRecord(data)) throw new Error('no allocation');
    return data as unknown as Allocation;
  });
