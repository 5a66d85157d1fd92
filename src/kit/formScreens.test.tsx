import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from '@/app/store/store';
import { AddLeaveManuallyScreen } from '@/leave/screens/AddLeaveManuallyScreen';
import { ApplyLeaveScreen } from '@/leave/screens/ApplyLeaveScreen';
import { EditLeaveScreen } from '@/leave/screens/EditLeaveScreen';
import { ChangePasswordScreen } from '@/profile/screens/ChangePasswordScreen';
import { EditProfileScreen } from '@/profile/screens/EditProfileScreen';
import { ForgotPasswordScreen } from '@/signin/screens/ForgotPasswordScreen';
import { LoginScreen } from '@/signin/screens/LoginScreen';

// The native picker has no Jest mock of its own; these pages only need it drawn closed.
jest.mock('@/platform/datePicker', () => ({ DatePickerModal: () => null }));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

// Every page that takes typing, by the shell it is drawn in.
test.each([
  ['Login', LoginScreen, 'sign-in'],
  ['ForgotPassword', ForgotPasswordScreen, 'sign-in'],
  ['EditProfile', EditProfileScreen, 'form'],
  ['ChangePassword', ChangePasswordScreen, 'form'],
  ['Applyleave', ApplyLeaveScreen, 'form'],
  ['EditLeave', EditLeaveScreen, 'form'],
  ['AddLeaveManually', AddLeaveManuallyScreen, 'form'],
] as [string, ComponentType, 'sign-in' | 'form'][])(
  `on ${Platform.OS} the %s page keeps its fields clear of the keyboard`,
  async (name, Screen, shell) => {
    const Stack = createNativeStackNavigator();
    render(
      <Provider store={createAppStore({ actionLog: () => {} })}>
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name={name} component={Screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>,
    );
    await act(async () => undefined);
    const { behavior, enabled = true } = screen.UNSAFE_getByType(KeyboardAvoidingView).props;
    if (Platform.OS === 'android') {
      // Edge to edge the window is not resized for the keyboard: the page shrinks itself.
      expect({ behavior, enabled }).toEqual({ behavior: 'height', enabled: true });
    } else if (shell === 'sign-in') {
      expect({ behavior, enabled }).toEqual({ behavior: 'padding', enabled: true });
    } else {
      // The form's scroll view makes room on iOS itself, so the page stays as it is.
      expect(enabled).toBe(false);
      const scroll = screen.UNSAFE_getAllByType(ScrollView)[0];
      expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(true);
    }
  },
);
