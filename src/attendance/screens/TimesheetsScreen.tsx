/*
 * Shows one person's month with its totals and hands the month's CSV to the platform. The chosen
 * person and the month form a key; an effect loads that key, and the result is stored under it, so
 * a render can tell whether the sheet it holds is the one asked for. usePeople fills the picker,
 * which is drawn when the list has more than one person or a further page. Both loaders number
 * their requests and drop an answer that a newer request has overtaken. Service failures go to
 * reportServiceError, and a failed handover of the file shows a toast.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenName } from '@/core/analytics/useScreenName';
import { reportServiceError } from '@/core/api/serviceError';
import { showToast } from '@/core/feedback/actions';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { InputField } from '@/kit/InputField';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';
import { csvFile } from '@/platform/csvFile';

import { MonthBlock } from '../history/MonthBlock';
import {
  exportTimesheet,
  loadTimesheet,
  loadTimesheetPeople,
  monthTitle,
  shiftMonth,
  type Month,
  type TimesheetPerson,
} from '../state/historyExchanges';

/**
 * How long typing must rest before the search is sent; each keystroke starts the wait again.
 */
const SEARCH_PAUSE_MS = 300;
/**
 * Wide screens keep the content to this width, centred by the body style.
 */
const PAGE_MAX_WIDTH = 900;

/**
 * The trim removes the gap left by an empty first or last name, and when both are empty the
 * address stands in.
 */
const personName = (p: TimesheetPerson) => `${p.first_name} ${p.last_name}`.trim() || p.email;

/**
 * Taken from the device's local date. getMonth counts from 0, so March gives 2, then 3, then "03",
 * as in "2026-03".
 */
function thisMonth(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** People the user may read, found by name or address, a page at a time. */
function usePeople(query: string) {
  const dispatch = useAppDispatch();
  const [people, setPeople] = useState<TimesheetPerson[]>([]);
  // Where the next page starts, as the service gave it; null when the list is complete.
  const [next, setNext] = useState<string | null>(null);
  // Number of the current search. It is a ref because answers compare against it later and a
  // change needs no new render.
  const generation = useRef(0);
  useEffect(() => {
    const mine = ++generation.current;
    // An empty query loads at once, on opening or when the field is cleared, while typed text
    // waits for the pause.
    const timer = setTimeout(
      () =>
        void loadTimesheetPeople(query.trim()).then((outcome) => {
          // The cleanup below can stop a search that is still waiting but not one already sent, so
          // a late answer for an older query is dropped here.
          if (mine !== generation.current) return;
          if (!outcome.ok) return void dispatch(reportServiceError(outcome.failure));
          setPeople(outcome.value.rows);
          setNext(outcome.value.next);
        }),
      query ? SEARCH_PAUSE_MS : 0,
    );
    // Runs before the next query's effect and on unmount, so a search still waiting is never sent.
    return () => clearTimeout(timer);
  }, [dispatch, query]);
  // Appends the next page of the current query.
  const more = useCallback(async () => {
    if (!next) return;
    // Read without raising it: a further page belongs to the same search. If the query changes
    // meanwhile, the number moves on and this page is not added to the new list.
    const mine = generation.current;
    const outcome = await loadTimesheetPeople(query.trim(), next);
    if (mine !== generation.current) return;
    if (!outcome.ok) return void dispatch(reportServiceError(outcome.failure));
    setPeople((p) => [...p, ...outcome.value.rows]);
    setNext(outcome.value.next);
  }, [dispatch, next, query]);
  // A null function tells the screen that there is no further page, so one value decides both
  // whether the button is shown and what it does.
  return { people, more: next ? more : null };
}

/** A month of one person's days with the service's totals, and its CSV. */
export function TimesheetsScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  useScreenName('Timesheets');
  const dispatch = useAppDispatch();
  // Made a string to compare with user_id; it is empty while the session has no employee id, and
  // the load below then does not start.
  const selfId = String(useAppSelector((s) => s.auth.employeeId) ?? '');
  // The function itself is passed, so the date is read for the first render and not again on later
  // ones.
  const [month, setMonth] = useState(thisMonth);
  const [query, setQuery] = useState('');
  // Null stands for the signed-in user. The whole person is kept, not just the id, so the name
  // stays known when a search drops them from the list.
  const [chosen, setChosen] = useState<TimesheetPerson | null>(null);
  // The month shown, under the person and month it was asked for: another choice is loading.
  const [loaded, setLoaded] = useState<{ key: string; sheet: Month | null }>({
    key: '',
    sheet: null,
  });
  const { people, more } = usePeople(query);
  const userId = chosen?.user_id ?? selfId;
  // User 7 in March 2026 gives "7/2026-03".
  const key = `${userId}/${month}`;
  // Derived during render and not kept as a flag: the render that follows a new choice already
  // counts as loading, before the effect has run, so the former month never appears under the new
  // title.
  const loading = loaded.key !== key;
  // Null while loading and also after a failed load; the second case shows neither the spinner nor
  // a month.
  const sheet = loading ? null : loaded.sheet;

  // Separate from the counter in usePeople, so a search does not discard a month that is loading.
  const generation = useRef(0);
  useEffect(() => {
    if (!userId) return;
    const mine = ++generation.current;
    void loadTimesheet(userId, month).then((outcome) => {
      // Pressing "Next month" twice quickly leaves two requests open; the first answer stops here
      // even if it comes last.
      if (mine !== generation.current) return;
      // A failure is stored under its key as well. Without that the key would never match and the
      // spinner would stay.
      setLoaded({ key: `${userId}/${month}`, sheet: outcome.ok ? outcome.value : null });
      if (!outcome.ok) dispatch(reportServiceError(outcome.failure));
    });
  }, [dispatch, month, userId]);

  // Exports the month on screen for the shown person, or for everyone the service includes when no
  // user id is passed.
  const hand = async (everyone: boolean) => {
    const outcome = await exportTimesheet(month, everyone ? undefined : userId);
    if (!outcome.ok) return void dispatch(reportServiceError(outcome.failure));
    const name = everyone ? `timesheets-${month}.csv` : `timesheet-${month}.csv`;
    // A failed export has already returned above, so this catch deals with the platform's handover
    // alone.
    try {
      await csvFile.hand(name, outcome.value);
    } catch {
      dispatch(showToast({ message: 'The CSV could not be handed over.', status: false }));
    }
  };

  // The choice comes first; otherwise the user's own entry is looked up in the loaded people.
  // Until it is found there, the header falls back to "Your timesheet".
  const shown = chosen ?? people.find((p) => p.user_id === selfId) ?? null;
  const others = people.length > 1 || more !== null;

  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Timesheets" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <MediumText
          text={shown ? personName(shown) : 'Your timesheet'}
          style={styles.person}
          accessibilityRole="header"
        />
        {others ? (
          <View>
            <InputField
              accessibilityLabel="Search people"
              placeholder="Search by name or e-mail"
              value={query}
              onChangeText={setQuery}
              autoCapitalize="none"
              autoCorrect={false}
              inputParentStyles={styles.search}
            />
            <View style={styles.people}>
              {people.map((p) => (
                <Pressable
                  key={p.user_id}
                  accessibilityRole="button"
                  accessibilityLabel={personName(p)}
                  accessibilityState={{ selected: p.user_id === userId }}
                  onPress={() => setChosen(p)}
                  style={({ pressed }) => [
                    styles.choice,
                    p.user_id === userId && styles.selected,
                    pressed && styles.pressed,
                  ]}
                >
                  <RegularText
                    text={personName(p)}
                    style={p.user_id === userId ? styles.selectedText : styles.choiceText}
                  />
                </Pressable>
              ))}
            </View>
            {more ? (
              <Button text="More people" smallButton buttonInvert onPress={() => void more()} />
            ) : null}
          </View>
        ) : null}
        <View style={styles.months}>
          <Button
            text="Previous month"
            smallButton
            buttonInvert
            onPress={() => setMonth((m) => shiftMonth(m, -1))}
          />
          <MediumText text={monthTitle(month)} style={styles.monthTitle} />
          <Button
            text="Next month"
            smallButton
            buttonInvert
            onPress={() => setMonth((m) => shiftMonth(m, 1))}
          />
        </View>
        <View style={styles.actions}>
          <Button text="Export CSV" smallButton onPress={() => void hand(false)} />
          {others ? (
            <Button
              text="Export everyone"
              smallButton
              buttonInvert
              style={styles.action}
              onPress={() => void hand(true)}
            />
          ) : null}
        </View>
        {loading ? (
          <ActivityIndicator testID="timesheet-loading" color={Theme.primaryColor} />
        ) : sheet ? (
          <MonthBlock month={sheet} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The selected style follows choice in the style array, so its colours win over the plain border;
 * pressed comes last and changes only the opacity.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: {
    padding: 20,
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    alignSelf: 'center',
  },
  person: { fontSize: 20, lineHeight: 26, color: Theme.fontDark },
  search: { marginTop: 12 },
  people: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 8 },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginRight: 8,
    marginTop: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Theme.lightGrey,
  },
  selected: { backgroundColor: Theme.primaryDark, borderColor: Theme.primaryDark },
  pressed: { opacity: 0.7 },
  choiceText: { color: Theme.fontDark },
  selectedText: { color: Theme.white },
  months: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 16 },
  monthTitle: { marginHorizontal: 12, color: Theme.fontDark },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  action: { marginLeft: 10 },
});
