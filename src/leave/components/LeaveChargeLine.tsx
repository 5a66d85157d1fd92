/*
 * Turns a finished count into the sentence under the dates, and falls back to a warning when the
 * dates hold no chargeable day.
 */
import { StyleSheet } from 'react-native';

import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import { chargeText, NO_DAY_TEXT } from '../rules/leaveCount';
import type { CountedLeave } from '../state/useLeaveCounting';

import { FormNote } from './FormNote';

/** What the chosen dates will cost, under them; nothing while the app cannot count it. */
export function LeaveChargeLine({ counted }: { counted: CountedLeave | null }) {
  if (!counted) return null;
  // A zero total is a real count, unlike null above, so it is worth a warning rather than silence.
  if (counted.count.total === 0) return <FormNote text={NO_DAY_TEXT} />;
  return (
    <RegularText
      text={`This leave takes ${chargeText(counted.count, counted.counting)}.`}
      accessibilityLiveRegion="polite"
      style={styles.line}
      testID="leave-charge"
    />
  );
}

const styles = StyleSheet.create({
  line: { color: Theme.fontDark, fontSize: 15, lineHeight: 21, marginTop: 8 },
});
