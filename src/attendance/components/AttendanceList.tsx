import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { rowLabel } from '@/kit/rowLabel';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { DayShortcut } from '@/core/calendar';
import type { DayEntry } from '../state/attendanceTypes';

export interface AttendanceListProps {
  title?: string;
  item: DayEntry;
  style?: StyleProp<ViewStyle>;
  /** Opens the day (its correction); without it a press only highlights. */
  onOpen?: (date: string) => void;
}

/** Short weekday name of a "YYYY-MM-DD" calendar date; "" for a date that cannot be read. */
export function weekdayOf(date: string): string {
  // Only the start is anchored, so text after the date, such as a time, is ignored.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return '';
  // Built from its parts in local time, because a bare "YYYY-MM-DD" string given to Date is taken
  // as UTC and could land on the previous day west of it. Months count from 0: "2021-04-09"
  // becomes (2021, 3, 9), getDay gives 5, and the test expects "Fri".
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getDay();
  return Number.isNaN(day) ? '' : DayShortcut[day];
}

/**
 * An empty string counts as missing, just like null.
 */
const shown = (value: string | null) => (value ? value : 'n/a');

/** One day of the last days' attendance. */
export function AttendanceList({ item, style, onOpen }: AttendanceListProps) {
  const [focused, setFocused] = useState(false);
  const highlighted = item.backgroundColor === true || focused;
  const ink = highlighted ? styles.light : styles.dark;
  const day = typeof item.date === 'string' ? item.date.slice(8, 10) : '';
  const checkIn = shown(item.checkIn ?? null);
  const checkOut = shown(item.checkOut ?? null);
  const closedNote = item.closedByService ? ', Closed automatically' : '';
  const correctedNote = item.corrected ? ', Corrected' : '';
  const label = `${day} ${weekdayOf(item.date)}, Check In ${checkIn}, Check Out ${checkOut}${closedNote}${correctedNote}`;

  return (
    <Pressable
      onPressIn={() => setFocused(true)}
      onPressOut={() => setFocused(false)}
      // A day opens its correction: what was recorded, what was asked, and the form.
      onPress={onOpen && (() => onOpen(item.date))}
      accessibilityRole={onOpen ? 'link' : undefined}
      accessibilityHint={onOpen ? "Opens the day's correction" : undefined}
      // The day and its two times are read as one entry.
      {...(onOpen ? rowLabel(label) : { accessibilityLabel: label })}
      testID={`day-${item.id}`}
      style={[
        styles.entry,
        item.backgroundColor ? styles.first : styles.other,
        focused && styles.first,
        style,
      ]}
    >
      {/* A round disc cannot grow: its two lines stop at the size that still fits it. */}
      <View style={styles.disc}>
        <SemiBoldText text={day} style={styles.discDay} maxFontSizeMultiplier={DISC_TEXT_CAP} />
        <RegularText
          text={weekdayOf(item.date)}
          style={styles.discWeekday}
          maxFontSizeMultiplier={DISC_TEXT_CAP}
        />
      </View>
      <View style={styles.column}>
        <RegularText text="Check In" style={[styles.label, ink]} />
        <MediumText text={checkIn} style={[styles.value, ink]} />
      </View>
      <View style={styles.column}>
        <RegularText text="Check Out" style={[styles.label, ink]} />
        <MediumText text={checkOut} style={[styles.value, ink]} />
        {item.closedByService && (
          <RegularText text="Closed automatically" style={[styles.note, ink]} />
        )}
        {item.corrected && <RegularText text="Corrected" style={[styles.note, ink]} />}
      </View>
    </Pressable>
  );
}

// 34 points of text at the standard size; half as much again still fits the 56-point disc.
const DISC_TEXT_CAP = 1.5;

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Theme.themeMainPadding,
    marginBottom: 10,
    padding: 10,
    borderRadius: 40,
  },
  // White labels on the brand blue read at 3.3:1; its text shade gives them 4.9:1.
  first: { backgroundColor: Theme.primaryDark },
  other: { backgroundColor: '#f7f7f7' },
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Theme.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discDay: { fontSize: 18, lineHeight: 20, color: Theme.fontDark },
  discWeekday: { fontSize: 12, lineHeight: 14, color: Theme.fontColor },
  column: { flex: 1, alignItems: 'center' },
  label: { fontSize: 13 },
  value: { fontSize: 16, marginTop: 2 },
  note: { fontSize: 12, marginTop: 2 },
  light: { color: Theme.white },
  dark: { color: Theme.fontDark },
});
