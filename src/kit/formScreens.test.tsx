import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

import { AddLeaveManuallyScreen } from '@/leave/screens/AddLeaveManuallyScreen';
import { ApplyLeaveScreen } from '@/leave/screens/ApplyLeaveScreen';
import { EditLeaveScreen } from '@/leave/screens/EditLeaveScreen';
import { ChangePasswordScreen } from '@/profile/screens/ChangePasswordScreen';
import { EditProfileScreen } from '@/profile/screens/EditProfileScreen';
import { ForgotPasswordScreen } from '@/signin/screens/ForgotPasswordScreen';
import { LoginScreen } from '@/signin/screens/LoginScreen';
import { renderScreen } from '@/testing/renderScreen';

// The native picker has no Jest mock of its own; these pages only need it drawn closed.
jest.mock('@/platform/datePicker', () => ({ DatePickerModal: () => null }));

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
    renderScreen(name, Screen);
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
