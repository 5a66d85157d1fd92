import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/Button';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import type { Holiday } from '../state/adminTypes';

const WEEKDAY = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

/** "Fri 1 Jan" for 2027-01-01: the day is a calendar day, read the same in every zone. */
export function dayLabel(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return WEEKDAY.format(new Date(Date.UTC(y, m - 1, d))).replace(',', '');
}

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
