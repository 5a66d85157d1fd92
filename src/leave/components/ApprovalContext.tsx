/*
 * Shows an approver a leave's days and balance on one line and the colleagues absent at the same
 * time on a second, all worked out by the rules module.
 */
import { StyleSheet, View } from 'react-native';

import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';

import { approvalContext } from '../rules/decisionContext';
import type { LeaveRecord } from '../state/leaveTypes';

/** Beside a leave to decide: its days, the balance after it, and who else is off then. */
export function ApprovalContext({ leave }: { leave: LeaveRecord }) {
  // A null alsoOff hides the second line altogether, while an empty list states that nobody else
  // is off. Without a balance the first line shows the days alone, with no separator.
  const { charges, left, alsoOff } = approvalContext(leave);
  return (
    <View style={styles.box} testID={`context-${String(leave.id)}`}>
      <MediumText text={left ? `${charges} · ${left}` : charges} style={styles.days} />
      {alsoOff !== null && (
        <RegularText
          text={alsoOff.length > 0 ? `Also off: ${alsoOff.join(', ')}` : 'Nobody else is off then'}
          style={styles.off}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8 },
  days: { fontSize: 15, lineHeight: 19 },
  off: { fontSize: 14, lineHeight: 19, marginTop: 2, color: '#595959' },
});
