/*
 * Draws the landing page from the signed-in user and today's summary, both taken from the store.
 * On mount it runs two permission checks in turn, and on each focus it asks for the employee
 * record unless that read was already started ahead. The answers reach the cards through the
 * store, not through this component.
 */
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenName } from '@/core/analytics/useScreenName';
import { takeReadAhead, userReadKey } from '@/core/session/readsAhead';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { Theme } from '@/kit/Theme';
import { checkNotificationPermission } from '@/reminders';

import { ProfileInfo } from '../components/ProfileInfo';
import { QuickNavigation } from '../components/QuickNavigation';
import { TodaySummaryCard } from '../components/TodaySummaryCard';
import { CorrectionOffer } from '../corrections/CorrectionOffer';
import checkPermision from '../state/locationPermission';
import { employeeDetailApi } from '../state/attendanceActions';

export function DashboardScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const user = useAppSelector((s) => s.auth.user);
  const isUserDataLoaded = useAppSelector((s) => s.auth.isUserDataLoaded);
  // Only read here: the focus effect below asks for the employee record, not for the summary.
  const todaySummary = useAppSelector((s) => s.dashboard.todaySummary);
  const isSummaryDataLoaded = useAppSelector((s) => s.dashboard.isSummaryDataLoaded);

  // First show: the location check, then the notification permission; neither answer is used here.
  useEffect(() => {
    // The `catch` stands before the `then`, so a location check that fails still leads on to the
    // notification check. Chaining them keeps the second from starting until the first has
    // settled.
    void checkPermision()
      .catch(() => false)
      .then(() => checkNotificationPermission());
  }, []);

  useScreenName('Dashboard');
  // The callback is memoized because a new function would run the effect again on every render
  // while focused. Without an employee id nothing is asked and no read ahead is taken; once the id
  // arrives, the changed callback runs the effect again.
  useFocusEffect(
    useCallback(() => {
      // The first focus after sign-in finds the record already asked for.
      if (employeeId && !takeReadAhead(userReadKey(employeeId))) void dispatch(employeeDetailApi());
    }, [dispatch, employeeId]),
  );

  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Dashboard" />
      <ScrollView contentContainerStyle={styles.body}>
        <ProfileInfo userData={user} isUserDataLoaded={isUserDataLoaded} />
        <CorrectionOffer />
        <QuickNavigation navigation={navigation} />
        <TodaySummaryCard
          showIcon
          summaryData={todaySummary}
          isSummaryDataLoaded={isSummaryDataLoaded}
        />
      </ScrollView>
    </View>
  );
}

// The app's root already keeps the page above the home indicator.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: { paddingBottom: 20 },
});
