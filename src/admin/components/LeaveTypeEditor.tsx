/*
 * Edits one leave type as a form whose number fields are held as text, so that half-typed or empty
 * values can exist. `formOf` fills it from the type or with defaults, and each field writes
 * through `change`. On saving, `checkLeaveType` turns the form either into errors shown at the
 * fields or into the body that `onSave` receives. The parent decides when the editor closes.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { Button } from '@/kit/Button';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { checkLeaveType, type LeaveTypeBody, type LeaveTypeForm } from '../rules/adminForms';
import type { LeaveType } from '../state/adminTypes';

import { LabelledField } from '@/kit/LabelledField';
import { CheckRow } from './CheckRow';

/**
 * Turns a leave type into field text. A new one starts as paid, with half days, counted in working
 * days, with no carry-over and the yearly days left empty to be filled in. Months of `null` become
 * an empty field, which shows the hint "Never"; a stored 0 stays "0", because the test is for null
 * and not for falsy.
 */
const formOf = (t: LeaveType | null): LeaveTypeForm => ({
  name: t?.name ?? '',
  paid: t?.paid ?? true,
  halfDays: t?.half_days ?? true,
  counting: t?.counting ?? 'working',
  daysPerYear: t ? String(t.days_per_year) : '',
  carryForwardDays: t ? String(t.carry_forward_days) : '0',
  carryForwardMonths: t?.carry_forward_months == null ? '' : String(t.carry_forward_months),
});

/**
 * One optional message per form field, under the same keys, so `change` can clear the one it
 * touches.
 */
type Errors = Partial<Record<keyof LeaveTypeForm, string>>;

/**
 * The fields of one leave type, new (`type` null) or one to change. `onSave` answers whether the
 * service took it; when it did not, everything typed stays.
 */
export function LeaveTypeEditor({
  type,
  onSave,
  onCancel,
}: {
  type: LeaveType | null;
  onSave: (body: LeaveTypeBody) => Promise<boolean>;
  onCancel: () => void;
}) {
  // Filled on the first render only. Passing another `type` to a mounted editor would leave the
  // old text in place, so the parent has to mount it anew.
  const [form, setForm] = useState(() => formOf(type));
  const [errors, setErrors] = useState<Errors>({});
  // Sets one field and drops that field's message, leaving the others until the next save. The
  // type parameter ties the value to its key, so `paid` takes only a boolean. Both updates start
  // from the latest state, so quick changes in a row do not overwrite each other.
  const change = <K extends keyof LeaveTypeForm>(key: K, value: LeaveTypeForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    setErrors((e) => ({ ...e, [key]: undefined }));
  };
  // Checks the whole form at once, so every wrong field is marked together and nothing is sent
  // until all are right.
  const save = async () => {
    Keyboard.dismiss();
    const checked = checkLeaveType(form);
    if (!checked.ok) {
      // Replaces the earlier messages as a whole, so none is left over from a former attempt.
      setErrors(checked.errors);
      return;
    }
    // The answer is not needed here: the form is not reset either way, which is how the typed text
    // outlives a refusal.
    await onSave(checked.body);
  };

  return (
    <View style={styles.card}>
      <SemiBoldText
        text={type ? `Edit ${type.name}` : 'New Leave Type'}
        accessibilityRole="header"
        style={styles.heading}
      />
      <LabelledField
        label="Leave Type Name"
        value={form.name}
        onChangeText={(t) => change('name', t)}
        error={errors.name}
        maxLength={100}
      />
      <View style={styles.choices}>
        <CheckRow label="Paid" checked={form.paid} onChange={(on) => change('paid', on)} />
        <CheckRow
          label="Half days allowed"
          checked={form.halfDays}
          onChange={(on) => change('halfDays', on)}
        />
      </View>
      <RegularText text="Days count as" style={styles.label} />
      <View
        style={styles.choices}
        accessibilityRole="radiogroup"
        accessibilityLabel="Days count as"
      >
        <CheckRow
          radio
          label="Working days"
          checked={form.counting === 'working'}
          onChange={() => change('counting', 'working')}
        />
        <CheckRow
          radio
          label="Calendar days"
          checked={form.counting === 'calendar'}
          onChange={() => change('counting', 'calendar')}
        />
      </View>
      <LabelledField
        label="Days per Year"
        hint="20"
        value={form.daysPerYear}
        onChangeText={(t) => change('daysPerYear', t)}
        error={errors.daysPerYear}
        maxLength={6}
        keyboardType="decimal-pad"
      />
      <LabelledField
        label="Carry-forward Days"
        value={form.carryForwardDays}
        onChangeText={(t) => change('carryForwardDays', t)}
        error={errors.carryForwardDays}
        maxLength={6}
        keyboardType="decimal-pad"
      />
      <LabelledField
        label="Carried Days Expire After (months)"
        hint="Never"
        value={form.carryForwardMonths}
        onChangeText={(t) => change('carryForwardMonths', t)}
        error={errors.carryForwardMonths}
        maxLength={2}
        keyboardType="number-pad"
      />
      <View style={styles.buttons}>
        <Button text="Cancel" buttonInvert smallButton onPress={onCancel} />
        <Button text="Save" smallButton onPress={() => void save()} />
      </View>
    </View>
  );
}

/**
 * `choices` wraps, so the options move to a second line on a narrow screen or with large text.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    padding: 16,
    borderRadius: Theme.themeBorderRadius,
    borderWidth: 1,
    borderColor: Theme.lightGrey,
  },
  heading: { fontSize: 18, lineHeight: 22, color: Theme.fontDark },
  label: { marginTop: 16, color: Theme.fontDark },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
});
