/*
 * Lays out one month as a heading with its totals, followed by its weeks, each with its own totals
 * and day rows. The month arrives with a flat list of days beside a list of weeks, and the days
 * are sorted into weeks here by date. Totals are printed as they came and are not added up from
 * the rows, so leaving out empty days off does not change them.
 */
import { StyleSheet, View } from 'react-native';

import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { monthTitle, totalsText, type HistoryDay, type Month } from '../state/historyExchanges';

import { HistoryDayRow } from './HistoryDayRow';

/** A weekend or other day off with nothing on it says nothing worth a row. */
const worthShowing = (d: HistoryDay) =>
  d.working_day || d.check_in !== null || d.leave !== null || d.holiday !== null;

/**
 * Cuts day and month out of a YYYY-MM-DD text: "2026-03-02" gives "02/03". No `Date` is made, so
 * the time zone cannot shift the day.
 */
const shortDate = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}`;

/** A month with the service's totals, then each week with its totals and its days. */
export function MonthBlock({
  month,
  onDay,
}: {
  /**
   * Holds days, weeks and totals together; a day whose date falls in none of the weeks would not
   * be drawn.
   */
  month: Month;
  /** A tap on a day; none: the days are not buttons. */
  onDay?: (date: string) => void;
}) {
  const title = monthTitle(month.month);
  return (
    <View style={styles.month} testID={`month-${month.month}`}>
      <View
        accessible
        accessibilityRole="header"
        accessibilityLabel={`${title}: ${totalsText(month.totals)}`}
      >
        <SemiBoldText text={title} style={styles.title} />
        <RegularText text={totalsText(month.totals)} style={styles.totals} />
      </View>
      {month.weeks.map((w) => {
        // Dates are compared as text, which matches calendar order only because year, month and
        // day come in that order with leading zeros. Both ends belong to the week: for 2026-03-02
        // to 2026-03-08, the 2nd and the 8th are included.
        const days = month.days.filter(
          (d) => d.date >= w.start && d.date <= w.end && worthShowing(d),
        );
        // Used for both the visible heading and its label, so the two name the same days.
        const range = `Week ${shortDate(w.start)} – ${shortDate(w.end)}`;
        // The heading is drawn even when no day of the week is worth a row, so its totals still
        // appear.
        return (
          <View key={w.start} style={styles.week}>
            <View
              accessible
              accessibilityLabel={`${range}: ${totalsText(w.totals)}`}
              style={styles.weekHead}
            >
              <MediumText text={range} style={styles.weekTitle} />
              <RegularText text={totalsText(w.totals)} style={styles.weekTotals} />
            </View>
            {days.map((d) => (
              <HistoryDayRow
                key={d.date}
                day={d}
                onPress={onDay ? () => onDay(d.date) : undefined}
              />
            ))}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  month: { marginTop: 16 },
  title: { fontSize: 20, lineHeight: 26, color: Theme.fontDark },
  totals: { fontSize: 15, lineHeight: 22, marginBottom: 4 },
  week: { marginTop: 10 },
  weekHead: {
    backgroundColor: '#f7f7f7',
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 6,
  },
  weekTitle: { fontSize: 16, lineHeight: 22, color: Theme.fontDark },
  weekTotals: { fontSize: 14, lineHeight: 20 },
});
