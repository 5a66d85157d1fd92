/*
 * Shows today's worked time above the check-in, paused and check-out times, and decides when the
 * summary is loaded again. The clock's inputs are selected here from the store's todaySummary,
 * while the times box gets its data from the summaryData prop. Loads are dispatched at each focus
 * and whenever useRefreshOnReturn finds the card may be stale; their answers come back through the
 * store.
 */
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { summaryReadKey, takeReadAhead } from '@/core/session/readsAhead';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { ShadowView } from '@/kit/ShadowView';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import type { AttendanceStatus } from '../state/attendanceTypes';
import { todaySummaryApi } from '../state/attendanceActions';
import { RunningClock } from './RunningClock';
import { SummaryTimesBox } from './SummaryTimesBox';
import { cardStyle } from './cardStyle';
import { useRefreshOnReturn } from './useRefreshOnReturn';

export interface TodaySummaryCardProps {
  showIcon: boolean;
  /**
   * Feeds the times box alone; the clock does not read it, so the owner should pass the same
   * summary the store holds or the two halves would disagree.
   */
  summaryData: AttendanceStatus | null;
  isSummaryDataLoaded: boolean;
}

/**
 * Only undefined, null and the empty string count as absent; 0 and false would count as present.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The dashboard's clock of today's worked time, following today's summary. */
export function TodaySummaryCard({
  showIcon,
  summaryData,
  isSummaryDataLoaded,
}: TodaySummaryCardProps) {
  const dispatch = useAppDispatch();
  const checkedIn = useAppSelector((s) => present(s.dashboard.todaySummary?.check_in));
  // Gives a plain boolean, so a new summary object redraws the card through this selector only
  // when the answer flips. A missing breakStatus counts as not on a break, and without an elapsed
  // time the clock stands still, having nothing to count from.
  const running = useAppSelector((s) => {
    const day = s.dashboard.todaySummary;
    return (
      !!day &&
      present(day.check_in) &&
      (day.check_out === undefined || day.check_out === null) &&
      day.breakStatus !== true &&
      day.elapsed_time !== undefined &&
      day.elapsed_time !== null
    );
  });
  // A missing or non-string value becomes "", the form RunningClock accepts for no time.
  const elapsedTime = useAppSelector((s) => {
    const value = s.dashboard.todaySummary?.elapsed_time;
    return typeof value === 'string' ? value : '';
  });

  // Null once a check-out is present, which lifts the clock's stop and also ends the closing-time
  // check in useRefreshOnReturn.
  const closesAt = useAppSelector((s) => {
    const day = s.dashboard.todaySummary;
    return day && !present(day.check_out) && typeof day.closesAt === 'number' ? day.closesAt : null;
  });

  // Part of the key of the read started ahead. When takeReadAhead gives nothing, the focus
  // dispatches its own load; either way the promise goes back to the clock, which waits for it
  // before seeding.
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  // The first focus after sign-in finds today's summary already asked for.
  const onFocus = useCallback(
    () => takeReadAhead(summaryReadKey(employeeId)) ?? dispatch(todaySummaryApi()),
    [dispatch, employeeId],
  );
  // Left open overnight, the card would go on showing yesterday.
  const refresh = useCallback(() => void dispatch(todaySummaryApi()), [dispatch]);
  // Always dispatches a new load and never takes the one read ahead, since a return needs a new
  // answer.
  useRefreshOnReturn(refresh, closesAt);

  return (
    <ShadowView style={cardStyle}>
      <SemiBoldText text="Today's Summary" style={styles.heading} accessibilityRole="header" />
      <RunningClock
        checkedIn={checkedIn}
        running={running}
        elapsedTime={elapsedTime}
        stopsAt={closesAt}
        label="Time Elapsed"
        onFocus={onFocus}
      />
      {/* The card loads the summary at each focus, its first showing included. */}
      <SummaryTimesBox
        summaryData={summaryData}
        showIcon={showIcon}
        isSummaryDataLoaded={isSummaryDataLoaded}
        loadOnShow={false}
      />
    </ShadowView>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, color: Theme.fontDark },
});
