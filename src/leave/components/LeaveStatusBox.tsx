/*
 * Draws the balance of one leave type as a titled box with two figures side by side; it holds no
 * state and computes nothing.
 */
import { StyleSheet, View } from 'react-native';

import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

/** The chosen type's balance: days still available and days taken, as plain numbers. */
export function LeaveStatusBox({ available, taken }: { available: number; taken: number }) {
  // Both figures go into the text unrounded, so half days stay visible: 4.5 is shown as
  // "Available: 4.5".
  return (
    <View style={styles.box} accessibilityLabel="Leave Status">
      <SemiBoldText text="Leave Status" style={styles.title} />
      <View style={styles.row}>
        <RegularText text={`Available: ${available}`} style={styles.text} />
        <RegularText text={`Taken: ${taken}`} style={styles.text} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#F2F2F2', borderRadius: 10, padding: 14, marginTop: 14 },
  title: { fontSize: 16, marginBottom: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  text: { fontSize: 15, color: Theme.fontDark },
});
