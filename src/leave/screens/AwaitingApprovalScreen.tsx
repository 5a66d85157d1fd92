import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, showLoader } from '@/core/feedback/actions';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { Theme } from '@/kit/Theme';

import { EmployeeLeaveCard } from '../components/EmployeeLeaveCard';
import { NoDataView } from '../components/NoDataView';
import { approvalEntries, withPage, type ApprovalEntry } from '../rules/approvals';
import { sameId } from '../rules/presentLeave';
import { loadPendingForApprover } from '../state/leaveExchanges';
import type { Identifier, LeaveRecord } from '../state/leaveTypes';
import { useScreenName } from '@/core/analytics/useScreenName';

const keyOf = (entry: ApprovalEntry) => entry.listKey;

export function AwaitingApprovalScreen({
  navigation,
}: {
  navigation: NavigationProp<ParamListBase>;
}) {
  const dispatch = useAppDispatch();
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const [held, setHeld] = useState<LeaveRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const mounted = useRef(true);
  // The cursor of the next page, and which load it belongs to: a page asked for before a
  // refresh must not join the list the refresh started again.
  const next = useRef<string | null>(null);
  const generation = useRef(0);
  const fetchingMore = useRef(false);
  useScreenName('awaiting_approval');

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    next.current = null;
    fetchingMore.current = false;
    setLoadingMore(false);
    setLoading(true);
    dispatch(showLoader());
    // Each leave names its applicant's picture and title: the company's list is not read.
    const leaves = await loadPendingForApprover(employeeId, { cursor: null });
    dispatch(hideLoader());
    if (!mounted.current || mine !== generation.current) return;
    setRefreshing(false);
    // A failed load keeps the list as it was, and the empty-list view hidden.
    if (!leaves.ok) return;
    next.current = leaves.value.nextCursor;
    setHeld(withPage([], leaves.value.leaves));
    setLoading(false);
  }, [dispatch, employeeId]);

  const loadMore = useCallback(async () => {
    const cursor = next.current;
    if (!cursor || fetchingMore.current) return;
    const mine = generation.current;
    fetchingMore.current = true;
    setLoadingMore(true);
    const page = await loadPendingForApprover(employeeId, { cursor });
    if (!mounted.current || mine !== generation.current) return;
    fetchingMore.current = false;
    setLoadingMore(false);
    if (!page.ok) {
      // The rows shown stay; the next reach of the end asks for the same page again.
      dispatch(reportServiceError(page.failure));
      return;
    }
    next.current = page.value.nextCursor;
    setHeld((h) => withPage(h, page.value.leaves));
  }, [dispatch, employeeId]);

  useFocusEffect(
    useCallback(() => {
      if (employeeId) void load();
    }, [employeeId, load]),
  );

  const onRefresh = () => {
    setRefreshing(true);
    setHeld([]);
    void load();
    dispatch(hideLoader());
  };

  const removeDecided = useCallback((id: Identifier) => {
    setHeld((h) => h.filter((l) => !sameId(l.id, id)));
  }, []);

  const list = useMemo(() => approvalEntries(held), [held]);
  const reload = useCallback(() => void load(), [load]);
  const onEndReached = useCallback(() => void loadMore(), [loadMore]);
  const renderItem = useCallback(
    ({ item }: { item: ApprovalEntry }) => (
      <EmployeeLeaveCard leaveList={item} updateEmployeeModal={removeDecided} reloadList={reload} />
    ),
    [removeDecided, reload],
  );

  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Awaiting Approval" />
      <FlatList
        testID="approval-list"
        data={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        // A phone shows three or four cards: the rest of the page follows in later batches.
        initialNumToRender={4}
        maxToRenderPerBatch={10}
        windowSize={7}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={loading ? null : NoDataView}
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator
              testID="approval-list-more"
              style={styles.more}
              color={Theme.primaryColor}
            />
          ) : null
        }
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </View>
  );
}

// The app's root already keeps the page above the home indicator.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: { paddingBottom: 20 },
  more: { paddingVertical: 16 },
});
