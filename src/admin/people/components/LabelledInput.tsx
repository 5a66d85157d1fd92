/*
 * Puts a label, an optional star and an optional hint around an InputField, and passes the
 * remaining props straight to that field.
 */
import { StyleSheet, Text, View } from 'react-native';

import { InputField, type InputFieldProps } from '@/kit/InputField';
import { RegularText } from '@/kit/text/RegularText';

/** A field with its label above; the label names the field for screen readers too. */
export function LabelledInput({
  label,
  required = false,
  hint,
  ...input
}: { label: string; required?: boolean; hint?: string } & InputFieldProps) {
  // The spread comes last, so an accessibilityLabel or accessibilityHint from the caller replaces
  // the one derived here. required draws the star and nothing more; checking the value is left to
  // the form. An empty hint draws no line.
  return (
    <View style={styles.field}>
      <Text style={styles.labelLine}>
        <RegularText text={label} style={styles.label} />
        {required && <RegularText text=" *" style={styles.star} />}
      </Text>
      <InputField accessibilityLabel={label} accessibilityHint={hint} {...input} />
      {hint ? <RegularText text={hint} style={styles.hint} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
  labelLine: { marginBottom: 8 },
  label: { fontSize: 16, color: '#666666' },
  star: { color: '#cf0404' },
  hint: { marginTop: 6, fontSize: 14, color: '#666666' },
});
