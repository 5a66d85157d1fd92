import { StyleSheet } from 'react-native';

import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

/** A short line under a flagged control that says what is wrong, read out as it appears. */
export function FormNote({ text }: { text: string }) {
  return (
    <RegularText
      text={text}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.note}
    />
  );
}

const styles = StyleSheet.create({
  note: { color: Theme.red, fontSize: 15, lineHeight: 21, marginTop: 8 },
});
