import { useCallback, useEffect, useRef, useState } from 'react';

import { getCompanyInfo } from '@/attendance';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';

import {
  countLeaveDays,
  type Counting,
  type LeaveCount,
  workingDaysOf,
  yearsTouched,
} from '../rules/leaveCount';
import { sameId } from '../rules/presentLeave';
import {
  loadCompanyOf,
  loadHolidayDates,
  loadLeaveCounting,
  loadYearBalances,
} from './leaveExchanges';
import type { Identifier, LeaveBalance } from './leaveTypes';

export interface CountedLeave {
  count: LeaveCount;
  counting: Counting;
}

/** Counts a leave of a type; null while what it needs is not read (or could not be). */
export type CountLeave = (
  typeId: Identifier | null | undefined,
  start: string,
  end: string,
  halfDay: boolean,
) => CountedLeave | null;

/**
 * Counts leaves as the service charges them. Reads, once per form visit, how each type is
 * charged and the company's working days (from the store when it holds the user's company's),
 * and each year's holidays the first time a date of `ranges` touches that year.
 */
export function useLeaveCounting(ranges: { start: string; end: string }[]): CountLeave {
  const dispatch = useAppDispatch();
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const userCompany = useAppSelector((s) => {
    const user = s.auth.user;
    return user && typeof user === 'object' ? String(user.company_id ?? '') : '';
  });
  const settingsCompany = useAppSelector((s) => s.dashboard.companyId);
  const storedDays = useAppSelector((s) => s.dashboard.workingDays);
  const [askedCompany, setAskedCompany] = useState('');
  const [types, setTypes] = useState<Map<string, Counting> | null>(null);
  const [holidays, setHolidays] = useState<ReadonlyMap<number, ReadonlySet<string>>>(new Map());
  const live = useRef(true);
  const askedYears = useRef(new Set<number>());
  const askedSettings = useRef(false);

  const company = userCompany || askedCompany;
  const settingsRead = settingsCompany !== '' && settingsCompany === company;

  useEffect(() => {
    live.current = true;
    void loadLeaveCounting().then((outcome) => {
      if (live.current && outcome.ok) setTypes(outcome.value);
    });
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (settingsRead || askedSettings.current || !employeeId) return;
    askedSettings.current = true;
    void (async () => {
      let id = userCompany;
      if (!id) {
        const found = await loadCompanyOf(employeeId);
        if (!found.ok) return;
        id = found.value;
      }
      if (!live.current) return;
      setAskedCompany(id);
      await dispatch(getCompanyInfo(id));
    })();
  }, [dispatch, employeeId, settingsRead, userCompany]);

  const years = [...new Set(ranges.flatMap((r) => yearsTouched(r.start, r.end)))].sort();
  const yearsKey = years.join(',');
  useEffect(() => {
    for (const year of yearsKey === '' ? [] : yearsKey.split(',').map(Number)) {
      if (askedYears.current.has(year)) continue;
      askedYears.current.add(year);
      void loadHolidayDates(year).then((outcome) => {
        if (live.current && outcome.ok) setHolidays((h) => new Map(h).set(year, outcome.value));
      });
    }
  }, [yearsKey]);

  return useCallback<CountLeave>(
    (typeId, start, end, halfDay) => {
      if (typeId === null || typeId === undefined) return null;
      const counting = types?.get(String(typeId));
      if (!counting) return null;
      if (counting === 'calendar') {
        const count = countLeaveDays(start, end, halfDay, counting, new Set(), new Set());
        return count && { count, counting };
      }
      if (!settingsRead) return null;
      const touched = yearsTouched(start, end);
      if (touched.some((y) => !holidays.has(y))) return null;
      const all = new Set(touched.flatMap((y) => [...holidays.get(y)!]));
      const count = countLeaveDays(start, end, halfDay, counting, workingDaysOf(storedDays), all);
      return count && { count, counting };
    },
    [types, settingsRead, holidays, storedDays],
  );
}

/**
 * The balances of a year other than the one the form holds (a leave running into the next
 * year is checked against both); null while not read, or when no such year is asked.
 */
export function useOtherYearBalances(
  employeeId: Identifier | null | undefined,
  year: number | null,
): { balances: LeaveBalance[] | null; reload: () => void } {
  const [held, setHeld] = useState<{ key: string; balances: LeaveBalance[] } | null>(null);
  const key = employeeId && year !== null ? `${String(employeeId)}/${year}` : '';
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!employeeId || year === null) return undefined;
    let current = true;
    void loadYearBalances(employeeId, year).then((outcome) => {
      if (current && outcome.ok)
        setHeld({ key: `${String(employeeId)}/${year}`, balances: outcome.value });
    });
    return () => {
      current = false;
    };
  }, [employeeId, year, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { balances: held && held.key === key ? held.balances : null, reload };
}

/** What is left of a type in a list of balances; undefined when the type is not there. */
export function leftOf(
  balances: LeaveBalance[] | null,
  typeId: Identifier | null,
): number | undefined {
  const entry = balances?.find((b) => sameId(b.id, typeId));
  return entry === undefined ? undefined : Number(entry.remainingLeave);
}
