/*
 * Lists people by search text and status, loads further pages on demand, and leads to the person's
 * form and the CSV import. A change of `query`, `status` or focus runs one effect, which calls
 * `load` for the first page; `loadMore` then appends pages using the `next` cursor of the last
 * answer. Both compare `generation` after their wait, so only an answer to the current search is
 * used. Coming back from a form counts as a new focus, which is how a saved change reaches the
 * list.
 */
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { reportServiceError } from '@/core/api/serviceError';
import { showToast } from '@/core/feedback/actions';
import {
  NAVIGATION_TO_ADMIN_PEOPLE_IMPORT,
  NAVIGATION_TO_ADMIN_PERSON,
} from '@/core/navigation/routes';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { InputField } from '@/kit/InputField';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { Theme } from '@/kit/Theme';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { csvFile } from '@/platform/csvFile';

import { Choice } from './components/Choice';
import { Notice } from './components/Notice';
import { exportPeople, fullName, loadPeople, type Person } from './state/peopleExchanges';

type Status = 'active' | 'inactive';
const SEARCH_PAUSE_MS = 300;
/**
 * A wider window leaves the list centred: at 1200 there are 150 on each side.
 */
const LIST_MAX_WIDTH = 900;

function PersonRow({ person, onPress }: { person: Person; onPress: () => void }) {
  // Missing parts are dropped before joining, so a person without a role shows "address · title"
  // with no empty gap.
  const details = [person.email, person.role?.name, person.job_title].filter(Boolean).join(' · ');
  // One text, so the button's name is what it shows.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens the person to edit"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text>
        <MediumText text={fullName(person)} style={styles.name} />
        {'\n'}
        <RegularText text={details} style={styles.details} />
      </Text>
    </Pressable>
  );
}

/** The company's people, active or inactive, found by name or address, a page at a time. */
export function PeopleScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState<Status>('active');
  const [people, setPeople] = useState<Person[]>([]);
  const [next, setNext] = useState<string | null>(null);
  // Starts true so that the list does not say it is empty before the first answer.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Answers to an earlier search or status must not land in the current list.
  const generation = useRef(0);
  // Kept in a ref so that a request begun earlier reads the present value when it ends.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Loads the first page and replaces the list. It has no dependencies and takes search and status
  // as arguments, so its identity is stable and it does not set off the effect below.
  const load = useCallback(async (q: string, s: Status) => {
    // Each load takes the next number. If "an" is load 3 and "ann" load 4, a late answer to 3
    // finds 4 in the ref and is dropped.
    const mine = ++generation.current;
    setLoading(true);
    // A page still on its way will be dropped before it can clear this flag. Left true, it would
    // make `loadMore` refuse every later page.
    setLoadingMore(false);
    const outcome = await loadPeople({ q: q.trim(), status: s, after: null });
    // This comes before `setLoading(false)`: a dropped answer must not end the spinner of the
    // newer load.
    if (!mounted.current || mine !== generation.current) return;
    setLoading(false);
    if (!outcome.ok) {
      setProblem(outcome.message);
      return;
    }
    setProblem(null);
    setPeople(outcome.value.people);
    setNext(outcome.value.next);
  }, []);

  // Typing waits for a pause; a status chosen, or coming back from a form, loads at once.
  const [focusCount, setFocusCount] = useState(0);
  // The callback must keep its identity. `useFocusEffect` runs again for a new one, and as it sets
  // state, a fresh function on each render would loop.
  useFocusEffect(useCallback(() => setFocusCount((n) => n + 1), []));
  const searched = useRef(query);
  useEffect(() => {
    // Zero means no focus yet. The first focus makes it 1 and so starts the first load.
    if (focusCount === 0) return;
    // The ref holds the query from the effect's last run, which tells typing from the other
    // causes. If a status is chosen 100 ms after the last letter, the waiting timer is cleared and
    // the new run, seeing the same query, loads at once with both.
    const typed = searched.current !== query;
    searched.current = query;
    const timer = setTimeout(() => void load(query, status), typed ? SEARCH_PAUSE_MS : 0);
    return () => clearTimeout(timer);
  }, [query, status, focusCount, load]);

  const loadMore = useCallback(async () => {
    // The end of the list and the "Show more" button both call this, so a second call while a page
    // is on its way is ignored, as is one with no cursor.
    if (!next || loadingMore) return;
    const mine = generation.current;
    setLoadingMore(true);
    const outcome = await loadPeople({ q: query.trim(), status, after: next });
    // A page of a list searched again since is dropped (the new load reset the footer).
    if (!mounted.current || mine !== generation.current) return;
    setLoadingMore(false);
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return;
    }
    // If people are added between two requests, the next page may repeat someone already listed.
    // Repeats are left out, as `user_id` is also the row key and must be unique.
    const seen = new Set(people.map((p) => p.user_id));
    setPeople([...people, ...outcome.value.people.filter((p) => !seen.has(p.user_id))]);
    setNext(outcome.value.next);
  }, [dispatch, next, loadingMore, people, query, status]);

  // The export takes neither the search nor the status, so it does not follow what the list is
  // showing.
  const doExport = async () => {
    const outcome = await exportPeople();
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return;
    }
    // A failed request was reported above; this catches a failure to pass the finished text on.
    try {
      await csvFile.hand('people.csv', outcome.value);
    } catch {
      dispatch(showToast({ message: 'The CSV could not be handed over.', status: false }));
    }
  };

  // An element, not a component defined in here: such a component would be a new type on each
  // render, and the search field would be remounted and lose focus with every letter.
  const header = (
    <View>
      <View style={styles.actions}>
        <Button
          text="Add Person"
          smallButton
          style={styles.action}
          onPress={() => navigation.navigate(NAVIGATION_TO_ADMIN_PERSON, {})}
        />
        <Button
          text="Import CSV"
          smallButton
          buttonInvert
          style={styles.action}
          onPress={() => navigation.navigate(NAVIGATION_TO_ADMIN_PEOPLE_IMPORT)}
        />
        <Button
          text="Export CSV"
          smallButton
          buttonInvert
          style={styles.action}
          onPress={() => void doExport()}
        />
      </View>
      <InputField
        accessibilityLabel="Search people"
        placeholder="Search by name or e-mail"
        value={query}
        onChangeText={setQuery}
        returnKeyType="search"
        returnKeyLabel="Search"
        autoCapitalize="none"
        autoCorrect={false}
        inputParentStyles={styles.search}
        onSubmitEditing={() => void load(query, status)}
      />
      <View accessibilityRole="radiogroup" accessibilityLabel="Status" style={styles.statuses}>
        <Choice label="Active" selected={status === 'active'} onPress={() => setStatus('active')} />
        <Choice
          label="Inactive"
          selected={status === 'inactive'}
          onPress={() => setStatus('inactive')}
        />
      </View>
      {problem ? <Notice text={problem} /> : null}
    </View>
  );

  // The footer shows a spinner for a further page, or for a load with no rows yet. A reload over
  // existing rows leaves them in place without one.
  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="People" />
      <FlatList
        testID="people-list"
        data={people}
        keyExtractor={(p) => p.user_id}
        renderItem={({ item }) => (
          <PersonRow
            person={item}
            onPress={() => navigation.navigate(NAVIGATION_TO_ADMIN_PERSON, { id: item.user_id })}
          />
        )}
        ListHeaderComponent={header}
        keyboardShouldPersistTaps="handled"
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={
          loading ? null : (
            <RegularText
              text={query.trim() ? 'Nobody matches the search.' : `No ${status} people.`}
              style={styles.empty}
            />
          )
        }
        ListFooterComponent={
          loadingMore || (loading && people.length === 0) ? (
            <ActivityIndicator
              testID="people-list-more"
              style={styles.more}
              color={Theme.primaryColor}
            />
          ) : next ? (
            // The list also grows at its end; the button serves the keyboard and a tall window.
            <Button
              text="Show more"
              smallButton
              buttonInvert
              style={styles.more}
              onPress={() => void loadMore()}
            />
          ) : null
        }
        contentContainerStyle={styles.body}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: {
    paddingHorizontal: 20,
    paddingBottom: 20,
    width: '100%',
    maxWidth: LIST_MAX_WIDTH,
    alignSelf: 'center',
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  action: { marginRight: 10, marginTop: 8 },
  search: { marginTop: 16 },
  statuses: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginBottom: 8 },
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.lightGrey,
  },
  pressed: { opacity: 0.65 },
  name: { fontSize: 18, lineHeight: 24, color: Theme.fontDark },
  details: { fontSize: 15, lineHeight: 22 },
  empty: { marginTop: 24, textAlign: 'center' },
  more: { paddingVertical: 16, alignSelf: 'center' },
});
