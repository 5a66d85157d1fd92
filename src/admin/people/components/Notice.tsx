/*
 * Draws a bordered message box whose tone picks the role, the border and background, and the text
 * colour.
 */
import { StyleSheet, View } from 'react-native';

import { Theme } from '@/kit/Theme';
import { RegularText } from '@/kit/text/RegularText';

/** A message in the page: a refusal (announced at once) or a plain note. */
export function Notice({ text, tone = 'error' }: { text: string; tone?: 'error' | 'info' }) {
  // Both tones are polite live regions; the alert role is what sets an error apart. In the style
  // arrays later entries win, so errorText must follow text to override its colour.
  return (
    <View
      accessibilityRole={tone === 'error' ? 'alert' : 'summary'}
      accessibilityLiveRegion="polite"
      style={[styles.box, tone === 'error' ? styles.error : styles.info]}
    >
      <RegularText text={text} style={[styles.text, tone === 'error' && styles.errorText]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16, padding: 12, borderRadius: Theme.themeBorderRadius, borderWidth: 1 },
  error: { borderColor: Theme.red, backgroundColor: '#fdeeee' },
  info: { borderColor: Theme.primaryColor, backgroundColor: '#eef5ff' },
  text: { fontSize: 16, lineHeight: 22, color: Theme.fontDark },
  errorText: { color: '#a11616' },
});
