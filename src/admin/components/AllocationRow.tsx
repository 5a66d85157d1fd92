/*
 * Shows one leave type's policy days, use and remainder, with a field to set the days by hand. The
 * typed text is kept here as a string and becomes a number only on saving, when it is checked
 * before `onSave` passes it to the parent. The parent owns the allocation itself.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/Button';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import { dayCount } from '../rules/adminForms';
import type { Allocation } from '../state/adminTypes';

import { LabelledField } from '@/kit/LabelledField';

/** One type's days for the person and year: the policy's, or set by hand. */
export function AllocationRow({
  allocation,
  onSave,
}: {
  allocation: Allocation;
  /** `null` returns the days to the policy's. */
  onSave: (days: number | null) => Promise<boolean>;
}) {
  // Read from the allocation only when the row mounts. Later props do not reach the field, so the
  // parent must give the row a new key when the saved days change.
  const [days, setDays] = useState(String(allocation.days));
  const [error, setError] = useState<string | undefined>();
  // `dayCount` answers `undefined` for text it does not accept, and nothing is sent then. If the
  // service refuses the days, the typed text stays for another try.
  const save = async () => {
    const value = dayCount(days);
    if (value === undefined) {
      setError('Enter days from 0 to 366, in halves at most.');
      return;
    }
    await onSave(value);
  };
  // The field takes the policy's days only once the service has agreed; after a failure it keeps
  // what was typed.
  const reset = async () => {
    if (await onSave(null)) setDays(String(allocation.policy_days));
  };
  return (
    <View style={styles.row}>
      <MediumText text={allocation.leave_type} style={styles.name} />
      <RegularText
        text={
          `Policy ${allocation.policy_days} days · used ${allocation.used} · ` +
          `${allocation.remaining} left` +
          (allocation.overridden ? ' · set by hand' : '')
        }
        style={styles.line}
      />
      <LabelledField
        label={`${allocation.leave_type} days in ${allocation.year}`}
        value={days}
        onChangeText={(t) => {
          setDays(t);
          // The message belongs to the text that was refused, so the first change removes it.
          setError(undefined);
        }}
        error={error}
        maxLength={6}
        keyboardType="decimal-pad"
      />
      <View style={styles.buttons}>
        {allocation.overridden && (
          <Button
            text="Use Policy"
            accessibilityLabel={`Use Policy for ${allocation.leave_type}`}
            buttonInvert
            smallButton
            onPress={() => void reset()}
          />
        )}
        <Button
          text="Save"
          accessibilityLabel={`Save ${allocation.leave_type} days`}
          smallButton
          onPress={() => void save()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.lightGrey,
  },
  name: { fontSize: 18, lineHeight: 22, color: Theme.fontDark },
  line: { fontSize: 14, lineHeight: 18, marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 12 },
});
