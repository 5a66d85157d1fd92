import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { InputField, type InputFieldProps } from '@/kit/InputField';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

export interface LabelledFieldProps extends Omit<InputFieldProps, 'hasError' | 'placeholder'> {
  label: string;
  /** Shown under the field; the field is marked as wrong while there is one. */
  error?: string;
  /** A hint in the empty field; the label stays the field's accessible name. */
  hint?: string;
  /** The block's own place in its form. */
  style?: StyleProp<ViewStyle>;
}

/** A labelled text field with its message under it. */
export function LabelledField({ label, error, hint, style, ...input }: LabelledFieldProps) {
  return (
    <View style={[styles.block, style]}>
      <RegularText text={label} style={styles.label} />
      <InputField
        {...input}
        placeholder={hint}
        accessibilityLabel={label}
        accessibilityHint={error}
        hasError={error !== undefined}
        inputParentStyles={styles.box}
      />
      {error !== undefined && (
        <Text accessibilityRole="alert" style={styles.message}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 16 },
  label: { color: Theme.fontDark },
  box: { marginTop: 8 },
  message: {
    marginTop: 8,
    fontFamily: Theme.fontRegular,
    fontSize: 14,
    lineHeight: 18,
    color: Theme.red,
  },
});
