/*
 * Turns one leave record into a heading and a line of facts, leaving the wording to the rules in
 * `presentLeave` and only arranging the results.
 */
import { StyleSheet, View } from 'react-native';

import { DotIcon } from '@/kit/icons/DotIcon';
import { MediumText } from '@/kit/text/MediumText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';

import { dayKind, leaveTitle, periodText, TITLE_COLOUR } from '../rules/presentLeave';
import type { LeaveRecord } from '../state/leaveTypes';

/** The type as title, then the period, the day kind and, for a half day, which half. */
export function LeaveSummary({ leave }: { leave: LeaveRecord }) {
  // `half` is null when there is no half to name. Its dot and text are then dropped together, so
  // the line does not end in a stray separator.
  const { kind, half } = dayKind(leave);
  return (
    <>
      <SemiBoldText text={leaveTitle(leave.leavetypes)} style={styles.title} />
      <View style={styles.line}>
        <MediumText text={periodText(leave.start_date, leave.end_date)} style={styles.text} />
        <DotIcon />
        <MediumText text={kind} style={styles.text} />
        {half !== null && (
          <>
            <DotIcon />
            <MediumText text={half} style={styles.text} />
          </>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: TITLE_COLOUR, fontSize: 18, marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  text: { fontSize: 15 },
});
