/*
 * Lists the company's leave types, opens an editor above them to add or change one, and places a
 * panel for people's individual allocations below. The editor hands a finished body to save, which
 * sends it and answers with true or false. A new type leads to a reload of the list, while a
 * changed one is swapped in where it stands. The editing state decides whether the editor or the
 * add button is shown, and also whether a save adds or changes.
 */
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useScreenName } from '@/core/analytics/useScreenName';
import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, showLoader, showToast } from '@/core/feedback/actions';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { AllocationPanel } from '../components/AllocationPanel';
import { LeaveTypeEditor } from '../components/LeaveTypeEditor';
import { LeaveTypeRow } from '../components/LeaveTypeRow';
import type { LeaveTypeBody } from '../rules/adminForms';
import { loadLeaveTypes, saveLeaveType } from '../state/adminExchanges';
import type { LeaveType } from '../state/adminTypes';
import { usePagedList } from '../state/usePagedList';

const keyOf = (t: LeaveType) => String(t.id);

/** What the editor is open on: a new type, one of the list, or nothing. */
type Editing = { type: LeaveType | null } | null;

export function LeavePolicyScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const [editing, setEditing] = useState<Editing>(null);
  // Blocks a second save while one is running. A ref changes immediately, whereas state would
  // still read false for a press handled before the next render.
  const busy = useRef(false);
  const listRef = useRef<FlatList<LeaveType>>(null);
  // The editor sits above the list: bring it into view, wherever the type was.
  const edit = (next: Editing) => {
    setEditing(next);
    // Does nothing if the list is not mounted, as the ref is then null.
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  };
  useScreenName('admin_leave_policy');

  // Has no inputs, so the empty dependency list keeps one function for the life of the screen. A
  // new function at each render could change reload each time and set the focus effect loading
  // over and over.
  const fetchPage = useCallback((after?: string) => loadLeaveTypes(after), []);
  const list = usePagedList(fetchPage);
  const { reload } = list;
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // Passed to the editor as its save action. True means that the service accepted the type; false
  // covers a save already running, no editor open and a refusal. After a refusal the editing state
  // is untouched, so the editor stays as it is.
  const save = async (body: LeaveTypeBody): Promise<boolean> => {
    if (busy.current || !editing) return false;
    busy.current = true;
    dispatch(showLoader());
    // For a new type there is no id and undefined is passed; an id marks the change of an existing
    // type.
    const outcome = await saveLeaveType(body, editing.type?.id);
    dispatch(hideLoader());
    busy.current = false;
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return false;
    }
    const saved = outcome.value;
    // Decides both how the list is updated and which message is shown. It comes from the editing
    // value this save began with, so closing the editor on the next line does not affect it.
    const added = editing.type === null;
    setEditing(null);
    // A new type has no row yet, so the list is read again. For a change, the row with the same id
    // is replaced by the service's record, which keeps the loaded pages and the order.
    if (added) void reload();
    else list.setRows((rows) => rows.map((t) => (t.id === saved.id ? saved : t)));
    dispatch(
      showToast({
        title: 'Success',
        message: added ? 'Leave type added.' : 'Leave type saved.',
        status: true,
      }),
    );
    return true;
  };

  // An element, not an inner component, so the editor keeps its typed values when the screen
  // renders again. The editor takes the add button's place, so a second new type cannot be started
  // from there while one is open.
  const header = (
    <View style={styles.head}>
      <SemiBoldText text="Leave Types" accessibilityRole="header" style={styles.heading} />
      {editing ? (
        <LeaveTypeEditor
          // A new key for each type opened, so its fields start from that type.
          key={editing.type ? `type-${editing.type.id}` : 'new'}
          type={editing.type}
          onSave={save}
          onCancel={() => setEditing(null)}
        />
      ) : (
        <Button text="Add Leave Type" style={styles.button} onPress={() => edit({ type: null })} />
      )}
    </View>
  );

  // The allocation panel sits in the footer, which is rendered whether or not there are rows, so
  // it stays available when the types are empty or failed to load. Empty, loading and failed lists
  // are told apart in the space between.
  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Leave Policy" />
      <FlatList
        ref={listRef}
        testID="leave-type-list"
        data={list.rows}
        keyExtractor={keyOf}
        renderItem={({ item }) => <LeaveTypeRow type={item} onEdit={() => edit({ type: item })} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          list.loading ? (
            <ActivityIndicator
              accessibilityLabel="Loading leave types"
              style={styles.more}
              color={Theme.primaryColor}
            />
          ) : (
            <RegularText
              text={list.failed ? 'The leave types could not be loaded.' : 'No leave types yet.'}
              style={styles.empty}
            />
          )
        }
        ListFooterComponent={
          <View>
            {list.loadingMore && (
              <ActivityIndicator style={styles.more} color={Theme.primaryColor} />
            )}
            <AllocationPanel />
          </View>
        }
        onEndReached={() => void list.more()}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.body}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: { paddingBottom: 40 },
  head: { paddingHorizontal: Theme.themeMainPadding, paddingBottom: 8 },
  heading: { marginTop: 20, fontSize: 18, lineHeight: 22, color: Theme.fontDark },
  button: { marginTop: 16 },
  empty: { paddingHorizontal: Theme.themeMainPadding, marginTop: 16 },
  more: { paddingVertical: 16 },
});
