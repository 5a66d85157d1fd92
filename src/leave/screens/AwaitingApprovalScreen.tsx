import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hideLoader, showLoader } from '@/core/feedback/actions';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { Theme } from '@/kit/Theme';

import { EmployeeLeaveCard } from '../components/EmployeeLeaveCard';
import { NoDataView } from '../components/NoDataView';
import { joinApprovals, type ApprovalEntry } from '../rules/approvals';
import { sameId } from '../rules/presentLeave';
import { loadDirectory, loadPendingForApprover } from '../state/leaveExchanges';
import type { Identifier } from '../state/leaveTypes';
import { useScreenName } from '@/core/analytics/useScreenName';

const keyOf = (entry: ApprovalEntry) => entry.listKey;

export function AwaitingApprovalScreen({
  navigation,
}: {
  navigation: NavigationProp<ParamListBase>;
}) {
  const dispatch = useAppDispatch();
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const { bottom } = useSafeAreaInsets();
  const [list, setList] = useState<ApprovalEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useScreenName('awaiting_approval');

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const pending = loadPendingForApprover(employeeId);
    setLoading(true);
    dispatch(showLoader());
    const directory = loadDirectory().then((outcome) => {
      dispatch(hideLoader());
      if (mounted.current) {
        if (outcome.ok) setLoading(false);
        setRefreshing(false);
      }
      return outcome;
    });
    const [leaves, people] = await Promise.all([pending, directory]);
    if (!mounted.current || !leaves.ok || !people.ok) return;
    setList(joinApprovals(leaves.value, people.value));
    setRefreshing(false);
  }, [dispatch, employeeId]);

  useFocusEffect(
    useCallback(() => {
      if (employeeId) void load();
    }, [employeeId, load]),
  );

  const onRefresh = () => {
    setRefreshing(true);
    setList([]);
    void load();
    dispatch(hideLoader());
  };

  const removeDecided = useCallback((id: Identifier) => {
    setList((entries) => entries.filter((e) => !sameId(e.id, id)));
  }, []);

  const reload = useCallback(() => void load(), [load]);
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
        data={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={7}
        ListEmptyComponent={loading ? null : NoDataView}
        contentContainerStyle={{ paddingBottom: bottom + 20 }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Theme.white } });
