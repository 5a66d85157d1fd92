/*
 * Lays the whole attendance page out as one scrolling list: today's panel in the list header, one
 * row for each recent day, and the correction requests with the older history in the footer. The
 * days and the summary come from two store slices, and nothing here dispatches, so the page
 * changes only as those slices do. Opening a day or the requests goes through the navigation
 * object the screen is given.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useScreenName } from '@/core/analytics/useScreenName';
import { useAppSelector } from '@/core/store/hooks';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { MediumText } from '@/kit/text/MediumText';
import { Theme } from '@/kit/Theme';

import { NAVIGATION_TO_MY_CORRECTIONS } from '@/core/navigation/routes';
import { Button } from '@/kit/Button';

import { AttendanceInfo } from '../components/AttendanceInfo';
import { AttendanceList } from '../components/AttendanceList';
import { CheckInOutPanel } from '../components/CheckInOutPanel';
import { AttendanceHistory } from '../history/AttendanceHistory';
import { openDay } from '../history/openDay';
import { CorrectionOffer } from '../corrections/CorrectionOffer';
import type { DayEntry } from '../state/attendanceTypes';

/**
 * One shared array, so the list gets the same reference on each render while there are no reports;
 * a literal `[]` in the JSX would be new data every time.
 */
const NO_DAYS: DayEntry[] = [];

const dayKey = (item: DayEntry) => item.id;

export function AttendanceScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  // May hold something other than an array, so it is checked with `Array.isArray` before it
  // reaches the list, which then draws no rows but still its header and footer.
  const reports = useAppSelector((s) => s.checkInOut.checkInOutReports);
  const todaySummary = useAppSelector((s) => s.dashboard.todaySummary);
  const isSummaryDataLoaded = useAppSelector((s) => s.dashboard.isSummaryDataLoaded);

  useScreenName('Attendance');

  // Kept stable so that a change in the summary alone does not hand the list a new row renderer.
  const renderDay = useCallback(
    ({ item }: { item: DayEntry }) => (
      <AttendanceList item={item} onOpen={(date) => openDay(navigation, date)} />
    ),
    [navigation],
  );

  // Passed as an element, not as an inline component: a component function made anew on each
  // render would remount the panel and lose its local state.
  const header = useMemo(
    () => (
      <>
        <AttendanceInfo />
        <CorrectionOffer />
        <CheckInOutPanel summaryData={todaySummary} isSummaryDataLoaded={isSummaryDataLoaded} />
        <MediumText text="Weekly attendance summary" style={styles.title} />
      </>
    ),
    [todaySummary, isSummaryDataLoaded],
  );
  // The requests, then the months that reach back, under the last days.
  const footer = useMemo(
    () => (
      <>
        <Button
          text="My Correction Requests"
          buttonInvert
          smallButton
          style={styles.mine}
          onPress={() => navigation.navigate(NAVIGATION_TO_MY_CORRECTIONS)}
        />
        <AttendanceHistory navigation={navigation} />
      </>
    ),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Attendance" />
      <FlatList
        data={Array.isArray(reports) ? reports : NO_DAYS}
        renderItem={renderDay}
        keyExtractor={dayKey}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  title: { marginHorizontal: Theme.themeMainPadding, marginTop: 8, marginBottom: 12 },
  list: { paddingBottom: 30 },
  mine: { alignSelf: 'center', marginTop: 8 },
});
