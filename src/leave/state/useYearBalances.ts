import { useCallback, useEffect } from 'react';

import { useAppDispatch } from '@/core/store/hooks';

import { balanceYear } from '../rules/dates';

import { leaveReportApi } from './leaveActions';
import type { Identifier } from './leaveTypes';

/**
 * Loads a user's balances for the year the leave starts in (this year while no date is chosen),
 * and again whenever that year or the user changes: a January leave chosen in December is checked
 * against next year's balance, as the service checks it. Answers a reload for the same year.
 */
export function useYearBalances(
  employeeId: Identifier | null | undefined,
  startDateText: string,
): () => void {
  const dispatch = useAppDispatch();
  const year = balanceYear(startDateText, new Date());
  const reload = useCallback(() => {
    if (employeeId === undefined || employeeId === null || employeeId === '') return;
    void dispatch(leaveReportApi(employeeId, year));
  }, [dispatch, employeeId, year]);
  useEffect(reload, [reload]);
  return reload;
}
