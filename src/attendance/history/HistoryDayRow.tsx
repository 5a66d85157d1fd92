/*
 * Turns one day of the history into a row, with the date on the left and the times, sums and notes
 * on the right. The same strings also feed a single spoken label, so what is read aloud follows
 * what is shown. With a press handler the row is a button, without one it is plain accessible
 * content. Worked and break minutes are taken from the day as given and only formatted here.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { DayShortcut } from '@/core/calendar';
import { rowLabel } from '@/kit/rowLabel';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import { placeLabel } from '../sites/sitePlace';
import { hoursText, type HistoryDay } from '../state/historyExchanges';

/** What the day holds beyond its times: leave, holiday and the marks, in words. */
export function dayNotes(day: HistoryDay): string[] {
  // The order here is the order on screen and in the label: the day's leave and holiday first,
  // then places, then marks.
  const notes: string[] = [];
  if (day.holiday) notes.push(`Holiday: ${day.holiday.name}`);
  if (day.leave)
    notes.push(
      day.leave.half
        ? `Leave: ${day.leave.type} (half day, ${day.leave.half} half)`
        : `Leave: ${day.leave.type}`,
    );
  const placeIn = placeLabel(day.check_in_place);
  const placeOut = placeLabel(day.check_out_place);
  // The prefixes also keep the notes distinct when both places are the same: the row uses the note
  // text as its React key, so two equal notes would clash.
  if (placeIn) notes.push(`In: ${placeIn}`);
  if (placeOut) notes.push(`Out: ${placeOut}`);
  if (day.corrected) notes.push('Corrected');
  // The row compares notes with this exact text to pick the warning colour, so a change of wording
  // has to be made in both places.
  if (day.closed_by_service) notes.push('Closed automatically');
  if (day.open) notes.push('In progress');
  return notes;
}

/**
 * A check-in at 22:00 on the 2nd with a check-out at 06:00 dated the 3rd gives "22:00 – 06:00
 * (next day)". Without a check-out the right side is "n/a", and without a check-in the check-out
 * is not looked at.
 */
function timesText(day: HistoryDay): string {
  if (!day.check_in) return 'No check-in';
  const out = day.check_out
    ? `${day.check_out}${day.check_out_date && day.check_out_date !== day.date ? ' (next day)' : ''}`
    : 'n/a';
  return `${day.check_in} – ${out}`;
}

/** One day of a month: its times and the service's worked time, with its notes. */
export function HistoryDayRow({ day, onPress }: { day: HistoryDay; onPress?: () => void }) {
  const notes = dayNotes(day);
  const weekday = DayShortcut[day.weekday] ?? '';
  // Depends on the check-in and not on the minutes, so a day just begun still shows its worked
  // time at zero, whereas breaks of zero are left out.
  const worked = day.check_in ? `Worked ${hoursText(day.worked_minutes)}` : '';
  const breaks = day.break_minutes > 0 ? `Breaks ${hoursText(day.break_minutes)}` : '';
  // Empty parts are dropped before joining, so a day without work or breaks is not read with stray
  // commas.
  const label = [`${weekday} ${day.date}`, timesText(day), worked, breaks, ...notes]
    .filter(Boolean)
    .join(', ');
  // Built once and shared by both returns below, so the pressable and the plain row cannot drift
  // apart. The day number is cut from the date: "2026-03-02" gives "02".
  const body = (
    <>
      <View style={styles.when}>
        <MediumText text={day.date.slice(8, 10)} style={styles.day} />
        <RegularText text={weekday} style={styles.weekday} />
      </View>
      <View style={styles.what}>
        <MediumText text={timesText(day)} style={styles.times} />
        {worked || breaks ? (
          <RegularText text={[worked, breaks].filter(Boolean).join(' · ')} style={styles.sums} />
        ) : null}
        {notes.map((n) => (
          <RegularText
            key={n}
            text={n}
            style={[styles.note, n === 'Closed automatically' && styles.warn]}
          />
        ))}
      </View>
    </>
  );
  // Both variants carry the same `testID`, so a row is found by its date whether or not it can be
  // pressed.
  if (!onPress)
    return (
      <View accessible accessibilityLabel={label} style={styles.row} testID={`history-${day.date}`}>
        {body}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      {...rowLabel(label)}
      accessibilityHint="Opens the day to ask for a correction"
      onPress={onPress}
      testID={`history-${day.date}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.lightGrey,
  },
  pressed: { backgroundColor: '#f7f7f7' },
  when: { width: 56, alignItems: 'center' },
  day: { fontSize: 18, lineHeight: 22, color: Theme.fontDark },
  weekday: { fontSize: 14, lineHeight: 18 },
  what: { flex: 1, paddingLeft: 8 },
  times: { fontSize: 16, lineHeight: 22, color: Theme.fontDark },
  sums: { fontSize: 14, lineHeight: 20 },
  note: { fontSize: 14, lineHeight: 20, color: Theme.primaryDark },
  warn: { color: '#B3261E' },
});
