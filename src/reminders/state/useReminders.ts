import { useEffect, useMemo, useRef } from 'react';

import { dataOf, listOf, memberOf } from '@/core/api/decode';
import { approvedLeaves, holidays } from '@/core/api/requests';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { subscribeAppState } from '@/platform/appState';

import { installPushToken, notification } from './pushRegistration';
import type { LeaveDays, TodayDone } from '../rules/reminderRules';
import { type ReminderRun, scheduleReminders, stopReminders } from './weeklyReminders';

const leavesOf = (body: unknown): LeaveDays[] | null => {
  const leaves = memberOf(dataOf(body), 'leaves');
  return Array.isArray(leaves) ? listOf<LeaveDays>(leaves) : null;
};

const holidayDates = (body: unknown): string[] | null => {
  const list = memberOf(dataOf(body), 'holidays');
  if (!Array.isArray(list)) return null;
  return listOf<{ date?: unknown }>(list)
    .map((h) => h.date)
    .filter((d): d is string => typeof d === 'string');
};

/**
 * The signed-in user's reminders and push registration. The coming days' reminders are
 * scheduled again whenever the user, their company's working time or zone, or what they did
 * today changes, and each time the app comes back to the foreground; the installation
 * registers once signed in.
 */
export function useReminders(): void {
  const dispatch = useAppDispatch();
  const isAuthenticated = useAppSelector((s) => s.auth.isAuthenticated);
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const userCompany = useAppSelector((s) => {
    const user = s.auth.user;
    return user && typeof user === 'object' ? String(user.company_id ?? '') : '';
  });
  const settingsCompany = useAppSelector((s) => s.dashboard.companyId);
  const timeZone = useAppSelector((s) => s.dashboard.companyTimeZone);
  const workingHours = useAppSelector((s) => s.dashboard.workingHours);
  const workingDays = useAppSelector((s) => s.dashboard.workingDays);
  const summary = useAppSelector((s) => s.dashboard.todaySummary);
  // Only a summary of the company's day it was fetched on counts, and only for that day.
  const summaryDay =
    typeof summary?.date === 'string' && summary.today === summary.date ? summary.date : null;
  const checkedIn = summaryDay !== null && !!summary?.check_in;
  const checkedOut = summaryDay !== null && !!summary?.check_out;

  useEffect(() => installPushToken(), []);

  useEffect(() => {
    if (isAuthenticated) dispatch(notification());
  }, [isAuthenticated, dispatch]);

  // Only the company the user belongs to: another user's company may still be in the store.
  const ready =
    isAuthenticated && employeeId !== '' && userCompany !== '' && settingsCompany === userCompany;
  const run = useMemo<ReminderRun | null>(() => {
    if (!ready) return null;
    const today: TodayDone = { date: summaryDay, checkedIn, checkedOut };
    return {
      workingHours,
      workingDays,
      timeZone,
      today,
      loadLeaves: async (range) =>
        leavesOf((await approvedLeaves({ user_id: employeeId, ...range })).data),
      loadHolidays: async (year) => holidayDates((await holidays(year)).data),
    };
  }, [ready, employeeId, workingHours, workingDays, timeZone, summaryDay, checkedIn, checkedOut]);

  // A re-plan still under way at sign-out would schedule the old user's reminders after the
  // logout cancelled them: it is stopped, and what it left is cancelled.
  const signedIn = useRef(isAuthenticated);
  useEffect(() => {
    if (signedIn.current && !isAuthenticated) void stopReminders();
    signedIn.current = isAuthenticated;
  }, [isAuthenticated]);

  // Until the user's company is known, the reminders set stay.
  useEffect(() => {
    if (!run) return undefined;
    void scheduleReminders(run);
    return subscribeAppState((state) => {
      if (state === 'active') void scheduleReminders(run);
    });
  }, [run]);
}
