/*
 * Finds an employee by searching the service as the user types and hands the person pressed to the
 * owner. A pause in typing or the search key asks for the first page, which replaces the matches;
 * "Show more" asks for the next one by its cursor and adds to them. Choosing someone clears the
 * field and the matches. A generation number, raised by each new search and each clearing, decides
 * whether an answer is still wanted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { reportServiceError } from '@/core/api/serviceError';
import type { EmployeeRecord } from '@/core/session/authSlice';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { InputField } from '@/kit/InputField';
import { Theme } from '@/kit/Theme';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';

import { nameText } from '../rules/presentLeave';
import { searchActiveEmployees } from '../state/leaveExchanges';

/**
 * Each change within this time starts the wait again: 'a' and 'an' typed 150 ms apart cause one
 * search, for 'an'.
 */
const SEARCH_PAUSE_MS = 200;

/**
 * The outer trim drops the joining space when one name is blank, so 'Ann' and '' give 'Ann'.
 */
const fullName = (p: EmployeeRecord) =>
  `${nameText(p.first_name).trim()} ${nameText(p.last_name).trim()}`.trim();
/**
 * Compared as text, the ids 7 and '7' count as the same person.
 */
const idOf = (p: EmployeeRecord) => String(p.user_id);
/**
 * The id serves as the list key and for spotting repeats, so records without one are left out of
 * the matches.
 */
const hasId = (p: EmployeeRecord) => typeof p.user_id === 'string' || typeof p.user_id === 'number';

/**
 * The employee a leave is entered for, found by a search of the service: a company too large
 * to list whole is read a page of matches at a time.
 */
export function EmployeeSearch({
  chosen,
  onChoose,
}: {
  chosen: EmployeeRecord | null;
  onChoose: (person: EmployeeRecord) => void;
}) {
  const dispatch = useAppDispatch();
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<EmployeeRecord[]>([]);
  // Cursor of the page after the ones held; null hides "Show more".
  const [next, setNext] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  // Keeps "Nobody matches" from showing before the first successful answer.
  const [answered, setAnswered] = useState(false);
  // An answer to an earlier text must not replace the matches of the current one.
  const generation = useRef(0);
  // After unmounting, a late answer neither sets state nor reports a failure.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const search = useCallback(
    async (text: string, cursor: string | null) => {
      // A first page opens a new generation, and a further page belongs to the current one. If
      // 'an' was generation 1 and 'ann' is 2, a late answer for 'an' finds 1 against 2 and is
      // dropped.
      const mine = cursor === null ? ++generation.current : generation.current;
      setSearching(true);
      const outcome = await searchActiveEmployees(text, cursor);
      // This has to come before `setSearching(false)`, or an outdated answer would hide the
      // spinner of the search still running.
      if (!mounted.current || mine !== generation.current) return;
      setSearching(false);
      if (!outcome.ok) {
        // The matches and the cursor stay as they were, so "Show more" can be pressed again after
        // a failure.
        dispatch(reportServiceError(outcome.failure));
        return;
      }
      const people = outcome.value.people.filter(hasId);
      // Pages may overlap if the directory changes between requests: with 1 and 2 held, a page of
      // 2 and 3 leaves 1, 2, 3.
      setFound((held) => {
        if (cursor === null) return people;
        const seen = new Set(held.map(idOf));
        return [...held, ...people.filter((p) => !seen.has(idOf(p)))];
      });
      setNext(outcome.value.nextCursor);
      setAnswered(true);
    },
    [dispatch],
  );

  // Typing waits for a pause.
  useEffect(() => {
    const text = query.trim();
    // Nothing is asked for blank text; `type` has already cleared the matches by then.
    if (text === '') return;
    const timer = setTimeout(() => void search(text, null), SEARCH_PAUSE_MS);
    // Runs before the next change takes effect and at unmounting, so a search still waiting is
    // never sent.
    return () => clearTimeout(timer);
  }, [query, search]);

  const type = (text: string) => {
    setQuery(text);
    if (text.trim() !== '') return;
    // An emptied field forgets the matches, and any answer still on its way.
    generation.current += 1;
    setFound([]);
    setNext(null);
    setSearching(false);
    setAnswered(false);
  };

  // Clearing through `type`, not just `setQuery`, also drops the matches and any answer on its
  // way, so the list cannot fill again behind the person chosen.
  const choose = (person: EmployeeRecord) => {
    onChoose(person);
    type('');
  };

  // At most one thing stands below the matches: the spinner first, then "Show more", then the
  // notice that nobody was found.
  return (
    <View>
      {chosen ? (
        <View style={styles.chosen} accessibilityLiveRegion="polite">
          <RegularText text="Entering leave for" style={styles.chosenLabel} />
          <MediumText text={fullName(chosen)} style={styles.name} />
        </View>
      ) : null}
      <InputField
        accessibilityLabel="Search employees"
        placeholder={chosen ? 'Search for another employee' : 'Search by name or e-mail'}
        value={query}
        onChangeText={type}
        returnKeyType="search"
        returnKeyLabel="Search"
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={() => query.trim() && void search(query.trim(), null)}
      />
      <View testID="employee-matches" accessibilityRole="list" style={styles.matches}>
        {found.map((person) => (
          <Pressable
            key={idOf(person)}
            accessibilityRole="button"
            accessibilityLabel={`${fullName(person)}, ${nameText(person.email)}`}
            onPress={() => choose(person)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text>
              <MediumText text={fullName(person)} style={styles.name} />
              {'\n'}
              <RegularText text={nameText(person.email)} style={styles.details} />
            </Text>
          </Pressable>
        ))}
      </View>
      {searching ? (
        <ActivityIndicator style={styles.more} color={Theme.primaryColor} />
      ) : next && query.trim() ? (
        <Button
          text="Show more"
          smallButton
          buttonInvert
          style={styles.more}
          onPress={() => void search(query.trim(), next)}
        />
      ) : answered && found.length === 0 && query.trim() ? (
        <RegularText text="Nobody matches the search." style={styles.empty} />
      ) : null}
    </View>
  );
}

/**
 * `more` serves both the spinner and the button, as one takes the other's place.
 */
const styles = StyleSheet.create({
  chosen: { marginBottom: 10 },
  chosenLabel: { fontSize: 14 },
  matches: { marginTop: 4 },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.lightGrey,
  },
  pressed: { opacity: 0.65 },
  name: { fontSize: 16, lineHeight: 22, color: Theme.fontDark },
  details: { fontSize: 14, lineHeight: 20 },
  empty: { marginTop: 12, textAlign: 'center' },
  more: { paddingVertical: 12, alignSelf: 'center' },
});
