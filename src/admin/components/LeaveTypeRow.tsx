/*
 * Draws one leave type as a list row: its name, a one-line summary of what it grants, and an Edit
 * button. `policyLine` builds the summary from the type alone, so it needs nothing from the row.
 * The row keeps no state and leaves what editing does to its `onEdit` callback.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/Button';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import type { LeaveType } from '../state/adminTypes';

/** What a type grants, in a line: "Paid · 20 days a year · working days · half days". */
export function policyLine(t: LeaveType): string {
  const parts = [
    t.paid ? 'Paid' : 'Unpaid',
    `${t.days_per_year} days a year`,
    t.counting === 'working' ? 'working days' : 'calendar days',
    t.half_days ? 'half days allowed' : 'whole days only',
  ];
  // Zero adds nothing to the line. A null month count leaves out the period: 5 days with 3 months
  // gives "carries 5 days for 3 months", with null just "carries 5 days".
  if (t.carry_forward_days > 0)
    parts.push(
      `carries ${t.carry_forward_days} days` +
        (t.carry_forward_months === null ? '' : ` for ${t.carry_forward_months} months`),
    );
  return parts.join(' · ');
}

export function LeaveTypeRow({ type, onEdit }: { type: LeaveType; onEdit: () => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <MediumText text={type.name} style={styles.name} />
        <RegularText text={policyLine(type)} style={styles.line} />
      </View>
      <Button
        text="Edit"
        accessibilityLabel={`Edit ${type.name}`}
        smallButton
        buttonInvert
        onPress={onEdit}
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
  line: { fontSize: 14, lineHeight: 18 },
});
