/*
 * Shows one holiday with its name, its date in words and as stored, and a button that leaves the
 * deletion to the parent.
 */
import { StyleSheet, View } from 'react-native';

import { DayShortcut, MonthShortcut } from '@/core/calendar';
import { Button } from '@/kit/Button';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import type { Holiday } from '../state/adminTypes';

/** "Wed 24 Dec" for 2025-12-24, in the app's own labels: the same on every engine and zone. */
export function dayLabel(date: string): string {
  // The parts are 2025, 12 and 24 for 2025-12-24. Months count from 0 in `Date.UTC` and in the
  // labels, hence 11, and `getUTCDay` gives 3, Wednesday. Building and reading the date both in
  // UTC keeps the device's zone from moving it to a neighbouring day.
  const [y, m, d] = date.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${DayShortcut[weekday]} ${d} ${MonthShortcut[m - 1]}`;
}

/**
 * The row is not one accessible element, so a screen reader can reach the button by itself; its
 * label names the holiday, as "Delete" alone would not tell rows apart.
 */
export function HolidayRow({ holiday, onDelete }: { holiday: Holiday; onDelete: () => void }) {
  return (
    <View style={styles.row} accessible={false}>
      <View style={styles.text}>
        <MediumText text={holiday.name} style={styles.name} />
        <RegularText text={`${dayLabel(holiday.date)} · ${holiday.date}`} />
      </View>
      <Button
        text="Delete"
        accessibilityLabel={`Delete ${holiday.name} on ${holiday.date}`}
        smallButton
        buttonInvert
        onPress={onDelete}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: Theme.themeMainPadding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.lightGrey,
  },
  text: { flex: 1, paddingRight: 12 },
  name: { fontSize: 18, lineHeight: 22, color: Theme.fontDark, marginBottom: 4 },
});
