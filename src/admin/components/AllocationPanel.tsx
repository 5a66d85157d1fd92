/*
 * Lets an administrator search for a person, choose one and a year, and edit that person's
 * allocation of each leave type. A search fills a list of people; pressing one, or changing the
 * year, goes through `show`, which loads the rows for that pair. Each row hands its edit to
 * `save`, which sends it and merges the service's answer back into the rows. Failures go to the
 * store as service errors and leave what was already shown in place, except that a failed load
 * shows no rows.
 */
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, showLoader, showToast } from '@/core/feedback/actions';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';
import { MIN_TOUCH_TARGET } from '@/kit/touchTarget';

import { findPeople, loadAllocations, saveAllocation, type Person } from '../state/adminExchanges';
import type { Allocation } from '../state/adminTypes';

import { LabelledField } from '@/kit/LabelledField';
import { AllocationRow } from './AllocationRow';
import { YearPicker } from './YearPicker';

/** One person's days of each type for a year, each kept by the policy or set by hand. */
export function AllocationPanel() {
  const dispatch = useAppDispatch();
  const [query, setQuery] = useState('');
  // `null` means no search has been answered yet, while an empty list means that nobody matched;
  // only the latter shows the message.
  const [found, setFound] = useState<Person[] | null>(null);
  const [person, setPerson] = useState<Person | null>(null);
  const [year, setYear] = useState(() => new Date().getFullYear());
  // `null` while a load is running or after it failed, so "No allocations" appears only for an
  // answer that was truly empty.
  const [rows, setRows] = useState<Allocation[] | null>(null);
  // Counts the calls of `show`. It is a ref because a change need not draw anything, and because a
  // call that is still waiting must read the newest count, not the one of its own render.
  const generation = useRef(0);

  // Replaces the list only on success; after a failure the last results stay and can still be
  // chosen.
  const search = async () => {
    Keyboard.dismiss();
    const outcome = await findPeople(query.trim());
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return;
    }
    setFound(outcome.value);
  };

  // Loads one person's year, and lets only the latest call fill the rows. If a first call takes
  // number 1 and a second takes 2 before the first is answered, the first finds 1 against 2 and
  // drops its answer.
  const show = async (who: Person, which: number) => {
    const mine = ++generation.current;
    setPerson(who);
    setYear(which);
    // Cleared before the wait, so the former person's days never stand under the new name or year.
    setRows(null);
    const outcome = await loadAllocations(who.id, which);
    // This comes before the check for failure, so an outdated request does not report an error
    // either.
    if (mine !== generation.current) return;
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return;
    }
    setRows(outcome.value);
  };

  // Sends one row's days, or `null` to go back to the policy's, and answers whether the service
  // took them, which the row needs to know before it changes its field.
  const save = async (row: Allocation, days: number | null): Promise<boolean> => {
    dispatch(showLoader());
    const outcome = await saveAllocation({
      user_id: row.user_id,
      type_id: row.type_id,
      year: row.year,
      days,
    });
    dispatch(hideLoader());
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return false;
    }
    const saved = outcome.value;
    // The answer is laid over the matching row, so fields it does not carry are kept. New days or
    // a changed `overridden` also change the row's key below, which mounts it afresh.
    setRows((all) =>
      (all ?? []).map((r) => (r.type_id === saved.type_id ? { ...r, ...saved } : r)),
    );
    dispatch(showToast({ title: 'Success', message: 'Allocation saved.', status: true }));
    return true;
  };

  return (
    <View style={styles.panel}>
      <SemiBoldText text="Allocations" accessibilityRole="header" style={styles.heading} />
      <RegularText
        text="A person's days come from the policy, pro-rated from their start date. Set them by hand here."
        style={styles.note}
      />
      <LabelledField
        label="Find Person"
        hint="Name or e-mail"
        value={query}
        onChangeText={setQuery}
        maxLength={100}
        returnKeyType="search"
        onSubmitEditing={() => void search()}
        autoCorrect={false}
      />
      <Button text="Search" smallButton style={styles.search} onPress={() => void search()} />
      {found !== null && found.length === 0 && (
        <RegularText text="Nobody matches." style={styles.note} />
      )}
      {found?.map((p) => (
        <Pressable
          key={p.id}
          accessibilityRole="button"
          accessibilityHint="Shows this person's allocations"
          accessibilityState={{ selected: person?.id === p.id }}
          style={({ pressed }) => [
            styles.person,
            person?.id === p.id && styles.chosen,
            pressed && styles.pressed,
          ]}
          onPress={() => void show(p, year)}
        >
          <MediumText text={p.name} />
          {p.email !== '' && <RegularText text={p.email} style={styles.email} />}
        </Pressable>
      ))}
      {person && (
        <View>
          <SemiBoldText
            text={person.name}
            accessibilityRole="header"
            style={[styles.heading, styles.name]}
          />
          <YearPicker year={year} onChange={(next) => void show(person, next)} />
          {rows?.map((row) => (
            <AllocationRow
              // A fresh row for each answer, so its field shows the days saved.
              key={`${row.type_id}-${row.year}-${row.days}-${row.overridden}`}
              allocation={row}
              onSave={(days) => save(row, days)}
            />
          ))}
          {rows !== null && rows.length === 0 && (
            <RegularText text={`No allocations in ${year}.`} style={styles.note} />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * `chosen` and `pressed` follow `person` in the style list and so win over it; `chosen` changes
 * only the border's colour, so choosing a person moves nothing.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: Theme.themeMainPadding, marginTop: 24 },
  heading: { marginTop: 8, fontSize: 18, lineHeight: 22, color: Theme.fontDark },
  name: { marginTop: 20 },
  note: { marginTop: 8, fontSize: 14, lineHeight: 18 },
  search: { marginTop: 12, alignSelf: 'flex-start' },
  person: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginTop: 8,
    borderRadius: Theme.themeBorderRadius,
    borderWidth: 1,
    borderColor: Theme.lightGrey,
  },
  chosen: { borderColor: Theme.primaryDark },
  pressed: { opacity: 0.65 },
  email: { fontSize: 14, marginTop: 2 },
});
