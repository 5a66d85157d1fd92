import { useController, useFormContext, type FieldValues, type Path } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { ShadowView } from '@/kit/ShadowView';
import { Theme } from '@/kit/Theme';
import { RegularText } from '@/kit/text/RegularText';

export interface FormFieldProps<F extends FieldValues> extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'onBlur'
> {
  name: Path<F>;
  label: string;
  symbol?: string;
  /** The submit button was pressed: every field counts as touched. */
  submitted?: boolean;
  /** Fields whose rules read this one: checked again on each change of it. */
  deps?: Path<F>[];
}

/** A labelled text field bound to one value of the surrounding form; its first broken rule
 * shows once the field has been touched. */
export function FormField<F extends FieldValues>({
  name,
  label,
  symbol = '',
  submitted = false,
  deps,
  ...inputProps
}: FormFieldProps<F>) {
  const { control } = useFormContext<F>();
  const {
    field: { ref: bindInput, value, onChange, onBlur },
    fieldState,
  } = useController({ name, control, rules: { deps } });
  const { isTouched, error } = fieldState;
  const message = isTouched || submitted ? error?.message : undefined;
  return (
    <View style={styles.block}>
      <Text>
        <RegularText text={label} />
        {symbol !== '' && <RegularText text={` ${symbol}`} style={styles.symbol} />}
      </Text>
      <ShadowView style={[styles.box, message !== undefined && styles.boxError]}>
        <TextInput
          accessibilityLabel={label}
          {...inputProps}
          ref={bindInput}
          value={typeof value === 'string' ? value : ''}
          onChangeText={onChange}
          onBlur={onBlur}
          style={styles.input}
        />
      </ShadowView>
      {message !== undefined && (
        <Text accessibilityRole="alert" style={styles.message}>
          {message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 20 },
  symbol: { color: '#cf0404' },
  // A minimum: the field grows with a large text size.
  box: {
    minHeight: 52,
    marginTop: 10,
    backgroundColor: Theme.white,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: 'transparent',
    shadowColor: '#666666',
    shadowOpacity: 0.28,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 0 },
  },
  boxError: { borderColor: 'red' },
  input: {
    flexGrow: 1,
    minHeight: 50,
    fontFamily: Theme.inputFont,
    fontSize: 18,
    paddingHorizontal: 12,
    color: Theme.fontColor,
  },
  message: {
    marginTop: 10,
    fontFamily: Theme.fontRegular,
    fontSize: 14,
    lineHeight: 16,
    // The theme red: pure red text is below 4.5:1 on white.
    color: Theme.red,
  },
});
