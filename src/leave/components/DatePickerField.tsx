/*
 * Draws a button in the shape of a field and opens a date picker from it. The owner holds the
 * date: the field shows only `placeholder`, and passes a confirmed date to `handleConfirm`. Its
 * own state is whether the picker is open and the last success signal it saw in the store.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppSelector } from '@/core/store/hooks';
import { useColumnWidth } from '@/kit/column';
import { CalendarIcon } from '@/kit/icons/CalendarIcon';
import { ShadowView } from '@/kit/ShadowView';
import { MediumText } from '@/kit/text/MediumText';
import { Theme } from '@/kit/Theme';
import { DatePickerModal } from '@/platform/datePicker';

export interface DatePickerFieldProps {
  /**
   * The only text drawn in the field; `value` does not change it.
   */
  placeholder: string;
  hasError?: boolean;
  handleConfirm: (date: Date) => void;
  minimumDate?: Date;
  /**
   * Sets the day the picker starts from; when null or left out, `minimumDate` is used, then the
   * present moment.
   */
  value?: Date | null;
  /** Names the field for assistive technology, whatever it shows. */
  accessibilityLabel?: string;
  testID?: string;
}

export function DatePickerField({
  placeholder,
  hasError = false,
  handleConfirm,
  minimumDate,
  value,
  accessibilityLabel,
  testID,
}: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  // The field takes 0.42 of this: 168 of a column of 400, so two fit side by side with 64 to
  // spare.
  const width = useColumnWidth();
  const applyLeaveSuccess = useAppSelector((s) => s.applyLeave.applyLeaveSuccess);
  // A form reset (the success signal changing) closes a picker left open.
  const [seenSignal, setSeenSignal] = useState(applyLeaveSuccess);
  // A change in either direction counts. Storing the new signal during the render is what keeps
  // this from repeating without end.
  if (seenSignal !== applyLeaveSuccess) {
    setSeenSignal(applyLeaveSuccess);
    setOpen(false);
  }

  // With the label "From" and the placeholder "3 May" the button is named "From: 3 May"; when both
  // are equal the text is said once.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The name starts with what the field is for and contains what it shows.
        accessibilityLabel={
          accessibilityLabel && accessibilityLabel !== placeholder
            ? `${accessibilityLabel}: ${placeholder}`
            : placeholder
        }
        onPress={() => setOpen(true)}
        testID={testID}
      >
        <ShadowView
          style={[styles.box, { width: width * 0.42 }, hasError ? styles.error : styles.shadow]}
        >
          <CalendarIcon />
          <MediumText text={placeholder} style={styles.text} numberOfLines={1} />
        </ShadowView>
      </Pressable>
      <DatePickerModal
        visible={open}
        value={value ?? minimumDate ?? new Date()}
        minimumDate={minimumDate}
        onConfirm={(date) => {
          // Both ways out close the picker, but only this one calls the owner.
          setOpen(false);
          handleConfirm(date);
        }}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // A minimum: the field grows with a large text size.
  box: {
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: Theme.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  shadow: {
    shadowColor: '#666666',
    shadowOpacity: 0.28,
    shadowOffset: { width: 0, height: 0 },
    shadowRadius: 5,
  },
  error: { borderWidth: 1, borderColor: '#FF0000' },
  text: { fontSize: 16, color: Theme.fontColor, flexShrink: 1 },
});
