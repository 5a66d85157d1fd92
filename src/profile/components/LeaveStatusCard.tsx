import { useEffect, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/core/store/hooks';
import { Theme } from '@/kit/Theme';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import type { LeaveSumRow } from '@/leave';

import { LeaveBalanceTile } from './LeaveBalanceTile';
import { findLastApprovedLeave, type LeaveRange } from './lastApprovedLeave';

const shimmer = require('@/assets/image/shimmer-leave-status.gif');

export interface LeaveStatusCardProps {
  /** true at the head of the leave report, false on the profile screen. */
  isAppliedScreen: boolean;
  /**
   * Compared by reference in the effect below: pass the same array until the data really changes,
   * or each new array starts another lookup. Null with the loaded flag set draws an empty strip.
   */
  leaveStatisticsData: LeaveSumRow[] | null;
  isLeaveStatisticsLoaded: boolean;
}

/**
 * Empty texts mean "nothing to show". The lookup also gives '' for a date it cannot read, so one
 * empty end is enough to hide the panel.
 */
const NO_LEAVE: LeaveRange = { start_date: '', end_date: '' };

export function LeaveStatusCard({
  isAppliedScreen,
  leaveStatisticsData,
  isLeaveStatisticsLoaded,
}: LeaveStatusCardProps) {
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const [lastLeave, setLastLeave] = useState<LeaveRange>(NO_LEAVE);

  // Looked up with every list of balances the host loads (each focus of the host gives a new
  // one), so a leave approved meanwhile shows without a restart; not before the list is there,
  // as the host's load of that moment would bring a second lookup of the same leaves.
  useEffect(() => {
    if (!employeeId || !isLeaveStatisticsLoaded) return;
    let live = true;
    void findLastApprovedLeave(employeeId).then((found) => {
      if (live && found) setLastLeave(found);
    });
    return () => {
      live = false;
    };
  }, [employeeId, isLeaveStatisticsLoaded, leaveStatisticsData]);

  const tiles = (leaveStatisticsData ?? []).map((row, index) => (
    <LeaveBalanceTile key={`${String(row.type_id)}-${index}`} leaveList={row} />
  ));
  const align = isAppliedScreen ? styles.leftText : styles.centre;
  return (
    <View>
      <MediumText
        text="Your leave status"
        style={[styles.heading, isAppliedScreen ? styles.left : styles.centre]}
      />
      {lastLeave.start_date !== '' && lastLeave.end_date !== '' && (
        <View style={[styles.panel, isAppliedScreen ? styles.panelLeft : styles.panelCentre]}>
          <RegularText text="Last approved leave :" style={align} />
          <RegularText
            text={`${lastLeave.start_date}  to  ${lastLeave.end_date}`}
            style={[styles.dates, align]}
          />
        </View>
      )}
      {isLeaveStatisticsLoaded && Platform.OS === 'web' ? (
        // A mouse cannot swipe a row sideways: in a browser the tiles wrap, all in reach.
        <View accessibilityLabel="Leave balances" testID="leave-balances" style={styles.wrap}>
          {tiles}
        </View>
      ) : isLeaveStatisticsLoaded ? (
        <ScrollView
          // The tiles scroll sideways: keyboard users reach them too.
          focusable
          accessibilityLabel="Leave balances"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tiles}
        >
          {tiles}
        </ScrollView>
      ) : (
        <Image
          source={shimmer}
          accessibilityLabel="Loading leave balances"
          style={styles.shimmer}
          resizeMode="contain"
        />
      )}
      {isAppliedScreen && (
        <View style={styles.appliedHead}>
          <MediumText text="Applied leaves" style={styles.appliedText} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 24, lineHeight: 28, color: '#333333', marginTop: 20 },
  centre: { textAlign: 'center' },
  left: { textAlign: 'left', marginLeft: 20 },
  leftText: { textAlign: 'left' },
  panel: {
    backgroundColor: '#f7f7f7',
    borderRadius: Theme.themeBorderRadius,
    marginHorizontal: 20,
    marginTop: 15,
    paddingVertical: 12,
    paddingHorizontal: 10,
  },
  panelCentre: { alignItems: 'center' },
  panelLeft: { alignItems: 'flex-start' },
  dates: { color: Theme.primaryDark, marginTop: 6 },
  tiles: { paddingRight: 20 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  shimmer: { width: '100%', height: 140, marginTop: 20 },
  appliedHead: {
    marginTop: 25,
    marginHorizontal: 20,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#D5D5D5',
  },
  appliedText: { fontSize: 24, lineHeight: 28, color: '#333333' },
});
