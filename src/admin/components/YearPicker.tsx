/*
 * Shows a year between two buttons that ask for the one before or after. It holds no year of its
 * own: a press hands `year - 1` or `year + 1` to `onChange`, and the number on screen moves once
 * the parent passes a new `year`.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/Button';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

/** The year shown, with a step back and forward. */
export function YearPicker({ year, onChange }: { year: number; onChange: (next: number) => void }) {
  // No bounds are applied here, so a parent with a first or last year has to hold to it in
  // `onChange`.
  return (
    <View style={styles.row}>
      <Button
        text="‹"
        accessibilityLabel={`Previous year, ${year - 1}`}
        smallButton
        buttonInvert
        onPress={() => onChange(year - 1)}
      />
      <SemiBoldText
        text={String(year)}
        accessibilityRole="header"
        accessibilityLabel={`Year ${year}`}
        style={styles.year}
      />
      <Button
        text="›"
        accessibilityLabel={`Next year, ${year + 1}`}
        smallButton
        buttonInvert
        onPress={() => onChange(year + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  year: { fontSize: 22, lineHeight: 28, color: Theme.fontDark, marginHorizontal: 20 },
});
