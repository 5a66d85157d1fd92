import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch } from '@/core/store/hooks';
import type { RootState } from '@/core/store/types';
import { ClockArrowIcon } from '@/kit/icons/ClockArrowIcon';
import { PauseIcon } from '@/kit/icons/PauseIcon';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { pausedTotal } from '../rules/clock';
import type { AttendanceStatus } from '../state/attendanceTypes';
import { todaySummaryApi } from '../state/attendanceActions';

export interface SummaryTimesBoxProps {
  summaryData: AttendanceStatus | null;
  showIcon?: boolean;
  isSummaryDataLoaded?: boolean;
  /** Load the summary when first shown; off where the owner loads it at that moment itself. */
  loadOnShow?: boolean;
}

/**
 * Null, undefined, a non-string or an empty string becomes "N/A"; a text such as "09:30:00" passes
 * through unchanged, with no check of its format.
 */
const timeOrNA = (value: unknown) => (typeof value === 'string' && value !== '' ? value : 'N/A');

/** Check-in time, paused total and check-out time of today's summary. */
export function SummaryTimesBox({
  summaryData,
  showIcon = false,
  loadOnShow = true,
}: SummaryTimesBoxProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  // Every replacement of the check-in record (even a request or a failure) reloads the summary.
  // Watched through the store so that the box itself does not redraw for it.
  useEffect(() => {
    let seen = store.getState().checkInOut;
    if (loadOnShow) void dispatch(todaySummaryApi());
    return store.subscribe(() => {
      const { checkInOut: now, auth } = store.getState();
      if (now === seen) return;
      seen = now;
      // Logout's store reset reaches the box before the drawer goes: no session, nothing to load.
      if (auth.isAuthenticated) void dispatch(todaySummaryApi());
    });
  }, [dispatch, store, loadOnShow]);

  const paused = useMemo(() => pausedTotal(summaryData?.breaks), [summaryData]);

  const columns = [
    { label: 'Check In', value: timeOrNA(summaryData?.check_in), icon: <ClockArrowIcon /> },
    { label: 'Paused', value: paused, icon: <PauseIcon /> },
    { label: 'Check Out', value: timeOrNA(summaryData?.check_out), icon: <ClockArrowIcon /> },
  ];

  return (
    <View style={[styles.box, showIcon ? styles.tall : styles.compact]}>
      {columns.map((column, index) => (
        <View
          key={column.label}
          style={[styles.column, index > 0 && styles.rule]}
          accessible
          accessibilityLabel={`${column.label} ${column.value}`}
        >
          {showIcon && <View style={styles.icon}>{column.icon}</View>}
          <SemiBoldText text={column.value} style={styles.value} />
          <RegularText text={column.label} style={styles.label} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', width: '100%' },
  compact: { paddingVertical: 8, marginBottom: 8 },
  tall: { paddingVertical: 14, marginBottom: 20 },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  rule: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: Theme.lightGrey },
  icon: { marginBottom: 8 },
  value: { fontSize: 16, color: Theme.fontDark },
  label: { fontSize: 13, color: Theme.fontColor, marginTop: 2 },
});
