/*
 * Lets an employee ask for the correction of one day, given by the route's date. Each focus reads
 * the recorded day and the latest request side by side, and the form appears once both reads have
 * settled and no request is pending. Sending checks the fields locally, posts the claim and puts
 * the returned request in place of the latest one, which switches the screen from form to card.
 * Cancelling replaces it the same way and brings the form back.
 */
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/core/api/apiClient';
import { useScreenName } from '@/core/analytics/useScreenName';
import { showToast } from '@/core/feedback/actions';
import {
  NAVIGATION_TO_ATTENDANCE,
  NAVIGATION_TO_MY_CORRECTIONS,
  type RequestCorrectionParams,
} from '@/core/navigation/routes';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import {
  claimBody,
  claimErrors,
  fieldOfRefusal,
  MAX_BREAKS,
  shortTime,
  type ClaimErrors,
  type ClaimFields,
} from './claimForm';
import { CorrectionCard } from './CorrectionCard';
import {
  askCorrection,
  cancelCorrection,
  correctionPage,
  recordedDay,
  type Correction,
  type RecordedDay,
} from './correctionExchanges';
import { LabelledField } from '@/kit/LabelledField';

/**
 * Both the starting value and the reset after sending. It is shared, so updates must copy it, as
 * set and setBreak do; pushing into its breaks array would leak into the next blank form.
 */
const EMPTY: ClaimFields = { checkIn: '', checkOut: '', breaks: [], reason: '' };

/** A day's correction: what was recorded, the last request and its outcome, and the form. */
export function RequestCorrectionScreen({
  navigation,
}: {
  navigation: NavigationProp<ParamListBase>;
}) {
  const route =
    useRoute<RouteProp<{ RequestCorrection: RequestCorrectionParams }, 'RequestCorrection'>>();
  useScreenName('RequestCorrection');
  const dispatch = useAppDispatch();
  const date = route.params?.date ?? '';
  // Null both before the read and when the day has no record; loaded is what tells the two apart.
  const [day, setDay] = useState<RecordedDay | null>(null);
  const [latest, setLatest] = useState<Correction | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [fields, setFields] = useState<ClaimFields>(EMPTY);
  // Keyed by field: checkIn, checkOut, reason, "break-1" and so on for the breaks, and form for a
  // message that belongs to no single field.
  const [errors, setErrors] = useState<ClaimErrors>({});
  const [sending, setSending] = useState(false);

  // Rebuilt only when the date changes, which also makes the focus effect below run again for the
  // new day.
  const load = useCallback(async () => {
    const [recorded, requests] = await Promise.all([
      recordedDay(date),
      correctionPage({ date, limit: 1 }),
    ]);
    // The prefill tests the current fields inside the updater, so a check-in typed while the read
    // was under way, or before a later focus, is not overwritten. A recorded "09:02:00" becomes
    // "09:02", the form's own format.
    if (recorded.ok) {
      setDay(recorded.value);
      // The recorded check-in is usually right: the form starts from it.
      setFields((f) =>
        f.checkIn === '' && recorded.value?.check_in
          ? { ...f, checkIn: recorded.value.check_in.slice(0, 5) }
          : f,
      );
    }
    // One row at most was asked for; an empty page clears the card, while a failed read keeps the
    // request already shown.
    if (requests.ok) setLatest(requests.value.rows[0] ?? null);
    setLoaded(true);
  }, [date]);

  useFocusEffect(
    useCallback(() => {
      // The promise is discarded here because a focus effect may return only a cleanup function or
      // nothing. Running at each focus picks up a decision made while the employee was on another
      // screen.
      void load();
    }, [load]),
  );

  // Back leads to the attendance screen whatever the history holds. Memoised so that typing in the
  // form, which redraws the screen at each key, does not hand the header a new object.
  const header = useMemo(
    () => ({
      goBack: () => navigation.navigate(NAVIGATION_TO_ATTENDANCE),
      canGoBack: () => true,
      dispatch: navigation.dispatch,
    }),
    [navigation],
  );

  // Merges into the latest fields, not those of the last render, so two changes in quick
  // succession both survive.
  const set = (patch: Partial<ClaimFields>) => setFields((f) => ({ ...f, ...patch }));
  // The index counts from 0 while the labels count from 1: setBreak(1, { end: '13:00' }) changes
  // the end of "Break 2" and leaves its start and the other breaks alone.
  const setBreak = (i: number, patch: Partial<ClaimFields['breaks'][number]>) =>
    setFields((f) => ({
      ...f,
      breaks: f.breaks.map((b, j) => (j === i ? { ...b, ...patch } : b)),
    }));

  const send = async () => {
    if (sending) return;
    // The local check comes before any request. Storing its result even when empty also clears the
    // messages of the previous attempt.
    const found = claimErrors(fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSending(true);
    const outcome = await askCorrection(claimBody(date, fields));
    setSending(false);
    if (!outcome.ok) {
      // Everything typed stays; the refusal goes under the field it is about.
      if (outcome.failure) {
        // The refusal is known only by its message, so fieldOfRefusal picks the key it is shown
        // under. The new object replaces all earlier errors, leaving just this one.
        const message = failureMessage(outcome.failure);
        setErrors({ [fieldOfRefusal(message)]: message });
      }
      return;
    }
    // The service's own copy becomes the latest request; while it is pending the form is hidden
    // and the card offers the cancel button.
    setLatest(outcome.value);
    // Reset only on success. With the check-in blank again, the next load can prefill it from the
    // record.
    setFields(EMPTY);
    dispatch(showToast({ title: 'Success', message: 'Correction requested', status: true }));
  };

  // The request is not removed but replaced by the version the service returns. Once its status is
  // no longer pending, the cancel button goes and the form comes back.
  const cancel = async () => {
    if (!latest) return;
    const outcome = await cancelCorrection(latest.id);
    if (outcome.ok) setLatest(outcome.value);
    else if (outcome.failure) setErrors({ form: failureMessage(outcome.failure) });
  };

  // Decides both the cancel button and the form, so the two never show together and a second
  // request cannot be written while one is waiting.
  const pending = latest?.status === 'pending';
  // Breaks are keyed by position, which works because each field takes its value from state: with
  // the first of two removed, the other is redrawn as "Break 1" with its own times. A break has
  // one error for both its ends, shown under the start field. The add button disappears at
  // MAX_BREAKS.
  return (
    <View style={styles.page}>
      <ScreenHeader navigation={header} title="Request Correction" backButtonVisible />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <MediumText text={date} style={styles.date} />
        {loaded && (
          <RegularText
            style={styles.recorded}
            text={
              day
                ? `Recorded: Check In ${shortTime(day.check_in)}, Check Out ${shortTime(day.check_out)}${
                    day.closed_by_service ? ', Closed automatically' : ''
                  }${day.corrected ? ', Corrected' : ''}`
                : 'Nothing was recorded on this day.'
            }
          />
        )}
        {latest && (
          <View style={styles.latest}>
            <CorrectionCard item={latest}>
              {pending && (
                <Button text="Cancel Request" smallButton buttonInvert onPress={cancel} />
              )}
            </CorrectionCard>
          </View>
        )}
        {loaded && !pending && (
          <View>
            <View style={styles.pair}>
              <LabelledField
                style={styles.half}
                label="Check In"
                hint="09:00"
                value={fields.checkIn}
                onChangeText={(checkIn) => set({ checkIn })}
                error={errors.checkIn}
              />
              <View style={styles.gap} />
              <LabelledField
                style={styles.half}
                label="Check Out"
                hint="17:30"
                value={fields.checkOut}
                onChangeText={(checkOut) => set({ checkOut })}
                error={errors.checkOut}
              />
            </View>
            <RegularText
              style={styles.note}
              text="A check-out earlier than the check-in is on the next day."
            />
            {fields.breaks.map((b, i) => (
              <View key={i}>
                <View style={styles.pair}>
                  <LabelledField
                    style={styles.half}
                    label={`Break ${i + 1} start`}
                    hint="12:30"
                    value={b.start}
                    onChangeText={(start) => setBreak(i, { start })}
                    error={errors[`break-${i + 1}`]}
                  />
                  <View style={styles.gap} />
                  <LabelledField
                    style={styles.half}
                    label={`Break ${i + 1} end`}
                    hint="13:00"
                    value={b.end}
                    onChangeText={(end) => setBreak(i, { end })}
                  />
                </View>
                <Button
                  text={`Remove break ${i + 1}`}
                  smallButton
                  buttonInvert
                  style={styles.small}
                  onPress={() => set({ breaks: fields.breaks.filter((_, j) => j !== i) })}
                />
              </View>
            ))}
            {fields.breaks.length < MAX_BREAKS && (
              <Button
                text="Add Break"
                smallButton
                buttonInvert
                style={styles.small}
                onPress={() => set({ breaks: [...fields.breaks, { start: '', end: '' }] })}
              />
            )}
            <LabelledField
              label="Reason"
              value={fields.reason}
              onChangeText={(reason) => set({ reason })}
              error={errors.reason}
              multiline
              textAreaHasError={errors.reason !== undefined}
            />
            {errors.form !== undefined && (
              <Text accessibilityRole="alert" style={styles.error}>
                {errors.form}
              </Text>
            )}
            <Button text="Send Request" onPress={send} disabled={sending} style={styles.send} />
          </View>
        )}
        <Button
          text="My Correction Requests"
          buttonInvert
          style={styles.send}
          onPress={() => navigation.navigate(NAVIGATION_TO_MY_CORRECTIONS)}
        />
      </ScrollView>
    </View>
  );
}

/**
 * CorrectionCard brings its own side margin of themeMainPadding, so the negative margin on latest
 * cancels the body's padding; without it the card would be inset twice.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: { paddingHorizontal: Theme.themeMainPadding, paddingBottom: 40 },
  date: { marginTop: 8, fontSize: 18, color: Theme.fontDark },
  recorded: { marginTop: 6, color: Theme.fontDark },
  latest: { marginTop: 12, marginHorizontal: -Theme.themeMainPadding },
  // Two fields side by side share the row.
  half: { flex: 1 },
  pair: { flexDirection: 'row' },
  gap: { width: 12 },
  note: { marginTop: 6, fontSize: 13, color: Theme.grey },
  small: { marginTop: 10, alignSelf: 'flex-start' },
  send: { marginTop: 20 },
  error: { marginTop: 12, color: Theme.red, fontFamily: Theme.fontRegular, fontSize: 14 },
});
