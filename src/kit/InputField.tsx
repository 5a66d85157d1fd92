import { useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ShadowView } from './ShadowView';
import { Theme } from './Theme';

export interface InputFieldProps extends Omit<TextInputProps, 'style'> {
  /**
   * Draws the red border on the field itself and leaves the frame's shadow in place, unlike
   * textAreaHasError.
   */
  hasError?: boolean;
  /** Masks the characters. */
  password?: boolean;
  /** The keyboard kind; `keyboardType`, when also given, wins. */
  KeyboardType?: KeyboardTypeOptions;
  /** Receives the native field so that callers can move the focus to it. */
  refs?: Ref<TextInput>;
  /** Only with `multiline`: a red border on the container instead of its shadow. */
  textAreaHasError?: boolean;
  /**
   * Applied last to the frame, so it can override the height, the shadow and the error border.
   */
  inputParentStyles?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
}

export function InputField({
  value,
  onChangeText,
  placeholder,
  hasError = false,
  password = false,
  KeyboardType = 'default',
  returnKeyType = 'next',
  returnKeyLabel = 'Next',
  onSubmitEditing,
  blurOnSubmit = false,
  autoFocus = false,
  refs,
  editable = true,
  multiline = false,
  textAreaHasError = false,
  inputParentStyles,
  style,
  ...rest
}: InputFieldProps) {
  // Focus-on-show only matters when the field first appears.
  const [focusOnShow] = useState(autoFocus);
  // Without multiline the flag has no effect, so a single-line field shows errors only through
  // hasError.
  const areaError = multiline && textAreaHasError;

  // The remaining props are spread after the computed ones, so a caller's submitBehavior or
  // accessibilityLabel wins, even when it is explicitly undefined. The style list follows the
  // spread and cannot be replaced that way. By default, submitting keeps the focus in a
  // single-line field and starts a new line in a multiline one.
  return (
    <ShadowView
      style={[
        styles.container,
        !areaError && styles.containerShadow,
        multiline && styles.areaContainer,
        areaError && styles.areaError,
        inputParentStyles,
      ]}
    >
      <TextInput
        ref={refs}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Theme.fontColor}
        selectionColor={Theme.primaryColor}
        secureTextEntry={password}
        keyboardType={KeyboardType}
        returnKeyType={returnKeyType}
        returnKeyLabel={returnKeyLabel}
        onSubmitEditing={onSubmitEditing}
        blurOnSubmit={blurOnSubmit}
        submitBehavior={blurOnSubmit ? 'blurAndSubmit' : multiline ? 'newline' : 'submit'}
        autoFocus={focusOnShow}
        editable={editable}
        multiline={multiline}
        numberOfLines={multiline ? 4 : undefined}
        accessibilityLabel={placeholder}
        accessibilityState={{ disabled: !editable }}
        {...rest}
        style={[styles.field, hasError && styles.fieldError, multiline && styles.area, style]}
      />
    </ShadowView>
  );
}

const styles = StyleSheet.create({
  // Heights are minimums: the field grows with a large text size.
  container: {
    minHeight: 52,
    backgroundColor: Theme.white,
    borderRadius: 5,
  },
  containerShadow: {
    shadowColor: '#666666',
    shadowOpacity: 0.28,
    shadowOffset: { width: 0, height: 0 },
    shadowRadius: 5,
  },
  areaContainer: { minHeight: 127 },
  areaError: { borderWidth: 1, borderColor: Theme.red },
  field: {
    minHeight: 50,
    width: '100%',
    borderRadius: 5,
    backgroundColor: Theme.white,
    fontFamily: Theme.inputFont,
    fontSize: 18,
    color: Theme.fontColor,
    paddingHorizontal: 20,
  },
  // The border lies outside the field's normal outline.
  fieldError: {
    borderWidth: 1,
    borderColor: Theme.red,
    minHeight: 53,
    width: '101%',
    marginLeft: -1,
  },
  area: { minHeight: 127, paddingTop: 20, textAlignVertical: 'top' },
});
