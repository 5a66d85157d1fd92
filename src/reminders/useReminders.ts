import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '@/core/store/hooks';

import { installPushToken, notification } from './pushRegistration';
import { runWeeklyRoutine } from './weeklyReminders';

/**
 * The signed-in user's reminders and push registration: the week is scheduled whenever the
 * company's working time arrives or changes, and the installation registers once signed in.
 */
export function useReminders(): void {
  const dispatch = useAppDispatch();
  const isAuthenticated = useAppSelector((s) => s.auth.isAuthenticated);
  const workingHours = useAppSelector((s) => s.dashboard.workingHours);
  const workingDays = useAppSelector((s) => s.dashboard.workingDays);

  useEffect(() => installPushToken(), []);

  useEffect(() => {
    if (isAuthenticated) dispatch(notification());
  }, [isAuthenticated, dispatch]);

  useEffect(() => {
    if (isAuthenticated) runWeeklyRoutine(workingHours, workingDays);
  }, [isAuthenticated, workingHours, workingDays]);
}
