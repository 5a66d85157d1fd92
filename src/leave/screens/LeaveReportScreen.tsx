import {
  useFocusEffect,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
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

/** A leave asked for by a tapped notification: `{ leave_id }`. */
type ReportParams = { leave_id?: unknown } | undefined;

/** How often a scroll to a row not laid out yet is tried again, and after how long. */
const SCROLL_RETRIES = 3;
const SCROLL_RETRY_MS = 120;

export function LeaveReportScreen({
  navigation,
  route,
}: {
  navigation: NavigationProp<ParamListBase>;
  route?: RouteProp<ParamListBase>;
}) {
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
  const list = useRef<FlatList<LeaveRecord>>(null);
  // The leave a tapped notification is about, marked until the screen is left.
  const asked = (route?.params as ReportParams)?.leave_id;
  const marked = typeof asked === 'number' || typeof asked === 'string' ? String(asked) : null;
  // The mark brought into view already, and the one the list was read again for.
  const shownFor = useRef<string | null>(null);
  const reloadedFor = useRef<string | null>(null);
  const retry = useRef<{ timer?: ReturnType<typeof setTimeout>; left: number; id?: string }>({
    left: 0,
  });
  useScreenName('leave_report');

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(retry.current.timer);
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

  // Leaving the screen ends the mark: coming back through the menu does not bring it again,
  // and a later tap for the same leave does.
  const markedNow = useRef<string | null>(null);
  useEffect(() => {
    markedNow.current = marked;
  }, [marked]);
  useEffect(
    () =>
      navigation.addListener('blur', () => {
        clearTimeout(retry.current.timer);
        shownFor.current = null;
        reloadedFor.current = null;
        if (markedNow.current !== null) navigation.setParams({ leave_id: undefined });
      }),
    [navigation],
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
      <MyReportLeaveCard
        leaveList={item}
        leaveType={typeSums}
        OnDeleteClick={onDeleteClick}
        marked={sameId(item.id, marked)}
      />
    ),
    [typeSums, onDeleteClick, marked],
  );

  // Once the list is read, the marked leave is brought into view, once. One not in the list
  // (entered since the list was read) gets one more read; still absent, nothing happens.
  useEffect(() => {
    if (marked === null || loading || shownFor.current === marked) return;
    const index = ordered.findIndex((l) => sameId(l.id, marked));
    if (index < 0) {
      if (reloadedFor.current !== marked) {
        reloadedFor.current = marked;
        void load();
      }
      return;
    }
    shownFor.current = marked;
    clearTimeout(retry.current.timer);
    retry.current = { left: SCROLL_RETRIES, id: marked };
    list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.2 });
  }, [marked, loading, ordered, load]);

  // A retry looks the leave up again: the list may have been read anew meanwhile.
  const orderedNow = useRef(ordered);
  useEffect(() => {
    orderedNow.current = ordered;
  }, [ordered]);

  // Rows far down are not laid out yet: jump near by the average row, then try once it is.
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      if (retry.current.left <= 0) return;
      retry.current.left -= 1;
      clearTimeout(retry.current.timer);
      retry.current.timer = setTimeout(() => {
        const now = orderedNow.current.findIndex((l) => sameId(l.id, retry.current.id));
        if (mounted.current && now >= 0)
          list.current?.scrollToIndex({ index: now, animated: true, viewPosition: 0.2 });
      }, SCROLL_RETRY_MS);
    },
    [],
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
        ref={list}
        ListHeaderComponent={statusCard}
        data={ordered}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={7}
        onScrollToIndexFailed={onScrollToIndexFailed}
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
