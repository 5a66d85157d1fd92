/*
 * Draws the texts that `decisionLines` makes of a leave record; what they say is settled there,
 * and this component only leaves out what comes back null.
 */
import { StyleSheet, View } from 'react-native';

import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';

import { decisionLines } from '../rules/decisionContext';
import type { LeaveRecord } from '../state/leaveTypes';

/** The approver's remark on a decided leave, and who decided it when. */
export function DecisionNote({ leave }: { leave: LeaveRecord }) {
  // The two parts are independent: a remark can stand without the line on the decision, and the
  // other way round.
  const lines = decisionLines(leave);
  // Leaving here draws no box at all, so its top margin takes no room on the card.
  if (!lines) return null;
  return (
    <View style={styles.box} testID={`decision-${String(leave.id)}`}>
      {lines.remark !== null && (
        <>
          <MediumText text="Remark" style={styles.label} />
          <RegularText text={lines.remark} style={styles.remark} />
        </>
      )}
      {lines.decided !== null && <RegularText text={lines.decided} style={styles.decided} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8 },
  label: { fontSize: 15, lineHeight: 19 },
  remark: { fontSize: 15, lineHeight: 20, marginTop: 2 },
  decided: { fontSize: 14, lineHeight: 18, marginTop: 4, color: '#595959' },
});
