import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, resetStore, showLoader } from '@/core/feedback/actions';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { Theme } from '@/kit/Theme';
import { getUserLeaveStatistics, LeaveStatusCard } from '@/profile';

import { LeaveUpdateModal } from '../components/LeaveUpdateModal';
import { MyReportLeaveCard } from '../components/MyReportLeaveCard';
import { NoDataView } from '../components/NoDataView';
import { byCreatedNewestFirst } from '../rules/approvals';
import { sameId } from '../rules/presentLeave';
import { hideLeaveUpdateModal } from '../state/leaveActions';
import { cancelLeave, loadReportLeaves, type SeenLeave } from '../state/leaveExchanges';
import type { LeaveRecord, LeaveSumRow } from '../state/leaveTypes';
import { useScreenName } from '@/core/analytics/useScreenName';

const keyOf = (leave: LeaveRecord) => String(leave.id);

export function LeaveReportScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const leaveStatistics = useAppSelector((s) => s.profile.leaveStatistics);
  const isLeaveStatisticsLoaded = useAppSelector((s) => s.profile.isLeaveStatisticsLoaded);
  const [leaves, setLeaves] = useState<LeaveRecord[]>([]);
  const [typeSums, setTypeSums] = useState<LeaveSumRow[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loading, setLoading] = useState(true);
  const toCancel = useRef<SeenLeave | null>(null);
  const mounted = useRef(true);
  useScreenName('leave_report');

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    dispatch(showLoader());
    setLoading(true);
    const outcome = await loadReportLeaves(employeeId);
    dispatch(hideLoader());
    if (!mounted.current) return;
    setLoading(false);
    if (outcome.ok) {
      setTypeSums(outcome.value.sum);
      setLeaves(outcome.value.leaves);
    }
    setRefreshing(false);
  }, [dispatch, employeeId]);

  useFocusEffect(
    useCallback(() => {
      if (!employeeId) return;
      void load();
      void dispatch(getUserLeaveStatistics());
    }, [dispatch, employeeId, load]),
  );

  const onRefresh = () => {
    setRefreshing(true);
    setLeaves([]);
    void load();
    dispatch(hideLoader());
    dispatch(resetStore());
    void dispatch(getUserLeaveStatistics());
  };

  const onDeleteClick = useCallback((leave: LeaveRecord) => {
    toCancel.current = { id: leave.id, updated_at: leave.updated_at };
  }, []);

  const confirmCancel = async () => {
    const seen = toCancel.current;
    if (seen === null) return;
    const outcome = await cancelLeave(seen);
    if (!outcome.ok) {
      // Without an answer the dialog stays for another try. A refusal (changed or decided
      // meanwhile) closes it, says why and shows the leave as it now stands.
      if (!outcome.failure) return;
      dispatch(hideLeaveUpdateModal());
      dispatch(reportServiceError(outcome.failure));
      if (mounted.current) void load();
      void dispatch(getUserLeaveStatistics());
      return;
    }
    if (mounted.current) {
      const { id, updated_at } = outcome.value;
      setLeaves((list) =>
        list.map((l) => (sameId(l.id, id) ? { ...l, status: 'canceled', updated_at } : l)),
      );
    }
    dispatch(hideLeaveUpdateModal());
    // The cancelled days are free again: the status card shows them without a reload.
    void dispatch(getUserLeaveStatistics());
  };

  const ordered = useMemo(() => byCreatedNewestFirst(leaves), [leaves]);
  const renderItem = useCallback(
    ({ item }: { item: LeaveRecord }) => (
      <MyReportLeaveCard leaveList={item} leaveType={typeSums} OnDeleteClick={onDeleteClick} />
    ),
    [typeSums, onDeleteClick],
  );

  const statusCard = useMemo(
    () => (
      <LeaveStatusCard
        isAppliedScreen
        leaveStatisticsData={leaveStatistics}
        isLeaveStatisticsLoaded={isLeaveStatisticsLoaded}
      />
    ),
    [leaveStatistics, isLeaveStatisticsLoaded],
  );

  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Leave Report" />
      <FlatList
        ListHeaderComponent={statusCard}
        data={ordered}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={7}
        ListEmptyComponent={loading ? null : NoDataView}
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
      <LeaveUpdateModal pressOkButton={() => void confirmCancel()} />
    </View>
  );
}

// The app's root already keeps the page above the home indicator.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: { paddingBottom: 20 },
});
