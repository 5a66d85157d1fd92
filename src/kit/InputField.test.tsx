/*
 * Renders the input field and checks the styles and props that reach the native views. A shared
 * helper returns the native field with its flattened style and that of the frame around it,
 * because error borders may land on either one. The remaining tests cover editing, the defaults,
 * which prop wins when two compete, and the multiline layout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { InputField, type InputFieldProps } from './InputField';

/**
 * The field is found by its accessibility label, which the component takes from the placeholder,
 * so passing another placeholder or label would make this lookup fail.
 */
function renderField(props: Partial<InputFieldProps> = {}) {
  render(<InputField placeholder="Email" value="" onChangeText={() => {}} {...props} />);
  const node = screen.getByLabelText('Email');
  // The frame around the field is the nearest host view above it.
  let frame = node.parent;
  // Parents include component instances, whose type is not a string; the loop climbs past them to
  // a host view. If there is none, container ends up as an empty object.
  while (frame && (frame.type as unknown) !== 'View') frame = frame.parent;
  return {
    node,
    field: StyleSheet.flatten(node.props.style),
    container: (StyleSheet.flatten(frame?.props.style) ?? {}) as ViewStyle,
  };
}

describe('borders', () => {
  test.each([
    ['nothing', {}, { fieldBorder: undefined, boxBorder: undefined, shadow: true }],
    ['hasError', { hasError: true }, { fieldBorder: 1, boxBorder: undefined, shadow: true }],
    [
      'textAreaHasError without multiline',
      { textAreaHasError: true },
      { fieldBorder: undefined, boxBorder: undefined, shadow: true },
    ],
    [
      'textAreaHasError with multiline',
      { textAreaHasError: true, multiline: true },
      { fieldBorder: undefined, boxBorder: 1, shadow: false },
    ],
  ])('%s', (_, props, expected) => {
    // The container's border needs both textAreaHasError and multiline, and then replaces the
    // shadow; hasError touches only the field.
    const { field, container } = renderField(props);
    expect(field.borderWidth).toBe(expected.fieldBorder);
    expect(container.borderWidth).toBe(expected.boxBorder);
    // The component passes shadowColor and related styles, so this result also depends on how
    // ShadowView renders them.
    expect(container.boxShadow !== undefined).toBe(expected.shadow);
  });

  test('the error look draws the red border outside the normal outline', () => {
    // The error style comes after the base one in the list, so 53 replaces the minimum height of
    // 50.
    const { field } = renderField({ hasError: true });
    expect(field).toMatchObject({
      borderColor: '#E42424',
      minHeight: 53,
      width: '101%',
      marginLeft: -1,
    });
  });
});

test('editable false shows the value and refuses changes; an editable field reports them', () => {
  const onChangeText = jest.fn();
  const { rerender } = render(
    <InputField placeholder="Email" value="a@b.co" editable={false} onChangeText={onChangeText} />,
  );
  const readOnly = screen.getByLabelText('Email');
  expect(readOnly).toHaveDisplayValue('a@b.co');
  // The testing library does not deliver changeText to a field whose editable is false.
  fireEvent.changeText(readOnly, 'x');
  expect(onChangeText).not.toHaveBeenCalled();

  // Leaving editable out brings back its default of true on the same mounted field.
  rerender(<InputField placeholder="Email" value="a@b.co" onChangeText={onChangeText} />);
  fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.com');
  expect(onChangeText).toHaveBeenCalledWith('a@b.com');
});

test('defaults, masking, and caller props that win over computed ones', () => {
  // keyboardType reaches the field through the remaining props, spread after the computed ones, so
  // 'numeric' beats the 'email-address' of KeyboardType.
  const { node } = renderField({
    password: true,
    KeyboardType: 'email-address',
    keyboardType: 'numeric',
    autoCapitalize: 'none',
  });
  expect(node.props).toMatchObject({
    secureTextEntry: true,
    keyboardType: 'numeric',
    autoCapitalize: 'none',
    returnKeyType: 'next',
    returnKeyLabel: 'Next',
    placeholderTextColor: '#666666',
    selectionColor: '#2D8CFF',
  });
});

test('a multiline field is a four-line text area at least 127 points high with its text at the top', () => {
  const { field, node } = renderField({ multiline: true });
  // The multiline style follows the base one, so 127 replaces 50.
  expect(field).toMatchObject({ minHeight: 127, paddingTop: 20, textAlignVertical: 'top' });
  expect(node.props.numberOfLines).toBe(4);
});
