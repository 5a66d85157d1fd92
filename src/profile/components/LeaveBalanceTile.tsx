/*
 * Draws one leave type as a ring holding the days left, with its name and a caption below. The
 * count is worked out once per draw and goes both into the ring and into the label a screen reader
 * speaks, so the two agree.
 */
import { StyleSheet, View } from 'react-native';

import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { type LeaveSumRow, nameText } from '@/leave';

/** Days still available of one leave type; values that are not numbers count as zero. */
export function availableDays(row: Pick<LeaveSumRow, 'allocated_days' | 'sum'>): number {
  const allocated = Number(row.allocated_days);
  const taken = Number(row.sum);
  // Each side falls back by itself, so one unreadable value does not turn the result into NaN: 12
  // and 4 give 8, 12 and "x" give 12. There is no floor at zero: 2 and 5 give -3.
  return (Number.isFinite(allocated) ? allocated : 0) - (Number.isFinite(taken) ? taken : 0);
}

export function LeaveBalanceTile({ leaveList }: { leaveList: LeaveSumRow }) {
  const days = availableDays(leaveList);
  const name = nameText(leaveList.leave_type);
  return (
    <View
      style={styles.tile}
      accessible
      accessibilityLabel={`${name}: ${days} currently available`}
    >
      {/* A ring cannot grow: the count stops at the size that still fits it. */}
      <View style={styles.ring}>
        <MediumText text={String(days)} style={styles.days} maxFontSizeMultiplier={1.5} />
      </View>
      <MediumText text={name} style={styles.type} />
      <RegularText text="currently available" style={styles.caption} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    maxWidth: 200,
    marginLeft: 20,
    marginRight: 20,
    marginTop: 20,
    alignItems: 'center',
  },
  ring: {
    width: 65,
    height: 65,
    borderRadius: 33,
    borderWidth: 3,
    borderColor: '#37ADFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  days: { fontSize: 25, lineHeight: 30 },
  type: { marginTop: 8, textAlign: 'center' },
  caption: { textAlign: 'center' },
});
