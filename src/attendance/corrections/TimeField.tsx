import { StyleSheet, Text, View } from 'react-native';

import { InputField, type InputFieldProps } from '@/kit/InputField';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

export interface LabelledFieldProps extends Omit<InputFieldProps, 'hasError' | 'placeholder'> {
  label: string;
  /** Shown under the field; the field is marked as wrong while there is one. */
  error?: string;
  hint?: string;
}

/** A labelled field of the correction form with its message under it. */
export function LabelledField({ label, error, hint, ...input }: LabelledFieldProps) {
  return (
    <View style={styles.block}>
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
  block: { marginTop: 14, flex: 1 },
  label: { color: Theme.fontDark },
  box: { marginTop: 8 },
  message: {
    marginTop: 6,
    fontFamily: Theme.fontRegular,
    fontSize: 14,
    lineHeight: 18,
    color: Theme.red,
  },
});
