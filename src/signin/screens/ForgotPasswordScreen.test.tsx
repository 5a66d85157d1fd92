/*
 * Mounts the forgot-password screen in a native stack above a plain login route, then checks where
 * its back button sits for three top insets and that pressing it returns to login. The position is
 * worked out from the rendered styles, not from a measured layout. The navigation ref handed back
 * by the render helper is what shows which route is current after the press.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { renderWithStore } from '@/testing/renderWithStore';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';

function renderForgotPassword(topInset: number) {
  const navigation = createNavigationContainerRef<{
    Login: undefined;
    ForgotPassword: undefined;
  }>();
  const Stack = createNativeStackNavigator();
  const Login = () => <Text>login</Text>;
  renderWithStore(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
    </Stack.Navigator>,
    { topInset, navigationRef: navigation },
  );
  // Login is the first route, so this puts the screen on top of it and gives the back button
  // somewhere to return to.
  act(() => navigation.navigate('ForgotPassword'));
  return navigation;
}

/** Distance from the top of the page to the back button's own top edge. */
function backButtonTop(): number {
  const button = screen.getByRole('button', { name: 'Go back' });
  // Climbs to the nearest absolutely positioned ancestor, which carries the offset. If there is
  // none, top stays undefined and the number check fails.
  let holder: ReactTestInstance | null = button.parent;
  while (holder && StyleSheet.flatten(holder.props.style)?.position !== 'absolute') {
    holder = holder.parent;
  }
  const top = holder ? StyleSheet.flatten(holder.props.style).top : undefined;
  // A percentage is of a page that shrinks with the keyboard and knows nothing of the notch.
  expect(typeof top).toBe('number');
  return Number(top) + Number(StyleSheet.flatten(button.props.style).marginTop ?? 0);
}

test.each([
  ['a notched phone', 47],
  ['a phone with a tall camera cut-out', 120],
  ['a phone without a notch', 0],
])('on %s the back button sits below the status bar and still goes back', (_phone, inset) => {
  const navigation = renderForgotPassword(inset);
  const { height } = Dimensions.get('window');
  expect(backButtonTop()).toBeGreaterThanOrEqual(inset + 20);
  // With an inset of 47 and a window 1000 high this expects 47 + 50 + 20 = 117; the last 20 comes
  // from the button's own margin.
  expect(backButtonTop()).toBeCloseTo(inset + height * 0.05 + 20);

  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(navigation.getCurrentRoute()?.name).toBe('Login');
});
