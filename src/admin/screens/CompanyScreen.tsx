/*
 * Loads the company settings into an editable copy, checks that copy on Save and sends it to the
 * service. The service's shape is turned into form text by formOf on the way in, and checkCompany
 * turns the form into a request body on the way out. Every edit goes through change, which marks
 * the form dirty; a dirty form is not reloaded when the screen regains focus, and only a
 * successful save clears the mark. Failed checks appear beside their fields, while failed requests
 * go to the shared error report and leave the form alone.
 */
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useScreenName } from '@/core/analytics/useScreenName';
import { Day } from '@/core/calendar';
import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, showLoader, showToast } from '@/core/feedback/actions';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { FormPage } from '@/kit/FormPage';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { LabelledField } from '@/kit/LabelledField';
import { CheckRow } from '../components/CheckRow';
import { checkCompany, type CompanyForm } from '../rules/adminForms';
import { loadCompany, saveCompany } from '../state/adminExchanges';
import type { CompanySettings } from '../state/adminTypes';

/**
 * One optional message per form field; a missing or undefined entry means that the field shows no
 * error.
 */
type Errors = Partial<Record<keyof CompanyForm, string>>;

/**
 * Builds the form from an answer of the service, after a load and after a save alike. The days are
 * copied into a new array, so the form does not share one with the answer. The cap becomes text:
 * 12 gives '12', and null, meaning that the company has set none, gives an empty field.
 */
const formOf = (s: CompanySettings): CompanyForm => ({
  name: s.name,
  timezone: s.timezone,
  workingDays: [...s.working_days],
  startTime: s.working_hours.start_time,
  endTime: s.working_hours.end_time,
  shiftCap: s.shift_cap_hours === null ? '' : String(s.shift_cap_hours),
});

// Monday first, as a working week is usually read; the service numbers Sunday 0.
const DAY_ORDER = [1, 2, 3, 4, 5, 6, 0];

export function CompanyScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  // Null until a load has succeeded. The fields are rendered only when this is set, so a failed
  // first load shows the retry notice instead of an empty form that could be saved.
  const [form, setForm] = useState<CompanyForm | null>(null);
  // Used only for the hint under the cap field; it is never put into the form, so a blank cap
  // stays blank.
  const [defaultCap, setDefaultCap] = useState<number | null>(null);
  const [errors, setErrors] = useState<Errors>({});
  const [failed, setFailed] = useState(false);
  // A ref and not state, because it must change at once: a second press handled before the next
  // render would still see the old state and send the form twice.
  const saving = useRef(false);
  // True from the first edit until a save succeeds. Nothing on screen depends on it, so a ref
  // avoids extra renders and lets the focus effect read the current value without listing it as a
  // dependency.
  const dirty = useRef(false);
  useScreenName('admin_company');

  // Serves both the visit to the screen and the Try Again button. A failure is remembered, but its
  // notice shows only while there is no form: if a later reload fails, the settings loaded before
  // stay on screen.
  const load = useCallback(async () => {
    dispatch(showLoader());
    const outcome = await loadCompany();
    // The loader is hidden before the outcome is examined, so success and failure both take it
    // down.
    dispatch(hideLoader());
    setFailed(!outcome.ok);
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return;
    }
    setForm(formOf(outcome.value));
    setDefaultCap(outcome.value.default_shift_cap_hours);
  }, [dispatch]);

  // Fresh settings at each visit, unless a change is being typed.
  useFocusEffect(
    useCallback(() => {
      // The load is started but not returned, since an effect may return only a cleanup function
      // and not a promise.
      if (!dirty.current) void load();
    }, [load]),
  );

  // Tying the value's type to the key keeps a list of days out of a text field and the other way
  // round. The updater form builds on the latest state, so two edits before a render do not undo
  // each other.
  const change = <K extends keyof CompanyForm>(key: K, value: CompanyForm[K]) => {
    dirty.current = true;
    setForm((f) => (f ? { ...f, [key]: value } : f));
    // Clears the message of the edited field alone; messages on other fields stay.
    setErrors((e) => ({ ...e, [key]: undefined }));
  };

  // Runs in a fixed order: guard, check, send, then take over the answer. A form that fails the
  // check never reaches the service and does not set the saving flag, so Save can be pressed again
  // straight after a correction.
  const save = async () => {
    if (!form || saving.current) return;
    Keyboard.dismiss();
    const checked = checkCompany(form);
    if (!checked.ok) {
      // Replaces the whole set of messages, so those from an earlier attempt do not linger beside
      // the new ones.
      setErrors(checked.errors);
      return;
    }
    saving.current = true;
    dispatch(showLoader());
    const outcome = await saveCompany(checked.body);
    dispatch(hideLoader());
    saving.current = false;
    // A refusal leaves the form as typed, for a correction.
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure));
      return;
    }
    // Cleared only after the service has accepted the form. From here on the next visit loads
    // fresh settings again; clearing it before the request would let a refused edit be overwritten
    // on return.
    dirty.current = false;
    // The form is refilled from the answer and not left as typed, so it shows the settings in the
    // form the service returned them.
    setForm(formOf(outcome.value));
    setDefaultCap(outcome.value.default_shift_cap_hours);
    dispatch(showToast({ title: 'Success', message: 'Company settings saved.', status: true }));
  };

  // Removes the day before adding it, so a day can't be listed twice even if it is switched on
  // again. From 1 to 5, Monday off gives 2, 3, 4, 5, and Monday on again gives 2, 3, 4, 5, 1. The
  // order follows the presses; the checkboxes only ask whether a day is included.
  const toggleDay = (day: number, on: boolean) => {
    if (!form) return;
    const days = form.workingDays.filter((d) => d !== day);
    change('workingDays', on ? [...days, day] : days);
  };

  return (
    <FormPage navigation={navigation} title="Company">
      <View style={styles.body}>
        {failed && !form && (
          <View style={styles.failed}>
            <RegularText text="The company settings could not be loaded." />
            <Button text="Try Again" smallButton style={styles.retry} onPress={() => void load()} />
          </View>
        )}
        {form && (
          <>
            <LabelledField
              label="Company Name"
              value={form.name}
              onChangeText={(t) => change('name', t)}
              error={errors.name}
              maxLength={100}
            />
            <LabelledField
              label="Time Zone"
              hint="Europe/Berlin"
              value={form.timezone}
              onChangeText={(t) => change('timezone', t)}
              error={errors.timezone}
              autoCapitalize="none"
              autoCorrect={false}
              maxLength={64}
            />
            <SemiBoldText text="Working Days" accessibilityRole="header" style={styles.heading} />
            <View style={styles.days} accessibilityLabel="Working Days">
              {DAY_ORDER.map((day) => (
                <CheckRow
                  key={day}
                  label={Day[day]}
                  checked={form.workingDays.includes(day)}
                  onChange={(on) => toggleDay(day, on)}
                />
              ))}
            </View>
            {errors.workingDays !== undefined && (
              <RegularText
                text={errors.workingDays}
                accessibilityRole="alert"
                style={styles.error}
              />
            )}
            <View style={styles.hours}>
              <View style={styles.hour}>
                <LabelledField
                  label="Work Starts"
                  hint="09:00"
                  value={form.startTime}
                  onChangeText={(t) => change('startTime', t)}
                  error={errors.startTime}
                  maxLength={5}
                  keyboardType="numbers-and-punctuation"
                />
              </View>
              <View style={styles.hour}>
                <LabelledField
                  label="Work Ends"
                  hint="17:30"
                  value={form.endTime}
                  onChangeText={(t) => change('endTime', t)}
                  error={errors.endTime}
                  maxLength={5}
                  keyboardType="numbers-and-punctuation"
                />
              </View>
            </View>
            <LabelledField
              label="Shift Cap (hours)"
              hint={defaultCap === null ? undefined : `Service default: ${defaultCap}`}
              value={form.shiftCap}
              onChangeText={(t) => change('shiftCap', t)}
              error={errors.shiftCap}
              maxLength={3}
              keyboardType="number-pad"
            />
            <RegularText
              text="A shift left open this many hours is closed by itself. Leave it blank for the service's default."
              style={styles.note}
            />
            <Button text="Save" style={styles.button} onPress={() => void save()} />
          </>
        )}
      </View>
    </FormPage>
  );
}

/**
 * The two time fields share a row when the form is at least 296 wide (140 + 16 + 140) and wrap
 * onto separate rows below that, each growing to fill its row.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: Theme.themeMainPadding },
  heading: { marginTop: 20, fontSize: 18, lineHeight: 22, color: Theme.fontDark },
  days: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  hours: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  hour: { flexGrow: 1, flexBasis: 140 },
  note: { marginTop: 8, fontSize: 14, lineHeight: 18 },
  error: { marginTop: 6, color: Theme.red, fontSize: 14 },
  button: { marginTop: 30 },
  failed: { marginTop: 30, alignItems: 'center' },
  retry: { marginTop: 16 },
});
