import { Pressable, StyleSheet, View } from 'react-native';

import { RegularText } from '@/kit/text/RegularText';
import { spacePresses } from '@/kit/spaceKey';
import { Theme } from '@/kit/Theme';
import { MIN_TOUCH_TARGET } from '@/kit/touchTarget';

/** One of a pair of exclusive choices: a small circle, filled when chosen, and its label. */
export function ChoiceCircle({
  label,
  chosen,
  onPress,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={chosen}
      onPress={onPress}
      {...spacePresses(onPress)}
      style={styles.row}
    >
      <View style={[styles.circle, chosen ? styles.filled : styles.ring]} />
      <RegularText text={label} style={styles.label} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 24,
    paddingVertical: 6,
    gap: 8,
    // Taller than the label and its mark, so that a finger hits the row without aiming.
    minHeight: MIN_TOUCH_TARGET,
  },
  circle: { width: 16, height: 16, borderRadius: 8 },
  filled: { backgroundColor: Theme.primaryColor },
  ring: { borderWidth: 2, borderColor: Theme.lightGrey, backgroundColor: Theme.white },
  label: { fontSize: 16, color: Theme.fontDark },
});
