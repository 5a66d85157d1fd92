/*
 * Shows one year's holidays as a paged list, with a form above it to add one, a button to copy the
 * previous year's, and a dialog that confirms a deletion. The chosen year steers everything: it
 * selects the pages to fetch, limits the dates the form accepts and is the target of a copy.
 * Adding, removing and copying share one busy flag, so only one of them runs at a time. After
 * adding or copying the list is read again, while a removal just drops the row from what is
 * already loaded.
 */
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, StyleSheet, View } from 'react-native';

import { useScreenName } from '@/core/analytics/useScreenName';
import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, showLoader, showToast } from '@/core/feedback/actions';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { DialogWindow } from '@/kit/DialogWindow';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { LabelledField } from '@/kit/LabelledField';
import { HolidayRow } from '../components/HolidayRow';
import { YearPicker } from '../components/YearPicker';
import { checkHoliday } from '../rules/adminForms';
import { addHoliday, copyHolidays, loadHolidays, removeHoliday } from '../state/adminExchanges';
import type { Holiday } from '../state/adminTypes';
import { usePagedList } from '../state/usePagedList';

/**
 * FlatList wants string keys. The id identifies a row even when two holidays have the same name.
 */
const keyOf = (h: Holiday) => String(h.id);

export function HolidaysScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  // The function form reads the clock only on the first render; afterwards the year changes only
  // through the picker.
  const [year, setYear] = useState(() => new Date().getFullYear());
  // Kept when the year changes, so a half-typed holiday is not lost; it is checked against the
  // year on screen at the time Add is pressed.
  const [draft, setDraft] = useState({ date: '', name: '' });
  const [errors, setErrors] = useState<{ date?: string; name?: string }>({});
  // The holiday waiting for confirmation. Being non-null is what makes the dialog visible, and its
  // name and date fill the question.
  const [doomed, setDoomed] = useState<Holiday | null>(null);
  // A ref, so that it takes effect at once, before any render: of two quick presses the second
  // already finds it set.
  const busy = useRef(false);
  useScreenName('admin_holidays');

  // Changes identity only with the year. Picking a year thus gives the paged list a new source,
  // and the focus effect below, which depends on reload, loads that year without a separate call
  // from the picker.
  const fetchPage = useCallback((after?: string) => loadHolidays(year, after), [year]);
  const list = usePagedList(fetchPage);
  const { reload } = list;
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // Reached from the button and from the keyboard's done key. The draft is checked before the busy
  // flag is looked at, so mistakes are pointed out even while another request is running.
  const add = async () => {
    Keyboard.dismiss();
    // The year shown is part of the check: with 2026 on screen, 2027-01-01 is refused although it
    // is a real date.
    const checked = checkHoliday(draft, year);
    if (!checked.ok) {
      setErrors(checked.errors);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    dispatch(showLoader());
    const outcome = await addHoliday(checked.body);
    dispatch(hideLoader());
    busy.current = false;
    // Refused (a holiday on that day already, say): what was typed stays for a correction.
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return;
    }
    // Emptied only once the service has accepted the holiday, so a refusal costs the user no
    // typing.
    setDraft({ date: '', name: '' });
    dispatch(showToast({ title: 'Success', message: 'Holiday added.', status: true }));
    // Reading the list again, instead of inserting the row here, leaves its position to the
    // service.
    void reload();
  };

  // Called only after the dialog's OK. The dialog closes first, whatever follows, so if another
  // request is running it disappears and nothing is deleted.
  const remove = async (holiday: Holiday) => {
    setDoomed(null);
    if (busy.current) return;
    busy.current = true;
    dispatch(showLoader());
    const outcome = await removeHoliday(holiday.id);
    dispatch(hideLoader());
    busy.current = false;
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return;
    }
    // Filters the rows as they are when the update is applied, and by id, so that another holiday
    // of the same name stays. Pages loaded so far are kept, and with them the user's place in the
    // list.
    list.setRows((rows) => rows.filter((h) => h.id !== holiday.id));
    dispatch(showToast({ title: 'Success', message: 'Holiday removed.', status: true }));
  };

  // Copies from the year before the one shown into the one shown: with 2026 on screen, from 2025
  // to 2026.
  const copy = async () => {
    if (busy.current) return;
    busy.current = true;
    dispatch(showLoader());
    const outcome = await copyHolidays(year - 1, year);
    dispatch(hideLoader());
    busy.current = false;
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return;
    }
    // An accepted copy can still leave holidays out, each with a reason. Two copied and May Day
    // skipped reads as "2 holiday(s) copied from 2025." followed by "May Day:" and its reason;
    // with none skipped the message ends after the count.
    const { copied, skipped } = outcome.value;
    const left = skipped.map((s) => `${s.name}: ${s.reason}`).join(' ');
    // Copying nothing is not an error of the request, but the toast then carries another title and
    // a false status, so it does not pass for a success.
    dispatch(
      showToast({
        title: copied.length > 0 ? 'Success' : 'Nothing copied',
        message: `${copied.length} holiday(s) copied from ${year - 1}.${left ? ` ${left}` : ''}`,
        status: copied.length > 0,
      }),
    );
    void reload();
  };

  // Also removes the message of the field being typed in, so that it does not outlive the text it
  // was about; the other field keeps its own.
  const changeDraft = (key: 'date' | 'name', value: string) => {
    setDraft((d) => ({ ...d, [key]: value }));
    setErrors((e) => ({ ...e, [key]: undefined }));
  };

  // Built as an element and not as a component defined in here: a new component type at each
  // render would remount the inputs and lose the keyboard focus at every letter. Changing the year
  // also clears the messages, as one of them may name the old year.
  const header = (
    <View style={styles.head}>
      <YearPicker
        year={year}
        onChange={(next) => {
          setYear(next);
          setErrors({});
        }}
      />
      <SemiBoldText text="Add Holiday" accessibilityRole="header" style={styles.heading} />
      <View style={styles.fields}>
        <View style={styles.field}>
          <LabelledField
            label="Date"
            hint={`${year}-12-25`}
            value={draft.date}
            onChangeText={(t) => changeDraft('date', t)}
            error={errors.date}
            maxLength={10}
            keyboardType="numbers-and-punctuation"
            autoCorrect={false}
          />
        </View>
        <View style={styles.field}>
          <LabelledField
            label="Holiday Name"
            value={draft.name}
            onChangeText={(t) => changeDraft('name', t)}
            error={errors.name}
            maxLength={100}
            returnKeyType="done"
            onSubmitEditing={() => void add()}
          />
        </View>
      </View>
      <Button text="Add Holiday" style={styles.button} onPress={() => void add()} />
      <Button
        text={`Copy ${year - 1} Holidays`}
        buttonInvert
        style={styles.button}
        onPress={() => void copy()}
      />
      <SemiBoldText
        text={`Holidays in ${year}`}
        accessibilityRole="header"
        style={styles.heading}
      />
    </View>
  );

  // An empty list has three meanings, told apart in order: still loading, failed, or a year
  // without holidays. Taps are let through to buttons while the keyboard is open, so Add works at
  // the first press.
  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Holidays" />
      <FlatList
        testID="holiday-list"
        data={list.rows}
        keyExtractor={keyOf}
        renderItem={({ item }) => <HolidayRow holiday={item} onDelete={() => setDoomed(item)} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          list.loading ? (
            <ActivityIndicator
              accessibilityLabel="Loading holidays"
              style={styles.more}
              color={Theme.primaryColor}
            />
          ) : (
            <RegularText
              text={
                list.failed ? 'The holidays could not be loaded.' : `No holidays in ${year} yet.`
              }
              style={styles.empty}
            />
          )
        }
        ListFooterComponent={
          list.loadingMore ? (
            <ActivityIndicator style={styles.more} color={Theme.primaryColor} />
          ) : null
        }
        onEndReached={() => void list.more()}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.body}
      />
      <DialogWindow
        visible={doomed !== null}
        title="Delete Holiday"
        message={doomed ? `Delete ${doomed.name} on ${doomed.date}?` : ''}
        showCancel
        showOk
        onCancel={() => setDoomed(null)}
        onOk={() => doomed && void remove(doomed)}
      />
    </View>
  );
}

/**
 * Date and name stand side by side from a width of 416 (200 + 16 + 200) and wrap below that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: { paddingBottom: 40 },
  head: { paddingHorizontal: Theme.themeMainPadding },
  heading: { marginTop: 24, fontSize: 18, lineHeight: 22, color: Theme.fontDark },
  fields: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  field: { flexGrow: 1, flexBasis: 200 },
  button: { marginTop: 16 },
  empty: { paddingHorizontal: Theme.themeMainPadding, marginTop: 16 },
  more: { paddingVertical: 16 },
});
