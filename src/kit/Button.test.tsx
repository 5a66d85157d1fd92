/*
 * Renders the button and checks what a user or screen reader would meet: its label, its disabled
 * state, its sizes and the moment a press takes effect. The tests find the button by role and
 * name, then read its flattened style or fire a press.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { setAnalyticsSink } from '@/platform/analytics';

import { Button } from './Button';

/**
 * Merges the style list into one object in which later entries win, so the tests see the effective
 * value.
 */
const flat = (node: { props: { style?: StyleProp<ViewStyle & TextStyle> } }) =>
  StyleSheet.flatten(node.props.style) ?? {};

// The sink outlives the test that set it, so it is cleared before the next one.
afterEach(() => setAnalyticsSink(null));

test('without text the label reads "Button"', () => {
  render(<Button onPress={() => {}} />);
  expect(screen.getByRole('button', { name: 'Button' })).toBeOnTheScreen();
  expect(screen.getByText('Button')).toBeOnTheScreen();
});

test('a disabled button is dimmed to 0.4, announced as disabled and ignores presses', () => {
  const onPress = jest.fn();
  render(<Button text="Apply" disabled onPress={onPress} style={{ opacity: 1 }} />);
  const button = screen.getByRole('button', { name: 'Apply' });
  expect(button).toBeDisabled();
  // The caller passed opacity 1, yet 0.4 wins because the disabled style is listed after the
  // caller's.
  expect(flat(button).opacity).toBe(0.4);
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test('an enabled button calls onPress once per press', () => {
  const onPress = jest.fn();
  render(<Button text="Login" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a font size in the caller style sizes the label; buttonWidth wins over the style width', () => {
  render(<Button text="OK" buttonWidth={120} style={{ fontSize: 14, width: 300 }} />);
  expect(flat(screen.getByText('OK')).fontSize).toBe(14);
  expect(flat(screen.getByRole('button', { name: 'OK' })).width).toBe(120);
});

test('with an analytics event the press acts once the logger has taken it', async () => {
  const order: string[] = [];
  setAnalyticsSink({
    logEvent: async (name, params) => {
      order.push(`${name}:${params.item}`);
    },
    logScreen: () => {},
  });
  const onPress = jest.fn(() => order.push('pressed'));
  render(<Button text="Login" analyticsEvent="btn_login" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  // The logger is asynchronous, so right after the press the action must still be waiting.
  expect(onPress).not.toHaveBeenCalled();
  await waitFor(() => expect(onPress).toHaveBeenCalledTimes(1));
  expect(order).toEqual(['btn_login:event logged', 'pressed']);
});
